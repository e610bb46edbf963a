/*
 * Runs product searches against the offline product service and keeps a list of recent search
 * texts in the key-value store. A text search first loads the stored list if that has not yet
 * succeeded, records the text, then asks for one page of products and maps them to hits. A barcode
 * search goes straight to the code lookup and touches neither the list nor the ready flag. Lookup
 * failures are logged and answered with an empty response, so callers of the two searches need no
 * error path for them.
 */
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { ProductServiceFactory } from '../product';
import type { Product } from '../product';
import type { LocalSearchMember, SearchOptions, SearchProduct, SearchResponse } from './types';
import { emptyResponse } from './types';

/** The key-value key of the offline member's recent searches, a JSON list of texts. */
export const OFFLINE_SEARCH_HISTORY_KEY = 'offline_search_history';
export const MAX_OFFLINE_HISTORY_ITEMS = 50;
/**
 * Page size when the caller gives no limit or a limit of 0.
 */
const DEFAULT_LIMIT = 50;

/**
 * Throws on malformed JSON and on a list holding anything but strings; initialize catches both, so
 * a damaged value never reaches the history.
 */
function parseHistory(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.some((entry) => typeof entry !== 'string')) {
    throw new Error('Stored search history is not a list of texts');
  }
  return parsed as string[];
}

/**
 * One stocked variant is enough: quantities 0 and 2 give true. A missing variant list or quantity
 * counts as no stock.
 */
function hasStock(product: Product): boolean {
  return (product.variants ?? []).some((variant) => (variant.inventoryQuantity ?? 0) > 0);
}

/**
 * Price, stock, SKU and barcode come from the first variant only, and the picture from the first
 * image. A product without variants gets price 0 and inStock false, while quantity stays
 * undefined.
 */
export function toLocalHit(product: Product): SearchProduct {
  const variant = product.variants?.[0];
  const image = product.images?.[0];
  return {
    id: product.id,
    name: product.title,
    description: product.description,
    price: variant?.price || 0,
    imageUrl: image?.url,
    category: product.productType,
    source: 'local',
    inStock: (variant?.inventoryQuantity ?? 0) > 0,
    quantity: variant?.inventoryQuantity,
    sku: variant?.sku,
    barcode: variant?.barcode,
    originalProduct: product,
  };
}

/** Searches the till's own catalogue and remembers the last 50 search texts across restarts. */
export class OfflineSearchService implements LocalSearchMember {
  readonly kind = 'local' as const;
  private readonly logger = createLogger('OfflineSearchService');
  private initialized = false;
  /**
   * Newest first and without duplicates as addToSearchHistory builds it. The array is replaced,
   * not changed in place.
   */
  private history: string[] = [];

  /**
   * A missing key is a normal first start and leaves the list empty. A read or parse failure
   * returns false and leaves the flag down, so the next text search tries again.
   */
  async initialize(): Promise<boolean> {
    try {
      const text = await keyValueRepository.getItem(OFFLINE_SEARCH_HISTORY_KEY);
      if (text !== null) {
        this.history = parseHistory(text);
        this.logger.info(`Loaded ${this.history.length} search history items`);
      }
      this.initialized = true;
      this.logger.info('Offline search service initialized (local-only mode)');
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline search service', error);
      this.initialized = false;
      return false;
    }
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async searchProducts(query: string, options: SearchOptions = {}): Promise<SearchResponse> {
    // Loading must come before the text is recorded, because a later load would replace the list
    // in memory.
    if (!this.initialized) await this.initialize();
    const trimmed = query.trim();
    if (trimmed) this.addToSearchHistory(trimmed);
    try {
      const page = await ProductServiceFactory.getInstance()
        .getOfflineService()
        .getProducts({
          search: trimmed,
          category: options.categories?.[0],
          limit: options.limit || DEFAULT_LIMIT,
          page: options.page || 1,
          includeOutOfStock: !options.inStock,
        });
      // Gathered from this page's products only, whereas totalResults counts the matches across
      // pages.
      const categories = new Set<string>();
      for (const product of page.products) if (product.productType) categories.add(product.productType);
      return {
        query: trimmed,
        totalResults: page.pagination.totalItems,
        localResults: page.products.map(toLocalHit),
        ecommerceResults: [],
        categories: [...categories],
      };
    } catch (error) {
      this.logger.error('Error searching local products', error);
      return emptyResponse(trimmed);
    }
  }

  /**
   * The products with stock that have a variant whose barcode or SKU is the
   * code, found through the catalogue's code index: a scanned item is found
   * however large the catalogue, not only among its first products.
   */
  async searchByBarcode(code: string): Promise<SearchResponse> {
    try {
      const products = await ProductServiceFactory.getInstance().getOfflineService().findByCode(code);
      const hits = products.filter(hasStock).map(toLocalHit);
      return {
        query: code,
        totalResults: hits.length,
        localResults: hits,
        ecommerceResults: [],
        categories: [],
      };
    } catch (error) {
      this.logger.error(`Offline barcode search failed for ${code}`, error);
      return emptyResponse(code);
    }
  }

  getSearchHistory(): string[] {
    // A copy, so a caller that sorts or trims it does not alter the service's own list.
    return [...this.history];
  }

  async clearSearchHistory(): Promise<void> {
    // Memory is emptied before the stored key is removed; if the removal fails, the error goes to
    // the caller and memory stays empty.
    this.history = [];
    await keyValueRepository.removeItem(OFFLINE_SEARCH_HISTORY_KEY);
    this.logger.info('Cleared search history');
  }

  addToSearchHistory(text: string): void {
    // Dropping the old entry before cutting moves a repeated text to the front: adding "milk" to
    // tea, milk, jam gives milk, tea, jam. A new text on a full list of 50 pushes out the oldest.
    const next = [text, ...this.history.filter((entry) => entry !== text)].slice(
      0,
      MAX_OFFLINE_HISTORY_ITEMS,
    );
    keyValueRepository.setItem(OFFLINE_SEARCH_HISTORY_KEY, JSON.stringify(next)).then(
      () => undefined,
      (error: unknown) => this.logger.error('Failed to save search history', error),
    );
    // The write is not awaited; a failed one is logged and memory keeps the new list.
    this.history = next;
  }
}

/**
 * The shared instance. Another instance would hold its own list in memory yet write to the same
 * key.
 */
export const offlineSearchService = new OfflineSearchService();
