export { useEcommerceSettings, mergeSettings } from './useEcommerceSettings';
export type { UseEcommerceSettings, EcommerceSettingsUpdate } from './useEcommerceSettings';
export { useOfflineProducts, OFFLINE_PRODUCT_LIST_LIMIT } from './useOfflineProducts';
export type { OfflineProductsState } from './useOfflineProducts';
export { useOfflineCategories, OFFLINE_CATEGORIES_UNAVAILABLE } from './useOfflineCategories';
export type { OfflineCategoriesState, ProductCategory } from './useOfflineCategories';
export { useManagerApproval } from './useManagerApproval';
export type { ManagerApproval, ManagerApprovalSources } from './useManagerApproval';
