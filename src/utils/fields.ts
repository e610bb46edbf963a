// Readers of the loosely typed records that back ends, stored settings and peers send:
// nothing here fails on a missing or oddly typed field; it answers "absent" instead.

export type RawRecord = Record<string, unknown>;

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; undefined for anything else. */
export function recordOf(value: unknown): RawRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** The value as a record; an empty one for anything else, so a reader handed nothing still answers. */
export function recordOrEmpty(value: unknown): RawRecord {
  return recordOf(value) ?? {};
}

/** The records of a list; entries that are no record are left out, and no list gives none. */
export function recordsOf(value: unknown): RawRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The entries of a list that are objects, lists among them (read as records with no
 * fields of their own); no list gives none. Readers that must not take a list for a
 * record use `recordsOf`.
 */
export function objectsOf(value: unknown): RawRecord[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is RawRecord => typeof entry === 'object' && entry !== null)
    : [];
}

/** A text value; undefined for anything else (a number is no text here). */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A text value, or a finite number as its decimal text; undefined for anything else. */
export function textOrNumber(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text value that is not empty; undefined for anything else. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An id as text: a text as it is, a number as its decimal text; "" for anything else. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint')
    return String(value);
  return '';
}

/** An id that is there: a non-empty text, or a number as its decimal text; undefined otherwise. */
export function filledId(value: unknown): string | undefined {
  const id = idText(value);
  return id === '' ? undefined : id;
}

/** A decimal number or decimal text as a number; undefined when absent, blank or unreadable. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}
