import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { ChangeListeners } from '../../utils/changeListeners';
import { randomBase36 } from '../../utils/timestampedId';
import { failureMessage } from './BaseProductService';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductService,
  ProductSyncResult,
} from './types';

/** The key-value key that holds the whole offline catalogue as JSON text. */
export const OFFLINE_PRODUCTS_KEY = 'offline_local_products';

const DEFAULT_LIMIT = 50;

/** Refused writes say why, so the operator knows nothing was lost. */
export const CATALOGUE_UNREADABLE_MESSAGE =
  'The offline catalogue could not be read, so changes are refused until it loads; the stored products are kept.';

function newLocalId(now: number): string {
  return `local-${now}-${randomBase36(9)}`;
}

function parseCatalogue(text: string): Product[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== 'object' || item === null)) {
    throw new Error('Stored offline products are not a list of products');
  }
  return parsed as Product[];
}

function hasStock(product: Product): boolean {
  return Array.isArray(product.variants) && product.variants.some((v) => (v.inventoryQuantity ?? 0) > 0);
}

/** The lower-cased texts a search looks in, one line each so a needle never spans two. */
function searchText(product: Product): string {
  const fields = [product.title, product.description, ...(product.variants ?? []).map((v) => v.sku)];
  return fields
    .filter((field): field is string => typeof field === 'string')
    .map((field) => field.toLowerCase())
    .join('\n');
}

/**
 * Look-ups kept with the loaded list and rebuilt when the list changes: every
 * product by each of its variants' barcodes and SKUs, and each product's search text.
 */
interface CatalogueIndex {
  revision: number;
  byCode: Map<string, Product[]>;
  texts: WeakMap<Product, string>;
}

function buildIndex(products: readonly Product[], revision: number): CatalogueIndex {
  const byCode = new Map<string, Product[]>();
  const texts = new WeakMap<Product, string>();
  for (const product of products) {
    texts.set(product, searchText(product));
    const codes = new Set<string>();
    for (const variant of product.variants ?? []) {
      if (variant.barcode) codes.add(variant.barcode);
      if (variant.sku) codes.add(variant.sku);
    }
    for (const code of codes) {
      const held = byCode.get(code);
      if (held) held.push(product);
      else byCode.set(code, [product]);
    }
  }
  return { revision, byCode, texts };
}

/** The laid-over record without fields whose value is absent, as JSON would keep it. */
function definedFields<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * The till's own catalogue, kept whole under "offline_local_products" and whole
 * in memory. It needs no configuration and no network. A stored catalogue that
 * cannot be read is never overwritten by what memory holds: writes are refused
 * until a load succeeds.
 */
export class OfflineProductService implements ProductService {
  private static instance: OfflineProductService | undefined;
  private readonly logger = createLogger('OfflineProductService');
  private products: Product[] = [];
  private loaded = false;
  private loading: Promise<boolean> | undefined;
  private lastLoadError: unknown;
  /**
   * Counts the replacements of the whole list (sync, clear). A load that was
   * reading while one happened must not put the older stored list back in memory.
   */
  private replacements = 0;
  private readonly listeners = new ChangeListeners(this.logger, 'A catalogue listener failed');
  /** Counts every change of the list in memory; the index follows it. */
  private revision = 0;
  private index: CatalogueIndex | undefined;

  static getInstance(): OfflineProductService {
    if (!OfflineProductService.instance) OfflineProductService.instance = new OfflineProductService();
    return OfflineProductService.instance;
  }

  initialize(): Promise<boolean> {
    return this.load();
  }

  isInitialized(): boolean {
    return this.loaded;
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: [],
      optional: [],
      description: 'Offline local-only mode. All product data is managed locally.',
    };
  }

  /** Discards the list in memory and loads the stored one again, as on first use. */
  async reload(): Promise<boolean> {
    if (this.loading) await this.loading;
    this.products = [];
    this.revision += 1;
    this.loaded = false;
    return this.load();
  }

  async getProducts(query: ProductQuery): Promise<ProductPage> {
    await this.ensureLoaded();
    return this.page(query);
  }

  /** The list of a screen: a catalogue that cannot be read fails, as in the connection test. */
  listProducts(query: ProductQuery): Promise<ProductPage> {
    return this.checkProductList(query);
  }

  async checkProductList(query: ProductQuery): Promise<ProductPage> {
    await this.ensureLoaded();
    if (!this.loaded)
      throw this.lastLoadError instanceof Error
        ? this.lastLoadError
        : new Error(CATALOGUE_UNREADABLE_MESSAGE);
    return this.page(query);
  }

  /**
   * Every product, in or out of stock, with a variant whose barcode or SKU is
   * exactly the code, found through the index rather than a scan of the list.
   */
  async findByCode(code: string): Promise<Product[]> {
    await this.ensureLoaded();
    return [...(this.currentIndex().byCode.get(code) ?? [])];
  }

  async getProductById(id: string): Promise<Product | null> {
    await this.ensureLoaded();
    return this.products.find((product) => product.id === id) ?? null;
  }

  async createProduct(product: ProductInput): Promise<Product> {
    await this.ensureWritable();
    const now = Date.now();
    const id = product.id ? product.id : newLocalId(now);
    if (this.products.some((stored) => stored.id === id)) {
      // Two products under one id could never be told apart again by a look-up or an update.
      throw new Error(`A product with id ${id} already exists`);
    }
    const stamp = new Date(now).toISOString();
    const record: Product = {
      ...(definedFields(product) as Product),
      id,
      createdAt: stamp,
      updatedAt: stamp,
    };
    this.products.push(record);
    this.revision += 1;
    await this.save();
    this.logger.info(`Created local product: ${record.title}`);
    return record;
  }

  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    await this.ensureWritable();
    const index = this.products.findIndex((product) => product.id === id);
    if (index < 0) throw new Error(`Product not found: ${id}`);
    // A field named without a value goes, so an edit can take a product out of its category.
    const record = definedFields({
      ...this.products[index],
      ...changes,
      id,
      updatedAt: new Date().toISOString(),
    }) as Product;
    this.products[index] = record;
    this.revision += 1;
    await this.save();
    this.logger.info(`Updated local product: ${record.title}`);
    return record;
  }

  async deleteProduct(id: string): Promise<boolean> {
    await this.ensureWritable();
    const index = this.products.findIndex((product) => product.id === id);
    if (index < 0) return false;
    this.products.splice(index, 1);
    this.revision += 1;
    await this.save();
    this.logger.info(`Deleted local product: ${id}`);
    return true;
  }

  /** Makes the given list the whole catalogue. */
  async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    this.replacements += 1;
    this.revision += 1;
    this.products = [...products];
    try {
      await this.save();
      // Memory and storage now hold the same list, whatever an earlier load met.
      this.loaded = true;
      this.logger.info(`Synced ${products.length} products to local storage`);
      return { successful: products.length, failed: 0, errors: [] };
    } catch (error) {
      this.logger.error('Error syncing products locally', error);
      const message = failureMessage(error);
      return {
        successful: 0,
        failed: products.length,
        errors: products.map((product) => ({ productId: product.id, error: message })),
      };
    }
  }

  async clearLocalProducts(): Promise<void> {
    this.replacements += 1;
    this.revision += 1;
    this.products = [];
    await keyValueRepository.removeItem(OFFLINE_PRODUCTS_KEY);
    this.loaded = true;
    this.logger.info('Cleared all local products');
    this.notify();
  }

  private page(query: ProductQuery): ProductPage {
    let matches = [...this.products];
    const { category, search, ids } = query;
    if (category) {
      matches = matches.filter(
        (product) => product.productType === category || (product.tags ?? []).includes(category),
      );
    }
    if (search) {
      const needle = search.toLowerCase();
      const { texts } = this.currentIndex();
      matches = matches.filter((product) => (texts.get(product) ?? searchText(product)).includes(needle));
    }
    if (ids && ids.length > 0) {
      const wanted = new Set(ids);
      matches = matches.filter((product) => wanted.has(product.id));
    }
    if (query.includeOutOfStock !== true) matches = matches.filter(hasStock);

    const page = query.page || 1;
    const limit = query.limit || DEFAULT_LIMIT;
    const start = (page - 1) * limit;
    return {
      products: matches.slice(start, start + limit),
      pagination: {
        currentPage: page,
        totalPages: Math.ceil(matches.length / limit),
        totalItems: matches.length,
        perPage: limit,
      },
    };
  }

  private currentIndex(): CatalogueIndex {
    if (!this.index || this.index.revision !== this.revision) {
      this.index = buildIndex(this.products, this.revision);
    }
    return this.index;
  }

  private async ensureLoaded(): Promise<void> {
    if (!this.loaded) await this.load();
  }

  private async ensureWritable(): Promise<void> {
    await this.ensureLoaded();
    if (!this.loaded) throw new Error(CATALOGUE_UNREADABLE_MESSAGE);
  }

  /** One load at a time; callers that arrive meanwhile share it. */
  private load(): Promise<boolean> {
    if (!this.loading) {
      this.loading = this.readStored().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async readStored(): Promise<boolean> {
    const replacementsBefore = this.replacements;
    try {
      const text = await keyValueRepository.getItem(OFFLINE_PRODUCTS_KEY);
      if (this.replacements !== replacementsBefore) {
        // The list was replaced while this read ran; memory already holds the newer one.
        return this.loaded;
      }
      if (text !== null) {
        this.products = parseCatalogue(text);
        this.revision += 1;
        this.logger.info(`Loaded ${this.products.length} products from local storage`);
      }
      this.loaded = true;
      this.lastLoadError = undefined;
      this.logger.info('Offline product service initialized (local-only mode)');
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline product service', error);
      if (this.replacements !== replacementsBefore) return this.loaded;
      this.loaded = false;
      this.lastLoadError = error;
      return false;
    }
  }

  private async save(): Promise<void> {
    await keyValueRepository.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(this.products));
    this.notify();
  }

  /** Calls the listener after each stored change to the catalogue, so open lists show it at once. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }
}

export const offlineProductService = OfflineProductService.getInstance();
