import { ECommercePlatform } from '../../../utils/platforms';
import { wooCommerceApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, millisOf, present, objectsOf, segment, textOf } from './stockFields';
import type { Raw } from './stockFields';

/** A WooCommerce product id: the store numbers its products. */
const PRODUCT_ID = /^\d{1,18}$/;

/** The most products or variations WooCommerce answers in one page. */
const PAGE_SIZE = 100;

/**
 * WooCommerce keeps stock on simple products and on the variations of variable
 * ones. An adjustment reads the level first and is held at 0 or more; the first
 * failing write ends the call.
 */
export class WooCommerceInventoryService extends BaseInventoryService {
  protected override readonly sharedClient = wooCommerceApiClient;

  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.WOOCOMMERCE, config);
  }

  getConfigRequirements() {
    return { required: ['storeUrl', 'consumerKey', 'consumerSecret'], optional: [] };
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
        const path = own.variantId
          ? `products/${segment(own.productId)}/variations/${segment(own.variantId)}`
          : `products/${segment(own.productId)}`;
        await wooCommerceApiClient.put(path, { stock_quantity: level, manage_stock: true });
      },
    );
  }

  /** Lines with the requested ids and the store's own variation ids; an empty list when the products cannot be read. */
  private async readLevels(productIds: readonly string[]): Promise<InventoryItem[]> {
    const requested = this.requestedByOwnId(productIds);
    const now = Date.now();
    const items: InventoryItem[] = [];
    try {
      // The include list is split at its commas, so only the store's numeric ids go in:
      // anything else could name other products. Such an id gets no line.
      const owned = [...requested.keys()].filter((id) => {
        if (PRODUCT_ID.test(id)) return true;
        this.logger.warn(`${id} is not a WooCommerce product id; its stock is not read`);
        return false;
      });
      // The store answers a page of at most 100 products, so a longer include list goes in parts.
      for (let start = 0; start < owned.length; start += PAGE_SIZE) {
        const products = objectsOf(
          await wooCommerceApiClient.get<unknown>('products', {
            include: owned.slice(start, start + PAGE_SIZE).join(','),
            per_page: String(PAGE_SIZE),
          }),
        );
        for (const product of products) {
          const productId = requested.get(idOf(product.id)) ?? idOf(product.id);
          items.push(...(await this.linesOf(product, productId, now)));
        }
      }
    } catch (error) {
      this.logger.error('Error fetching WooCommerce inventory:', error);
      return [];
    }
    return items;
  }

  private async linesOf(product: Raw, productId: string, now: number): Promise<InventoryItem[]> {
    if (product.type === 'simple') {
      return [
        present({
          productId,
          quantity: levelOf(product.stock_quantity),
          sku: textOf(product.sku),
          updatedAt: millisOf(product.date_modified) ?? now,
        }),
      ];
    }
    // A variable product lists its variations' ids; one without any has no stock of its own here.
    if (product.type !== 'variable' || !Array.isArray(product.variations) || product.variations.length === 0)
      return [];
    let variations: Raw[];
    try {
      variations = objectsOf(
        await wooCommerceApiClient.get<unknown>(`products/${segment(idOf(product.id))}/variations`, {
          per_page: String(PAGE_SIZE),
        }),
      );
    } catch {
      // A product whose variations cannot be read gives no line; the others still do.
      return [];
    }
    return variations.map((variation) =>
      present({
        productId,
        variantId: idOf(variation.id),
        quantity: levelOf(variation.stock_quantity),
        sku: textOf(variation.sku),
        updatedAt: millisOf(variation.date_modified) ?? now,
      }),
    );
  }
}
