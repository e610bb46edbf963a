// The category family's answer for every platform, one line per key. The factory
// prepares each member with a fixed configuration of its own (see the factory).
import type { PlatformMembers } from '../../platform';
import { offlineCategoryService } from '../OfflineCategoryService';
import type { CategoryService } from '../types';
import { BigCommerceCategoryService } from './BigCommerceCategoryService';
import { HalvemarkCategoryService } from './HalvemarkCategoryService';
import { ShopifyCategoryService } from './ShopifyCategoryService';
import {
  MagentoCategoryService,
  PrestaShopCategoryService,
  SquarespaceCategoryService,
  SyliusCategoryService,
  WixCategoryService,
} from './UnreadCategoryService';
import { WooCommerceCategoryService } from './WooCommerceCategoryService';

export const CATEGORY_MEMBERS: PlatformMembers<CategoryService> = {
  shopify: () => new ShopifyCategoryService(),
  woocommerce: () => new WooCommerceCategoryService(),
  magento: () => new MagentoCategoryService(),
  bigcommerce: () => new BigCommerceCategoryService(),
  sylius: () => new SyliusCategoryService(),
  wix: () => new WixCategoryService(),
  prestashop: () => new PrestaShopCategoryService(),
  squarespace: () => new SquarespaceCategoryService(),
  halvemark: () => new HalvemarkCategoryService(),
  // The shared offline instance, named as the family's messages name it.
  offline: { name: 'Offline', create: () => offlineCategoryService },
};

export { BigCommerceCategoryService, BIGCOMMERCE_CATEGORY_PAGE } from './BigCommerceCategoryService';
export { HalvemarkCategoryService, HALVEMARK_CATEGORY_CACHE_TTL_MS } from './HalvemarkCategoryService';
export { ShopifyCategoryService } from './ShopifyCategoryService';
export {
  UnreadCategoryService,
  MagentoCategoryService,
  PrestaShopCategoryService,
  SquarespaceCategoryService,
  SyliusCategoryService,
  WixCategoryService,
} from './UnreadCategoryService';
export { WooCommerceCategoryService, WOOCOMMERCE_CATEGORY_PAGE } from './WooCommerceCategoryService';
