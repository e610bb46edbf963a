import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenIntegration } from '../../token';
import { BaseProductService, failedListPage } from '../BaseProductService';
import type { Product, ProductInput, ProductPage, ProductQuery } from '../types';
import { mergeProduct } from './productFields';

/** A token wrapper: runs the call with the platform's token, refreshing it as the wrapper sees fit. */
export type TokenWrapper = <T>(platform: string, call: () => Promise<T>) => Promise<T>;

/** How a member's calls go through its platform's token wrapper. */
export interface TokenUse {
  /** The platform key the wrapper is called with. */
  platform: string;
  /**
   * `request`: each request is wrapped inside the operation's failure handling,
   * so a missing token answers what any failure of the operation answers (no
   * product, an empty page, false), and the connection test's list read is
   * wrapped as well.
   * `operation`: each single-product operation and the list read are wrapped
   * whole, after the initialisation guard, so a missing token fails the call
   * with the wrapper's own error; the connection test's list read is not wrapped.
   */
  around: 'request' | 'operation';
  /** The wrapper; by default the one that fetches the platform token before each call. */
  wrapper?: TokenWrapper;
}

/**
 * What an update sends: `merged`, the stored product read first with the changes
 * laid over it; `stored`, the changes alone, with the stored product read first
 * for the member to address or key its request by; `changes`, the changes alone,
 * nothing read first.
 */
export type UpdateBody = 'merged' | 'stored' | 'changes';

/**
 * The single-product operations of a platform member: the initialisation guard,
 * a read that answers none on failure, a creation and an update that log and
 * pass their failure on, and a deletion that answers false on failure. Members
 * give the requests; the platform's token wrapper goes around each request or
 * around each operation, as the member's `TokenUse` says.
 */
export abstract class PlatformProductService extends BaseProductService {
  /** Products per page when the query names no limit; also the perPage of a failed list. */
  protected abstract readonly defaultLimit: number | undefined;
  /** What an update sends and reads first. */
  protected readonly updateBody: UpdateBody = 'merged';
  /** Whether a failed list answers the page asked for (else page 1). */
  protected readonly failedListKeepsPage: boolean = false;
  /** The word of the creation and update failure messages: "Error creating product on <Name>". */
  protected readonly writePreposition: string = 'on';
  private readonly tokenUse: TokenUse | undefined;

  /**
   * @param tokenUse how the platform's token wrapper wraps the calls; a platform
   *   key alone wraps each request; none runs them as they are.
   */
  protected constructor(
    platformName: string,
    config: PlatformServiceConfig | undefined,
    tokenUse?: string | TokenUse,
  ) {
    super(platformName, config);
    this.tokenUse = typeof tokenUse === 'string' ? { platform: tokenUse, around: 'request' } : tokenUse;
  }

  /** The product under the id, mapped; none when the back end answers no product. */
  protected abstract requestProduct(id: string): Promise<Product | null>;
  protected abstract requestCreate(product: ProductInput): Promise<Product>;
  /**
   * Sends the update body (the merged product, or the changes alone); `stored`
   * is the product read first, unless the member's updates read nothing.
   */
  protected abstract requestUpdate(
    id: string,
    body: Partial<Product>,
    stored: Product | undefined,
  ): Promise<Product>;
  /** Deletes the product; false when the back end holds no such product to delete. */
  protected abstract requestDelete(id: string): Promise<boolean>;
  /** One page; failures propagate. */
  protected abstract requestPage(query: ProductQuery): Promise<ProductPage>;

  /**
   * What a failed creation or update passes on; the failure itself unless the
   * member words it its own way.
   */
  protected writeFailure(_action: 'create' | 'update', error: unknown): unknown {
    return error;
  }

  override async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return this.aroundOperation(() => super.getProducts(query));
  }

  override async listProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return this.aroundOperation(() => this.fetchProducts(query));
  }

  protected fetchProducts(query: ProductQuery): Promise<ProductPage> {
    return this.aroundRequest(() => this.requestPage(query));
  }

  getProductById(id: string): Promise<Product | null> {
    return this.readOrNone(`Error fetching product ${id} from ${this.platformName}`, () =>
      this.requestProduct(id),
    );
  }

  createProduct(product: ProductInput): Promise<Product> {
    return this.attempt(
      () => this.aroundRequest(() => this.requestCreate(product)),
      (error) => {
        this.logger.error(`Error creating product ${this.writePreposition} ${this.platformName}`, error);
        throw this.writeFailure('create', error);
      },
    );
  }

  updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    return this.attempt(
      async () => {
        let stored: Product | undefined;
        if (this.updateBody !== 'changes') {
          stored = (await this.getProductById(id)) ?? undefined;
          if (!stored) throw new Error(`Product with ID ${id} not found`);
        }
        const body = this.updateBody === 'merged' && stored ? mergeProduct(stored, changes) : changes;
        return this.aroundRequest(() => this.requestUpdate(id, body, stored));
      },
      (error) => {
        this.logger.error(
          `Error updating product ${id} ${this.writePreposition} ${this.platformName}`,
          error,
        );
        throw this.writeFailure('update', error);
      },
    );
  }

  deleteProduct(id: string): Promise<boolean> {
    return this.attempt(
      () => this.aroundRequest(() => this.requestDelete(id)),
      (error) => {
        this.logger.error(`Error deleting product ${id} from ${this.platformName}`, error);
        return false;
      },
    );
  }

  protected override emptyPage(query: ProductQuery): ProductPage {
    return failedListPage(query.limit || this.defaultLimit, this.failedListKeepsPage ? query.page || 1 : 1);
  }

  /** A single-product read of the member: its failure is logged with the message and answers none. */
  protected readOrNone<T>(message: string, request: () => Promise<T | null>): Promise<T | null> {
    return this.attempt(
      () => this.aroundRequest(request),
      (error) => {
        this.logger.error(message, error);
        return null;
      },
    );
  }

  /**
   * One operation: the initialisation guard, then the work inside the
   * operation's token wrapper, a failure answered by `failed`.
   */
  private async attempt<T>(work: () => Promise<T>, failed: (error: unknown) => T): Promise<T> {
    this.requireInitialized();
    return this.aroundOperation(async () => {
      try {
        return await work();
      } catch (error) {
        return failed(error);
      }
    });
  }

  private aroundRequest<T>(call: () => Promise<T>): Promise<T> {
    return this.wrapped('request', call);
  }

  private aroundOperation<T>(call: () => Promise<T>): Promise<T> {
    return this.wrapped('operation', call);
  }

  private wrapped<T>(where: TokenUse['around'], call: () => Promise<T>): Promise<T> {
    const use = this.tokenUse;
    if (!use || use.around !== where) return call();
    const wrapper: TokenWrapper = use.wrapper ?? TokenIntegration.withTokenRefresh;
    return wrapper(use.platform, () => call());
  }
}

/** Whole pages needed for a count of items; 0 items need 0 pages. */
export function pagesFor(total: number, perPage: number): number {
  return perPage > 0 ? Math.ceil(total / perPage) : 0;
}
