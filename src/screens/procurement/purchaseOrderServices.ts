import type { ProductListSources } from '../../hooks';
import { permissionService } from '../../services/permissions';
import { procurementService, vendorService } from '../../services/procurement';

/** What the purchase order screen asks of the till; a component test hands in its own. */
export interface PurchaseOrderScreenServices {
  procurement: Pick<
    typeof procurementService,
    | 'findAllPOs'
    | 'findPOItems'
    | 'createPO'
    | 'submitPO'
    | 'cancelPO'
    | 'receivePO'
    | 'pendingStockPushes'
    | 'retryStockPushes'
    | 'stockToCheck'
    | 'clearStockToCheck'
  >;
  vendors: Pick<typeof vendorService, 'findAll'>;
  can(userId: string, actionKey: string): Promise<boolean>;
  products?: ProductListSources;
}

export const tillPurchaseOrderServices: PurchaseOrderScreenServices = {
  procurement: procurementService,
  vendors: vendorService,
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
};

/** The receipt's quantity: the leading whole number (a minus sign allowed), 0 when there is none. */
export function receivedQuantity(text: string): number {
  const match = /^\s*-?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** A status as shown: its first underscore as a blank. */
export function statusText(status: string): string {
  return status.replace('_', ' ');
}
