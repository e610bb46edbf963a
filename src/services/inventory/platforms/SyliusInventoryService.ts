import { environmentValue } from '../../../config';
import { syliusApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, readLevel, recordOf, recordsOf, segment, textOf } from './stockFields';

/**
 * Sylius keeps stock on product variants, addressed by their codes; a product is
 * addressed by its code too. An adjustment reads the variant's level first. Every
 * update is tried.
 */
export class SyliusInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super('Sylius', config);
  }

  getConfigRequirements() {
    return { required: ['apiUrl'], optional: ['apiKey', 'apiSecret', 'accessToken', 'apiVersion'] };
  }

  override async initialize(): Promise<boolean> {
    try {
      const config = { ...this.config, ...this.given };
      config.apiKey ||= '';
      config.apiSecret ||= '';
      config.accessToken ||= '';
      config.apiVersion ||= environmentValue('SYLIUS_API_VERSION');
      this.config = config;
      if (!syliusApiClient.isInitialized()) {
        // No address is built in: without one the member waits for the settings.
        if (!config.apiUrl) {
          this.logger.warn('Missing Sylius API URL configuration');
          return false;
        }
        syliusApiClient.configure({
          storeUrl: config.apiUrl,
          accessToken: config.accessToken,
          apiVersion: config.apiVersion,
        });
        await syliusApiClient.initialize();
      }
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error('Failed to initialize Sylius inventory service', error);
      return false;
    }
  }

  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    this.requireReady();
    const items: InventoryItem[] = [];
    for (const id of productIds) {
      try {
        const product = recordOf(
          await syliusApiClient.get<unknown>(`products/${segment(this.ownIds(id).productId)}`),
        );
        const variants = recordsOf(product.variants);
        if (variants.length === 0) {
          items.push({
            productId: id,
            variantId: id,
            sku: textOf(product.code) ?? '',
            quantity: levelOf(product.onHand),
          });
          continue;
        }
        for (const variant of variants) {
          const code = textOf(variant.code);
          items.push({
            productId: id,
            variantId: code || idOf(variant.id),
            sku: code ?? '',
            quantity: levelOf(variant.onHand),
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
            const variant = recordOf(await syliusApiClient.get<unknown>(`product-variants/${key}`));
            return variant.onHand === undefined || variant.onHand === null ? 0 : readLevel(variant.onHand);
          },
          false,
        );
        await syliusApiClient.put(`product-variants/${key}`, { onHand: level, tracked: true });
      },
      'each',
    );
  }
}
