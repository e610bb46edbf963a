import type { InventoryConfigRecord } from './types';

/** What the checkout asks of procurement after a sale. */
export interface ReorderCheck {
  checkReorderPoint(
    productId: string,
    variantId: string | undefined,
    quantity: number,
    name: string,
  ): Promise<void>;
}

/** What the Inventory tab reads of procurement: every reorder setting. */
export interface ReorderSettingsSource {
  getAllReorderConfigs(): Promise<InventoryConfigRecord[]>;
}

/**
 * Procurement's reorder check and settings. Reorder points are set on the
 * procurement screens, which the till does not have yet; with no reorder point set
 * for any product, a check finds nothing to report and the settings are none.
 */
export class ProcurementService implements ReorderCheck, ReorderSettingsSource {
  private static instance: ProcurementService | undefined;

  static getInstance(): ProcurementService {
    if (!ProcurementService.instance) ProcurementService.instance = new ProcurementService();
    return ProcurementService.instance;
  }

  async checkReorderPoint(
    _productId: string,
    _variantId: string | undefined,
    _quantity: number,
    _name: string,
  ): Promise<void> {}

  async getAllReorderConfigs(): Promise<InventoryConfigRecord[]> {
    return [];
  }
}

export const procurementService = ProcurementService.getInstance();
