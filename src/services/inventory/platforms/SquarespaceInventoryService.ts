import { SQUARESPACE_API_VERSION } from '../../../config/apiVersions';
import { ECommercePlatform } from '../../../utils/platforms';
import { squarespaceApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prepareSharedClient } from '../../product';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, readLevel, recordOrEmpty, objectsOf, textOf } from './stockFields';

/** Pages of the inventory list read at most in one call, so a store that always answers a next page cannot hold the call. */
const MAX_PAGES = 50;

/** A quantity as Squarespace gives it: a number, or a record with its value. */
function quantityOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'object') {
    const inner = recordOrEmpty(value).value;
    return inner === undefined || inner === null ? 0 : readLevel(inner);
  }
  return readLevel(value);
}

/**
 * Squarespace answers the whole inventory as one list in pages, and takes a
 * variant's level by its id. An adjustment reads that variant's level first.
 * Every update is tried.
 */
export class SquarespaceInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.SQUARESPACE, config);
  }

  getConfigRequirements() {
    return { required: ['apiKey'], optional: ['siteId', 'apiVersion'] };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const config = this.layConfiguration({ apiVersion: SQUARESPACE_API_VERSION });
      if (!config.apiKey) return this.missingConfiguration();
      this.initialized = true;
      await prepareSharedClient(squarespaceApiClient, { apiKey: config.apiKey, siteId: config.siteId ?? '' });
      return true;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readAll('Error fetching inventory from Squarespace:', async () => {
      const wanted = this.requestedByOwnId(productIds);
      const items: InventoryItem[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < MAX_PAGES; page += 1) {
        const reply = recordOrEmpty(
          await squarespaceApiClient.get<unknown>('inventory', cursor ? { cursor } : undefined),
        );
        for (const entry of objectsOf(reply.inventory)) {
          const productId = wanted.get(idOf(entry.productId));
          if (productId === undefined) continue;
          items.push({
            productId,
            variantId: idOf(entry.variantId),
            ...(textOf(entry.sku) !== undefined ? { sku: textOf(entry.sku) } : {}),
            quantity: quantityOf(entry.quantity) ?? 0,
          });
        }
        const pagination = recordOrEmpty(reply.pagination);
        cursor = pagination.hasNextPage === true ? textOf(pagination.nextPageCursor) : undefined;
        if (!cursor) break;
      }
      // A product the list does not name is answered at 0.
      const answered = new Set(items.map((item) => item.productId));
      for (const id of productIds) {
        if (!answered.has(id)) items.push({ productId: id, variantId: id, quantity: 0 });
      }
      return items;
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeByKey(
      updates,
      async (key) =>
        quantityOf(recordOrEmpty(await squarespaceApiClient.get<unknown>(`inventory/${key}`)).quantity),
      async (key, level) => {
        await squarespaceApiClient.post(`inventory/${key}`, { quantity: level, isUnlimited: false });
      },
    );
  }
}
