export type {
  ConfigRequirements,
  Product,
  ProductCatalog,
  ProductImage,
  ProductInput,
  ProductMemberDefinition,
  ProductOption,
  ProductPage,
  ProductPagination,
  ProductQuery,
  ProductService,
  ProductSyncError,
  ProductSyncResult,
  ProductVariant,
} from './types';
export { BaseProductService, failureMessage, prepareSharedClient } from './BaseProductService';
export type { PlatformClient } from './BaseProductService';
export {
  getDefaultStoreAddress,
  resetDefaultStoreAddresses,
  setDefaultStoreAddresses,
} from './platforms/defaultStores';
export {
  OfflineProductService,
  offlineProductService,
  OFFLINE_PRODUCTS_KEY,
  CATALOGUE_UNREADABLE_MESSAGE,
} from './OfflineProductService';
export { CompositeProductService } from './CompositeProductService';
export { ProductServiceFactory, productServiceFactory } from './ProductServiceFactory';
export { productMembers } from './productMembers';
export {
  mapGenericProduct,
  mapShopifyProduct,
  mapWooCommerceProduct,
  mapBigCommerceProduct,
  mapToUnifiedProduct,
  mapToUnifiedProducts,
  getDefaultVariant,
  getPrimaryImage,
  getPriceRange,
  isOnSale,
  toProductSummary,
  toSaleProduct,
  splitUnifiedProductId,
  variantOwnId,
} from './mappers';
export type {
  ProductPlatform,
  ProductSummary,
  SaleProduct,
  UnifiedImage,
  UnifiedOption,
  UnifiedProduct,
  UnifiedProductStatus,
  UnifiedVariant,
} from './mappers';
export { nextPageInfo } from './platforms/ShopifyProductService';
export { prestaShopFilterText } from './platforms/PrestaShopProductService';
export { productVariantLookup } from './variantLookup';
export type { VariantLookup, VariantMatch } from './variantLookup';
