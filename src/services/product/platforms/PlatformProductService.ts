import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenIntegration } from '../../token';
import { BaseProductService } from '../BaseProductService';
import type { Product, ProductInput, ProductPage, ProductQuery } from '../types';
import { mergeProduct } from './productFields';

/**
 * The single-product operations of a platform member, as most platforms want
 * them: a read that answers none on failure, a creation and an update that log
 * and pass their failure on, an update that reads the stored product and sends
 * it with the changes laid over it, and a deletion that answers false on
 * failure. Members give the requests; each runs inside the platform's token
 * wrapper when the member names a token platform.
 */
export abstract class PlatformProductService extends BaseProductService {
  /** Products per page when the query names no limit; also the perPage of a failed list. */
  protected abstract readonly defaultLimit: number | undefined;

  /**
   * @param tokenPlatform the platform key whose `withTokenRefresh` wraps every
   *   request of the five operations; none runs them as they are.
   */
  protected constructor(
    platformName: string,
    config: PlatformServiceConfig | undefined,
    private readonly tokenPlatform?: string,
  ) {
    super(platformName, config);
  }

  /** The product under the id, mapped; none when the back end answers no product. */
  protected abstract requestProduct(id: string): Promise<Product | null>;
  protected abstract requestCreate(product: ProductInput): Promise<Product>;
  /** Sends the product as the update body (the merged product, or the changes alone). */
  protected abstract requestUpdate(id: string, product: Partial<Product>): Promise<Product>;
  protected abstract requestDelete(id: string): Promise<void>;
  /** One page; failures propagate. */
  protected abstract requestPage(query: ProductQuery): Promise<ProductPage>;

  /** Whether an update first reads the stored product and sends it merged with the changes. */
  protected mergesUpdates(): boolean {
    return true;
  }

  /** Runs one request inside the platform's token wrapper, or as it is. */
  protected runCall<T>(call: () => Promise<T>): Promise<T> {
    if (!this.tokenPlatform) return call();
    return TokenIntegration.withTokenRefresh(this.tokenPlatform, () => call());
  }

  protected fetchProducts(query: ProductQuery): Promise<ProductPage> {
    return this.runCall(() => this.requestPage(query));
  }

  async getProductById(id: string): Promise<Product | null> {
    this.requireInitialized();
    try {
      return await this.runCall(() => this.requestProduct(id));
    } catch (error) {
      this.logger.error(`Error fetching product ${id} from ${this.platformName}`, error);
      return null;
    }
  }

  async createProduct(product: ProductInput): Promise<Product> {
    this.requireInitialized();
    try {
      return await this.runCall(() => this.requestCreate(product));
    } catch (error) {
      this.logger.error(`Error creating product on ${this.platformName}`, error);
      throw error;
    }
  }

  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    this.requireInitialized();
    try {
      let body: Partial<Product> = changes;
      if (this.mergesUpdates()) {
        const current = await this.getProductById(id);
        if (!current) throw new Error(`Product with ID ${id} not found`);
        body = mergeProduct(current, changes);
      }
      return await this.runCall(() => this.requestUpdate(id, body));
    } catch (error) {
      this.logger.error(`Error updating product ${id} on ${this.platformName}`, error);
      throw error;
    }
  }

  async deleteProduct(id: string): Promise<boolean> {
    this.requireInitialized();
    try {
      await this.runCall(() => this.requestDelete(id));
      return true;
    } catch (error) {
      this.logger.error(`Error deleting product ${id} from ${this.platformName}`, error);
      return false;
    }
  }

  protected override emptyPage(query: ProductQuery): ProductPage {
    return {
      products: [],
      pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: query.limit || this.defaultLimit },
    };
  }

  /**
   * The probe of an initialisation: a successful read marks the member ready; a
   * failed one is logged as "Error connecting to <Name> API" and answers false.
   */
  protected async probe(read: () => Promise<unknown>): Promise<boolean> {
    try {
      await read();
    } catch (error) {
      this.logger.error(`Error connecting to ${this.platformName} API`, error);
      return false;
    }
    this.initialized = true;
    return true;
  }
}

/** Whole pages needed for a count of items; 0 items need 0 pages. */
export function pagesFor(total: number, perPage: number): number {
  return perPage > 0 ? Math.ceil(total / perPage) : 0;
}
