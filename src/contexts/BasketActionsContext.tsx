import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useBasketState } from './BasketStateContext';

export interface BasketActionsContextValue {
  /** False until the basket service is part of the till; the sale screen offers no basket actions meanwhile. */
  available: boolean;
  /** Empties the active basket; absent while the basket service is not part of the till. */
  clearBasket?: () => Promise<void> | void;
}

const BasketActionsContext = createContext<BasketActionsContextValue | undefined>(undefined);

/** The basket actions of the sale screen; it stands inside the basket state and reads it. */
export function BasketActionsProvider({ children }: { children: ReactNode }) {
  useBasketState();
  const value = useMemo(() => ({ available: false }), []);
  return <BasketActionsContext.Provider value={value}>{children}</BasketActionsContext.Provider>;
}

export function useBasketActions(): BasketActionsContextValue {
  const value = useContext(BasketActionsContext);
  if (!value) throw new Error('useBasketActions must be used within BasketActionsProvider');
  return value;
}
