import { ECommercePlatform } from '../../../utils/platforms';
import { halvemarkApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, millisOf, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

/** The first of the fields that is present (0 counts), as a number; 0 when none is. */
function firstQuantity(entry: Record<string, unknown>): number {
  for (const field of ['quantity', 'stockQuantity', 'available']) {
    const value = entry[field];
    if (value !== undefined && value !== null) {
      const number = typeof value === 'number' ? value : Number(value);
      return Number.isFinite(number) ? number : 0;
    }
  }
  return 0;
}

/**
 * Halvemark reads the whole inventory in one list and applies each change itself:
 * an update is sent with its adjustment flag, and the store works out the level.
 * The member signs the shared client in with its own settings on every
 * initialisation. Every update is tried.
 */
export class HalvemarkInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.HALVEMARK, config);
  }

  getConfigRequirements() {
    return { required: ['storeUrl', 'apiKey', 'apiSecret'], optional: ['apiVersion'] };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // The settings given replace the held ones whole.
      this.config = { ...this.given };
      const { storeUrl, apiKey, apiSecret, apiVersion } = this.config;
      this.initialized = await halvemarkApiClient.prepare({ storeUrl, apiKey, apiSecret, apiVersion });
      return this.initialized;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readAll('Error fetching inventory from Halvemark', async () => {
      const wanted = this.requestedByOwnId(productIds);
      const items: InventoryItem[] = [];
      const reply = await halvemarkApiClient.get<unknown>('/business/inventory');
      const body = recordOrEmpty(reply);
      const list = Array.isArray(body.data) ? body.data : Array.isArray(body.items) ? body.items : reply;
      if (!Array.isArray(list)) throw new Error('The inventory answer holds no list');
      for (const entry of objectsOf(list)) {
        const productId = wanted.get(idOf(entry.productId ?? entry.id));
        if (productId === undefined) continue;
        const variantId = idOf(entry.variantId);
        const updatedAt = millisOf(entry.updatedAt);
        items.push({
          productId,
          ...(variantId ? { variantId } : {}),
          quantity: firstQuantity(entry),
          sku: textOf(entry.sku) ?? '',
          ...(updatedAt !== undefined ? { updatedAt } : {}),
        });
      }
      return items;
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        await halvemarkApiClient.post(
          `/business/inventory/${segment(own.variantId || own.productId)}/adjust`,
          {
            quantity: update.quantity,
            adjustment: update.adjustment ?? true,
          },
        );
      },
      'each',
    );
  }
}
