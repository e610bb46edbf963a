/*
 * Derives what a list or a basket shows of a unified product: the variant and picture that stand
 * for it, its price span and whether it is reduced. The functions only read the product, and
 * toProductSummary draws on several of them to flatten it into one row. Products without variants
 * or images are accepted.
 */
import type { ProductSummary, UnifiedImage, UnifiedProduct, UnifiedVariant } from './types';

/** The first variant that can be sold now; else the first; none without variants. */
export function getDefaultVariant(product: UnifiedProduct): UnifiedVariant | undefined {
  return product.variants.find((variant) => variant.isAvailable) ?? product.variants[0];
}

/** The product's picture: the primary image, else the first. */
export function getPrimaryImage(product: UnifiedProduct): UnifiedImage | undefined {
  return product.images.find((image) => image.isPrimary) ?? product.images[0];
}

/** Smallest and largest variant price; both 0 for a product without variants. */
export function getPriceRange(product: UnifiedProduct): { min: number; max: number } {
  // Without this return the loop would not run, and the range would come back as Infinity to
  // -Infinity.
  if (product.variants.length === 0) return { min: 0, max: 0 };
  let min = Infinity;
  let max = -Infinity;
  for (const { price } of product.variants) {
    if (price < min) min = price;
    if (price > max) max = price;
  }
  return { min, max };
}

/**
 * The reference price if it is above the price, else undefined; a price of 5 against a reference
 * of 5 or 4 is no reduction.
 */
function reducedFrom(variant: UnifiedVariant): number | undefined {
  const { compareAtPrice, price } = variant;
  return compareAtPrice !== undefined && compareAtPrice !== 0 && compareAtPrice > price
    ? compareAtPrice
    : undefined;
}

export function isOnSale(product: UnifiedProduct): boolean {
  return product.variants.some((variant) => reducedFrom(variant) !== undefined);
}

export function toProductSummary(product: UnifiedProduct): ProductSummary {
  const compareAts = product.variants
    .map(reducedFrom)
    .filter((value): value is number => value !== undefined);
  // The codes below come from the first variant even when it is unavailable, so they can differ
  // from the default variant's.
  const first = product.variants[0];
  const summary: ProductSummary = {
    id: product.id,
    platformId: product.platformId,
    platform: product.platform,
    title: product.title,
    price: getPriceRange(product).min,
    totalInventory: product.variants.reduce((sum, variant) => sum + variant.inventoryQuantity, 0),
    inStock: product.variants.some((variant) => variant.isAvailable && variant.inventoryQuantity > 0),
    variantCount: product.variants.length,
    categoryIds: product.categoryIds,
    status: product.status,
  };
  const imageUrl = getPrimaryImage(product)?.url;
  if (imageUrl !== undefined) summary.imageUrl = imageUrl;
  // Math.min of an empty list is Infinity, hence the length check.
  if (compareAts.length > 0) summary.compareAtPrice = Math.min(...compareAts);
  if (product.productType !== undefined) summary.productType = product.productType;
  if (product.vendor !== undefined) summary.vendor = product.vendor;
  if (first?.sku !== undefined) summary.sku = first.sku;
  if (first?.barcode !== undefined) summary.barcode = first.barcode;
  return summary;
}
