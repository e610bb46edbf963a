/*
 * Turns one raw Shopify product record into a unified product. mapShopifyProduct settles the
 * product id first, because each variant id is built from it, and then maps the variants before
 * the product, whose tax code is read off them. Small helpers map tags, options, images and status
 * and put defaults in place of missing values. Optional fields without a value are left out of the
 * result instead of being set to undefined.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import {
  recordOrEmpty,
  compact,
  decimal,
  filledText,
  idText,
  isEmpty,
  numberOr,
  optionalId,
  productId,
  quantity,
  objectsOf,
  textOf,
  texts,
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

const PLATFORM = ECommercePlatform.SHOPIFY;

/**
 * Accepts a list or one comma-separated text: 'a, , b' gives 'a' and 'b'. A value of another type
 * gives no tags.
 */
function tags(value: unknown): string[] {
  if (Array.isArray(value)) return texts(value);
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

function status(value: unknown): UnifiedProductStatus {
  return value === 'draft' || value === 'archived' ? value : 'active';
}

/**
 * The primary mark is set in a second step, since the lowest position is known only once every
 * image is mapped. On equal positions the strict comparison keeps the earlier image, and an empty
 * list marks none.
 */
function images(raw: RawRecord): UnifiedImage[] {
  const mapped = objectsOf(raw.images).map((image, n) =>
    compact({
      id: idText(image.id),
      url: textOf(image.src) ?? '',
      alt: textOf(image.alt),
      position: numberOr(image.position, n),
      width: decimal(image.width),
      height: decimal(image.height),
      isPrimary: false,
    }),
  );
  // Shopify numbers its images from 1, so the main image is the one placed first
  // rather than one at position 0, which a real store never sends.
  const first = mapped.reduce<UnifiedImage | undefined>(
    (best, image) => (best === undefined || image.position < best.position ? image : best),
    undefined,
  );
  if (first) first.isPrimary = true;
  return mapped;
}

function options(raw: RawRecord): UnifiedOption[] {
  return objectsOf(raw.options).map((option) =>
    compact({
      id: idText(option.id),
      name: textOf(option.name) ?? '',
      values: Array.isArray(option.values) ? option.values.map((value) => idText(value)) : [],
      position: decimal(option.position),
    }),
  );
}

/**
 * n is the variant's index in the record and becomes its position when the record sends none.
 */
function variant(entry: RawRecord, n: number, platformId: string): UnifiedVariant {
  const ownId = idText(entry.id);
  // Null options turn into empty text and are filtered out, so 'Pink', null, null gives one value.
  const optionValues = [entry.option1, entry.option2, entry.option3]
    .map((value) => idText(value))
    .filter((value) => value !== '');
  // A parsed 0 is dropped further down, which also catches '0.00'.
  const compareAt = isEmpty(entry.compare_at_price) ? undefined : decimal(entry.compare_at_price);
  const stock = quantity(entry.inventory_quantity);
  // Selling past zero stock makes the variant available even at 0, not just open to backorders.
  const continues = entry.inventory_policy === 'continue';
  return compact({
    id: variantId(PLATFORM, platformId, ownId),
    platformVariantId: ownId,
    title: filledText(entry.title) ?? (optionValues.length > 0 ? optionValues.join(' / ') : 'Default'),
    sku: textOf(entry.sku),
    barcode: textOf(entry.barcode),
    price: numberOr(entry.price, 0),
    compareAtPrice: compareAt === 0 ? undefined : compareAt,
    inventoryQuantity: stock,
    trackInventory: entry.inventory_management === 'shopify',
    allowBackorder: continues,
    weight: decimal(entry.weight),
    weightUnit: filledText(entry.weight_unit) ?? 'g',
    requiresShipping: entry.requires_shipping !== false,
    taxable: entry.taxable !== false,
    optionValues,
    imageId: optionalId(entry.image_id),
    isAvailable: stock > 0 || continues,
    position: numberOr(entry.position, n),
  });
}

/** A product record of the Shopify Admin REST API. */
export function mapShopifyProduct(source: unknown, now: number = Date.now()): UnifiedProduct {
  const raw = recordOrEmpty(source);
  const platformId = idText(raw.id);
  const variants = objectsOf(raw.variants).map((entry, n) => variant(entry, n, platformId));
  return compact({
    id: productId(PLATFORM, platformId),
    platformId,
    platform: PLATFORM,
    title: textOf(raw.title) ?? '',
    description: textOf(raw.body_html),
    vendor: textOf(raw.vendor),
    productType: textOf(raw.product_type),
    categoryIds: [],
    tags: tags(raw.tags),
    options: options(raw),
    variants,
    images: images(raw),
    status: status(raw.status),
    isFeatured: false,
    handle: textOf(raw.handle),
    taxCode: variants.some((v) => !v.taxable) ? 'exempt' : undefined,
    createdAt: timeOr(raw.created_at, now),
    updatedAt: timeOr(raw.updated_at, now),
    syncedAt: now,
  });
}
