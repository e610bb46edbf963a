/*
 * Holds the common ground of the platform search members and turns their product records into
 * search hits. A subclass supplies the requests and sets the initialised flag; this class builds
 * the query it sends and maps each product it gets back. A barcode lookup takes the same path as a
 * text search, with the field and a small limit preset.
 */
import { createLogger } from '../../utils/logger';
import type { PlatformServiceConfig } from '../platform';
import type { ConfigRequirements, Product, ProductQuery, ProductVariant } from '../product';
import type { PlatformSearchMember, SearchOptions, SearchProduct } from './types';

/** A page of a member's own records, as its listing request answers it. */
export interface SearchRecordPage<R> {
  products: R[];
  pagination: { currentPage: number; totalPages: number; totalItems: number; perPage?: number };
}

/**
 * Takes the place of the first variant when a product has none, so such a hit has price 0 and
 * quantity 0 and counts as out of stock.
 */
const NO_VARIANT: ProductVariant = { id: '', title: 'Default', price: 0, inventoryQuantity: 0, options: [] };

/**
 * What the platform search members share: their configuration record, their
 * initialised flag, the barcode lookup as a short search and the mapping of a
 * common product record to a hit.
 */
export abstract class BaseSearchService implements PlatformSearchMember {
  readonly kind = 'platform' as const;
  protected readonly logger: ReturnType<typeof createLogger>;
  protected config: PlatformServiceConfig;
  /**
   * Nothing in this class sets it; that is up to the subclass's initialize.
   */
  protected initialized = false;

  constructor(config: PlatformServiceConfig = {}) {
    // A shallow copy, so later changes to the caller's top-level fields do not reach this member.
    this.config = { ...config };
    // The name is that of the concrete subclass, so each member logs under its own.
    this.logger = createLogger(this.constructor.name);
  }

  abstract initialize(): Promise<boolean>;
  abstract searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]>;
  abstract getProducts(query: ProductQuery): Promise<SearchRecordPage<unknown>>;
  abstract getCategories(): Promise<string[]>;
  abstract getConfigRequirements(): ConfigRequirements;

  isInitialized(): boolean {
    return this.initialized;
  }

  searchByBarcode(code: string): Promise<SearchProduct[]> {
    return this.searchPlatformProducts(code, { searchField: 'barcode', limit: 5 });
  }

  mapToProductQueryOptions(query: string, options: SearchOptions): ProductQuery {
    const productQuery: ProductQuery = { search: query };
    if (options.page !== undefined) productQuery.page = options.page;
    if (options.limit !== undefined) productQuery.limit = options.limit;
    // An absent inStock asks for products in stock only.
    productQuery.includeOutOfStock = options.inStock === false;
    // Only the first category is passed on; any further ones are ignored.
    const category = options.categories?.[0];
    if (category !== undefined) productQuery.category = category;
    return productQuery;
  }

  mapToSearchProduct(product: Product): SearchProduct {
    const variant = product.variants?.[0] ?? NO_VARIANT;
    const image = product.images?.[0];
    // May be missing or null. It is passed on as it is, while inStock then becomes false.
    const quantity = variant.inventoryQuantity;
    return {
      id: `ecom-${product.id}`,
      name: product.title || 'Unnamed Product',
      description: product.description,
      price: variant.price || 0,
      imageUrl: image?.url,
      category: product.productType,
      source: 'ecommerce',
      inStock: quantity !== undefined && quantity !== null && quantity > 0,
      quantity,
      sku: variant.sku,
      barcode: variant.barcode,
      originalProduct: product,
    };
  }
}
