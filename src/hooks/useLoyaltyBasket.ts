import { useCallback, useEffect, useRef, useState } from 'react';
import { isRedeemedTender } from '../config';
import type { RedeemedTender } from '../config';
import { loyaltyService, storeCreditService } from '../services/loyalty';
import type { LoyaltyBalance, LoyaltyService, StoreCreditService } from '../services/loyalty';
import type { PaymentLine } from '../services/basket';
import { toCents, toDollars } from '../utils/money';
import { failureText } from '../utils/errors';

export const NO_CUSTOMER_OR_ORDER_MESSAGE = 'No customer or order';
export const REDEMPTION_FAILED_MESSAGE = 'Redemption failed';

export interface ActiveRedemption {
  type: RedeemedTender;
  /** The payment line that carries the redemption in the current order. */
  lineId: string;
  discountDollars: number;
}

/**
 * The current order's tenders, as the checkout flow keeps them. A redemption is one of
 * them: taken off what is due, one of the order's payment lines at completion, and given
 * back by the flow when the line is removed or the order is cancelled.
 */
export interface RedemptionTenders {
  paymentLines: readonly PaymentLine[];
  remainingDue: number;
  /** Opens the order to pay when none is open; answers whether one is open now. */
  openOrder(): Promise<boolean>;
  /** Redeems and records the line; the flow tells the cashier when that fails. */
  addPaymentLine(line: { method: RedeemedTender; amount: number }): Promise<void>;
  removePaymentLine(lineId: string): Promise<void>;
}

export interface LoyaltyBasketSources {
  loyalty: Pick<LoyaltyService, 'getBalance' | 'getConfig'>;
  storeCredit: Pick<StoreCreditService, 'getBalanceDollars'>;
}

const tillSources: LoyaltyBasketSources = { loyalty: loyaltyService, storeCredit: storeCreditService };

export interface LoyaltyBasket {
  loyaltyBalance: LoyaltyBalance | null;
  storeCreditDollars: number;
  activeRedemption: ActiveRedemption | null;
  isLoading: boolean;
  error: string | null;
  loadBalances(): Promise<void>;
  /** Answers the value taken off the order, in currency units. */
  redeemLoyalty(points: number): Promise<number>;
  redeemStoreCredit(amount: number): Promise<number>;
  reverseActiveRedemption(): Promise<void>;
}

const isRedemption = (line: PaymentLine): line is PaymentLine & { method: RedeemedTender } =>
  isRedeemedTender(line.method);

/** The customer's balances, and points or credit spent as a tender of the current order. */
export function useLoyaltyBasket(
  customerEmail: string | null | undefined,
  tenders: RedemptionTenders,
  sources: LoyaltyBasketSources = tillSources,
): LoyaltyBasket {
  const [loyaltyBalance, setLoyaltyBalance] = useState<LoyaltyBalance | null>(null);
  const [storeCreditDollars, setStoreCreditDollars] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const tendersRef = useRef(tenders);
  tendersRef.current = tenders;
  // Balances read for an earlier customer are not shown for the next one.
  const asked = useRef(0);

  const loadBalances = useCallback(async () => {
    const request = ++asked.current;
    if (!customerEmail) {
      setLoyaltyBalance(null);
      setStoreCreditDollars(0);
      return;
    }
    try {
      const [points, credit] = await Promise.all([
        sources.loyalty.getBalance(customerEmail),
        sources.storeCredit.getBalanceDollars(customerEmail),
      ]);
      if (request !== asked.current) return;
      setLoyaltyBalance(points);
      setStoreCreditDollars(credit);
    } catch {
      // The balances shown stay as they were; the next load asks again.
    }
  }, [customerEmail, sources]);

  useEffect(() => {
    void loadBalances();
  }, [loadBalances]);

  const redeem = useCallback(
    async (method: ActiveRedemption['type'], wantedCents: number): Promise<number> => {
      if (!customerEmail) throw new Error(NO_CUSTOMER_OR_ORDER_MESSAGE);
      setIsLoading(true);
      setError(null);
      try {
        if (!(await tendersRef.current.openOrder())) throw new Error(NO_CUSTOMER_OR_ORDER_MESSAGE);
        // Never more than the order still owes: the rest stays on the customer's account.
        const cents = Math.min(wantedCents, toCents(tendersRef.current.remainingDue));
        if (cents <= 0) return 0;
        await tendersRef.current.addPaymentLine({ method, amount: toDollars(cents) });
        await loadBalances();
        return toDollars(cents);
      } catch (redeemError) {
        const message = failureText(redeemError, REDEMPTION_FAILED_MESSAGE);
        setError(message);
        throw redeemError;
      } finally {
        setIsLoading(false);
      }
    },
    [customerEmail, loadBalances],
  );

  const redeemLoyalty = useCallback(
    async (points: number) => {
      const { redeemRate } = await sources.loyalty.getConfig();
      return redeem('loyalty', Math.floor(points) * redeemRate);
    },
    [redeem, sources],
  );
  const redeemStoreCredit = useCallback(
    (amount: number) => redeem('store_credit', toCents(amount)),
    [redeem],
  );

  const line = [...tenders.paymentLines].reverse().find(isRedemption);
  const activeRedemption: ActiveRedemption | null = line
    ? { type: line.method, lineId: line.id, discountDollars: line.amount }
    : null;

  const activeLineId = activeRedemption?.lineId;
  const reverseActiveRedemption = useCallback(async () => {
    if (!activeLineId) return;
    await tendersRef.current.removePaymentLine(activeLineId);
    await loadBalances();
  }, [activeLineId, loadBalances]);

  return {
    loyaltyBalance,
    storeCreditDollars,
    activeRedemption,
    isLoading,
    error,
    loadBalances,
    redeemLoyalty,
    redeemStoreCredit,
    reverseActiveRedemption,
  };
}
