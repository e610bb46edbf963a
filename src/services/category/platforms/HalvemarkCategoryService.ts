import { createLogger } from '../../../utils/logger';
import { halvemarkApiClient } from '../../clients/halvemark';
import type {
  CategoryConfigRequirements,
  CategoryMemberConfig,
  CategoryService,
  ProductCategory,
} from '../types';
import { defined, recordOf, recordsOf, segment, textOr } from './categoryFields';
import type { RawCategory } from './categoryFields';

/** A non-empty list read is answered from memory for this long. */
export const HALVEMARK_CATEGORY_CACHE_TTL_MS = 300000;

const CATEGORIES = '/customer/categories';

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return undefined;
}

function mapCategory(raw: RawCategory): ProductCategory {
  const children = Array.isArray(raw.children) ? recordsOf(raw.children).map(mapCategory) : undefined;
  return defined({
    id: firstText(raw.productCategoryId, raw.categoryId, raw.id) ?? '',
    name: textOr(raw.name, ''),
    description: raw.description as string | undefined,
    parentId: raw.parentId as string | undefined,
    image: firstText(raw.imageUrl, raw.iconUrl),
    subcategories: children,
  }) as ProductCategory;
}

/** The list a reply carries: its `data`, else its `categories`, else the reply itself; none otherwise. */
function listOf(reply: unknown): unknown[] | undefined {
  const body = recordOf(reply);
  const list = body ? (body.data ?? body.categories) : reply;
  return Array.isArray(list) ? list : undefined;
}

export interface HalvemarkCategoryOptions {
  /** The clock of the cache, in milliseconds. */
  now?: () => number;
}

/**
 * The family platform's categories, read through the Halvemark client that the
 * product, order and search members share and kept for five minutes. The member
 * hands the client a configuration only when it has one of its own: an empty one
 * would undo the configuration the back-end settings gave the client.
 */
export class HalvemarkCategoryService implements CategoryService {
  private initialized = false;
  private config: CategoryMemberConfig;
  private readonly logger = createLogger('HalvemarkCategoryService');
  private cachedCategories: ProductCategory[] = [];
  private lastFetch = 0;
  readonly cacheTtlMs = HALVEMARK_CATEGORY_CACHE_TTL_MS;
  private readonly now: () => number;

  constructor(config: CategoryMemberConfig = {}, options: HalvemarkCategoryOptions = {}) {
    this.config = { ...config };
    this.now = options.now ?? Date.now;
  }

  getConfigRequirements(): CategoryConfigRequirements {
    return { required: ['storeUrl', 'apiKey', 'apiSecret'], optional: ['apiVersion'] };
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(config?: CategoryMemberConfig): Promise<void> {
    try {
      if (config) this.config = { ...config };
      const { storeUrl, apiKey, accessToken, apiSecret, apiVersion } = this.config;
      if (storeUrl) {
        halvemarkApiClient.configure({ storeUrl, apiKey: apiKey || accessToken, apiSecret, apiVersion });
        this.initialized = await halvemarkApiClient.initialize();
      } else {
        // No store of its own: the member uses the client as the settings configured it.
        this.initialized = halvemarkApiClient.isInitialized() || (await halvemarkApiClient.initialize());
      }
    } catch (error) {
      this.initialized = false;
      this.logger.error('Failed to initialize Halvemark category service', error);
    }
  }

  async getCategories(): Promise<ProductCategory[]> {
    this.requireInitialized();
    if (this.cachedCategories.length > 0 && this.now() - this.lastFetch < this.cacheTtlMs) {
      return this.cachedCategories.map((category) => ({ ...category }));
    }
    try {
      const list = listOf(await halvemarkApiClient.get(CATEGORIES));
      if (!list) throw new Error('The Halvemark reply holds no category list');
      const mapped = recordsOf(list).map(mapCategory);
      this.cachedCategories = mapped;
      this.lastFetch = this.now();
      return mapped.map((category) => ({ ...category }));
    } catch (error) {
      this.logger.error('Error fetching categories from Halvemark', error);
      return [];
    }
  }

  /** The category from the store; when the request fails, the one with the id in the list. */
  async getCategoryById(id: string): Promise<ProductCategory | null> {
    this.requireInitialized();
    let reply: unknown;
    try {
      reply = await halvemarkApiClient.get(`${CATEGORIES}/${segment(id)}`);
    } catch {
      return (await this.getCategories()).find((category) => category.id === id) ?? null;
    }
    const body = recordOf(reply);
    const found = recordOf(body?.data) ?? body;
    return found && Object.keys(found).length > 0 ? mapCategory(found) : null;
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('Halvemark category service not initialized');
  }
}
