/*
 * Serves Squarespace products as the shared Product shape, for reading only. List and single reads
 * run inside the token wrapper, go out through one shared API client and pass each raw record
 * through the same mapping, which hands its variants to a second mapper. Initialisation must come
 * first, since the reads check for it before anything else. Create, update and delete reject with
 * a fixed message, while sync answers with a result that counts each product as failed.
 */
import { toDollars } from '../../../utils/money';
import { squarespaceApiClient } from '../../clients/squarespace';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenIntegration } from '../../token';
import { BaseProductService, failedListPage } from '../BaseProductService';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductSyncResult,
  ProductVariant,
} from '../types';
import {
  decimal,
  pageTotal,
  firstFilled,
  optionalText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

/**
 * Stands in only for the page size reported back when a query gives no limit; the list request
 * itself carries nothing but the cursor.
 */
const DEFAULT_LIMIT = 20;
const PLATFORM = 'squarespace';

export const SQUARESPACE_CREATE_REFUSAL =
  'Squarespace API does not support product creation. Please create products through the Squarespace dashboard.';
export const SQUARESPACE_UPDATE_REFUSAL =
  'Squarespace API has limited product update support. Please update products through the Squarespace dashboard.';
export const SQUARESPACE_DELETE_REFUSAL =
  'Squarespace API does not support product deletion. Please delete products through the Squarespace dashboard.';
/**
 * Unlike the three messages above, this one is not thrown: it is placed beside each product id in
 * the sync result.
 */
export const SQUARESPACE_SYNC_REFUSAL =
  'Squarespace API does not support product sync. Products are read-only.';

/** A money record's `value` in hundredths, as a price in major units; undefined when absent. */
function money(value: unknown): number | undefined {
  // A value of 1999 becomes 19.99. An absent amount stays undefined instead of 0, so each caller
  // decides: base prices fall back to 0, while a compare-at price stays absent.
  const amount = decimal(record(value)?.value);
  return amount === undefined ? undefined : toDollars(amount);
}

/**
 * The Squarespace member of the product family: it reads, and refuses every
 * write with a pointer to the platform's dashboard, sending nothing. The platform
 * pages by cursor; the search text and the ids are applied here to the page read.
 */
export class SquarespaceProductService extends BaseProductService {
  constructor(config?: PlatformServiceConfig) {
    super('Squarespace', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey'],
      optional: ['siteId', 'apiVersion'],
      description: 'Squarespace requires an API key for authentication',
    };
  }

  /**
   * The key is checked before the shared client is prepared, so a member without one reports
   * itself not ready and sends no request. With a key, the outcome rests on a probe that reads the
   * product list from its start.
   */
  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const apiKey = this.config.apiKey ?? '';
      // An empty string counts as unset here, so a blank configured version also becomes 1.0.
      const apiVersion = this.config.apiVersion || '1.0';
      if (!apiKey) return this.notReady('Missing Squarespace API configuration');
      await this.prepareClient(squarespaceApiClient, { apiKey, apiVersion });
      return this.probe(() => squarespaceApiClient.get('products', { cursor: '' }));
    });
  }

  // The two reads run whole inside the token wrapper and answer their own
  // failures, so a failed read is logged once, in the member's words.
  override async getProducts(query: ProductQuery): Promise<ProductPage> {
    // Checked outside the wrapper, so an uninitialised member fails before any token work. Because
    // the method is async, that failure reaches the caller as a rejection.
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, () => super.getProducts(query));
  }

  override async listProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, () => super.listProducts(query));
  }

  /**
   * Only the cursor selects what the platform returns. The query's page number is not sent; it
   * merely labels the result, so a caller has to pass the cursor of the previous page to move
   * forward.
   */
  protected async fetchProducts(query: ProductQuery): Promise<ProductPage> {
    const page = query.page || 1;
    const reply = record(await squarespaceApiClient.get<unknown>('products', { cursor: query.cursor ?? '' }));
    let products = objectsOf(reply?.products).map((raw) => this.mapToProduct(raw));
    // Matches a substring of the title or the description, ignoring case: "TEA" finds "Green tea".
    // Matches on other pages are not seen, so a page can come back empty while a next cursor
    // exists.
    if (query.search) {
      const wanted = query.search.toLowerCase();
      products = products.filter(
        (product) =>
          product.title.toLowerCase().includes(wanted) || product.description.toLowerCase().includes(wanted),
      );
    }
    // An empty id list means no restriction, not an empty result. After a search, a product has to
    // pass both filters.
    if (query.ids && query.ids.length > 0) {
      const ids = new Set(query.ids);
      products = products.filter((product) => ids.has(product.id));
    }
    // A reply without paging details is treated as the last page. The page count is only a lower
    // bound: page 3 with a next page reports 4, without one 3. The item total is likewise the
    // number of products left after filtering, because no store total is passed on.
    const pagination = record(reply?.pagination) ?? {};
    return {
      products,
      pagination: withoutAbsent({
        currentPage: page,
        totalPages: pagination.hasNextPage === true ? page + 1 : page,
        ...pageTotal(undefined, products.length),
        perPage: query.limit || DEFAULT_LIMIT,
        nextCursor: optionalText(pagination.nextPageCursor) || undefined,
        prevCursor: optionalText(pagination.prevPageCursor) || undefined,
      }),
    };
  }

  protected override emptyPage(query: ProductQuery): ProductPage {
    return failedListPage(query.limit || DEFAULT_LIMIT);
  }

  /**
   * Null stands both for a reply that is no record and for a failed request, which is logged
   * first. The catch sits inside the wrapper, so an error raised by the wrapper itself still
   * reaches the caller.
   */
  async getProductById(id: string): Promise<Product | null> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, async () => {
      try {
        const raw = record(await squarespaceApiClient.get<unknown>(`products/${segment(id)}`));
        return raw ? this.mapToProduct(raw) : null;
      } catch (error) {
        this.logger.error(`Error fetching product ${id} from Squarespace`, error);
        return null;
      }
    });
  }

  async createProduct(_product: ProductInput): Promise<Product> {
    throw new Error(SQUARESPACE_CREATE_REFUSAL);
  }

  async updateProduct(_id: string, _changes: Partial<Product>): Promise<Product> {
    throw new Error(SQUARESPACE_UPDATE_REFUSAL);
  }

  async deleteProduct(_id: string): Promise<boolean> {
    throw new Error(SQUARESPACE_DELETE_REFUSAL);
  }

  /**
   * Resolves even though nothing is synced, and needs no initialisation: two products give 0
   * successful, 2 failed and two errors in input order.
   */
  override async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    return {
      successful: 0,
      failed: products.length,
      errors: products.map((product) => ({ productId: product.id, error: SQUARESPACE_SYNC_REFUSAL })),
    };
  }

  /**
   * A product without variants gets one made from the product itself, with its id and base price,
   * so the variants list is never empty. Images lacking an id take their index in the list as one.
   */
  override mapToProduct(raw: RawRecord): Product {
    const variants = objectsOf(raw.variants).map((entry) => this.mapVariant(entry));
    return withoutAbsent({
      id: firstFilled(raw.id),
      title: optionalText(raw.name) ?? '',
      description: optionalText(raw.description) ?? '',
      vendor: optionalText(raw.vendor) ?? '',
      productType: firstFilled(raw.productType, raw.type),
      tags: Array.isArray(raw.tags) ? raw.tags.map((tag) => String(tag)) : [],
      options: objectsOf(raw.variantAttributes).map((attribute) => ({
        id: optionalText(attribute.name) ?? '',
        name: optionalText(attribute.name) ?? '',
        values: Array.isArray(attribute.values) ? attribute.values.map((value) => String(value)) : [],
      })),
      variants:
        variants.length > 0
          ? variants
          : [
              {
                id: firstFilled(raw.id),
                title: 'Default',
                sku: '',
                price: money(record(raw.pricing)?.basePrice) ?? 0,
                inventoryQuantity: 0,
                options: [],
              },
            ],
      images: objectsOf(raw.images).map((image, index) => ({
        id: firstFilled(image.id) || String(index),
        url: firstFilled(image.url, image.originalUrl),
        alt: optionalText(image.altText) ?? '',
        position: decimal(image.orderIndex) || index,
      })),
      createdAt: timeText(raw.createdOn),
      updatedAt: timeText(raw.modifiedOn),
    }) as Product;
  }

  /**
   * Attribute values serve twice, in the same order: joined as the title and listed as the
   * options, so Large and Red give "Large / Red". Without an attributes record the title is
   * "Default" and the options are empty.
   */
  private mapVariant(raw: RawRecord): ProductVariant {
    const pricing = record(raw.pricing);
    const attributes = record(raw.attributes);
    const weight = record(record(raw.shippingMeasurements)?.weight);
    const values = attributes ? Object.values(attributes).map((value) => String(value)) : [];
    return withoutAbsent({
      id: firstFilled(raw.id),
      title: attributes ? values.join(' / ') : 'Default',
      sku: optionalText(raw.sku) ?? '',
      barcode: optionalText(raw.barcode),
      price: money(pricing?.basePrice) ?? 0,
      compareAtPrice: money(pricing?.salePrice),
      inventoryQuantity: decimal(record(raw.stock)?.quantity) || 0,
      weight: decimal(weight?.value),
      weightUnit: optionalText(weight?.unit) || 'lb',
      options: values,
    }) as ProductVariant;
  }
}
