import { filledText } from '../../utils/fields';
import { createLogger } from '../../utils/logger';
import { randomBase36 } from '../../utils/timestampedId';
import { offlineCategoryList } from './OfflineCategoryList';
import type { OfflineCategoryList } from './OfflineCategoryList';
import type { CategoryService, ProductCategory } from './types';

function nameOf(category: ProductCategory): string {
  return typeof category.name === 'string' ? category.name : String(category.id);
}

/**
 * The till's own categories, kept whole under "offline_local_categories". Every
 * instance works on the one shared list, so the settings, the register API and
 * the sale screen's panel all see the same categories, and none can write a stale
 * copy over a newer one. While the stored list cannot be read, writes are refused
 * rather than laid over an empty list.
 */
export class OfflineCategoryService implements CategoryService {
  private static instance: OfflineCategoryService | undefined;
  private readonly logger = createLogger('OfflineCategoryService');

  static getInstance(): OfflineCategoryService {
    if (!OfflineCategoryService.instance) OfflineCategoryService.instance = new OfflineCategoryService();
    return OfflineCategoryService.instance;
  }

  constructor(private readonly list: OfflineCategoryList = offlineCategoryList) {}

  /** Reads the stored list again; answers false after a failure, keeping the list in memory. */
  initialize(): Promise<boolean> {
    return this.list.reload();
  }

  isInitialized(): boolean {
    return this.list.isLoaded();
  }

  /** Calls the listener after each change to the offline categories. */
  subscribe(listener: () => void): () => void {
    return this.list.subscribe(listener);
  }

  /** The list; after a failed load the list in memory, and the next operation tries again. */
  async getCategories(): Promise<ProductCategory[]> {
    await this.list.load();
    return this.list.snapshot();
  }

  /** Replaces the whole list, each record normalised. */
  async setCategories(categories: readonly Record<string, unknown>[]): Promise<void> {
    const mapped = categories.map((record, index) => this.mapToCategory(record, index));
    await this.list.change((list) => {
      list.splice(0, list.length, ...mapped);
    });
    this.logger.info(`Saved ${mapped.length} categories to local storage`);
  }

  /** Stores a copy of the fields under a new "local-cat-" id (an id given is replaced). */
  async addCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    const record = { ...data, id: `local-cat-${Date.now()}-${randomBase36(9)}` } as ProductCategory;
    await this.list.change((list) => list.push(record));
    this.logger.info(`Added local category: ${nameOf(record)}`);
    return { ...record };
  }

  /** Lays the changes over the category, keeping its id; a field named without a value goes. */
  async updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    const record = await this.list.change((list) => {
      const index = list.findIndex((category) => category.id === id);
      if (index < 0) throw new Error(`Category not found: ${id}`);
      const updated: ProductCategory = { ...list[index]!, ...changes, id };
      for (const [field, value] of Object.entries(updated)) if (value === undefined) delete updated[field];
      list[index] = updated;
      return updated;
    });
    this.logger.info(`Updated local category: ${nameOf(record)}`);
    return { ...record };
  }

  /** Answers whether the category was there; categories naming it as parent stay as they are. */
  async deleteCategory(id: string): Promise<boolean> {
    const removed = await this.list.change((list) => {
      const index = list.findIndex((category) => category.id === id);
      if (index < 0) return false;
      list.splice(index, 1);
      return true;
    });
    if (removed) this.logger.info(`Deleted local category: ${id}`);
    return removed;
  }

  async clearLocalCategories(): Promise<void> {
    await this.list.clear();
    this.logger.info('Cleared all local categories');
  }

  /** One incoming record as a category: id, name and the fields under their other names. */
  mapToCategory(record: Record<string, unknown>, index: number): ProductCategory {
    const id = record.id;
    const category: ProductCategory = {
      id: id === undefined || id === null || id === '' ? `cat-${index}-${Date.now()}` : String(id),
      name: filledText(record.name) ?? filledText(record.title) ?? 'Uncategorized',
      description: typeof record.description === 'string' ? record.description : '',
    };
    const parentId = record.parentId ?? record.parent_id;
    if (parentId !== undefined && parentId !== null && parentId !== '') category.parentId = String(parentId);
    const image = filledText(record.image) ?? filledText(record.imageUrl);
    if (image) category.image = image;
    if (Array.isArray(record.subcategories)) {
      category.subcategories = (record.subcategories as Record<string, unknown>[]).map((child, i) =>
        this.mapToCategory(child, i),
      );
    }
    return category;
  }
}

/** The shared instance: the settings' category management, the register API and the factory's "offline" slot. */
export const offlineCategoryService = OfflineCategoryService.getInstance();
