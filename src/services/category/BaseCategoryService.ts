import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type {
  CategoryConfigRequirements,
  CategoryMemberConfig,
  CategoryService,
  ProductCategory,
} from './types';

/** The message of a failure, or "Unknown error" when it carries none. */
export function categoryFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : 'Unknown error';
}

/**
 * What the API members of the category family share: the configuration check,
 * the initialisation guard, and the answers of failed requests (reads answer
 * empty, writes fail with "Failed to ... category: ", deletes answer false).
 * A member gives its requests and mappings; the operations it does not offer
 * fail with "... not implemented for this platform".
 */
export abstract class BaseCategoryService implements CategoryService {
  protected config: CategoryMemberConfig = {};
  protected initialized = false;
  protected readonly logger: LoggerLike;

  /** @param platformName the platform's name in messages, such as "Shopify". */
  protected constructor(protected readonly platformName: string) {
    this.logger = createLogger(new.target.name);
  }

  abstract getConfigRequirements(): CategoryConfigRequirements;
  abstract getCategories(): Promise<ProductCategory[]>;

  /** Validates and keeps the configuration; the platform's shared client is left as it is. */
  async initialize(config: CategoryMemberConfig = {}): Promise<boolean> {
    this.validateConfig(config);
    this.config = { ...config };
    this.initialized = true;
    return true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  validateConfig(config: CategoryMemberConfig): void {
    const missing = this.getConfigRequirements().required.filter((field) => !config[field]);
    if (missing.length > 0) throw new Error(`Missing required configuration fields: ${missing.join(', ')}`);
  }

  async createCategory(_data: Partial<ProductCategory>): Promise<ProductCategory> {
    throw new Error('Create category not implemented for this platform');
  }

  async updateCategory(_id: string, _changes: Partial<ProductCategory>): Promise<ProductCategory> {
    throw new Error('Update category not implemented for this platform');
  }

  async deleteCategory(_id: string): Promise<boolean> {
    throw new Error('Delete category not implemented for this platform');
  }

  protected requireInitialized(): void {
    if (!this.initialized) throw new Error(`${this.platformName} category service not initialized`);
  }

  /** The list read: a failed request is logged and answers an empty list. */
  protected async readList(request: () => Promise<ProductCategory[]>): Promise<ProductCategory[]> {
    this.requireInitialized();
    try {
      return await request();
    } catch (error) {
      this.logger.error(`Error fetching ${this.platformName} categories:`, error);
      return [];
    }
  }

  /** A single read: a failed request is logged and answers nothing. */
  protected async readOne(
    id: string,
    request: () => Promise<ProductCategory | null>,
  ): Promise<ProductCategory | null> {
    this.requireInitialized();
    try {
      return await request();
    } catch (error) {
      this.logger.error(`Error fetching ${this.platformName} category ${id}:`, error);
      return null;
    }
  }

  /** A creation or update: a failure is logged and passed on under the operation's prefix. */
  protected async write(
    action: 'create' | 'update',
    id: string | undefined,
    request: () => Promise<ProductCategory>,
  ): Promise<ProductCategory> {
    this.requireInitialized();
    try {
      return await request();
    } catch (error) {
      const verb = action === 'create' ? 'creating' : 'updating';
      this.logger.error(
        `Error ${verb} ${this.platformName} category${id === undefined ? '' : ` ${id}`}:`,
        error,
      );
      throw new Error(`Failed to ${action} category: ${categoryFailureMessage(error)}`, { cause: error });
    }
  }

  /** A deletion: true after the request, false (logged) when it fails. */
  protected async remove(id: string, request: () => Promise<unknown>): Promise<boolean> {
    this.requireInitialized();
    try {
      await request();
      return true;
    } catch (error) {
      this.logger.error(`Error deleting ${this.platformName} category ${id}:`, error);
      return false;
    }
  }
}
