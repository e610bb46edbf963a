import { createLogger } from '../../../utils/logger';
import type { LoggerLike } from '../../../utils/logger';
import type { CategoryService, ProductCategory } from '../types';

/**
 * A member for a platform whose categories the till does not read. It answers
 * no categories and says so in the log: a built-in list of sample categories
 * would be shown to the cashier as if it were the shop's own.
 */
export abstract class UnreadCategoryService implements CategoryService {
  private initialized = false;
  private readonly logger: LoggerLike;

  protected constructor(private readonly platformName: string) {
    this.logger = createLogger(new.target.name);
  }

  async initialize(): Promise<boolean> {
    this.initialized = true;
    this.logger.info(
      `${this.platformName} category service initialized (categories are not read from the platform)`,
    );
    return true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async getCategories(): Promise<ProductCategory[]> {
    if (!this.initialized) await this.initialize();
    this.logger.info(
      `${this.platformName} categories are not read from the platform; no categories answered`,
    );
    return [];
  }
}

export class MagentoCategoryService extends UnreadCategoryService {
  constructor() {
    super('Magento');
  }
}

export class SyliusCategoryService extends UnreadCategoryService {
  constructor() {
    super('Sylius');
  }
}

export class WixCategoryService extends UnreadCategoryService {
  constructor() {
    super('Wix');
  }
}

export class PrestaShopCategoryService extends UnreadCategoryService {
  constructor() {
    super('PrestaShop');
  }
}

export class SquarespaceCategoryService extends UnreadCategoryService {
  constructor() {
    super('Squarespace');
  }
}
