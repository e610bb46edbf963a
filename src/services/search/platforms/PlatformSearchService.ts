import type { ApiClientConfig, BaseApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ProductQuery } from '../../product';
import { BaseSearchService } from '../BaseSearchService';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchOptions, SearchProduct } from '../types';

export const EMPTY_PAGE: SearchRecordPage<never> = {
  products: [],
  pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 0 },
};

/**
 * The life of a platform search member over its platform's shared client: the
 * configuration filled with fall-backs, the required fields, the client set up
 * only when nobody did before, and a probe of the back end. Members give the
 * requests and the mapping of their records.
 */
export abstract class PlatformSearchService<R = unknown> extends BaseSearchService {
  /** The platform's name in the log texts ("WooCommerce"). */
  protected abstract readonly platformName: string;
  protected abstract readonly client: BaseApiClient;
  /** The error texts of this member end with a colon. */
  protected readonly colon: boolean = false;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  protected abstract withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig;
  protected abstract hasRequired(config: PlatformServiceConfig): boolean;
  protected abstract clientConfig(config: PlatformServiceConfig): ApiClientConfig;
  protected abstract probe(): Promise<unknown>;
  protected abstract requestPage(query: ProductQuery): Promise<SearchRecordPage<R>>;
  protected abstract toHit(record: R): SearchProduct;
  protected abstract requestBarcode(code: string): Promise<SearchProduct[]>;
  protected abstract requestCategories(): Promise<string[]>;

  protected missingWarning(): string {
    return `Missing ${this.platformName} API configuration`;
  }

  protected label(message: string): string {
    return this.colon ? `${message}:` : message;
  }

  async initialize(): Promise<boolean> {
    try {
      this.config = this.withFallbacks(this.config);
      if (!this.hasRequired(this.config)) {
        this.logger.warn(this.missingWarning());
        return false;
      }
      if (!this.client.isInitialized()) {
        this.client.configure(this.clientConfig(this.config));
        await this.client.initialize();
      }
      this.afterClient();
      try {
        await this.probe();
      } catch (error) {
        this.logger.error(this.label(`Error connecting to ${this.platformName} API`), error);
        this.initialized = false;
        return false;
      }
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error(`Error initializing ${this.platformName} search service`, error);
      return false;
    }
  }

  /** A member that takes something from the client once it is set up. */
  protected afterClient(): void {}

  async searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]> {
    if (!this.initialized) {
      this.logger.warn(`${this.platformName} search service not initialized. Cannot perform search.`);
      return [];
    }
    try {
      const page = await this.getProducts(this.mapToProductQueryOptions(query, options));
      return page.products.map((record) => this.toHit(record));
    } catch (error) {
      this.logger.error(this.label(`Error searching ${this.platformName} products`), error);
      return [];
    }
  }

  async getProducts(query: ProductQuery): Promise<SearchRecordPage<R>> {
    this.guard();
    try {
      return await this.requestPage(query);
    } catch (error) {
      this.logger.error(this.label(`Error fetching products from ${this.platformName}`), error);
      return this.failedPage();
    }
  }

  protected failedPage(): SearchRecordPage<R> {
    return EMPTY_PAGE;
  }

  override async searchByBarcode(code: string): Promise<SearchProduct[]> {
    if (!this.initialized) return [];
    try {
      return await this.requestBarcode(code);
    } catch (error) {
      this.logger.error(`${this.platformName} barcode search failed for ${code}`, error);
      return [];
    }
  }

  /** The base lookup: a short name search for the code. */
  protected baseBarcode(code: string): Promise<SearchProduct[]> {
    return super.searchByBarcode(code);
  }

  async getCategories(): Promise<string[]> {
    this.guard();
    try {
      return await this.requestCategories();
    } catch (error) {
      this.logger.error(this.label(`Error fetching categories from ${this.platformName}`), error);
      return [];
    }
  }

  protected guard(): void {
    if (!this.initialized) throw new Error(`${this.platformName} search service not initialized`);
  }
}
