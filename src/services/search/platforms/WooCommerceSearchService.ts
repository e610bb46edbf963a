/*
 * Searches a WooCommerce store over its shared client, with a demo store available when nothing is
 * configured. The inherited initialize() settles which store is used and must succeed before the
 * lookups work. Text searches go through requestPage and barcode lookups through a separate SKU
 * request; both feed their records to toHit, which maps them by way of wooRecordToProduct. A
 * category filter adds a request, since the listing takes an id where callers give a name.
 */
import { getDemoWooCommerceStore } from '../../../config';
import { wooCommerceApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Product, ProductQuery } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { num, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

/**
 * Variants come from the variations list, or from the product record itself when that list is
 * empty. A simple product { id: 9, sku: 'T-1', price: '3.20' } therefore becomes one variant with
 * the same id and SKU, price 3.2 and quantity 0.
 */
export function wooRecordToProduct(raw: RawRecord): Product {
  const variations = records(raw.variations);
  const variants = (variations.length > 0 ? variations : [raw]).map((v) => ({
    id: textOrNumber(v.id) ?? '',
    title: 'Default',
    sku: textOrNumber(v.sku),
    price: num(v.price) ?? 0,
    inventoryQuantity: num(v.stock_quantity) ?? 0,
    options: [],
  }));
  return {
    id: textOrNumber(raw.id) ?? '',
    title: textOrNumber(raw.name) ?? '',
    description: textOrNumber(raw.description) ?? '',
    productType: textOrNumber(raw.type),
    tags: [],
    options: [],
    variants,
    images: records(raw.images).map((image) => ({
      id: textOrNumber(image.id) ?? '',
      url: textOrNumber(image.src) ?? '',
      alt: '',
    })),
  };
}

export class WooCommerceSearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'WooCommerce';
  protected readonly client = wooCommerceApiClient;
  protected override readonly colon = true;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['consumerKey', 'consumerSecret', 'storeUrl'],
      optional: ['apiVersion'],
      description: 'WooCommerce requires a consumer key, consumer secret, and store URL for authentication',
    };
  }

  /**
   * The demo store stands in only for a configuration that names no store at
   * all, and then whole: its credentials never travel to a configured address.
   */
  protected withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig {
    const demo = getDemoWooCommerceStore();
    // A single filled field is enough to rule the demo store out. A configuration with just a
    // storeUrl stays as it is and then fails hasRequired, rather than being completed with demo
    // keys.
    const empty = !config.storeUrl && !config.consumerKey && !config.consumerSecret;
    const filled = { ...config, apiVersion: config.apiVersion || 'wc/v3' };
    if (empty && demo) {
      // The demo entry names its credentials apiKey and apiSecret; they have to move to the
      // consumer fields, which are the ones hasRequired and clientConfig read.
      return { ...filled, storeUrl: demo.storeUrl, consumerKey: demo.apiKey, consumerSecret: demo.apiSecret };
    }
    return filled;
  }

  protected hasRequired(c: PlatformServiceConfig): boolean {
    return !!c.consumerKey && !!c.consumerSecret && !!c.storeUrl;
  }

  protected clientConfig(c: PlatformServiceConfig): ApiClientConfig {
    const { storeUrl, consumerKey, consumerSecret, apiVersion } = c;
    return { storeUrl, consumerKey, consumerSecret, apiVersion };
  }

  protected probe(): Promise<unknown> {
    return this.client.get('products');
  }

  /**
   * Limit, page, search text and ids are sent only when set. The stock filter needs an explicit
   * false, so an undefined includeOutOfStock lists everything.
   */
  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    const params: Record<string, string> = {};
    if (query.limit) params.per_page = String(query.limit);
    if (query.page) params.page = String(query.page);
    if (query.search) params.search = query.search;
    if (query.ids?.length) params.include = query.ids.join(',');
    if (query.category) {
      // An id that cannot be found, whether through an unknown name or a failed lookup, leaves the
      // filter out, and the search then covers all categories. The Wix member differs here: it
      // keeps its filter with a null id.
      const id = await this.getCategoryIdByName(query.category);
      if (id) params.category = id;
    }
    if (query.includeOutOfStock === false) params.stock_status = 'instock';
    const products = records(await this.client.get('products', params));
    // The answer is read as a bare list without totals, so the counts describe this page alone: 7
    // records give totalItems 7 and totalPages 1, whichever page was asked for.
    return {
      products,
      pagination: {
        currentPage: query.page || 1,
        totalPages: 1,
        totalItems: products.length,
        perPage: query.limit || 10,
      },
    };
  }

  protected toHit(raw: RawRecord): SearchProduct {
    return this.mapToSearchProduct(wooRecordToProduct(raw));
  }

  /** A SKU match only: the store's API has no barcode field. */
  protected async requestBarcode(code: string): Promise<SearchProduct[]> {
    // The store does the matching on sku, so the records are mapped without a further check. Five
    // hits at most are requested.
    const products = records(await this.client.get('products', { sku: code, per_page: '5' }));
    return products.map((raw) => this.toHit(raw));
  }

  protected async requestCategories(): Promise<string[]> {
    return records(await this.client.get('products/categories'))
      .map((c) => textOrNumber(c.name))
      .filter((t): t is string => !!t);
  }

  /**
   * Compares names exactly, so 'tea' does not find 'Tea'. The guard throws before initialisation,
   * whereas a request error is logged and answered with undefined; requestPage can therefore carry
   * on without a category.
   */
  async getCategoryIdByName(name: string): Promise<string | undefined> {
    this.guard();
    try {
      const found = records(await this.client.get('products/categories')).find(
        (c) => textOrNumber(c.name) === name,
      );
      // The id is passed through textOrNumber because the store may send a number while query
      // parameters are strings: 15 becomes '15'.
      return found ? textOrNumber(found.id) : undefined;
    } catch (error) {
      this.logger.error('Error finding category ID by name:', error);
      return undefined;
    }
  }
}
