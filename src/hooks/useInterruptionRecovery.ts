import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBasketActions } from '../contexts/BasketActionsContext';
import { useBasketState } from '../contexts/BasketStateContext';
import { useCheckoutContext } from '../contexts/CheckoutContext';
import { createLogger } from '../utils/logger';

const logger = createLogger('InterruptionRecovery');

export type InterruptionType =
  'none' | 'draft-sale' | 'interrupted-checkout' | 'interrupted-payment' | 'unsynced';

export interface InterruptionState {
  type: InterruptionType;
  /** True only before the first check has run. */
  isChecking: boolean;
  /** The current order's id, for the two order cases. */
  orderId?: string;
  /** Lines, not units: the order's for the order cases, the basket's for a draft sale. */
  itemCount: number;
  /** In the store currency: the order's total, or the basket's for a draft sale. */
  total: number;
}

export interface InterruptionRecovery {
  interruptionState: InterruptionState;
  resumeDraftSale(): void;
  resumeCheckout(): void;
  recoverPayment(): void;
  dismissBanner(): void;
  clearAndDismiss(): Promise<void>;
  cancelAndDismiss(): Promise<void>;
  retrySync(): Promise<void>;
  /** Unsynced orders counted by the checkout, for the banner's text. */
  unsyncedOrdersCount: number;
}

const CHECKING: InterruptionState = { type: 'none', isChecking: true, itemCount: 0, total: 0 };

/**
 * Watches for a sale left unfinished and for paid orders still waiting for the back
 * end, and offers a way out of each. It reads only what is stored: the basket as the
 * store last answered it, and the checkout's order, which after a restart is the
 * order left unfinished on disk. Once any way out is taken the banner stays hidden
 * for as long as the sale screen lives.
 */
export function useInterruptionRecovery(): InterruptionRecovery {
  const { basket } = useBasketState();
  const { clearBasket } = useBasketActions();
  const { unsyncedOrdersCount, currentOrder, syncAllPendingOrders, cancelOrder } = useCheckoutContext();
  const [detected, setDetected] = useState<InterruptionState>(CHECKING);
  const [dismissed, setDismissed] = useState(false);
  const busy = useRef(false);

  const lineCount = basket?.items.length ?? 0;
  const basketTotal = basket?.total ?? 0;
  useEffect(() => {
    const order = currentOrder;
    let next: InterruptionState;
    if (order && (order.status === 'processing' || order.status === 'draft')) {
      next = {
        type: order.status === 'processing' ? 'interrupted-payment' : 'interrupted-checkout',
        isChecking: false,
        orderId: order.id,
        itemCount: order.items.length,
        total: order.total,
      };
    } else if (lineCount > 0 && !order) {
      next = { type: 'draft-sale', isChecking: false, itemCount: lineCount, total: basketTotal };
    } else {
      next = {
        type: unsyncedOrdersCount > 0 ? 'unsynced' : 'none',
        isChecking: false,
        itemCount: 0,
        total: 0,
      };
    }
    setDetected(next);
  }, [lineCount, basketTotal, currentOrder, unsyncedOrdersCount]);

  const dismiss = useCallback(() => {
    if (!busy.current) setDismissed(true);
  }, []);

  /** Runs one data operation at a time; the banner goes only once it has finished. */
  const dismissAfter = useCallback(async (operation: () => Promise<void>, what: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await operation();
      setDismissed(true);
    } catch (error) {
      // The banner stays, so the way out can be taken again.
      logger.error(`Failed to ${what}`, error);
    } finally {
      busy.current = false;
    }
  }, []);

  const orderId = detected.orderId;
  const clearAndDismiss = useCallback(
    () => dismissAfter(clearBasket, 'clear the basket'),
    [dismissAfter, clearBasket],
  );
  const cancelAndDismiss = useCallback(
    () =>
      dismissAfter(async () => {
        if (orderId) await cancelOrder(orderId);
      }, 'cancel the interrupted order'),
    [dismissAfter, cancelOrder, orderId],
  );
  const retrySync = useCallback(
    () => dismissAfter(syncAllPendingOrders, 'sync the waiting orders'),
    [dismissAfter, syncAllPendingOrders],
  );

  const interruptionState = useMemo(
    () => (dismissed ? { ...detected, type: 'none' as const } : detected),
    [dismissed, detected],
  );

  return {
    interruptionState,
    resumeDraftSale: dismiss,
    resumeCheckout: dismiss,
    recoverPayment: dismiss,
    dismissBanner: dismiss,
    clearAndDismiss,
    cancelAndDismiss,
    retrySync,
    unsyncedOrdersCount,
  };
}
