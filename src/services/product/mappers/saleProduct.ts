import { ECommercePlatform } from '../../../utils/platforms';
import { getDefaultVariant, getPrimaryImage } from './productFunctions';
import type { SaleProduct, UnifiedProduct } from './types';

/**
 * The product as a card shows it and the basket adds it: price, SKU, barcode and
 * stock are those of the default variant alone, never totals over the variants.
 */
export function toSaleProduct(product: UnifiedProduct): SaleProduct {
  const variant = getDefaultVariant(product);
  const url = getPrimaryImage(product)?.url;
  const sale: SaleProduct = {
    id: product.id,
    platformId: product.platformId,
    name: product.title,
    price: variant?.price || 0,
    categoryId: product.categoryIds[0] ?? product.productType ?? '',
    stock: variant?.inventoryQuantity ?? 0,
    isEcommerceProduct: product.platform !== ECommercePlatform.OFFLINE,
    platform: product.platform,
  };
  if (url) sale.image = { uri: url };
  if (product.productType !== undefined) sale.categoryName = product.productType;
  if (product.description !== undefined) sale.description = product.description;
  if (variant?.sku !== undefined) sale.sku = variant.sku;
  if (variant?.barcode !== undefined) sale.barcode = variant.barcode;
  if (variant) sale.variantId = variant.id;
  if (product.variants.length > 1) sale.variants = product.variants;
  if (product.options.length > 0) sale.options = product.options;
  if (product.taxProfileId !== undefined) sale.taxProfileId = product.taxProfileId;
  const taxCode = product.taxCode ?? variant?.taxCode;
  if (taxCode !== undefined) sale.taxCode = taxCode;
  return sale;
}
