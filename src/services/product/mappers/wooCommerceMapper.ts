import { ECommercePlatform } from '../../../utils/platforms';
import {
  DEFAULT_VARIANT_ID,
  asRecord,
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
  records,
  text,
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

function status(value: unknown): UnifiedProductStatus {
  if (value === 'draft' || value === 'pending') return 'draft';
  return value === 'trash' ? 'archived' : 'active';
}

/** The selling price and the reference price of a product or variation record. */
function prices(raw: RawRecord): { price: number; compareAtPrice?: number } {
  const source = [raw.price, raw.regular_price].find((value) => !isEmpty(value));
  const price = decimal(source) ?? 0;
  const onSale = !isEmpty(raw.sale_price) && !isEmpty(raw.regular_price);
  return { price, compareAtPrice: onSale ? decimal(raw.regular_price) : undefined };
}

function images(raw: RawRecord): UnifiedImage[] {
  return records(raw.images).map((image, n) =>
    compact({
      id: idText(image.id),
      url: text(image.src) ?? '',
      alt: text(image.alt),
      position: n,
      isPrimary: n === 0,
    }),
  );
}

function options(raw: RawRecord): UnifiedOption[] {
  return records(raw.attributes)
    .filter((attribute) => attribute.variation === true)
    .map((attribute, n) => ({
      id: idText(attribute.id),
      name: text(attribute.name) ?? '',
      values: Array.isArray(attribute.options) ? attribute.options.map((value) => idText(value)) : [],
      position: n,
    }));
}

function variation(entry: RawRecord, n: number, platformId: string): UnifiedVariant {
  const ownId = idText(entry.id);
  const optionValues = records(entry.attributes).map((attribute) => idText(attribute.option));
  return compact({
    id: variantId(PLATFORM, platformId, ownId),
    platformVariantId: ownId,
    title: joinedTitle(optionValues),
    sku: text(entry.sku),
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

function defaultVariant(raw: RawRecord, platformId: string): UnifiedVariant {
  return compact({
    id: variantId(PLATFORM, platformId, DEFAULT_VARIANT_ID),
    title: 'Default',
    sku: text(raw.sku),
    ...prices(raw),
    inventoryQuantity: quantity(raw.stock_quantity),
    trackInventory: raw.manage_stock === true,
    allowBackorder: raw.backorders === 'yes' || raw.backorders === 'notify',
    weight: decimal(raw.weight),
    weightUnit: 'g',
    requiresShipping: true,
    taxable: raw.tax_status !== 'none',
    taxCode: text(raw.tax_class),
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
  const raw = asRecord(source);
  const platformId = idText(raw.id);
  const variations = records(raw.variations);
  const categories = records(raw.categories);
  return compact({
    id: productId(PLATFORM, platformId),
    platformId,
    platform: PLATFORM,
    title: text(raw.name) ?? '',
    shortDescription: text(raw.short_description),
    description: text(raw.description),
    productType: text(categories[0]?.name),
    categoryIds: categories.map((category) => productId(PLATFORM, idText(category.id))),
    tags: records(raw.tags).map((tag) => idText(tag.name)),
    options: options(raw),
    variants:
      variations.length > 0
        ? variations.map((entry, n) => variation(entry, n, platformId))
        : [defaultVariant(raw, platformId)],
    images: images(raw),
    status: status(raw.status),
    isFeatured: raw.featured === true,
    handle: text(raw.slug),
    taxCode: filledText(raw.tax_class),
    createdAt: timeOr(raw.date_created, now),
    updatedAt: timeOr(raw.date_modified, now),
    syncedAt: now,
  });
}
