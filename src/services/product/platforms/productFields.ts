// Field helpers shared by the platform members of the product family: reading the
// loosely typed values of back-end records, addressing resources by values taken
// from data, and writing only what an update changes.
import { decimalOf as decimal, idText } from '../../../utils/fields';
import { jsonId } from '../../../utils/requestParts';
import type { Product, ProductVariant } from '../types';

export type RawRecord = Record<string, unknown>;

export {
  decimalOf as decimal,
  idText,
  objectsOf,
  recordOf as record,
  textOf as optionalText,
} from '../../../utils/fields';
export { jsonId, segment } from '../../../utils/requestParts';

/** The first value that is a non-empty text or a number other than 0, as text; "" when none is. */
export function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    const found = idText(value);
    if (found !== '' && found !== '0') return found;
  }
  return '';
}

/** A whole count (stock on hand); 0 when the back end gives none. */
export function count(value: unknown): number {
  const parsed = decimal(value);
  return parsed === undefined ? 0 : Math.trunc(parsed);
}

/** A date and time without a zone, as Magento and WooCommerce write them. */
const ZONELESS_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)$/;

/**
 * A back-end time as ISO 8601 text in UTC with milliseconds; undefined when
 * absent or unreadable. A time without a zone is read as UTC, the zone the
 * stores keep, never as the till's own.
 */
export function timeText(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const zoneless = typeof value === 'string' ? ZONELESS_TIME.exec(value) : null;
  const time = new Date(zoneless ? `${zoneless[1]}T${zoneless[2]}Z` : value).getTime();
  return Number.isFinite(time) ? new Date(time).toISOString() : undefined;
}

/** The record without its undefined fields, so that they are left out of the JSON body. */
export function withoutAbsent<T extends Record<string, unknown>>(body: T): T {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T;
}

/** The variant a product is written with: its first one, else an empty one. */
export function firstVariantOf(product: Pick<Product, 'variants'>): ProductVariant {
  return (
    product.variants?.[0] ?? {
      id: '',
      title: 'Default',
      sku: '',
      price: 0,
      inventoryQuantity: 0,
      options: [],
    }
  );
}

/** The product as it stands after the given fields are laid over it, each replaced whole. */
export function mergeProduct(current: Product, changes: Partial<Product>): Product {
  const merged: Product = { ...current };
  for (const [field, value] of Object.entries(changes) as [keyof Product, unknown][]) {
    if (value !== undefined && field !== 'id') (merged as unknown as RawRecord)[field] = value;
  }
  return merged;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The body entries of a list of sub-records (variants, images) in an update: an
 * entry whose id names one the back end holds goes out with that id and only the
 * fields that differ from the stored one, so the back end keeps it rather than
 * replacing it; any other entry goes out whole, as a new one.
 */
export function changedEntries<T extends { id?: string }>(
  given: readonly T[],
  stored: readonly T[],
  write: (entry: T) => RawRecord,
): RawRecord[] {
  return given.map((entry) => {
    const match = entry.id ? stored.find((candidate) => candidate.id === entry.id) : undefined;
    const body = write(entry);
    if (!match || !entry.id) return body;
    const before = write(match);
    const changed: RawRecord = { id: jsonId(entry.id) };
    for (const [field, value] of Object.entries(body)) {
      if (!sameValue(value, before[field])) changed[field] = value;
    }
    return changed;
  });
}

/** The first 'length' characters of a description; "" when there is none. */
export function shortText(text: string | undefined, length: number): string {
  return text ? Array.from(text).slice(0, length).join('') : '';
}

/**
 * A page's total as the store gave it, or, when it gave none (or a zero beside products
 * it did send), the number of products read, marked as not the store's own count.
 */
export function pageTotal(
  storeTotal: number | undefined,
  read: number,
): { totalItems: number; totalKnown?: false } {
  if (storeTotal !== undefined && (storeTotal > 0 || read === 0))
    return { totalItems: Math.trunc(storeTotal) };
  return { totalItems: read, totalKnown: false };
}
