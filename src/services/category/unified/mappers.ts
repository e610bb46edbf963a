/*
 * Turns a back end's raw category records into UnifiedCategory values. mapToUnifiedCategories
 * hands each record, together with the whole list, to mapToUnifiedCategory, which picks a mapper
 * by platform key and falls back to the generic one. The mappers start from the common fields of
 * base, add what their platform's record offers, and pass the result through defined so that
 * fields without a value are left out. The list matters to WooCommerce and BigCommerce, whose
 * level and path come from walking parent ids through it.
 */
import { filledText, recordOf, textOf } from '../../../utils/fields';
import type {
  CategoryMappingContext,
  CategoryPlatform,
  RawCategoryRecord,
  UnifiedCategory,
  UnifiedCategoryImage,
} from './types';

/** Any value as it writes itself as text (a boolean or an object too); "" for nothing. */
function anyText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number field; absent or unreadable is undefined. */
function numberOf(value: unknown): number | undefined {
  // The empty string is turned away first because Number('') is 0, which would pass for a real
  // value. "12" gives 12, "12px" gives NaN and so undefined.
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * For fields that must hold a number: a missing or unreadable position, count or parent id becomes
 * 0, which the parent checks read as no parent.
 */
function orZero(value: unknown): number {
  return numberOf(value) ?? 0;
}

function timeOf(value: unknown): number | undefined {
  // null has to stop here, since new Date(null) is the epoch and would come out as a valid time of
  // 0.
  if (value === undefined || value === null || value === '') return undefined;
  const time = new Date(value as string | number).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** The record without the fields whose value is undefined. */
function defined(category: UnifiedCategory): UnifiedCategory {
  // Deletes from the object it was given and returns that same object. It looks at top-level keys
  // only, so nested values such as an image must be cleaned by their mapper.
  for (const key of Object.keys(category) as (keyof UnifiedCategory)[]) {
    if (category[key] === undefined) delete category[key];
  }
  return category;
}

/**
 * The platform prefix keeps equal ids of two back ends apart. Mappers build parentId with the same
 * prefix, and the tree functions depend on that match to link a child to its parent.
 */
function base(platform: CategoryPlatform, raw: RawCategoryRecord, name: string) {
  const platformId = anyText(raw.id);
  return {
    id: `${platform}-${platformId}`,
    platformId,
    platform,
    name,
    isFeatured: false,
    syncedAt: Date.now(),
  };
}

/**
 * The ancestors' names, top-level first, found by walking parent ids through the
 * list. The walk ends at the top, at a parent no entry has, and at an entry seen
 * before, so parent links that form a loop cannot keep it going.
 */
function ancestorNames(
  raw: RawCategoryRecord,
  parentField: 'parent' | 'parent_id',
  all: readonly RawCategoryRecord[] | undefined,
): string[] {
  if (!all) return [];
  const names: string[] = [];
  // Ids are compared as text, so 15 and "15" are the same entry. Starting with the record's own id
  // stops a category that is its own parent at once.
  const seen = new Set<unknown>([anyText(raw.id)]);
  let parent = orZero(raw[parentField]);
  while (parent > 0) {
    const entry = all.find((candidate) => anyText(candidate.id) === String(parent));
    if (!entry || seen.has(anyText(entry.id))) break;
    seen.add(anyText(entry.id));
    // Each step goes one level up, so the name goes in front: Linen's walk gives ['Shirts'], then
    // ['Clothing', 'Shirts'].
    names.unshift(textOf(entry.name) ?? '');
    parent = orZero(entry[parentField]);
  }
  return names;
}

/**
 * No parent is read from a collection, so level is 0 and the path is its title alone. A collection
 * without published_at is hidden. The image object drops its own undefined fields because defined
 * does not reach into it.
 */
export function mapShopifyCollection(collection: RawCategoryRecord): UnifiedCategory {
  const title = textOf(collection.title) ?? '';
  const image = recordOf(collection.image);
  const url = filledText(image?.src);
  return defined({
    ...base('shopify', collection, title),
    description: textOf(collection.body_html),
    handle: textOf(collection.handle),
    image: url
      ? (Object.fromEntries(
          Object.entries({
            url,
            alt: textOf(image?.alt),
            width: numberOf(image?.width),
            height: numberOf(image?.height),
          }).filter(([, value]) => value !== undefined),
        ) as unknown as UnifiedCategoryImage)
      : undefined,
    position: 0,
    productCount: orZero(collection.products_count),
    status: collection.published_at ? 'active' : 'hidden',
    level: 0,
    path: [title],
    updatedAt: timeOf(collection.updated_at),
  });
}

/**
 * parentId comes from the record itself, while level and path need allCategories. Without the list
 * a child keeps its parentId but gets level 0 and a path of its own name.
 */
export function mapWooCommerceCategory(
  category: RawCategoryRecord,
  allCategories?: readonly RawCategoryRecord[],
): UnifiedCategory {
  const name = textOf(category.name) ?? '';
  const parent = orZero(category.parent);
  const image = recordOf(category.image);
  const url = filledText(image?.src);
  const ancestors = ancestorNames(category, 'parent', allCategories);
  return defined({
    ...base('woocommerce', category, name),
    description: textOf(category.description),
    handle: textOf(category.slug),
    parentId: parent > 0 ? `woocommerce-${anyText(category.parent)}` : undefined,
    image: url ? (textOf(image?.alt) !== undefined ? { url, alt: textOf(image?.alt) } : { url }) : undefined,
    position: orZero(category.menu_order),
    productCount: orZero(category.count),
    status: 'active',
    level: ancestors.length,
    path: [...ancestors, name],
  });
}

/**
 * Walks parents like the WooCommerce mapper, but through parent_id. The product count is fixed at
 * 0, and a record without is_visible is hidden.
 */
export function mapBigCommerceCategory(
  category: RawCategoryRecord,
  allCategories?: readonly RawCategoryRecord[],
): UnifiedCategory {
  const name = textOf(category.name) ?? '';
  const parent = orZero(category.parent_id);
  const url = filledText(category.image_url);
  const ancestors = ancestorNames(category, 'parent_id', allCategories);
  return defined({
    ...base('bigcommerce', category, name),
    description: textOf(category.description),
    handle: textOf(recordOf(category.custom_url)?.url),
    parentId: parent > 0 ? `bigcommerce-${anyText(category.parent_id)}` : undefined,
    image: url ? { url } : undefined,
    position: orZero(category.sort_order),
    productCount: 0,
    status: category.is_visible ? 'active' : 'hidden',
    level: ancestors.length,
    path: [...ancestors, name],
  });
}

/**
 * Reads one value from a list of attribute_code and value pairs; the first match wins, and
 * anything but an array counts as an empty list.
 */
function customAttribute(category: RawCategoryRecord, code: string): string | undefined {
  const attributes = Array.isArray(category.custom_attributes) ? category.custom_attributes : [];
  const found = attributes.map(recordOf).find((entry) => entry?.attribute_code === code);
  return found ? textOf(found.value) : undefined;
}

export function mapMagentoCategory(
  category: RawCategoryRecord,
  parentPath: readonly string[] = [],
): UnifiedCategory {
  const name = textOf(category.name) ?? '';
  // Only a parent above 1 is linked, so a category whose parent_id is 1 stands at the top level
  // without a parentId.
  const parent = orZero(category.parent_id);
  const url = filledText(customAttribute(category, 'image'));
  // The record's own level wins, even when it is 0; the length of parentPath stands in only when
  // level is absent or unreadable.
  return defined({
    ...base('magento', category, name),
    description: customAttribute(category, 'description'),
    parentId: parent > 1 ? `magento-${anyText(category.parent_id)}` : undefined,
    image: url ? { url } : undefined,
    position: orZero(category.position),
    productCount: orZero(category.product_count),
    status: category.is_active ? 'active' : 'hidden',
    level: numberOf(category.level) ?? parentPath.length,
    path: [...parentPath, name],
  });
}

/** A PrestaShop language list's first value, or the plain text. */
function languageValue(value: unknown, fallback: string | undefined): string | undefined {
  // Only the first entry of a list is read. The fallback serves lists alone; a missing plain value
  // stays undefined.
  if (Array.isArray(value)) return filledText(recordOf(value[0])?.value) ?? fallback;
  return textOf(value);
}

export function mapPrestaShopCategory(category: RawCategoryRecord): UnifiedCategory {
  // A list with an empty first value gives 'Unnamed', whereas a missing plain name gives an empty
  // string.
  const name = languageValue(category.name, 'Unnamed') ?? '';
  const parent = orZero(category.id_parent);
  return defined({
    ...base('prestashop', category, name),
    description: languageValue(category.description, undefined),
    parentId: parent > 1 ? `prestashop-${anyText(category.id_parent)}` : undefined,
    position: orZero(category.position),
    productCount: 0,
    status: category.active === '1' || category.active === true ? 'active' : 'hidden',
    level: orZero(category.level_depth),
    path: [name],
  });
}

/** A record of the till's own shape (`ProductCategory`), under any platform key. */
export function mapGenericCategory(
  record: RawCategoryRecord,
  platform: CategoryPlatform = 'offline',
): UnifiedCategory {
  const name = textOf(record.name) ?? '';
  // Tested for presence and not as a number, because ids here can be text such as "local-cat-0",
  // which orZero would turn into 0.
  const parentId = record.parentId;
  const url = filledText(record.image);
  return defined({
    ...base(platform, record, name),
    description: textOf(record.description),
    parentId:
      parentId !== undefined && parentId !== null && parentId !== ''
        ? `${platform}-${anyText(parentId)}`
        : undefined,
    image: url ? { url } : undefined,
    position: orZero(record.position),
    productCount: orZero(record.productCount),
    status: 'active',
    level: 0,
    path: [name],
  });
}

export function mapToUnifiedCategory(
  record: RawCategoryRecord,
  platform: CategoryPlatform,
  context: CategoryMappingContext = {},
): UnifiedCategory {
  switch (platform) {
    case 'shopify':
      return mapShopifyCollection(record);
    case 'woocommerce':
      return mapWooCommerceCategory(record, context.allCategories);
    case 'bigcommerce':
      return mapBigCommerceCategory(record, context.allCategories);
    case 'magento':
      return mapMagentoCategory(record, context.parentPath);
    case 'prestashop':
      return mapPrestaShopCategory(record);
    // Every other key lands here, offline and wix among them, and keeps its own key as the id
    // prefix.
    default:
      return mapGenericCategory(record, platform);
  }
}

export function mapToUnifiedCategories(
  records: readonly RawCategoryRecord[],
  platform: CategoryPlatform,
): UnifiedCategory[] {
  // The list is passed as context with each record so that parent chains can be walked; no
  // parentPath is given, so Magento paths hold just the category's own name here.
  return records.map((record) => mapToUnifiedCategory(record, platform, { allCategories: records }));
}
