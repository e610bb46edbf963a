import { isPlatformKey } from '../../../utils/platforms';
import type { ECommercePlatform } from '../../../utils/platforms';
import { mapBigCommerceProduct } from './bigCommerceMapper';
import { mapGenericProduct } from './genericMapper';
import { mapShopifyProduct } from './shopifyMapper';
import type { ProductPlatform, UnifiedProduct } from './types';
import { mapWooCommerceProduct } from './wooCommerceMapper';

export type {
  ProductPlatform,
  ProductSummary,
  SaleProduct,
  UnifiedImage,
  UnifiedOption,
  UnifiedProduct,
  UnifiedProductStatus,
  UnifiedVariant,
} from './types';
export { mapGenericProduct, mapShopifyProduct, mapWooCommerceProduct, mapBigCommerceProduct };
export {
  getDefaultVariant,
  getPrimaryImage,
  getPriceRange,
  isOnSale,
  toProductSummary,
} from './productFunctions';
export { toSaleProduct } from './saleProduct';
export { splitUnifiedProductId, variantOwnId } from './unifiedIds';

/** Maps one raw product record of a back end's own REST API. */
type RawProductMapper = (record: unknown, now?: number) => UnifiedProduct;

/**
 * The raw-record mapper of every platform key; null where the platform's records
 * reach the till in the product family's shape and take the generic mapping. A
 * table over every key, so a new platform cannot be left without an answer.
 */
const PRODUCT_MAPPERS: { readonly [K in ECommercePlatform]: RawProductMapper | null } = {
  shopify: mapShopifyProduct,
  woocommerce: mapWooCommerceProduct,
  bigcommerce: mapBigCommerceProduct,
  magento: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  offline: null,
};

export function mapToUnifiedProduct(
  record: unknown,
  platform: ProductPlatform,
  now: number = Date.now(),
): UnifiedProduct {
  const mapper = isPlatformKey(platform) ? PRODUCT_MAPPERS[platform] : null;
  return mapper ? mapper(record, now) : mapGenericProduct(record, platform, now);
}

export function mapToUnifiedProducts(
  records: readonly unknown[],
  platform: ProductPlatform,
  now: number = Date.now(),
): UnifiedProduct[] {
  return records.map((record) => mapToUnifiedProduct(record, platform, now));
}
