import { useMemo, useRef } from 'react';

/**
 * A derivation of each record of a list, recomputed only when the list changes and
 * kept per record, so that appending a page derives only the new page's records.
 */
export function useDerived<T extends object, R>(items: readonly T[], derive: (item: T) => R): R[] {
  const cache = useRef(new WeakMap<T, R>());
  return useMemo(
    () =>
      items.map((item) => {
        let derived = cache.current.get(item);
        if (derived === undefined) {
          derived = derive(item);
          cache.current.set(item, derived);
        }
        return derived;
      }),
    [items, derive],
  );
}
