/*
 * Converts one loosely typed BigCommerce product into the unified product. The product's own
 * fields are read first, then each variant record is merged with the values all variants share,
 * and a product without variant records gets one default variant built from the product itself.
 * Both paths take their price from the same helper, and fields left undefined are dropped as each
 * object is finished. No state is kept between calls.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import {
  DEFAULT_VARIANT_ID,
  recordOrEmpty,
  compact,
  decimal,
  idText,
  isEmpty,
  joinedTitle,
  numberOr,
  productId,
  quantity,
  record,
  objectsOf,
  textOf,
  timeOr,
  variantId,
} from './fields';
import type { RawRecord } from './fields';
import type { UnifiedImage, UnifiedProduct, UnifiedVariant } from './types';

const PLATFORM = ECommercePlatform.BIGCOMMERCE;

/** A sale price that is set and not 0 replaces the regular price, which becomes the reference. */
function prices(salePrice: unknown, regular: number | undefined): { price: number; compareAtPrice?: number } {
  const sale = isEmpty(salePrice) ? undefined : decimal(salePrice);
  // A sale of 8 on a regular 10 gives price 8 with reference 10, while a sale of 0 gives price 10
  // and no reference. With no regular price the reference is undefined, and `compact` removes it
  // in the callers.
  if (sale !== undefined && sale !== 0) return { price: sale, compareAtPrice: regular };
  return { price: regular ?? 0 };
}

function images(raw: RawRecord): UnifiedImage[] {
  // The list index stands in for a missing sort order, and the first image counts as primary only
  // where the thumbnail flag is not a boolean.
  return objectsOf(raw.images).map((image, n) =>
    compact({
      id: idText(image.id),
      url: textOf(image.url_standard) ?? '',
      alt: textOf(image.description),
      position: numberOr(image.sort_order, n),
      isPrimary: typeof image.is_thumbnail === 'boolean' ? image.is_thumbnail : n === 0,
    }),
  );
}

/** A product record of the BigCommerce catalog API, with its `variants` and `images`. */
export function mapBigCommerceProduct(source: unknown, now: number = Date.now()): UnifiedProduct {
  const raw = recordOrEmpty(source);
  const platformId = idText(raw.id);
  // BigCommerce cost and weight are read from the product, not from the variant records, so one
  // object is spread into every variant.
  const shared = {
    costPrice: decimal(raw.cost_price),
    allowBackorder: false,
    weight: decimal(raw.weight),
    weightUnit: 'lb',
    requiresShipping: true,
    taxable: true,
  };
  const entries = objectsOf(raw.variants);
  const variants: UnifiedVariant[] =
    entries.length > 0
      ? entries.map((entry, n) => {
          const ownId = idText(entry.id);
          const optionValues = objectsOf(entry.option_values).map((value) => idText(value.label));
          const stock = quantity(entry.inventory_level);
          // A variant without a readable price of its own takes the product's. Its stock counts as
          // tracked only when the product tracks by variant; the default variant below asks for
          // tracking by product instead.
          return compact({
            id: variantId(PLATFORM, platformId, ownId),
            platformVariantId: ownId,
            title: joinedTitle(optionValues),
            sku: textOf(entry.sku),
            barcode: textOf(entry.upc),
            ...prices(entry.sale_price, decimal(entry.price) ?? decimal(raw.price)),
            inventoryQuantity: stock,
            trackInventory: raw.inventory_tracking === 'variant',
            ...shared,
            optionValues,
            isAvailable: stock > 0,
            position: n,
          });
        })
      : [
          compact({
            id: variantId(PLATFORM, platformId, DEFAULT_VARIANT_ID),
            title: 'Default',
            sku: textOf(raw.sku),
            ...prices(raw.sale_price, decimal(raw.price)),
            inventoryQuantity: quantity(raw.inventory_level),
            trackInventory: raw.inventory_tracking === 'product',
            ...shared,
            optionValues: [],
            isAvailable: quantity(raw.inventory_level) > 0,
            position: 0,
          }),
        ];
  const categories = Array.isArray(raw.categories) ? (raw.categories as unknown[]) : [];
  // Visibility must be exactly true for an active product, so a missing flag gives a draft.
  return compact({
    id: productId(PLATFORM, platformId),
    platformId,
    platform: PLATFORM,
    title: textOf(raw.name) ?? '',
    description: textOf(raw.description),
    categoryIds: categories.map((id) => productId(PLATFORM, idText(id))),
    tags: [],
    options: [],
    variants,
    images: images(raw),
    status: raw.is_visible === true ? ('active' as const) : ('draft' as const),
    isFeatured: raw.is_featured === true,
    handle: textOf(record(raw.custom_url)?.url),
    createdAt: timeOr(raw.date_created, now),
    updatedAt: timeOr(raw.date_modified, now),
    syncedAt: now,
  });
}
