import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useAuthContext } from './AuthContext';
import type { SignedInUser } from './AuthContext';
import { useUnsyncedOrderCount } from './unsyncedOrders';

export interface CheckoutContextValue {
  /** The order being paid for; none until the checkout service is part of the till. */
  currentOrder: null;
  unsyncedCount: number;
  refreshUnsyncedCount: () => Promise<void>;
  /** Who takes the sale. */
  cashier: SignedInUser | null;
}

const CheckoutContext = createContext<CheckoutContextValue | undefined>(undefined);

/** Checkout state of the sale screen; it stands inside the sign-in state and reads the signed-in user. */
export function CheckoutProvider({ children }: { children: ReactNode }) {
  const { user } = useAuthContext();
  const { unsyncedCount, refreshUnsyncedCount } = useUnsyncedOrderCount();
  const value = useMemo(
    () => ({ currentOrder: null, unsyncedCount, refreshUnsyncedCount, cashier: user }),
    [unsyncedCount, refreshUnsyncedCount, user],
  );
  return <CheckoutContext.Provider value={value}>{children}</CheckoutContext.Provider>;
}

export function useCheckoutContext(): CheckoutContextValue {
  const value = useContext(CheckoutContext);
  if (!value) throw new Error('useCheckoutContext must be used within CheckoutProvider');
  return value;
}
