/** One product's stock level as an inventory read answers it. */
export interface InventoryItem {
  productId: string;
  variantId?: string;
  quantity: number;
  sku?: string;
  updatedAt?: string;
}

export interface InventoryAnswer {
  items: InventoryItem[];
}

/** What the sale services read of stock. */
export interface StockReader {
  getInventory(productIds: readonly string[]): Promise<InventoryAnswer>;
}

/**
 * The till's own stock, as the checkout reads it after a sale. The till keeps no
 * stock levels of its own until the inventory screens arrive, so every read answers
 * no stock lines, and nothing is reported as low.
 */
export class OfflineInventoryService implements StockReader {
  async getInventory(_productIds: readonly string[]): Promise<InventoryAnswer> {
    return { items: [] };
  }
}
