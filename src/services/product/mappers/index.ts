import { ECommercePlatform } from '../../../utils/platforms';
import { mapBigCommerceProduct } from './bigCommerceMapper';
import { mapGenericProduct } from './genericMapper';
import { mapShopifyProduct } from './shopifyMapper';
import type { PlatformKey, UnifiedProduct } from './types';
import { mapWooCommerceProduct } from './wooCommerceMapper';

export type {
  PlatformKey,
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
export { splitUnifiedProductId } from './unifiedIds';

/** The raw-record mapper of each back end that has one; every other key takes the generic mapping. */
const PLATFORM_MAPPERS: Partial<Record<string, (record: unknown, now?: number) => UnifiedProduct>> = {
  [ECommercePlatform.SHOPIFY]: mapShopifyProduct,
  [ECommercePlatform.WOOCOMMERCE]: mapWooCommerceProduct,
  [ECommercePlatform.BIGCOMMERCE]: mapBigCommerceProduct,
};

export function mapToUnifiedProduct(
  record: unknown,
  platform: PlatformKey,
  now: number = Date.now(),
): UnifiedProduct {
  const mapper = PLATFORM_MAPPERS[platform];
  return mapper ? mapper(record, now) : mapGenericProduct(record, platform, now);
}

export function mapToUnifiedProducts(
  records: readonly unknown[],
  platform: PlatformKey,
  now: number = Date.now(),
): UnifiedProduct[] {
  return records.map((record) => mapToUnifiedProduct(record, platform, now));
}
