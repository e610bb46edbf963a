/*
 * Turns one WooCommerce product record, taken as unknown data, into the unified product shape. The
 * product's id is read first and handed to the variant builders, because each variant id is built
 * from it. Variation records become one variant each; when there are none, a single default
 * variant is made from the product record itself, so the result has at least one variant. Nothing
 * is requested or kept between calls, and the clock is read only when the caller passes no time.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import {
  DEFAULT_VARIANT_ID,
  recordOrEmpty,
  compact,
  decimal,
  filledText,
  idText,
  isEmpty,
  joinedTitle,
  optionalId,
  productId,
  quantity,
  record,
  objectsOf,
  textOf,
  timeOr,
  variantId,
} from './fields';
import type { RawRecord } from './fields';
import type {
  UnifiedImage,
  UnifiedOption,
  UnifiedProduct,
  UnifiedProductStatus,
  UnifiedVariant,
} from './types';

const PLATFORM = ECommercePlatform.WOOCOMMERCE;

/**
 * Any other value, a missing one included, counts as active.
 */
function status(value: unknown): UnifiedProductStatus {
  if (value === 'draft' || value === 'pending') return 'draft';
  return value === 'trash' ? 'archived' : 'active';
}

/** The selling price and the reference price of a product or variation record. */
function prices(raw: RawRecord): { price: number; compareAtPrice?: number } {
  // A filled price wins and regular_price is only the fallback; when the chosen value gives no
  // number, the price is 0.
  const source = [raw.price, raw.regular_price].find((value) => !isEmpty(value));
  const price = decimal(source) ?? 0;
  // The sale price only signals a sale, its amount is not used: price 8, regular_price 10 and
  // sale_price 8 give price 8 with compareAtPrice 10.
  const onSale = !isEmpty(raw.sale_price) && !isEmpty(raw.regular_price);
  return { price, compareAtPrice: onSale ? decimal(raw.regular_price) : undefined };
}

function images(raw: RawRecord): UnifiedImage[] {
  return objectsOf(raw.images).map((image, n) =>
    compact({
      id: idText(image.id),
      url: textOf(image.src) ?? '',
      alt: textOf(image.alt),
      position: n,
      isPrimary: n === 0,
    }),
  );
}

function options(raw: RawRecord): UnifiedOption[] {
  // Positions are counted after the filter, so a first attribute that is not used for variations
  // leaves no gap: the next one that is gets position 0.
  return objectsOf(raw.attributes)
    .filter((attribute) => attribute.variation === true)
    .map((attribute, n) => ({
      id: idText(attribute.id),
      name: textOf(attribute.name) ?? '',
      values: Array.isArray(attribute.options) ? attribute.options.map((value) => idText(value)) : [],
      position: n,
    }));
}

function variation(entry: RawRecord, n: number, platformId: string): UnifiedVariant {
  const ownId = idText(entry.id);
  // The title and optionValues both come from this list, so they keep the same order.
  const optionValues = objectsOf(entry.attributes).map((attribute) => idText(attribute.option));
  return compact({
    id: variantId(PLATFORM, platformId, ownId),
    platformVariantId: ownId,
    title: joinedTitle(optionValues),
    sku: textOf(entry.sku),
    ...prices(entry),
    inventoryQuantity: quantity(entry.stock_quantity),
    trackInventory: true,
    allowBackorder: false,
    weightUnit: 'g',
    requiresShipping: true,
    taxable: true,
    optionValues,
    imageId: optionalId(record(entry.image)?.id),
    isAvailable: entry.stock_status !== 'outofstock',
    position: n,
  });
}

/**
 * Stock, price and tax are read from the product record here. Only the exact text "outofstock"
 * makes the variant unavailable; a missing status leaves it available.
 */
function defaultVariant(raw: RawRecord, platformId: string): UnifiedVariant {
  return compact({
    id: variantId(PLATFORM, platformId, DEFAULT_VARIANT_ID),
    title: 'Default',
    sku: textOf(raw.sku),
    ...prices(raw),
    inventoryQuantity: quantity(raw.stock_quantity),
    trackInventory: raw.manage_stock === true,
    allowBackorder: raw.backorders === 'yes' || raw.backorders === 'notify',
    weight: decimal(raw.weight),
    weightUnit: 'g',
    requiresShipping: true,
    taxable: raw.tax_status !== 'none',
    taxCode: textOf(raw.tax_class),
    optionValues: [],
    isAvailable: raw.stock_status !== 'outofstock',
    position: 0,
  });
}

/**
 * A product record of the WooCommerce REST API, whose `variations`, when it has
 * any, holds the variation records themselves (a list of bare ids is read as none).
 */
export function mapWooCommerceProduct(source: unknown, now: number = Date.now()): UnifiedProduct {
  const raw = recordOrEmpty(source);
  const platformId = idText(raw.id);
  const variations = objectsOf(raw.variations);
  // All categories give references, but only the first one's name becomes the productType.
  const categories = objectsOf(raw.categories);
  return compact({
    id: productId(PLATFORM, platformId),
    platformId,
    platform: PLATFORM,
    title: textOf(raw.name) ?? '',
    shortDescription: textOf(raw.short_description),
    description: textOf(raw.description),
    productType: textOf(categories[0]?.name),
    categoryIds: categories.map((category) => productId(PLATFORM, idText(category.id))),
    tags: objectsOf(raw.tags).map((tag) => idText(tag.name)),
    options: options(raw),
    variants:
      variations.length > 0
        ? variations.map((entry, n) => variation(entry, n, platformId))
        : [defaultVariant(raw, platformId)],
    images: images(raw),
    status: status(raw.status),
    isFeatured: raw.featured === true,
    handle: textOf(raw.slug),
    taxCode: filledText(raw.tax_class),
    createdAt: timeOr(raw.date_created, now),
    updatedAt: timeOr(raw.date_modified, now),
    syncedAt: now,
  });
}
