export {
  CategoryServiceFactory,
  categoryServiceFactory,
  categoryMembers,
  SHOPIFY_PLACEHOLDER_STORE,
} from './CategoryServiceFactory';
export type { CategoryPlatformRequest } from './CategoryServiceFactory';
export { BaseCategoryService, categoryFailureMessage } from './BaseCategoryService';
export { CompositeCategoryService, compositeId, parseCompositeId } from './CompositeCategoryService';
export { OfflineCategoryService, offlineCategoryService } from './OfflineCategoryService';
export {
  OfflineCategoryList,
  offlineCategoryList,
  OFFLINE_CATEGORIES_KEY,
  CATEGORIES_UNREADABLE_MESSAGE,
} from './OfflineCategoryList';
export * from './platforms';
export type {
  CategoryConfigRequirements,
  CategoryMemberConfig,
  CategoryService,
  ProductCategory,
} from './types';
export * from './unified';
