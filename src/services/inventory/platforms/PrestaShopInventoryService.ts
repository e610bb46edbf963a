import { failureText } from '../../../utils/errors';
import { ECommercePlatform } from '../../../utils/platforms';
import { prestaShopApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prepareSharedClient } from '../../product';
import { BaseInventoryService, UpdateRefused } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';
import type { Raw } from './stockFields';

/** A PrestaShop record id: the webservice numbers its records, and a filter value must name exactly one. */
const RECORD_ID = /^\d{1,18}$/;

/** A stock record's quantity, read as a decimal whole number; 0 when empty. */
function quantityOf(record: Raw): number {
  const text = idOf(record.quantity).trim();
  if (text === '') return 0;
  const whole = Number.parseInt(text, 10);
  return Number.isNaN(whole) ? 0 : whole;
}

/** The combination of a stock record as text; 0 (number or text), empty or none is the product itself. */
function attributeOf(record: Raw): string | undefined {
  const value = record.id_product_attribute;
  if (value === 0 || value === '0' || value === '' || value === null || value === undefined) return undefined;
  return idOf(value);
}

/**
 * PrestaShop keeps stock in stock_availables records, one per product and
 * combination. An update finds the record of its product (and combination) and
 * writes its quantity; an adjustment adds to the record's quantity. Every update
 * is tried.
 */
export class PrestaShopInventoryService extends BaseInventoryService {
  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.PRESTASHOP, config);
  }

  getConfigRequirements() {
    return { required: ['storeUrl', 'apiKey'], optional: [] };
  }

  override initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const config = this.layConfiguration();
      if (!config.storeUrl || !config.apiKey) return this.missingConfiguration();
      await prepareSharedClient(prestaShopApiClient, { storeUrl: config.storeUrl, apiKey: config.apiKey });
      config.storeUrl = prestaShopApiClient.getBaseUrl() || config.storeUrl;
      this.initialized = true;
      return true;
    });
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readEach(productIds, async (id, ownId) => {
      const records = await this.stockRecords(ownId);
      if (records.length === 0) return [{ productId: id, variantId: id, quantity: 0 }];
      return records.map((record) => {
        const attribute = record.id_product_attribute;
        const reference = textOf(record.reference);
        return {
          productId: id,
          // A text "0" is answered as it came; only a number 0, empty text or nothing names the product itself.
          variantId:
            attribute === 0 || attribute === '' || attribute === null || attribute === undefined
              ? id
              : idOf(attribute),
          ...(reference !== undefined ? { sku: reference } : {}),
          quantity: quantityOf(record),
        };
      });
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        const own = this.ownIds(update.productId, update.variantId);
        // A record that cannot be read means nothing was written.
        const records = await this.stockRecords(own.productId).catch((error: unknown) => {
          if (error instanceof UpdateRefused) throw error;
          throw new UpdateRefused(failureText(error, 'Stock record not found'));
        });
        if (records.length === 0) throw new UpdateRefused('Stock record not found');
        const record = records.find((entry) => attributeOf(entry) === own.variantId) ?? records[0]!;
        const recordId = idOf(record.id);
        if (!RECORD_ID.test(recordId)) throw new UpdateRefused('Stock record not found');
        const level = update.adjustment === true ? quantityOf(record) + update.quantity : update.quantity;
        await prestaShopApiClient.put(`stock_availables/${segment(recordId)}?output_format=JSON`, {
          stock_available: {
            id: record.id,
            id_product: own.productId,
            id_product_attribute: own.variantId ?? 0,
            quantity: level,
          },
        });
      },
      'each',
    );
  }

  /**
   * The stock records of a product. The id goes into the webservice's filter, where
   * a "|" or "]" would widen it to other products, so only a record id is sent.
   */
  private async stockRecords(productId: string): Promise<Raw[]> {
    if (!RECORD_ID.test(productId)) throw new UpdateRefused(`${productId} is not a PrestaShop product id`);
    const reply = await prestaShopApiClient.get<unknown>('stock_availables', {
      output_format: 'JSON',
      'filter[id_product]': productId,
      display: 'full',
    });
    return objectsOf(recordOrEmpty(reply).stock_availables);
  }
}
