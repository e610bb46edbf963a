import { useCallback, useEffect, useRef, useState } from 'react';
import { localCustomerService } from '../services/customer';
import type { CustomerOrderSummary, LocalCustomer, LocalCustomerService } from '../services/customer';
import { loyaltyService, storeCreditService } from '../services/loyalty';
import type { LoyaltyBalance, LoyaltyService, StoreCreditService } from '../services/loyalty';
import { failureText } from '../utils/errors';

export const PROFILE_LOAD_FAILED = 'Failed to load customer profile';

/** The readers of one customer's profile; the till's own services unless a test gives others. */
export interface CustomerProfileSources {
  customers: Pick<LocalCustomerService, 'findByEmail' | 'getOrderHistory'>;
  loyalty: Pick<LoyaltyService, 'getBalance'>;
  storeCredit: Pick<StoreCreditService, 'getBalanceDollars'>;
}

const tillSources: CustomerProfileSources = {
  customers: localCustomerService,
  loyalty: loyaltyService,
  storeCredit: storeCreditService,
};

export interface CustomerProfile {
  customer: LocalCustomer | null;
  orderHistory: CustomerOrderSummary[];
  /** The loyalty balance; null until it has been read, so a failed read shows no made-up figure. */
  loyaltyBalance: LoyaltyBalance | null;
  /** The store-credit balance in currency units; null until it has been read. */
  storeCreditDollars: number | null;
  isLoading: boolean;
  /** Why the last load failed; the values then stay as they were. */
  error: string | null;
  reload(): Promise<void>;
}

/**
 * One customer's record, recent orders, loyalty balance and store credit, read
 * together. Reading the balance opens an empty loyalty account for an address
 * that has none.
 */
export function useCustomerProfile(
  email: string,
  sources: CustomerProfileSources = tillSources,
): CustomerProfile {
  const [customer, setCustomer] = useState<LocalCustomer | null>(null);
  const [orderHistory, setOrderHistory] = useState<CustomerOrderSummary[]>([]);
  const [loyaltyBalance, setLoyaltyBalance] = useState<LoyaltyBalance | null>(null);
  const [storeCreditDollars, setStoreCreditDollars] = useState<number | null>(null);
  const [isLoading, setIsLoading] = useState(email !== '');
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    if (!email) return;
    setIsLoading(true);
    try {
      const [record, orders, balance, credit] = await Promise.all([
        sources.customers.findByEmail(email),
        sources.customers.getOrderHistory(email),
        sources.loyalty.getBalance(email),
        sources.storeCredit.getBalanceDollars(email),
      ]);
      if (!mounted.current) return;
      setCustomer(record);
      setOrderHistory(orders);
      setLoyaltyBalance(balance);
      setStoreCreditDollars(credit);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, PROFILE_LOAD_FAILED));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [email, sources]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { customer, orderHistory, loyaltyBalance, storeCreditDollars, isLoading, error, reload };
}
