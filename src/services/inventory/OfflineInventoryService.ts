import { failureText } from '../../utils/errors';
import { WriteFailed } from './BaseInventoryService';
import { INVENTORY_UNREADABLE_MESSAGE, offlineStockStore } from './OfflineStockStore';
import type { OfflineStockRecord, OfflineStockStore } from './OfflineStockStore';
import type {
  InventoryAnswer,
  InventoryItem,
  InventoryService,
  InventoryStats,
  InventoryUpdate,
  InventoryUpdateResult,
} from './types';

/** At or below this level a product counts as low in the store's own figures. */
export const OFFLINE_LOW_STOCK_THRESHOLD = 5;

function item(productId: string, record: OfflineStockRecord): InventoryItem {
  return {
    productId,
    quantity: record.quantity,
    ...(record.sku ? { sku: record.sku } : {}),
    updatedAt: record.updatedAt,
  };
}

/**
 * The till's own stock levels. Every instance works on the page's one stock table
 * (`offlineStockStore`), which is read from the stored record on first use; an
 * operation finds it read, or tries the read again after a failure.
 */
export class OfflineInventoryService implements InventoryService {
  constructor(private readonly stock: OfflineStockStore = offlineStockStore) {}

  initialize(): Promise<boolean> {
    return this.stock.load();
  }

  isInitialized(): boolean {
    return this.stock.isLoaded();
  }

  /** One line per requested id, in request order; a product not held reads 0 and is not added. */
  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    await this.stock.load();
    return {
      items: productIds.map((productId) => {
        const record = this.stock.get(productId);
        return record ? item(productId, record) : { productId, quantity: 0 };
      }),
    };
  }

  /**
   * Applies the updates in order (a level never goes below 0) and writes the table
   * once. An update whose quantity is not a number is refused on its own; a table
   * that cannot be read or written fails the whole call.
   */
  async updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    const valid = updates.filter((update) => Number.isFinite(update.quantity));
    const refused = updates.filter((update) => !Number.isFinite(update.quantity));
    if (valid.length > 0) {
      if (!(await this.stock.load())) throw new Error(INVENTORY_UNREADABLE_MESSAGE);
      try {
        await this.stock.apply(valid);
      } catch (error) {
        // The held levels changed before the stored record failed to take them: sending
        // the same updates again would count them twice.
        throw new WriteFailed(failureText(error, INVENTORY_UNREADABLE_MESSAGE), 'unknown', { cause: error });
      }
    }
    return {
      successful: valid.length,
      failed: refused.length,
      errors: refused.map((update) => ({
        productId: update.productId,
        ...(update.variantId ? { variantId: update.variantId } : {}),
        error: 'The quantity is not a number',
      })),
      outcomes: updates.map((update) => (Number.isFinite(update.quantity) ? 'applied' : 'refused')),
    };
  }

  async getAllInventory(): Promise<InventoryAnswer> {
    await this.stock.load();
    return { items: this.stock.entries().map(([id, record]) => item(id, record)) };
  }

  /** The held products at or below the threshold, level 0 included. */
  async getLowStockItems(threshold: number = OFFLINE_LOW_STOCK_THRESHOLD): Promise<InventoryAnswer> {
    const all = await this.getAllInventory();
    return { items: all.items.filter((line) => line.quantity <= threshold) };
  }

  getOutOfStockItems(): Promise<InventoryAnswer> {
    return this.getLowStockItems(0);
  }

  async getInventoryStats(): Promise<InventoryStats> {
    const { items } = await this.getAllInventory();
    return {
      totalItems: items.length,
      totalQuantity: items.reduce((sum, line) => sum + line.quantity, 0),
      lowStockItems: items.filter((line) => line.quantity > 0 && line.quantity <= OFFLINE_LOW_STOCK_THRESHOLD)
        .length,
      outOfStockItems: items.filter((line) => line.quantity === 0).length,
    };
  }

  clearLocalInventory(): Promise<void> {
    return this.stock.clear();
  }

  saveInventoryToStorage(): Promise<void> {
    return this.stock.save();
  }

  /** Calls the listener after each change of the till's stock, by any member. */
  subscribe(listener: () => void): () => void {
    return this.stock.subscribe(listener);
  }
}
