/** What the checkout asks of procurement after a sale. */
export interface ReorderCheck {
  checkReorderPoint(
    productId: string,
    variantId: string | undefined,
    quantity: number,
    name: string,
  ): Promise<void>;
}

/**
 * Procurement's reorder check. Reorder points are set on the procurement screens,
 * which the till does not have yet; with no reorder point set for any product, a
 * check finds nothing to report.
 */
export class ProcurementService implements ReorderCheck {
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
}

export const procurementService = ProcurementService.getInstance();
