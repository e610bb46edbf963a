// Reading the loosely typed records of the order members' back ends, and writing
// request bodies that leave out what the order does not hold.
export type Raw = Record<string, unknown>;

/** The value as a record; undefined for anything else. */
export function maybeRecord(value: unknown): Raw | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : undefined;
}

/** The value as a record; an empty one for anything else. */
export function recordOf(value: unknown): Raw {
  return maybeRecord(value) ?? {};
}

export function recordsOf(value: unknown): Raw[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Raw => typeof entry === 'object' && entry !== null)
    : [];
}

/** A text value; undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number or a text as text; "" for anything else. */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A decimal number or decimal text as a number; undefined when absent, empty or unreadable. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A back-end time as a time point; undefined when absent or unreadable. */
export function timeOf(value: unknown): Date | undefined {
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

export { present } from '../../../utils/present';

/** A path segment taken from data, encoded so it always names one resource. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}

/** An id for a JSON body: a text of digits goes out as the number the back end numbers its records with. */
export function jsonId(id: string): number | string {
  return /^\d{1,15}$/.test(id) ? Number(id) : id;
}
