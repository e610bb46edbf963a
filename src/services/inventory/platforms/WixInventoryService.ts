/*
 * Reads Wix product stock and writes levels with a second route for refused ones. A read takes the
 * product reply and makes one line per variant, or a single line from the product's own stock. A
 * write goes to the inventory item first and to the product only when that fails, both carrying
 * the same finished level. The requests share one imported client, which initialize configures
 * from the key and site id.
 */
import { WIX_API_VERSION } from '../../../config/apiVersions';
import { failureText } from '../../../utils/errors';
import { ECommercePlatform } from '../../../utils/platforms';
import { wixApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prepareSharedClient } from '../../product';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, readLevel, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

/**
 * Wix keeps stock in inventory items; when the store will not take an inventory
 * item's level, the product's own stock is written instead. An adjustment reads
 * the inventory item's level first. Every update is tried.
 */
export class WixInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.WIX, config);
  }

  getConfigRequirements() {
    return { required: ['apiKey', 'siteId'], optional: ['accountId', 'apiVersion'] };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const config = this.layConfiguration({ apiVersion: WIX_API_VERSION });
      if (!config.apiKey || !config.siteId) return this.missingConfiguration();
      this.initialized = true;
      await prepareSharedClient(wixApiClient, { apiKey: config.apiKey, siteId: config.siteId });
      return true;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readEach(productIds, async (id, ownId) => {
      const reply = await wixApiClient.get<unknown>(`stores/v1/products/${segment(ownId)}`);
      // The product sits inside a wrapper in the reply. Each step falls back to an empty record,
      // so a reply without a product has no variants and takes the single-line branch below.
      const product = recordOrEmpty(recordOrEmpty(reply).product);
      const variants = objectsOf(product.variants);
      if (variants.length === 0) {
        const quantity = levelOf(recordOrEmpty(product.stock).quantity);
        return [{ productId: id, variantId: id, sku: textOf(product.sku) ?? '', quantity }];
      }
      // The SKU nested under the variant's own record wins over one on the outer record; with
      // neither, the line carries an empty string.
      return variants.map((variant) => ({
        productId: id,
        variantId: idOf(variant.id),
        sku: textOf(recordOrEmpty(variant.variant).sku) ?? textOf(variant.sku) ?? '',
        quantity: levelOf(recordOrEmpty(variant.stock).quantity),
      }));
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeByKey(
      updates,
      async (key) => {
        const reply = recordOrEmpty(await wixApiClient.get<unknown>(`stores/v1/inventoryItems/${key}`));
        return readLevel(recordOrEmpty(reply.inventoryItem).quantity);
      },
      async (key, level, own) => {
        // Both routes spread this one record, so they cannot disagree: level 5 gives inStock true,
        // while 0 or a negative level gives false.
        const stock = { quantity: level, inStock: level > 0 };
        // The second route is addressed by productId alone, so its body names no variant.
        await this.writeWithFallback(
          () =>
            wixApiClient.post(`stores/v1/inventoryItems/${key}/updateQuantity`, {
              inventoryItem: { trackQuantity: true, ...stock },
            }),
          () =>
            wixApiClient.put(`stores/v1/products/${segment(own.productId)}`, {
              product: { stock: { trackInventory: true, ...stock } },
            }),
          (first) => {
            // An update saved by the second route counts as successful, so this warning is where
            // the first refusal shows.
            this.logger.warn(
              `Wix inventory item ${own.variantId || own.productId} refused its level: ${failureText(first, 'unknown error')}`,
            );
            return undefined;
          },
        );
      },
    );
  }
}
