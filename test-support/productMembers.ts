// Small product members held in memory, for tests of the family's factory and composite.
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductService,
  ProductSyncResult,
} from '../src/services/product';
import type { PlatformServiceConfig } from '../src/services/platform';

/**
 * With no title given the id serves as title, and the variant's id is built from the product's:
 * `sampleProduct('a')` is titled "a" and holds variant "a-v". The arrays are new on each call, so
 * changing one sample leaves the others alone.
 */
export function sampleProduct(id: string, title = id): Product {
  return {
    id,
    title,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `${id}-v`, title: 'Default', price: 1, inventoryQuantity: 1, options: [] }],
  };
}

/** A single-variant product of the offline catalogue at 3 with five in stock, kept as `offline-local-<n>`. */
export function localProduct(n: number, title: string, sku = `SKU-${n}`): Product {
  // For n = 3 this gives `local-3` with variant `v3` and `SKU-3`; the `offline-` prefix is not
  // part of the id made here.
  return {
    id: `local-${n}`,
    title,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `v${n}`, title: 'Default', sku, price: 3, inventoryQuantity: 5, options: [] }],
  };
}

/**
 * A member over a list: pages by page and limit (20 by default), can be told to
 * fail its initialisation or any operation, and records what it was asked.
 */
export class MemoryProductService implements ProductService {
  products: Product[];
  /**
   * Within the class only `initialize` writes this, and no operation looks at it, so a member that
   * was never initialised still answers queries.
   */
  initialized = false;
  /** What `initialize` answers; a function may throw. */
  initResult: boolean | (() => boolean) = true;
  /** Operations that throw this member's failure. */
  readonly failing = new Set<string>();
  /**
   * Operation names in call order, failed calls included.
   */
  readonly calls: string[] = [];
  initializeCount = 0;

  constructor(
    readonly name: string,
    products: Product[] = [],
    readonly config: PlatformServiceConfig = {},
  ) {
    // The list is copied so that creating or deleting here leaves the caller's array as it was;
    // the product objects themselves stay shared.
    this.products = [...products];
  }

  /**
   * Runs first in each recorded operation: the name is noted before the throw, and a failing
   * operation stops before it touches the list.
   */
  private check(operation: string): void {
    this.calls.push(operation);
    if (this.failing.has(operation)) throw new Error(`${this.name} ${operation} failed`);
  }

  async initialize(): Promise<boolean> {
    this.initializeCount += 1;
    this.check('initialize');
    // A function is asked again on each call, so a test can let a first attempt fail and a later
    // one succeed. If it throws, `initialized` keeps its former value.
    const result = typeof this.initResult === 'function' ? this.initResult() : this.initResult;
    this.initialized = result;
    return result;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: this.name };
  }

  async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.check('getProducts');
    return this.page(query);
  }

  async checkProductList(query: ProductQuery): Promise<ProductPage> {
    this.check('checkProductList');
    return this.page(query);
  }

  async listProducts(query: ProductQuery): Promise<ProductPage> {
    this.check('listProducts');
    return this.page(query);
  }

  async getProductById(id: string): Promise<Product | null> {
    this.check('getProductById');
    return this.products.find((p) => p.id === id) ?? null;
  }

  async createProduct(product: ProductInput): Promise<Product> {
    this.check('createProduct');
    // An id in the input is kept; otherwise a member named "shop" with two products makes
    // "shop-3".
    const created = { ...product, id: product.id ?? `${this.name}-${this.products.length + 1}` } as Product;
    this.products.push(created);
    return created;
  }

  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    this.check('updateProduct');
    const index = this.products.findIndex((p) => p.id === id);
    // The id comes last, so `changes` cannot rename the product.
    const updated = { ...this.products[index], ...changes, id } as Product;
    this.products[index] = updated;
    return updated;
  }

  async deleteProduct(id: string): Promise<boolean> {
    this.check('deleteProduct');
    const before = this.products.length;
    this.products = this.products.filter((p) => p.id !== id);
    // False when no product had the id, as the filtered list is then as long as before.
    return this.products.length < before;
  }

  async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    this.check('syncProducts');
    // Reports every product as synced but stores none of them.
    return { successful: products.length, failed: 0, errors: [] };
  }

  private page(query: ProductQuery): ProductPage {
    // A limit or page of 0 also takes the default. With 45 products, page 3 at 20 starts at 40 and
    // holds five, of 3 pages; a page past the end is empty with the same totals.
    const limit = query.limit || 20;
    const page = query.page || 1;
    const start = (page - 1) * limit;
    return {
      products: this.products.slice(start, start + limit),
      pagination: {
        currentPage: page,
        totalPages: Math.ceil(this.products.length / limit),
        totalItems: this.products.length,
        perPage: limit,
      },
    };
  }
}
