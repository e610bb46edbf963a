/** A copy of the record without its undefined fields, so what is absent stays absent in a body or an answer. */
export function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
