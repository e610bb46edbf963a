import { MAGENTO_API_VERSION } from '../../../config/apiVersions';
import { failureText } from '../../../utils/errors';
import { ECommercePlatform } from '../../../utils/platforms';
import { magentoApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prepareSharedClient } from '../../product';
import { BaseInventoryService, UpdateRefused } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryUpdate, InventoryUpdateResult } from '../types';
import { levelOf, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

const SKU_FILTER = 'searchCriteria[filter_groups][0][filters][0]';

/**
 * Magento addresses stock by SKU. The till knows a Magento product by its id, so
 * the SKU is taken from the store's catalogue (the product with that id) before
 * its stock item is read or written; a stock item the store cannot take falls back
 * to the multi-source inventory of the configured source. Every update is tried.
 */
export class MagentoInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.MAGENTO, config);
  }

  getConfigRequirements() {
    return {
      required: ['storeUrl'],
      optional: ['username', 'password', 'accessToken', 'apiVersion', 'sourceCode'],
    };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const config = this.layConfiguration({ apiVersion: MAGENTO_API_VERSION }) as PlatformServiceConfig & {
        sourceCode?: string;
      };
      config.accessToken ||= '';
      config.sourceCode ||= 'default';
      if (!config.storeUrl) {
        this.logger.warn('Missing Magento store URL configuration');
        return false;
      }
      await prepareSharedClient(magentoApiClient, {
        storeUrl: config.storeUrl,
        accessToken: config.accessToken,
        apiVersion: config.apiVersion,
      });
      config.storeUrl = magentoApiClient.getBaseUrl() || config.storeUrl;
      try {
        await magentoApiClient.get('stockItems', { 'searchCriteria[pageSize]': '1' });
      } catch (error) {
        this.logger.error('Error connecting to Magento API', error);
        return false;
      }
      this.initialized = true;
      return true;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readEach(productIds, async (id, ownId) => {
      // A product the catalogue cannot name a SKU for is left out without a log line.
      const sku = await this.skuOf(ownId).catch(() => undefined);
      if (!sku) return [];
      const quantity = await this.readQuantity(sku);
      return quantity === undefined ? [] : [{ productId: id, variantId: id, sku, quantity }];
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        const key = own.variantId || own.productId;
        if (!key) throw new UpdateRefused('SKU is required for Magento inventory updates');
        const sku = await this.skuOf(key);
        if (!sku) throw new UpdateRefused(`No Magento product ${key} in the catalogue to take the SKU from`);
        const level = await this.targetLevel(update, () => this.readQuantity(sku), false);
        await this.writeWithFallback(
          () =>
            magentoApiClient.put(`products/${segment(sku)}/stockItems/1`, {
              stockItem: { qty: level, is_in_stock: level > 0 },
            }),
          () => this.updateMsiInventory(sku, level),
          (_first, second) => {
            this.logger.error('Error updating MSI inventory:', second);
            return 'Failed to update inventory';
          },
        );
      },
      'each',
    );
  }

  /** Writes the level to the configured source of the multi-source inventory; fails as the store refused it. */
  private async updateMsiInventory(sku: string, level: number): Promise<void> {
    await magentoApiClient.post('inventory/source-items', {
      sourceItems: [{ sku, source_code: this.sourceCode(), quantity: level, status: level > 0 ? 1 : 0 }],
    });
  }

  /** The stock item's level, else the configured source's (else the first source's); none without source items. */
  private async readQuantity(sku: string): Promise<number | undefined> {
    try {
      return levelOf(recordOrEmpty(await magentoApiClient.get<unknown>(`stockItems/${segment(sku)}`)).qty);
    } catch {
      const reply = await magentoApiClient.get<unknown>('inventory/source-items', {
        [`${SKU_FILTER}[field]`]: 'sku',
        [`${SKU_FILTER}[value]`]: sku,
      });
      const sources = objectsOf(recordOrEmpty(reply).items);
      const source = sources.find((entry) => entry.source_code === this.sourceCode()) ?? sources[0];
      return source ? levelOf(source.quantity) : undefined;
    }
  }

  /** The SKU of the catalogue's product with the store's own id; none when the store holds no such product. */
  private async skuOf(productId: string): Promise<string | undefined> {
    try {
      const reply = await magentoApiClient.get<unknown>('products', {
        [`${SKU_FILTER}[field]`]: 'entity_id',
        [`${SKU_FILTER}[value]`]: productId,
        [`${SKU_FILTER}[condition_type]`]: 'eq',
        'searchCriteria[pageSize]': '1',
      });
      const product = objectsOf(recordOrEmpty(reply).items).find((item) => String(item.id) === productId);
      return textOf(product?.sku) || undefined;
    } catch (error) {
      throw new UpdateRefused(
        `Could not read Magento product ${productId} from the catalogue: ${failureText(error, 'unknown error')}`,
      );
    }
  }

  private sourceCode(): string {
    return (this.config as { sourceCode?: string }).sourceCode || 'default';
  }
}
