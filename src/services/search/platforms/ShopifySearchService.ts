/*
 * Runs product search against a Shopify store by supplying the requests and record mapping that
 * the PlatformSearchService life cycle calls. initialize() there fills and checks the
 * configuration, sets up the shared client if nobody has, and probes shop.json; the lookups depend
 * on that having succeeded. A text search goes through requestPage, and each record then passes
 * through shopifyRecordToProduct and mapToSearchProduct. A barcode lookup fetches its own short
 * listing and picks the matches locally. Failed requests are thrown from here and are logged and
 * turned into empty results by the base class.
 */
import { shopifyApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Product, ProductQuery } from '../../product';
import { getDefaultStoreAddress } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { num, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

const BARCODE_LISTING = 'products.json?fields=id,title,variants,images,product_type&limit=5';

/**
 * Absent texts become '' and absent numbers 0, while productType, sku and barcode may stay
 * undefined. A variant { id: 7, price: '4.50' } comes out titled 'Default' with price 4.5 and
 * inventoryQuantity 0.
 */
export function shopifyRecordToProduct(raw: RawRecord): Product {
  return {
    id: textOrNumber(raw.id) ?? '',
    title: textOrNumber(raw.title) ?? '',
    description: textOrNumber(raw.body_html) ?? '',
    productType: textOrNumber(raw.product_type),
    tags: [],
    options: [],
    variants: records(raw.variants).map((v) => ({
      id: textOrNumber(v.id) ?? '',
      title: textOrNumber(v.title) ?? 'Default',
      sku: textOrNumber(v.sku),
      barcode: textOrNumber(v.barcode),
      price: num(v.price) ?? 0,
      inventoryQuantity: num(v.inventory_quantity) ?? 0,
      options: [],
    })),
    images: records(raw.images).map((image) => ({
      id: textOrNumber(image.id) ?? '',
      url: textOrNumber(image.src) ?? '',
      alt: '',
    })),
  };
}

export class ShopifySearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'Shopify';
  protected readonly client = shopifyApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey', 'accessToken', 'storeUrl'],
      optional: ['apiVersion'],
      description: 'Shopify requires an API key, access token, and store URL for authentication',
    };
  }

  /**
   * Falls back with || rather than ??, so an empty string counts as unset just like undefined. The
   * result is a new object, which lets afterClient change storeUrl without touching the caller's
   * configuration.
   */
  protected withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig {
    return {
      ...config,
      apiKey: config.apiKey || '',
      apiSecret: config.apiSecret || '',
      storeUrl: config.storeUrl || getDefaultStoreAddress('shopify'),
      accessToken: config.accessToken || '',
    };
  }

  protected hasRequired(c: PlatformServiceConfig): boolean {
    return !!c.apiKey && !!c.accessToken && !!c.storeUrl;
  }

  protected clientConfig(c: PlatformServiceConfig): ApiClientConfig {
    const { storeUrl, apiKey, apiSecret, accessToken, apiVersion } = c;
    return { storeUrl, apiKey, apiSecret, accessToken, apiVersion };
  }

  /**
   * The client may have been set up earlier by other code, so its base address takes precedence
   * over the configured one. An empty base address leaves storeUrl as it was.
   */
  protected override afterClient(): void {
    this.config.storeUrl = this.client.getBaseUrl() || this.config.storeUrl;
  }

  protected probe(): Promise<unknown> {
    return this.client.get('shop.json');
  }

  /**
   * Unset, zero or empty query fields are not sent. Ids travel as one comma-separated value, so
   * ['1', '2'] becomes "1,2".
   */
  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    const params: Record<string, string> = {};
    if (query.limit) params.limit = String(query.limit);
    if (query.page) params.page = String(query.page);
    if (query.search) params.title = query.search;
    if (query.ids?.length) params.ids = query.ids.join(',');
    const answer = await this.client.get<{ products?: unknown }>('products.json', params);
    const products = records(answer?.products);
    return {
      products,
      pagination: {
        currentPage: query.page || 1,
        totalPages: 1,
        totalItems: products.length,
        perPage: query.limit || products.length,
      },
    };
  }

  /**
   * Builds a new page for each failure instead of handing out the shared EMPTY_PAGE, and leaves
   * perPage out.
   */
  protected override failedPage(): SearchRecordPage<RawRecord> {
    return { products: [], pagination: { currentPage: 1, totalPages: 0, totalItems: 0 } };
  }

  protected toHit(raw: RawRecord): SearchProduct {
    return this.mapToSearchProduct(shopifyRecordToProduct(raw));
  }

  /**
   * The request carries no code, so matching happens here. A product is kept when at least one
   * variant has exactly this barcode or SKU, and it appears once even if several variants match.
   */
  protected async requestBarcode(code: string): Promise<SearchProduct[]> {
    const answer = await this.client.get<{ products?: unknown }>(BARCODE_LISTING);
    return records(answer?.products)
      .filter((raw) =>
        records(raw.variants).some((v) => textOrNumber(v.barcode) === code || textOrNumber(v.sku) === code),
      )
      .map((raw) => this.toHit(raw));
  }

  protected async requestCategories(): Promise<string[]> {
    const answer = await this.client.get<{ custom_collections?: unknown }>('custom_collections.json');
    return records(answer?.custom_collections)
      .map((c) => textOrNumber(c.title))
      .filter((t): t is string => !!t);
  }
}
