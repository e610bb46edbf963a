// Reading the stock fields of the back ends' loosely typed replies.
import { decimalOf, idOf, objectsOf, recordOrEmpty, textOf, timeOf } from '../../order';

export { decimalOf, idOf, objectsOf, recordOrEmpty, textOf };
export { segment } from '../../../utils/requestParts';
export type Raw = Record<string, unknown>;

/** A level as the back end gives it (a number or decimal text); 0 when absent or unreadable. */
export function levelOf(value: unknown): number {
  return decimalOf(value) ?? 0;
}

/** A level the back end must answer for an adjustment: 0 when it holds none, undefined when it does not read as a number. */
export function readLevel(value: unknown): number | undefined {
  return value === undefined || value === null ? 0 : decimalOf(value);
}

/** A back-end time in milliseconds; undefined when absent or unreadable. */
export function millisOf(value: unknown): number | undefined {
  return timeOf(value)?.getTime();
}

export { present } from '../../../utils/present';
