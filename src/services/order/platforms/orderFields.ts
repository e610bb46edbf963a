// Reading the loosely typed records of the order members' back ends, and writing
// request bodies that leave out what the order does not hold.
export type Raw = Record<string, unknown>;

export { decimalOf, idText as idOf, objectsOf, recordOf, recordOrEmpty, textOf } from '../../../utils/fields';
export { jsonId, segment } from '../../../utils/requestParts';

/** A back-end time as a time point; undefined when absent or unreadable. */
export function timeOf(value: unknown): Date | undefined {
  if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

export { present } from '../../../utils/present';
