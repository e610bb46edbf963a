import type { MemberDefinition } from '../platform/FamilyMembers';

/** One option axis of a product (size, colour, ...). */
export interface ProductOption {
  id: string;
  name: string;
  values: string[];
}

/** A saleable unit of a product; price in major units of the store currency. */
export interface ProductVariant {
  id: string;
  /** "Default" for the single variant of a product without options. */
  title: string;
  sku?: string;
  barcode?: string;
  price: number;
  compareAtPrice?: number;
  /** Stock on hand; 0 when the back end gives none. */
  inventoryQuantity: number;
  weight?: number;
  weightUnit?: string;
  /** The variant's value for each of the product's options, in their order. */
  options: string[];
}

export interface ProductImage {
  id: string;
  url: string;
  alt: string;
  position?: number;
}

/** One catalogue item as every back end exchanges it with the till. */
export interface Product {
  /** The back end's id, as text; the till's own catalogue uses "local-..." ids. */
  id: string;
  title: string;
  description: string;
  vendor?: string;
  /** The back end's product type; the offline catalogue uses it as the category. */
  productType?: string;
  tags: string[];
  options: ProductOption[];
  variants: ProductVariant[];
  images: ProductImage[];
  /** ISO 8601 texts in UTC with milliseconds where the product is stored as JSON. */
  createdAt?: string;
  updatedAt?: string;
}

/** Options of one list request; every field may be left out. */
export interface ProductQuery {
  limit?: number;
  page?: number;
  search?: string;
  category?: string;
  ids?: string[];
  cursor?: string;
  includeOutOfStock?: boolean;
}

export interface ProductPagination {
  currentPage: number;
  totalPages: number;
  totalItems: number;
  /**
   * False when the store sent no total: totalItems then counts only the products read,
   * and is never to be shown as the store's count. Absent means the total is the store's own.
   */
  totalKnown?: false;
  /** Absent only where a member reports an empty page for a query without limit. */
  perPage?: number;
  nextCursor?: string;
  prevCursor?: string;
}

export interface ProductPage {
  products: Product[];
  pagination: ProductPagination;
}

export interface ProductSyncError {
  productId: string;
  error: string;
}

export interface ProductSyncResult {
  successful: number;
  failed: number;
  errors: ProductSyncError[];
}

/** What a member needs in its configuration, for the operator. */
export interface ConfigRequirements {
  required: string[];
  optional: string[];
  description: string;
}

/** A product, new or changed: the id may be given or left for the back end to choose. */
export type ProductInput = Omit<Product, 'id'> & { id?: string };

/** The operations every catalogue answers, one back end or several. */
export interface ProductCatalog {
  initialize(): Promise<boolean>;
  getProducts(query: ProductQuery): Promise<ProductPage>;
  getProductById(id: string): Promise<Product | null>;
  createProduct(product: ProductInput): Promise<Product>;
  updateProduct(id: string, changes: Partial<Product>): Promise<Product>;
  deleteProduct(id: string): Promise<boolean>;
  syncProducts(products: Product[]): Promise<ProductSyncResult>;
}

/** One member of the product family: a single back end's catalogue. */
export interface ProductService extends ProductCatalog {
  isInitialized(): boolean;
  getConfigRequirements(): ConfigRequirements;
  /**
   * One page, as `getProducts` answers it, except that a failed request fails
   * instead of answering an empty page: the connection test must not take a
   * failure for an empty store.
   */
  checkProductList(query: ProductQuery): Promise<ProductPage>;
  /**
   * One page for a screen's list, read as `getProducts` reads it (through the
   * platform's token handling), except that a failure is passed on: a list that
   * took a refused key or a store that is down for an empty catalogue would tell
   * the operator there are no products.
   */
  listProducts(query: ProductQuery): Promise<ProductPage>;
  /** What left the last initialisation unready (the store's refusal with its status, a missing setting); none once ready. */
  initializationFailure?(): Error | undefined;
}

/** How the factory builds one platform's member. */
export type ProductMemberDefinition = MemberDefinition<ProductService>;
