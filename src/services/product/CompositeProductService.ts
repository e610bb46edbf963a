/*
 * Joins a list of product services into one catalogue. Catalogue operations first give unready
 * members a chance to initialise, then use those that report ready. Lists and syncs run on the
 * members in parallel and are merged, while single-product work goes through them in order, so the
 * order of the list decides which member wins a shared id. A member's failure is logged and passed
 * over, except in a create, where it reaches the caller.
 */
import { createLogger } from '../../utils/logger';
import { failureMessage } from './BaseProductService';
import type {
  Product,
  ProductCatalog,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductService,
  ProductSyncResult,
} from './types';

/**
 * Used only for the reported page figures when the query has no limit; members never receive it.
 */
const DEFAULT_PER_PAGE = 10;

/**
 * One shared object stands in for each member that gives no page, so it must not be modified;
 * `getProducts` only reads from it.
 */
const EMPTY_PAGE: ProductPage = {
  products: [],
  pagination: { currentPage: 1, totalPages: 0, totalItems: 0 },
};

/**
 * Several back ends read as one catalogue: lists are gathered from every member
 * in member order, a product is looked for member by member, and a write goes to
 * the first member that holds the product. Products keep their members' ids.
 */
export class CompositeProductService implements ProductCatalog {
  private readonly logger = createLogger('CompositeProductService');
  private readonly members: ProductService[];

  constructor(members: ProductService[] = []) {
    // Copied so that `addService` does not alter the caller's array.
    this.members = [...members];
  }

  /**
   * Joins at the end, so it has the lowest precedence for shared ids. It is not initialised here;
   * the next operation does that if needed.
   */
  addService(member: ProductService): void {
    this.members.push(member);
  }

  /** The members in the order they answer. */
  getServices(): readonly ProductService[] {
    return this.members;
  }

  async initialize(): Promise<boolean> {
    if (this.members.length === 0) return false;
    // Each callback catches its own error, so one failing member cannot reject the whole wait.
    // Ready members are asked too, unlike in `ensureReady`.
    const results = await Promise.all(
      this.members.map(async (member) => {
        try {
          return await member.initialize();
        } catch (error) {
          this.logger.error('Failed to initialize service:', error);
          return false;
        }
      }),
    );
    return results.includes(true);
  }

  async getProducts(query: ProductQuery): Promise<ProductPage> {
    await this.ensureReady();
    const pages = await Promise.all(
      this.members.map(async (member) => {
        // A member still unready is skipped because its list call may throw, as
        // `requireInitialized` does in the base class.
        if (!member.isInitialized()) return EMPTY_PAGE;
        try {
          return await member.getProducts(query);
        } catch (error) {
          this.logger.error('Error getting products from service:', error);
          return EMPTY_PAGE;
        }
      }),
    );
    const totalItems = pages.reduce((sum, page) => sum + (page.pagination?.totalItems ?? 0), 0);
    // `||` also replaces a limit of 0, which would otherwise be the divisor of the page count.
    const perPage = query.limit || DEFAULT_PER_PAGE;
    return {
      products: pages.flatMap((page) => page.products ?? []),
      pagination: {
        currentPage: query.page || 1,
        totalPages: Math.ceil(totalItems / perPage),
        totalItems,
        perPage,
      },
    };
  }

  /**
   * Asks one member at a time and stops at the first hit. Null can also mean that a look-up
   * failed, since failures are only logged.
   */
  async getProductById(id: string): Promise<Product | null> {
    await this.ensureReady();
    for (const member of this.ready()) {
      try {
        const product = await member.getProductById(id);
        if (product) return product;
      } catch (error) {
        this.logger.error(`Error getting product ${id} from service:`, error);
      }
    }
    return null;
  }

  async createProduct(product: ProductInput): Promise<Product> {
    await this.ensureReady();
    const member = this.ready()[0];
    if (!member) throw new Error('No available product service to create product');
    return member.createProduct(product);
  }

  /**
   * The first look-up also readies the members, so `ensureReady` is not called here.
   */
  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    if (!(await this.getProductById(id))) throw new Error(`Product with ID ${id} not found`);
    for (const member of this.ready()) {
      try {
        // `await` keeps a rejected update inside this `try`; without it the error would skip the
        // log and the remaining members.
        if (await member.getProductById(id)) return await member.updateProduct(id, changes);
      } catch (error) {
        this.logger.error(`Error updating product ${id} in service:`, error);
      }
    }
    throw new Error(`No service available to update product ${id}`);
  }

  async deleteProduct(id: string): Promise<boolean> {
    await this.ensureReady();
    for (const member of this.ready()) {
      try {
        // The holder's answer is final: false is returned as it is, without trying the next
        // member.
        if (await member.getProductById(id)) return await member.deleteProduct(id);
      } catch (error) {
        this.logger.error(`Error deleting product ${id} from service:`, error);
      }
    }
    throw new Error(`Product with ID ${id} not found for deletion`);
  }

  /**
   * Every ready member receives the full list, so 3 products and 2 members give counts adding up
   * to 6.
   */
  async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    await this.ensureReady();
    const results = await Promise.all(
      this.members.map(async (member): Promise<ProductSyncResult> => {
        if (!member.isInitialized()) return { successful: 0, failed: 0, errors: [] };
        try {
          return await member.syncProducts(products);
        } catch (error) {
          this.logger.error('Error syncing products with service:', error);
          const message = failureMessage(error);
          // A throw here means the whole call failed, so each product is charged with the same
          // message.
          return {
            successful: 0,
            failed: products.length,
            errors: products.map((product) => ({ productId: product.id, error: message })),
          };
        }
      }),
    );
    return {
      successful: results.reduce((sum, result) => sum + result.successful, 0),
      failed: results.reduce((sum, result) => sum + result.failed, 0),
      errors: results.flatMap((result) => result.errors),
    };
  }

  /**
   * Filtered afresh on each call, so it must follow `ensureReady` to include members that have
   * just become ready.
   */
  private ready(): ProductService[] {
    return this.members.filter((member) => member.isInitialized());
  }

  /** Asks every member that is not ready to initialise, all at once; failures are only logged. */
  private async ensureReady(): Promise<void> {
    // A member that answers false or throws stays in the list and is asked again at the next
    // operation.
    await Promise.all(
      this.members
        .filter((member) => !member.isInitialized())
        .map(async (member) => {
          try {
            await member.initialize();
          } catch (error) {
            this.logger.error('Failed to initialize service:', error);
          }
        }),
    );
  }
}
