/*
 * Supplies the BigCommerce side of a platform search: which settings are needed, which requests to
 * send and how to read the answers. Search options become query parameters for the shared client,
 * and the raw records that come back are first turned into the common product shape and then into
 * hits. Text and barcode searches use the same mapping, so a change to it affects both.
 */
import { bigCommerceApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Product, ProductQuery } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { filled, num, record, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

export function bigCommerceRecordToProduct(raw: RawRecord): Product {
  const listed = records(raw.variants);
  // A product listed without variants stands in as its own single variant, so its id, SKU, price
  // and stock level are still carried over. A variant with no price of its own takes the
  // product's: 12.5 on the product gives 12.5 on the variant, and 0 is used when neither has one.
  const variants = (listed.length > 0 ? listed : [raw]).map((v) => ({
    id: textOrNumber(v.id) ?? '',
    title: 'Default',
    sku: textOrNumber(v.sku),
    price: num(v.price) ?? num(raw.price) ?? 0,
    inventoryQuantity: num(v.inventory_level) ?? 0,
    options: [],
  }));
  const categoryNames = records(raw.categories)
    .map((c) => textOrNumber(c.name))
    .filter((n): n is string => !!n);
  // The product's own type wins; otherwise the category names are joined, so Tea and Gifts give
  // "Tea, Gifts". With neither, productType stays undefined.
  return {
    id: textOrNumber(raw.id) ?? '',
    title: textOrNumber(raw.name) ?? '',
    description: textOrNumber(raw.description) ?? '',
    productType: filled(raw.type) ?? (categoryNames.length > 0 ? categoryNames.join(', ') : undefined),
    tags: [],
    options: [],
    variants,
    images: records(raw.images).map((image) => ({
      id: textOrNumber(image.id) ?? '',
      url: filled(image.url_zoom, image.url_standard, image.url) ?? '',
      alt: '',
    })),
  };
}

export class BigCommerceSearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'BigCommerce';
  protected readonly client = bigCommerceApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['clientId', 'accessToken', 'storeHash'],
      optional: ['apiVersion'],
      description: 'BigCommerce requires a client ID, API token, and store hash for authentication',
    };
  }

  protected withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig {
    // Returns a copy, so the caller's configuration keeps its missing or empty version.
    return { ...config, apiVersion: config.apiVersion || 'v3' };
  }

  /**
   * The API version is not checked here because withFallbacks can fill it in.
   */
  protected hasRequired(c: PlatformServiceConfig): boolean {
    return !!c.clientId && !!c.accessToken && !!c.storeHash;
  }

  protected clientConfig(c: PlatformServiceConfig): ApiClientConfig {
    // Only these four settings are handed to the client; other fields of the configuration stay
    // behind.
    const { storeHash, accessToken, clientId, apiVersion } = c;
    return { storeHash, accessToken, clientId, apiVersion };
  }

  protected probe(): Promise<unknown> {
    return this.client.get('catalog/summary');
  }

  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    const params: Record<string, string> = {};
    // A limit or page of 0 is treated like a missing one and not sent.
    if (query.limit) params.limit = String(query.limit);
    if (query.page) params.page = String(query.page);
    if (query.search) params.keyword = query.search;
    if (query.ids?.length) params['id:in'] = query.ids.join(',');
    if (query.category) params['categories:in'] = query.category;
    // Only an explicit false narrows the search to stocked products; undefined leaves the stock
    // level open.
    if (query.includeOutOfStock === false) params['inventory_level:greater_than'] = '0';
    const answer = record(await this.client.get('catalog/products', params)) ?? {};
    const products = records(answer.data);
    const paging = record(record(answer.meta)?.pagination) ?? {};
    // Paging details missing from the answer are filled in: page 1 of 1, with the number of
    // products received as the total. Three products and no paging block therefore report a total
    // of 3.
    return {
      products,
      pagination: {
        currentPage: num(paging.current_page) ?? 1,
        totalPages: num(paging.total_pages) ?? 1,
        totalItems: num(paging.total) ?? products.length,
        perPage: num(paging.per_page) ?? query.limit ?? products.length,
      },
    };
  }

  protected toHit(raw: RawRecord): SearchProduct {
    return this.mapToSearchProduct(bigCommerceRecordToProduct(raw));
  }

  /**
   * Matches on the product's UPC and asks for at most five products, with the variants and images
   * that the mapping reads.
   */
  protected async requestBarcode(code: string): Promise<SearchProduct[]> {
    const answer = record(
      await this.client.get('catalog/products', { upc: code, include: 'variants,images', limit: '5' }),
    );
    return records(answer?.data).map((raw) => this.toHit(raw));
  }

  /**
   * Entries without a name are dropped; the order of the answer is kept.
   */
  protected async requestCategories(): Promise<string[]> {
    const answer = record(await this.client.get('catalog/categories'));
    return records(answer?.data)
      .map((c) => textOrNumber(c.name))
      .filter((n): n is string => !!n);
  }
}
