/*
 * Connects a member to a Sylius store and turns product replies into stock lines and updates into
 * variant writes. Reading and writing are callbacks handed to helpers of the base class, which
 * supply the ids, keys and levels. Requests go through one client object imported from the clients
 * module, so its setup is shared beyond this member. initialize has to have configured that client
 * before stock can be read or written.
 */
import { environmentValue } from '../../../config';
import { ECommercePlatform } from '../../../utils/platforms';
import { syliusApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prepareSharedClient } from '../../product';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, readLevel, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

/**
 * Sylius keeps stock on product variants, addressed by their codes; a product is
 * addressed by its code too. An adjustment reads the variant's level first. Every
 * update is tried.
 */
export class SyliusInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.SYLIUS, config);
  }

  getConfigRequirements() {
    return { required: ['apiUrl'], optional: ['apiKey', 'apiSecret', 'accessToken', 'apiVersion'] };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const config = this.layConfiguration({ apiVersion: environmentValue('SYLIUS_API_VERSION') });
      // A client that is already set up keeps its address and token; this member's own apiUrl is
      // then not checked.
      if (!syliusApiClient.isInitialized()) {
        // No address is built in: without one the member waits for the settings.
        if (!config.apiUrl) {
          this.logger.warn('Missing Sylius API URL configuration');
          return false;
        }
        await prepareSharedClient(syliusApiClient, {
          storeUrl: config.apiUrl,
          accessToken: config.accessToken ?? '',
          apiVersion: config.apiVersion,
        });
      }
      this.initialized = true;
      return true;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readEach(productIds, async (id, ownId) => {
      const product = recordOrEmpty(await syliusApiClient.get<unknown>(`products/${segment(ownId)}`));
      const variants = objectsOf(product.variants);
      if (variants.length === 0)
        return [
          {
            productId: id,
            variantId: id,
            sku: textOf(product.code) ?? '',
            quantity: levelOf(product.onHand),
          },
        ];
      return variants.map((variant) => {
        // The two fallbacks differ: an empty code gives way to the variant's id in variantId, but
        // stays an empty string in sku.
        const code = textOf(variant.code);
        return {
          productId: id,
          variantId: code || idOf(variant.id),
          sku: code ?? '',
          quantity: levelOf(variant.onHand),
        };
      });
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    // The first callback reads the level an adjustment starts from, the second writes the finished
    // level: 9 adjusted by -4 is put as onHand 5. The key enters both paths as it stands, so it
    // must arrive already encoded.
    return this.writeByKey(
      updates,
      async (key) => {
        const variant = recordOrEmpty(await syliusApiClient.get<unknown>(`product-variants/${key}`));
        return readLevel(variant.onHand);
      },
      async (key, level) => {
        await syliusApiClient.put(`product-variants/${key}`, { onHand: level, tracked: true });
      },
    );
  }
}
