import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useUnsyncedOrderCount } from './unsyncedOrders';

/** One basket line as the sale screen shows it. */
export interface BasketLine {
  id: string;
  productId: string;
  name: string;
  price: number;
  quantity: number;
}

export interface BasketStateContextValue {
  /** The register's active basket; none until the basket service is part of the till. */
  basket: null;
  items: readonly BasketLine[];
  subtotal: number;
  tax: number;
  total: number;
  itemCount: number;
  unsyncedCount: number;
  refreshUnsyncedCount: () => Promise<void>;
}

const BasketStateContext = createContext<BasketStateContextValue | undefined>(undefined);
const NO_LINES: readonly BasketLine[] = [];

/**
 * The basket state of the sale screen. It counts the unsynced orders when first shown;
 * the active basket comes with the basket service, so the basket stays empty until then.
 */
export function BasketStateProvider({ children }: { children: ReactNode }) {
  const { unsyncedCount, refreshUnsyncedCount } = useUnsyncedOrderCount();
  const value = useMemo<BasketStateContextValue>(
    () => ({
      basket: null,
      items: NO_LINES,
      subtotal: 0,
      tax: 0,
      total: 0,
      itemCount: 0,
      unsyncedCount,
      refreshUnsyncedCount,
    }),
    [unsyncedCount, refreshUnsyncedCount],
  );
  return <BasketStateContext.Provider value={value}>{children}</BasketStateContext.Provider>;
}

export function useBasketState(): BasketStateContextValue {
  const value = useContext(BasketStateContext);
  if (!value) throw new Error('useBasketState must be used within BasketStateProvider');
  return value;
}
