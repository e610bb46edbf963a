// Readers of the loosely typed records the back ends answer: absent or odd fields give absent values.
import { recordsOf as records, textOrNumber } from '../../../utils/fields';
export type RawRecord = Record<string, unknown>;

export {
  decimalOf as num,
  recordOf as record,
  recordsOf as records,
  textOrNumber,
} from '../../../utils/fields';

/** The first record of a list field, when the list holds one. */
export function first(value: unknown): RawRecord | undefined {
  return records(value)[0];
}

export function filled(...values: unknown[]): string | undefined {
  for (const value of values) {
    const t = textOrNumber(value);
    if (t) return t;
  }
  return undefined;
}

/** Pages needed for the total at the size, at least none. */
export function pagesFor(total: number, perPage: number): number {
  return perPage > 0 ? Math.ceil(total / perPage) : 0;
}
