// Reading the loosely typed records of the order members' back ends, and writing
// request bodies that leave out what the order does not hold.
import { recordOf as maybeRecord } from '../../../utils/fields';
export type Raw = Record<string, unknown>;

export { decimalOf, idText as idOf, recordOf as maybeRecord, textOf } from '../../../utils/fields';

/** The value as a record; an empty one for anything else. */
export function recordOf(value: unknown): Raw {
  return maybeRecord(value) ?? {};
}

export function recordsOf(value: unknown): Raw[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Raw => typeof entry === 'object' && entry !== null)
    : [];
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
