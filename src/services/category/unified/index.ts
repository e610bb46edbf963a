export {
  mapBigCommerceCategory,
  mapGenericCategory,
  mapMagentoCategory,
  mapPrestaShopCategory,
  mapShopifyCollection,
  mapToUnifiedCategories,
  mapToUnifiedCategory,
  mapWooCommerceCategory,
} from './mappers';
export {
  buildCategoryTree,
  effectiveParents,
  findCategoryInTree,
  getCategoryAncestors,
  getCategoryDescendants,
  toCategorySummary,
} from './tree';
export type {
  CategoryMappingContext,
  CategoryPlatform,
  CategorySummary,
  CategoryTreeNode,
  RawCategoryRecord,
  UnifiedCategory,
  UnifiedCategoryImage,
} from './types';
