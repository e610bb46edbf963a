import { idText } from '../../utils/fields';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { PlatformServiceConfig } from '../platform/PlatformServiceConfig';
import type {
  ConfigRequirements,
  Product,
  ProductImage,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductService,
  ProductSyncResult,
  ProductVariant,
} from './types';

type RawRecord = Record<string, unknown>;

function firstText(...values: unknown[]): string {
  for (const value of values) {
    const found = idText(value);
    if (found !== '') return found;
  }
  return '';
}

function timeText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return new Date(value).toISOString();
  }
  return new Date().toISOString();
}

/** The message of a failure, "Unknown error" when it carries none. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Unknown error';
}

/** The failure as an error, its HTTP status and message kept. */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(failureMessage(failure));
}

/** The page a failed list answers: no products, no pages. */
export function failedListPage(perPage: number | undefined, currentPage = 1): ProductPage {
  return { products: [], pagination: { currentPage, totalPages: 0, totalItems: 0, perPage } };
}

/** The shared API client of a platform, as a member prepares it. */
export interface PlatformClient<Settings> {
  isInitialized(): boolean;
  configure(settings: Settings): void;
  initialize(): Promise<boolean>;
}

/**
 * Configures and initialises a platform's shared client unless it is ready
 * already (another member, family or the bridge may have prepared it); answers
 * whether the client is ready.
 */
export async function prepareSharedClient<Settings>(
  client: PlatformClient<Settings>,
  settings: Settings,
): Promise<boolean> {
  if (client.isInitialized()) return true;
  client.configure(settings);
  return client.initialize();
}

/**
 * What the nine platform members share: their configuration, the initialised
 * flag, the guard that refuses back-end work before initialisation, the list
 * read that answers an empty page on failure, the per-product synchronisation
 * and a lenient default mapping. Members add their requests and mappings.
 */
export abstract class BaseProductService implements ProductService {
  protected readonly config: PlatformServiceConfig;
  protected initialized = false;
  /** What kept the last initialisation from making the member ready. */
  private unready: Error | undefined;
  protected readonly logger: LoggerLike;

  /** `platformName` is the name in messages, such as "Shopify". */
  protected constructor(
    readonly platformName: string,
    config: PlatformServiceConfig | undefined,
    loggerName = `${platformName}ProductService`,
  ) {
    this.config = config ?? {};
    this.logger = createLogger(loggerName);
  }

  abstract initialize(): Promise<boolean>;
  abstract getConfigRequirements(): ConfigRequirements;
  abstract getProductById(id: string): Promise<Product | null>;
  abstract createProduct(product: ProductInput): Promise<Product>;
  abstract updateProduct(id: string, changes: Partial<Product>): Promise<Product>;
  abstract deleteProduct(id: string): Promise<boolean>;

  /** One page from the back end; failures propagate (the callers decide what a failure answers). */
  protected abstract fetchProducts(query: ProductQuery): Promise<ProductPage>;

  isInitialized(): boolean {
    return this.initialized;
  }

  /** Extra request headers of the member; none in the base. */
  async getAuthHeaders(): Promise<Record<string, string>> {
    return {};
  }

  async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    try {
      return await this.fetchProducts(query);
    } catch (error) {
      this.logger.error(`Error fetching products from ${this.platformName}`, error);
      return this.emptyPage(query);
    }
  }

  async checkProductList(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return this.fetchProducts(query);
  }

  async listProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return this.fetchProducts(query);
  }

  initializationFailure(): Error | undefined {
    return this.initialized ? undefined : this.unready;
  }

  /** Each product in turn: updated when the back end has its id, else created. */
  async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    return this.syncEach(products, async (product) => {
      const existing = product.id ? await this.getProductById(product.id) : null;
      if (existing) await this.updateProduct(product.id, product);
      else await this.createProduct(product);
    });
  }

  /**
   * Runs one synchronisation step per product in turn, after the initialisation
   * guard: a step that completes counts as synchronised, a failed one is counted
   * with its message and the run goes on with the next product.
   */
  protected async syncEach(
    products: Product[],
    step: (product: Product) => Promise<void>,
  ): Promise<ProductSyncResult> {
    this.requireInitialized();
    const result: ProductSyncResult = { successful: 0, failed: 0, errors: [] };
    for (const product of products) {
      try {
        await step(product);
        result.successful += 1;
      } catch (error) {
        result.failed += 1;
        result.errors.push({ productId: product.id, error: failureMessage(error) });
      }
    }
    return result;
  }

  /** The default mapping of a raw back-end record, for members without their own. */
  mapToProduct(raw: RawRecord): Product {
    const variants = Array.isArray(raw.variants)
      ? (raw.variants as ProductVariant[])
      : [
          {
            id: firstText(raw.id),
            title: 'Default',
            price: typeof raw.price === 'number' ? raw.price : Number(raw.price ?? 0) || 0,
            inventoryQuantity: Number(raw.inventory_quantity ?? raw.inventoryQuantity ?? 0) || 0,
            options: [],
          },
        ];
    const images: ProductImage[] = Array.isArray(raw.images)
      ? (raw.images as RawRecord[]).map((image) => ({
          id: firstText(image.id),
          url: firstText(image.url, image.src),
          alt: firstText(image.alt),
        }))
      : [];
    return {
      id: firstText(raw.id),
      title: firstText(raw.title, raw.name),
      description: firstText(raw.description),
      vendor: firstText(raw.vendor),
      productType: firstText(raw.product_type, raw.productType),
      tags: Array.isArray(raw.tags) ? (raw.tags as string[]) : [],
      options: Array.isArray(raw.options) ? (raw.options as Product['options']) : [],
      variants,
      images,
      createdAt: timeText(raw.created_at, raw.createdAt),
      updatedAt: timeText(raw.updated_at, raw.updatedAt),
    };
  }

  /** Throws "<Name> product service not initialized" before any request of an uninitialised member. */
  protected requireInitialized(): void {
    if (!this.initialized) throw new Error(`${this.platformName} product service not initialized`);
  }

  /** What a failed list answers. */
  protected emptyPage(query: ProductQuery): ProductPage {
    return failedListPage(query.limit);
  }

  /**
   * An initialisation's steps; anything they throw is logged as "Failed to
   * initialize <Name> product service" and answers false.
   */
  protected async initializeWith(steps: () => Promise<boolean>): Promise<boolean> {
    this.unready = undefined;
    try {
      const ready = await steps();
      if (!ready) this.unready ??= new Error(`${this.platformName} product service not initialized`);
      return ready;
    } catch (error) {
      this.logger.error(`Failed to initialize ${this.platformName} product service`, error);
      this.unready = asError(error);
      return false;
    }
  }

  /** An initialisation that cannot go on (a setting missing, a client not ready): warned of; answers false. */
  protected notReady(message: string): false {
    this.logger.warn(message);
    this.unready = new Error(message);
    return false;
  }

  /** Prepares the platform's shared client (see `prepareSharedClient`); answers whether it is ready. */
  protected prepareClient<Settings>(client: PlatformClient<Settings>, settings: Settings): Promise<boolean> {
    return prepareSharedClient(client, settings);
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
      this.unready = asError(error);
      return false;
    }
    this.initialized = true;
    this.unready = undefined;
    return true;
  }
}
