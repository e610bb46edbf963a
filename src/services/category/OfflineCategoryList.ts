import { keyValueRepository } from '../../repositories';
import { ChangeListeners } from '../../utils/changeListeners';
import { createLogger } from '../../utils/logger';
import type { ProductCategory } from './types';

/** The key-value key that holds the till's own categories as the JSON text of the whole list. */
export const OFFLINE_CATEGORIES_KEY = 'offline_local_categories';

/** Refused writes say why, so the operator knows nothing was lost. */
export const CATEGORIES_UNREADABLE_MESSAGE =
  'The offline categories could not be read, so changes are refused until they load; the stored categories are kept.';

function parseCategories(text: string): ProductCategory[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== 'object' || item === null)) {
    throw new Error('Stored offline categories are not a list of categories');
  }
  return parsed as ProductCategory[];
}

type Listener = () => void;
type Store = Pick<typeof keyValueRepository, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The one in-memory list of offline categories that every offline category
 * service of the page works on, so no instance writes an older copy over what
 * another one stored, and every reader sees a change at once. Listeners hear of
 * each change, so a screen showing the list can read it again.
 */
export class OfflineCategoryList {
  private readonly logger = createLogger('OfflineCategoryService');
  private categories: ProductCategory[] = [];
  private loaded = false;
  private reading: Promise<boolean> | undefined;
  private readonly listeners = new ChangeListeners(
    this.logger,
    'A listener of the offline categories failed',
  );

  constructor(private readonly store: Store = keyValueRepository) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored list unless it is in memory; callers arriving meanwhile share one read. */
  load(): Promise<boolean> {
    return this.loaded ? Promise.resolve(true) : this.reload();
  }

  /** Reads the stored list again, whether or not it is in memory. */
  reload(): Promise<boolean> {
    if (!this.reading) {
      this.reading = this.read().finally(() => {
        this.reading = undefined;
      });
    }
    return this.reading;
  }

  /** A copy of the list, each record a copy. */
  snapshot(): ProductCategory[] {
    return this.categories.map((category) => ({ ...category }));
  }

  /**
   * Applies a change to the list and writes it whole. Refused while the stored
   * list cannot be read, so a write never lays an empty list over stored records.
   */
  async change<T>(apply: (categories: ProductCategory[]) => T): Promise<T> {
    if (!this.loaded) await this.load();
    if (!this.loaded) throw new Error(CATEGORIES_UNREADABLE_MESSAGE);
    const result = apply(this.categories);
    // Taken whole at the call, so the last write to reach the store holds the newest list.
    const text = JSON.stringify(this.categories);
    try {
      await this.store.setItem(OFFLINE_CATEGORIES_KEY, text);
    } finally {
      this.notify();
    }
    return result;
  }

  /** Empties the list and removes the stored key. */
  async clear(): Promise<void> {
    this.categories = [];
    this.loaded = true;
    try {
      await this.store.removeItem(OFFLINE_CATEGORIES_KEY);
    } finally {
      this.notify();
    }
  }

  /** Calls the listener after each change; answers the function that ends the subscription. */
  subscribe(listener: Listener): () => void {
    return this.listeners.subscribe(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  private async read(): Promise<boolean> {
    try {
      const text = await this.store.getItem(OFFLINE_CATEGORIES_KEY);
      const changed = text !== null;
      if (text !== null) {
        this.categories = parseCategories(text);
        this.logger.info(`Loaded ${this.categories.length} categories from local storage`);
      }
      this.loaded = true;
      this.logger.info('Offline category service initialized (local-only mode)');
      if (changed) this.notify();
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline category service', error);
      this.loaded = false;
      return false;
    }
  }
}

/** The list shared by every offline category service of the page. */
export const offlineCategoryList = new OfflineCategoryList();
