import type { ProductListSources } from '../../hooks';
import { procurementService, vendorService } from '../../services/procurement';

/** What the transfer orders screen asks of the till; a component test hands in its own. */
export interface TransferScreenServices {
  procurement: Pick<
    typeof procurementService,
    | 'findAllTransferOrders'
    | 'findTransferOrderItems'
    | 'createTransferOrder'
    | 'dispatchTransferOrder'
    | 'receiveTransferOrder'
    | 'cancelTransferOrder'
  >;
  /** The catalogue's pages; the till's own product services when absent. */
  products?: ProductListSources;
}

export const tillTransferServices: TransferScreenServices = { procurement: procurementService };

/** What the vendor returns screen asks of the till; a component test hands in its own. */
export interface VendorReturnScreenServices {
  procurement: Pick<
    typeof procurementService,
    | 'findAllVendorReturns'
    | 'findVendorReturnItems'
    | 'findAllPOs'
    | 'findPOItems'
    | 'createVendorReturn'
    | 'confirmVendorReturn'
    | 'cancelVendorReturn'
  >;
  vendors: Pick<typeof vendorService, 'findAll'>;
}

export const tillVendorReturnServices: VendorReturnScreenServices = {
  procurement: procurementService,
  vendors: vendorService,
};
