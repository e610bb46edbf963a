/*
 * Talks to the Halvemark customer endpoints and maps their answers to search hits, products and
 * category names. A successful initialize must come first, since the lookups throw until it has
 * set the ready flag. After that, a failed request is logged and turned into an empty result. The
 * answers may arrive wrapped or bare and under differing field names, so each reader tries several
 * places in a fixed order.
 */
import { halvemarkApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Product, ProductPage, ProductQuery } from '../../product';
import { createLogger } from '../../../utils/logger';
import type { PlatformSearchMember, SearchOptions, SearchProduct } from '../types';
import { filled, first, num, record, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

const NOT_INITIALIZED = 'Halvemark search service not initialized';

/**
 * Unwraps one "data" level: { data: { id: 7 } } gives { id: 7 }. An answer whose data is missing
 * or null is passed on whole.
 */
function body(answer: unknown): unknown {
  return record(answer)?.data ?? answer;
}

/** The Halvemark member: its own requests over the shared Halvemark client, which it configures at each start. */
export class HalvemarkSearchService implements PlatformSearchMember {
  readonly kind = 'platform' as const;
  private readonly logger = createLogger('HalvemarkSearchService');
  private initialized = false;

  constructor(private readonly config: PlatformServiceConfig = {}) {}

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey', 'apiSecret'],
      optional: ['apiVersion'],
      description: 'Halvemark search service requires store URL and API credentials',
    };
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<boolean> {
    try {
      const { storeUrl, apiUrl, apiKey, apiSecret, apiVersion } = this.config;
      // The client is shared, so these settings replace whatever it was last configured with for
      // its other users too. apiUrl serves only when storeUrl is missing or empty.
      halvemarkApiClient.configure({ storeUrl: storeUrl || apiUrl, apiKey, apiSecret, apiVersion });
      // The client may report false without throwing; that result becomes the ready flag, and the
      // lookups stay closed.
      this.initialized = await halvemarkApiClient.initialize();
      return this.initialized;
    } catch (error) {
      this.logger.error('Failed to initialize Halvemark search service', error);
      this.initialized = false;
      return false;
    }
  }

  /**
   * Called outside the try blocks of the lookups, so that a missing start reaches the caller as an
   * error and is not mistaken for an empty result.
   */
  private guard(): void {
    if (!this.initialized) throw new Error(NOT_INITIALIZED);
  }

  async searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]> {
    this.guard();
    try {
      const params: Record<string, string> = { q: query };
      // Options are compared with undefined, not tested for truth, so a minimum price of 0 or an
      // inStock of false is still sent.
      if (options.limit !== undefined) params.limit = String(options.limit);
      if (options.page !== undefined) params.page = String(options.page);
      if (options.categories?.length) params.categoryIds = options.categories.join(',');
      if (options.minPrice !== undefined) params.minPrice = String(options.minPrice);
      if (options.maxPrice !== undefined) params.maxPrice = String(options.maxPrice);
      if (options.inStock !== undefined) params.inStock = String(options.inStock);
      const found = body(await halvemarkApiClient.get('/customer/products/search', params));
      const holder = record(found);
      // The hits may sit under "products", under "results", or be the unwrapped answer itself.
      const list = holder ? (holder.products ?? holder.results) : found;
      return records(list).map((raw) => this.toHit(raw));
    } catch (error) {
      this.logger.error('Error searching products on Halvemark', error);
      return [];
    }
  }

  /**
   * Fields of the product itself come before those of its first variant. The optional barcode is
   * the scanned code and overrides both, so a hit found by scanning carries exactly the code that
   * was scanned.
   */
  private toHit(raw: RawRecord, barcode?: string): SearchProduct {
    const variant = first(raw.variants);
    const image = first(raw.images);
    return {
      id: filled(raw.productId, raw.id) ?? '',
      name: filled(raw.name, raw.title) ?? '',
      description: textOrNumber(raw.description) ?? '',
      price: num(raw.price ?? variant?.price) ?? 0,
      imageUrl: filled(image?.url, raw.thumbnail) ?? '',
      category: filled(raw.productType, raw.category) ?? '',
      sku: filled(raw.sku, variant?.sku) ?? '',
      barcode: barcode ?? filled(raw.barcode, variant?.barcode) ?? '',
      inStock: raw.inStock !== undefined ? Boolean(raw.inStock) : (num(variant?.inventoryQuantity) ?? 0) > 0,
      source: 'ecommerce',
      originalProduct: raw,
    };
  }

  async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.guard();
    try {
      const params: Record<string, string> = {};
      if (query.limit !== undefined) params.limit = String(query.limit);
      if (query.page !== undefined) params.page = String(query.page);
      if (query.search) params.search = query.search;
      if (query.category) params.category = query.category;
      const answer = await halvemarkApiClient.get('/customer/products', params);
      const holder = record(answer);
      const list = records(holder ? (holder.data ?? holder.products ?? answer) : answer);
      // Paging is read from "pagination", else from "meta". With neither, the page asked for is
      // reported as the only one and the list length as the total.
      const paging = record(holder?.pagination) ?? record(holder?.meta) ?? {};
      return {
        products: list.map(toProduct),
        pagination: {
          currentPage: num(paging.currentPage) ?? query.page ?? 1,
          totalPages: num(paging.totalPages) ?? 1,
          totalItems: num(paging.totalItems) ?? list.length,
          perPage: num(paging.perPage) ?? query.limit,
        },
      };
    } catch (error) {
      this.logger.error('Error fetching products from Halvemark', error);
      // A failure reports 0 pages, while a successful but empty answer without paging details
      // reports 1.
      return { products: [], pagination: { currentPage: 1, totalPages: 0, totalItems: 0 } };
    }
  }

  async searchByBarcode(code: string): Promise<SearchProduct[]> {
    this.guard();
    try {
      const found = record(
        body(await halvemarkApiClient.get(`/customer/products/barcode/${encodeURIComponent(code)}`)),
      );
      // An answer without an id means that nothing matched. The test is against undefined and
      // null, so an id of 0 still counts as found.
      return found && found.id !== undefined && found.id !== null ? [this.toHit(found, code)] : [];
    } catch (error) {
      this.logger.error(`Barcode lookup failed for ${code}`, error);
      return [];
    }
  }

  async getCategories(): Promise<string[]> {
    this.guard();
    try {
      const answer = await halvemarkApiClient.get('/customer/categories');
      const holder = record(answer);
      // The slug stands in for a missing name, and entries with neither are dropped. The default
      // sort compares character codes, so "Zest" comes before "apple".
      return records(holder ? (holder.data ?? holder.categories ?? answer) : answer)
        .map((c) => filled(c.name, c.slug))
        .filter((n): n is string => !!n)
        .sort();
    } catch (error) {
      this.logger.error('Error fetching categories from Halvemark', error);
      return [];
    }
  }
}

/**
 * Unlike toHit, this keeps the whole variant list. A variant's stock is inventoryQuantity, then
 * stockQuantity, then 0, so a record with only stockQuantity 4 gets 4.
 */
function toProduct(raw: RawRecord): Product {
  return {
    id: filled(raw.productId, raw.id) ?? '',
    title: filled(raw.name, raw.title) ?? '',
    description: textOrNumber(raw.description) ?? '',
    vendor: filled(raw.vendor, raw.brand) ?? '',
    productType: textOrNumber(raw.productType) ?? '',
    tags: Array.isArray(raw.tags) ? (raw.tags as string[]) : [],
    options: [],
    variants: records(raw.variants).map((v) => ({
      id: filled(v.variantId, v.id) ?? '',
      title: filled(v.name, v.title) ?? 'Default',
      sku: textOrNumber(v.sku) ?? '',
      barcode: textOrNumber(v.barcode) ?? '',
      price: num(v.price) ?? 0,
      compareAtPrice: num(v.compareAtPrice),
      inventoryQuantity: num(v.inventoryQuantity) ?? num(v.stockQuantity) ?? 0,
      options: [],
    })),
    images: records(raw.images).map((i) => ({
      id: filled(i.imageId, i.id) ?? '',
      url: filled(i.url, i.src) ?? '',
      alt: textOrNumber(i.alt) ?? '',
    })),
  };
}
