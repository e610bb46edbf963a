/*
 * Reads and writes BigCommerce stock through the catalogue's product endpoints. Reads and updates
 * share readLevels: getInventory gives it the whole id list, while updateInventory hands it to the
 * base class as a one-product reader, next to a writer that receives a finished level. The
 * caller's ids label the answers, and the ids taken from ownIds go into the request paths.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import { bigCommerceApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, millisOf, present, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

/**
 * BigCommerce keeps stock on a product, or on each of its variants. An adjustment
 * reads the level first and is held at 0 or more; the first failing write ends the call.
 */
export class BigCommerceInventoryService extends BaseInventoryService {
  protected override readonly sharedClient = bigCommerceApiClient;

  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.BIGCOMMERCE, config);
  }

  getConfigRequirements() {
    return { required: ['storeHash', 'accessToken', 'clientId'], optional: [] };
  }

  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    this.requireReady();
    return this.answer(await this.readLevels(productIds));
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeAfterReading(
      updates,
      (productId) => this.readLevels([productId]),
      async (own, level) => {
        // The variant branch leaves the tracking mode alone. The product branch also sends it,
        // because a product-level number counts in BigCommerce when stock is tracked by product.
        if (own.variantId) {
          await bigCommerceApiClient.put(
            `catalog/products/${segment(own.productId)}/variants/${segment(own.variantId)}`,
            { inventory_level: level },
          );
        } else {
          await bigCommerceApiClient.put(`catalog/products/${segment(own.productId)}`, {
            inventory_level: level,
            inventory_tracking: 'product',
          });
        }
      },
    );
  }

  private async readLevels(productIds: readonly string[]): Promise<InventoryItem[]> {
    // Taken once, so entries that find no date in the store's reply share the same time within a
    // call.
    const now = Date.now();
    const items: InventoryItem[] = [];
    for (const id of productIds) {
      const own = this.ownIds(id).productId;
      let reply: unknown;
      try {
        reply = await bigCommerceApiClient.get<unknown>(`catalog/products/${segment(own)}`, {
          include: 'variants',
        });
      } catch (error) {
        this.logger.error(`Failed to fetch BigCommerce product ${id}`, error);
        // A failed read drops this product and goes on to the next, so an entry missing from the
        // answer means unknown, not a level of 0.
        continue;
      }
      const data = recordOrEmpty(reply).data;
      if (!data || typeof data !== 'object') continue;
      const product = recordOrEmpty(data);
      const productUpdated = millisOf(product.date_modified);
      const variants = objectsOf(product.variants);
      if (variants.length === 0) {
        items.push(
          present({
            productId: id,
            quantity: levelOf(product.inventory_level),
            sku: textOf(product.sku),
            updatedAt: productUpdated ?? now,
          }),
        );
        continue;
      }
      // Each variant becomes its own entry and no product total is added: two variants give two
      // entries. A variant without a usable date takes the product's, then the call's time.
      for (const variant of variants) {
        items.push(
          present({
            productId: id,
            variantId: idOf(variant.id),
            quantity: levelOf(variant.inventory_level),
            sku: textOf(variant.sku),
            updatedAt: millisOf(variant.date_modified) ?? productUpdated ?? now,
          }),
        );
      }
    }
    return items;
  }
}
