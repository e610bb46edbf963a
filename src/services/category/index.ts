export { CategoryServiceFactory, categoryServiceFactory, categoryMembers } from './CategoryServiceFactory';
export type { CategoryService } from './CategoryServiceFactory';
export {
  OfflineCategoryService,
  offlineCategoryService,
  OFFLINE_CATEGORIES_KEY,
  CATEGORIES_UNREADABLE_MESSAGE,
} from './OfflineCategoryService';
export type { ProductCategory } from './types';
