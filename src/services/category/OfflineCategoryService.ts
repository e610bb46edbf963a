import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { randomBase36 } from '../../utils/timestampedId';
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

function nameOf(category: ProductCategory): string {
  return typeof category.name === 'string' ? category.name : String(category.id);
}

/**
 * The till's own categories, kept whole under "offline_local_categories" and whole in
 * memory. Every operation loads the stored list first when this instance has not seen
 * it, so no write replaces stored records it never read; while the stored list cannot
 * be read, writes are refused rather than laid over an empty list.
 */
export class OfflineCategoryService {
  private static instance: OfflineCategoryService | undefined;
  private readonly logger = createLogger('OfflineCategoryService');
  private categories: ProductCategory[] = [];
  private loaded = false;
  private loading: Promise<boolean> | undefined;

  static getInstance(): OfflineCategoryService {
    if (!OfflineCategoryService.instance) OfflineCategoryService.instance = new OfflineCategoryService();
    return OfflineCategoryService.instance;
  }

  /** Loads the stored list; answers false after a failure, keeping the list in memory. */
  initialize(): Promise<boolean> {
    if (!this.loading) {
      this.loading = this.readStored().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  isInitialized(): boolean {
    return this.loaded;
  }

  /** The list; after a failed load the list in memory, and the next operation tries again. */
  async getCategories(): Promise<ProductCategory[]> {
    if (!this.loaded) await this.initialize();
    return this.categories.map((category) => ({ ...category }));
  }

  /** Stores a copy of the fields under a new "local-cat-" id (an id given is replaced). */
  async addCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    await this.ensureWritable();
    const record = { ...data, id: `local-cat-${Date.now()}-${randomBase36(9)}` } as ProductCategory;
    this.categories.push(record);
    await this.save();
    this.logger.info(`Added local category: ${nameOf(record)}`);
    return { ...record };
  }

  /** Lays the changes over the category, keeping its id; a field named without a value goes. */
  async updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    await this.ensureWritable();
    const index = this.categories.findIndex((category) => category.id === id);
    if (index < 0) throw new Error(`Category not found: ${id}`);
    const record: ProductCategory = { ...this.categories[index]!, ...changes, id };
    for (const [field, value] of Object.entries(record)) if (value === undefined) delete record[field];
    this.categories[index] = record;
    await this.save();
    this.logger.info(`Updated local category: ${nameOf(record)}`);
    return { ...record };
  }

  /** Answers whether the category was there; categories naming it as parent stay as they are. */
  async deleteCategory(id: string): Promise<boolean> {
    await this.ensureWritable();
    const index = this.categories.findIndex((category) => category.id === id);
    if (index < 0) return false;
    this.categories.splice(index, 1);
    await this.save();
    this.logger.info(`Deleted local category: ${id}`);
    return true;
  }

  async clearLocalCategories(): Promise<void> {
    this.categories = [];
    await keyValueRepository.removeItem(OFFLINE_CATEGORIES_KEY);
    this.loaded = true;
    this.logger.info('Cleared all local categories');
  }

  private async ensureWritable(): Promise<void> {
    if (!this.loaded) await this.initialize();
    if (!this.loaded) throw new Error(CATEGORIES_UNREADABLE_MESSAGE);
  }

  private async readStored(): Promise<boolean> {
    try {
      const text = await keyValueRepository.getItem(OFFLINE_CATEGORIES_KEY);
      if (text !== null) {
        this.categories = parseCategories(text);
        this.logger.info(`Loaded ${this.categories.length} categories from local storage`);
      }
      this.loaded = true;
      this.logger.info('Offline category service initialized (local-only mode)');
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline category service', error);
      this.loaded = false;
      return false;
    }
  }

  private async save(): Promise<void> {
    await keyValueRepository.setItem(OFFLINE_CATEGORIES_KEY, JSON.stringify(this.categories));
  }
}

export const offlineCategoryService = OfflineCategoryService.getInstance();
