// Readers for the loosely typed records the back ends send, as every catalogue
// mapper uses them: nothing here fails on a missing or oddly typed field.
import { decimal, idText, objectsOf, optionalText, record } from '../platforms/productFields';
import type { RawRecord } from '../platforms/productFields';
import type { ProductPlatform } from './types';

export { decimal, idText, objectsOf, record };
export { recordOrEmpty, textOf } from '../../../utils/fields';
export type { RawRecord };

/** Absent (missing, null) or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A text field that is there and not empty, or undefined. */
export function filledText(value: unknown): string | undefined {
  const found = optionalText(value);
  return found ? found : undefined;
}

/** An id field as text (numbers as their decimal text), or undefined when there is none. */
export function optionalId(value: unknown): string | undefined {
  const found = idText(value);
  return found === '' ? undefined : found;
}

export function numberOr(value: unknown, fallback: number): number {
  return decimal(value) ?? fallback;
}

/** Stock on hand as a whole count; 0 when absent or unreadable. */
export function quantity(value: unknown): number {
  const parsed = decimal(value);
  return parsed === undefined ? 0 : Math.trunc(parsed);
}

/** A list of texts; entries that are not texts are left out. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** An ISO 8601 date-time as epoch milliseconds; the moment of mapping when absent, empty or unreadable. */
export function timeOr(value: unknown, now: number): number {
  if (typeof value !== 'string' || value === '') return now;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : now;
}

export function productId(platform: ProductPlatform, platformId: string): string {
  return `${platform}-${platformId}`;
}

export function variantId(platform: ProductPlatform, productPlatformId: string, ownId: string): string {
  return `${platform}-${productPlatformId}-${ownId}`;
}

/** The id of the single variant a mapper makes for a product without variant records. */
export const DEFAULT_VARIANT_ID = 'default';

export function joinedTitle(optionValues: string[]): string {
  return optionValues.length > 0 ? optionValues.join(' / ') : 'Default';
}

/** The record without its undefined fields, so a mapped value holds only what is known. */
export function compact<T extends object>(value: T): T {
  for (const key of Object.keys(value) as (keyof T)[]) {
    if (value[key] === undefined) delete value[key];
  }
  return value;
}
