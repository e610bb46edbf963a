/*
 * Searches a Wix store by posting query documents to its product endpoint and mapping the answers
 * to hits. After the inherited initialize() has succeeded, a text search runs requestPage, then
 * wixRecordToProduct and mapToSearchProduct for each record. A query with a category first needs a
 * lookup of the collection id, so it costs a second request before the listing. Category names and
 * ids both come from the collections helper, which asks the store again each time and keeps
 * nothing.
 */
import { wixApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Product, ProductQuery } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { filled, first, num, record, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

const DEFAULT_LIMIT = 100;
const QUERY_PATH = 'stores/v1/products/query';

/**
 * Yields at least one variant: a record that lists none is turned into a single variant carrying
 * the product's own id, SKU, price and stock.
 */
export function wixRecordToProduct(raw: RawRecord): Product {
  const listed = records(raw.variants);
  // Serves as the fallback for variants without a price. With a product price of 12, a variant
  // priced 15 keeps 15 and an unpriced one gets 12; if neither has a price the result is 0.
  const ownPrice = num(record(raw.priceData)?.price);
  const variants =
    listed.length > 0
      ? listed.map((v) => {
          const inner = record(v.variant);
          return {
            id: textOrNumber(v.id) ?? '',
            title: 'Default',
            sku: filled(inner?.sku, v.sku),
            barcode: textOrNumber(inner?.barcode),
            price: num(record(inner?.priceData)?.price) ?? ownPrice ?? 0,
            inventoryQuantity: num(record(v.stock)?.quantity) ?? 0,
            options: [],
          };
        })
      : [
          {
            id: textOrNumber(raw.id) ?? '',
            title: 'Default',
            sku: textOrNumber(raw.sku),
            price: ownPrice ?? 0,
            inventoryQuantity: num(record(raw.stock)?.quantity) ?? 0,
            options: [],
          },
        ];
  const media = record(raw.media);
  // Prefers the first entry of media.items and looks at mediaItems only when there is none. At
  // most one image is kept, and an entry without a usable address leaves the list empty.
  const item = first(media?.items) ?? first(raw.mediaItems);
  const url = item ? filled(record(item.image)?.url, item.url) : undefined;
  return {
    id: textOrNumber(raw.id) ?? '',
    title: textOrNumber(raw.name) ?? '',
    description: textOrNumber(raw.description) ?? '',
    productType: textOrNumber(raw.productType),
    tags: [],
    options: [],
    variants,
    images: url ? [{ id: '', url, alt: '' }] : [],
  };
}

export class WixSearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'Wix';
  protected readonly client = wixApiClient;
  protected override readonly colon = true;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey', 'siteId'],
      optional: ['accountId', 'apiVersion'],
      description: 'Wix requires an API key and site ID for authentication',
    };
  }

  protected withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig {
    return { ...config, apiVersion: config.apiVersion || 'v1' };
  }

  protected hasRequired(c: PlatformServiceConfig): boolean {
    return !!c.apiKey && !!c.siteId;
  }

  protected clientConfig(c: PlatformServiceConfig): ApiClientConfig {
    const { apiKey, siteId, apiVersion } = c;
    return { apiKey, siteId, apiVersion };
  }

  /**
   * Asks for a single product through the same endpoint the searches use, which tests the
   * credentials on that path at little cost.
   */
  protected probe(): Promise<unknown> {
    return this.client.post(QUERY_PATH, { query: { paging: { limit: 1, offset: 0 } } });
  }

  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    // Unlike a limit left to the store's choice, this default is sent, so the offset and page
    // count below rest on the same number.
    const limit = query.limit || DEFAULT_LIMIT;
    const filter: Record<string, unknown> = {};
    if (query.search) filter.name = { $contains: query.search };
    if (query.ids?.length) filter._id = { $in: query.ids };
    if (query.includeOutOfStock === false) filter.stock = { $gt: 0 };
    if (query.category) {
      // An unknown category keeps the filter with a null id instead of dropping it; otherwise the
      // search would widen to all categories.
      filter.collectionIds = { $hasSome: [(await this.getCategoryIdByName(query.category)) ?? null] };
    }
    // Pages start at 1 while the store counts in offsets: page 3 with limit 20 skips 40 records. A
    // missing page or page 0 starts at offset 0. The fixed sort by name keeps successive offsets
    // cutting through the same order.
    const body = {
      query: {
        paging: { limit, offset: query.page ? (query.page - 1) * limit : 0 },
        sort: [{ fieldName: 'name', order: 'ASC' }],
        filter,
      },
    };
    const answer = record(await this.client.post(QUERY_PATH, body)) ?? {};
    const products = records(answer.products);
    // Without a reported total, the number of records on this page stands in for it.
    const totalItems = num(answer.totalResults) ?? products.length;
    return {
      products,
      pagination: {
        currentPage: query.page || 1,
        totalPages: Math.ceil(totalItems / limit),
        totalItems,
        perPage: limit,
      },
    };
  }

  protected toHit(raw: RawRecord): SearchProduct {
    return this.mapToSearchProduct(wixRecordToProduct(raw));
  }

  protected requestBarcode(code: string): Promise<SearchProduct[]> {
    return this.baseBarcode(code);
  }

  private async collections(): Promise<RawRecord[]> {
    return records(record(await this.client.get('stores/v1/collections'))?.collections);
  }

  protected async requestCategories(): Promise<string[]> {
    return (await this.collections()).map((c) => textOrNumber(c.name)).filter((n): n is string => !!n);
  }

  /**
   * The name must match exactly, including case. Calling this before initialisation throws,
   * because the guard sits outside the try; a failed request is logged and gives undefined, which
   * requestPage treats like an unknown name.
   */
  async getCategoryIdByName(name: string): Promise<string | undefined> {
    this.guard();
    try {
      return textOrNumber((await this.collections()).find((c) => textOrNumber(c.name) === name)?._id);
    } catch (error) {
      this.logger.error('Error finding category ID by name in Wix:', error);
      return undefined;
    }
  }
}
