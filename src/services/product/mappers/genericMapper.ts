/*
 * Maps records that need no platform-specific reading into unified products, under whichever
 * platform key the caller gives. The entry point reads the ids first, because the variant ids are
 * built from the platform and the product's id, then has the variants and images mapped
 * separately. Missing or oddly typed fields end in fallbacks rather than errors, so even a source
 * that is no record yields a product with one default variant.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import {
  DEFAULT_VARIANT_ID,
  recordOrEmpty,
  compact,
  decimal,
  filledText,
  idText,
  numberOr,
  optionalId,
  productId,
  quantity,
  objectsOf,
  textOf,
  texts,
  variantId,
} from './fields';
import type { RawRecord } from './fields';
import type { ProductPlatform, UnifiedImage, UnifiedProduct, UnifiedVariant } from './types';

function images(raw: RawRecord): UnifiedImage[] {
  const list = Array.isArray(raw.images) ? (raw.images as unknown[]) : [];
  const mapped: UnifiedImage[] = [];
  // The index counts every entry, so an image without an id at index 1 becomes "img-1" whatever
  // precedes it.
  list.forEach((entry, n) => {
    if (typeof entry === 'string') {
      mapped.push({ id: `img-${n}`, url: entry, position: n, isPrimary: false });
      return;
    }
    const image = recordOrEmpty(entry);
    mapped.push(
      compact({
        id: optionalId(image.id) ?? `img-${n}`,
        url: textOf(image.url) ?? '',
        alt: textOf(image.alt),
        position: numberOr(image.position, n),
        isPrimary: false,
      }),
    );
  });
  // The single `image` field counts only when the list produced nothing; otherwise it is ignored.
  if (mapped.length === 0 && filledText(raw.image)) {
    mapped.push({ id: 'img-0', url: raw.image as string, position: 0, isPrimary: false });
  }
  // The first image is the product's picture, whatever positions the record claims.
  if (mapped[0]) mapped[0].isPrimary = true;
  return mapped;
}

function variants(raw: RawRecord, platform: ProductPlatform, platformId: string): UnifiedVariant[] {
  const entries = objectsOf(raw.variants);
  // Simple products keep their count in `stock`, while variant records use `inventoryQuantity`. No
  // `platformVariantId` is set here, since the back end has no such variant.
  if (entries.length === 0) {
    const stock = quantity(raw.stock);
    return [
      compact({
        id: variantId(platform, platformId, DEFAULT_VARIANT_ID),
        title: 'Default',
        sku: textOf(raw.sku),
        barcode: textOf(raw.barcode),
        price: numberOr(raw.price, 0),
        inventoryQuantity: stock,
        trackInventory: true,
        allowBackorder: false,
        weightUnit: 'g',
        requiresShipping: true,
        taxable: true,
        optionValues: [],
        isAvailable: stock > 0,
        position: 0,
      }),
    ];
  }
  return entries.map((entry, n) => {
    const ownId = idText(entry.id);
    const stock = quantity(entry.inventoryQuantity);
    // An empty title or weight unit takes its fallback like a missing one, and an unreadable price
    // becomes 0. An id of 9 under product 42 of "halvemark" gives "halvemark-42-9".
    return compact({
      id: variantId(platform, platformId, ownId),
      platformVariantId: ownId,
      title: filledText(entry.title) ?? 'Default',
      sku: textOf(entry.sku),
      barcode: textOf(entry.barcode),
      price: numberOr(entry.price, 0),
      compareAtPrice: decimal(entry.compareAtPrice),
      inventoryQuantity: stock,
      trackInventory: true,
      allowBackorder: false,
      weight: decimal(entry.weight),
      weightUnit: filledText(entry.weightUnit) ?? 'g',
      requiresShipping: true,
      taxable: true,
      optionValues: texts(entry.options),
      isAvailable: stock > 0,
      position: n,
    });
  });
}

/**
 * The mapping for records in the product family's own shape and for the offline
 * catalogue's simple products; the list of every product service goes through it.
 */
export function mapGenericProduct(
  source: unknown,
  platform: ProductPlatform = ECommercePlatform.OFFLINE,
  now: number = Date.now(),
): UnifiedProduct {
  const raw = recordOrEmpty(source);
  const platformId = idText(raw.id);
  // An empty category id counts as none; otherwise "offline-" with nothing behind it would be
  // listed as a category.
  const categoryId = optionalId(raw.categoryId);
  // All three times are the moment of mapping, even if the record has its own dates. The option
  // list stays empty too, so the chosen values are found only on the variants.
  return compact({
    id: productId(platform, platformId),
    platformId,
    platform,
    title: filledText(raw.title) ?? filledText(raw.name) ?? 'Unnamed Product',
    description: textOf(raw.description),
    vendor: textOf(raw.vendor),
    productType: filledText(raw.productType) ?? textOf(raw.category),
    categoryIds: categoryId ? [productId(platform, categoryId)] : [],
    tags: texts(raw.tags),
    options: [],
    variants: variants(raw, platform, platformId),
    images: images(raw),
    status: 'active' as const,
    isFeatured: false,
    taxProfileId: textOf(raw.taxProfileId),
    taxCode: textOf(raw.taxCode),
    createdAt: now,
    updatedAt: now,
    syncedAt: now,
  });
}
