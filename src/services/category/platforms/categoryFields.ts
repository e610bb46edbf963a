/** A reply's record under a field, or the reply itself; none when it is no record. */
export type RawCategory = Record<string, unknown>;

export { recordOf, recordsOf } from '../../../utils/fields';
export { segment } from '../../../utils/requestParts';

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

/** A parent id as the whole number a back end takes; 0 for none or one that is no number. */
export function parentNumber(parentId: unknown): number {
  const parsed = Number.parseInt(String(parentId ?? ''), 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The record without the fields whose value is undefined. */
export function defined<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}
