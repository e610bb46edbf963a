import { wixApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService, messageOf } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, readLevel, recordOf, recordsOf, segment, textOf } from './stockFields';

/**
 * Wix keeps stock in inventory items; when the store will not take an inventory
 * item's level, the product's own stock is written instead. An adjustment reads
 * the inventory item's level first. Every update is tried.
 */
export class WixInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super('Wix', config);
  }

  getConfigRequirements() {
    return { required: ['apiKey', 'siteId'], optional: ['accountId', 'apiVersion'] };
  }

  override async initialize(): Promise<boolean> {
    const config = { ...this.config, ...this.given };
    config.apiKey ||= '';
    config.siteId ||= '';
    config.accountId ||= '';
    config.apiVersion ||= 'v1';
    this.config = config;
    if (!config.apiKey || !config.siteId) {
      this.logger.warn('Missing Wix API configuration');
      return false;
    }
    this.initialized = true;
    try {
      await this.prepareClient(wixApiClient, { apiKey: config.apiKey, siteId: config.siteId });
    } catch (error) {
      this.logger.error('Could not prepare the Wix API client', error);
    }
    return true;
  }

  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    this.requireReady();
    const items: InventoryItem[] = [];
    for (const id of productIds) {
      try {
        const reply = await wixApiClient.get<unknown>(
          `stores/v1/products/${segment(this.ownIds(id).productId)}`,
        );
        const product = recordOf(recordOf(reply).product);
        const variants = recordsOf(product.variants);
        if (variants.length === 0) {
          items.push({
            productId: id,
            variantId: id,
            sku: textOf(product.sku) ?? '',
            quantity: levelOf(recordOf(product.stock).quantity),
          });
          continue;
        }
        for (const variant of variants) {
          items.push({
            productId: id,
            variantId: idOf(variant.id),
            sku: textOf(recordOf(variant.variant).sku) ?? textOf(variant.sku) ?? '',
            quantity: levelOf(recordOf(variant.stock).quantity),
          });
        }
      } catch (error) {
        this.logger.error(`Error fetching inventory for product ${id}:`, error);
      }
    }
    return this.answer(items);
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        const key = segment(own.variantId || own.productId);
        const level = await this.targetLevel(
          update,
          async () => {
            const reply = recordOf(await wixApiClient.get<unknown>(`stores/v1/inventoryItems/${key}`));
            const quantity = recordOf(reply.inventoryItem).quantity;
            return quantity === undefined || quantity === null ? 0 : readLevel(quantity);
          },
          false,
        );
        const stock = { quantity: level, inStock: level > 0 };
        try {
          await wixApiClient.post(`stores/v1/inventoryItems/${key}/updateQuantity`, {
            inventoryItem: { trackQuantity: true, ...stock },
          });
        } catch (first) {
          try {
            await wixApiClient.put(`stores/v1/products/${segment(own.productId)}`, {
              product: { stock: { trackInventory: true, ...stock } },
            });
          } catch (second) {
            this.logger.warn(
              `Wix inventory item ${own.variantId || own.productId} refused its level: ${messageOf(first, 'unknown error')}`,
            );
            throw second;
          }
        }
      },
      'each',
    );
  }
}
