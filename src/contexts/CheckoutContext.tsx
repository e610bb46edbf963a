import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { getServiceContainer, unsyncedOrderCount } from '../services/basket';
import type {
  CheckoutService,
  LocalOrder,
  OrderStatus,
  OrderSyncResult,
  PaymentLine,
  SaleServiceContainer,
} from '../services/basket';
import type { CheckoutOrders } from '../services/checkout';
import { instoreApiConfig } from '../services/instoreapi';
import { failureMessage } from '../services/product';
import { createLogger } from '../utils/logger';
import { useAuthContext } from './AuthContext';
import { useBasketActions } from './BasketActionsContext';

const logger = createLogger('CheckoutContext');

/** The unsynced paid orders by their sync status. */
export interface SyncQueueStatus {
  pending: number;
  failed: number;
}

export const CHECKOUT_UNAVAILABLE_MESSAGE = 'Checkout is not available';
export const ORDER_SYNC_UNAVAILABLE_MESSAGE = 'Order sync is not available';

/** An order whose checkout or payment was left unfinished: a platform draft, or a payment under way. */
const INTERRUPTED: readonly OrderStatus[] = ['processing', 'draft'];

export interface CheckoutSources {
  container: () => Promise<SaleServiceContainer>;
  /** This register's own id; orders other registers sent here carry theirs. */
  registerId: () => string | undefined;
}

const tillSources: CheckoutSources = {
  container: getServiceContainer,
  registerId: () => instoreApiConfig.current.registerId || undefined,
};

/** The checkout's order operations (`CheckoutOrders`), the order at checkout and the sync of paid orders. */
export interface CheckoutContextValue extends CheckoutOrders {
  /** The order at checkout. */
  currentOrder: LocalOrder | null;
  /** Paid orders not yet at the back end; 0 until first counted. */
  unsyncedOrdersCount: number;
  isProcessing: boolean;
  isSyncing: boolean;
  syncAllPendingOrders(): Promise<void>;
  getLocalOrders(status?: OrderStatus): Promise<LocalOrder[]>;
  /** The orders created in [from, to), of one cashier when given, with their lines; a failure is raised. */
  getLocalOrdersCreatedIn(from: number, to: number, cashierId?: string): Promise<LocalOrder[]>;
  syncOrderToPlatform(orderId: string): Promise<OrderSyncResult>;
  getSyncQueueStatus(): Promise<SyncQueueStatus>;
}

const CheckoutContext = createContext<CheckoutContextValue | undefined>(undefined);

function checkoutOf(container: SaleServiceContainer): CheckoutService {
  if (!container.checkoutService) throw new Error(CHECKOUT_UNAVAILABLE_MESSAGE);
  return container.checkoutService;
}

/**
 * The order at checkout, the count of orders waiting for synchronisation and the
 * actions of checkout and sync. Each action asks for the sale services anew, so a
 * container rebuilt after a change of register mode is the one used. When first
 * shown it counts the waiting orders and takes up this register's newest order
 * whose checkout or payment was left unfinished, as stored, so a reload or a crash
 * mid-payment is offered for recovery instead of being forgotten; the next checkout of
 * the basket carries on with that order. The tenders of pending orders a restart left
 * behind are settled: points and credit go back, a card charge is offered with its order.
 */
export function CheckoutProvider({
  children,
  sources = tillSources,
}: {
  children: ReactNode;
  sources?: CheckoutSources;
}) {
  const { user } = useAuthContext();
  const basketActions = useBasketActions();
  const [currentOrder, setCurrentOrderState] = useState<LocalOrder | null>(null);
  const [unsyncedOrdersCount, setUnsyncedOrdersCount] = useState(0);
  const [isProcessing, setIsProcessing] = useState(false);
  const [isSyncing, setIsSyncing] = useState(false);
  const currentRef = useRef<LocalOrder | null>(null);
  const touched = useRef(false);
  const mounted = useRef(false);
  const syncing = useRef<Promise<void> | null>(null);
  const refreshBasketRef = useRef(basketActions.refreshBasket);
  refreshBasketRef.current = basketActions.refreshBasket;

  const setCurrentOrder = useCallback((order: LocalOrder | null) => {
    touched.current = true;
    currentRef.current = order;
    if (mounted.current) setCurrentOrderState(order);
  }, []);

  const ifMounted = useCallback(<T,>(set: (value: T) => void) => {
    return (value: T) => {
      if (mounted.current) set(value);
    };
  }, []);

  /** Counts the waiting orders again, for every screen that shows the count; a failure reaches the caller. */
  const recount = useCallback(
    () =>
      unsyncedOrderCount.refresh(async () => {
        const { pending, failed } = await checkoutOf(await sources.container()).countUnsyncedOrders();
        return pending + failed;
      }),
    [sources],
  );

  // One count for the whole till, taken again whenever the order store's sync state changes.
  useEffect(() => unsyncedOrderCount.subscribe(ifMounted(setUnsyncedOrdersCount)), [ifMounted]);

  useEffect(() => {
    mounted.current = true;
    // Orders stored from here on belong to this run; the ones before it are what a restart left.
    const startedAt = Date.now();
    let stopCounting: () => void = () => undefined;
    void (async () => {
      let checkout: CheckoutService;
      try {
        const container = await sources.container();
        // A sale's order is synced in the background after it is paid: the count follows.
        const unsubscribe = container.orderSyncService?.onOrderSynced?.(() => {
          recount().catch((error: unknown) => logger.error('Failed to count the unsynced orders', error));
        });
        if (unsubscribe) stopCounting = () => void unsubscribe();
        if (!mounted.current) stopCounting();
        checkout = checkoutOf(container);
        await recount();
      } catch (error) {
        logger.error('Failed to count the unsynced orders', error);
        return;
      }
      // The basket of a sale paid before a stop cut off its clear is emptied, never offered again.
      if (await checkout.emptyBasketOfPaidOrder()) {
        await refreshBasketRef.current().catch((error: unknown) => {
          logger.error('Failed to read the emptied basket again', error);
        });
      }
      try {
        const own = sources.registerId();
        const found: LocalOrder[] = [];
        for (const status of INTERRUPTED) found.push(...(await checkout.getLocalOrders(status)));
        const interrupted = found
          .filter((order) => !order.registerId || order.registerId === own)
          .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())[0];
        // A checkout started meanwhile is the one that counts.
        if (interrupted && !touched.current) {
          logger.info(`Order ${interrupted.id} was left ${interrupted.status}; it is offered for recovery`);
          setCurrentOrder(interrupted);
        }
      } catch (error) {
        logger.error('Failed to look for an interrupted checkout', error);
      }
      try {
        // Points and credit taken for an order no longer current go back; a card charge
        // taken for one is offered: its order becomes the current one, to be finished,
        // or given up with the charge voided.
        const charged = await checkout.settleLeftTenders(startedAt, currentRef.current?.id);
        const offered = charged[0];
        if (offered && !touched.current) {
          logger.info(
            `Order ${offered.id} holds a card charge taken before the restart; it is offered again`,
          );
          setCurrentOrder(offered);
        }
      } catch (error) {
        logger.error('Failed to settle the tenders of the orders left pending', error);
      }
      // What sales paid before this start still owe (a kill came before their points, the
      // customer's statistics or the discount's use) is done now, once each.
      await checkout.catchUpSaleDues();
    })();
    return () => {
      mounted.current = false;
      stopCounting();
    };
  }, [sources, setCurrentOrder, recount]);

  const { whenSettled, refreshBasket } = basketActions;

  const startCheckout = useCallback(
    async (platform?: string) => {
      // Every tap made so far is in the stored basket before it becomes an order.
      await whenSettled();
      // An order left pending by a closed checkout, or whose payment a crash cut off, is
      // taken up again, not stored twice.
      const current = currentRef.current;
      const waiting =
        current && (current.status === 'pending' || current.status === 'processing') ? current.id : undefined;
      const order = await checkoutOf(await sources.container()).startCheckout(
        platform,
        user?.id,
        user?.username,
        waiting,
      );
      setCurrentOrder(order);
      return order;
    },
    [sources, user, whenSettled, setCurrentOrder],
  );

  const markPaymentProcessing = useCallback(
    async (orderId: string) => {
      ifMounted(setIsProcessing)(true);
      try {
        const order = await checkoutOf(await sources.container()).markPaymentProcessing(orderId);
        setCurrentOrder(order);
        return order;
      } finally {
        ifMounted(setIsProcessing)(false);
      }
    },
    [sources, ifMounted, setCurrentOrder],
  );

  const completePayment = useCallback(
    async (
      orderId: string,
      paymentMethod: string,
      transactionId?: string,
      paymentLines?: readonly PaymentLine[],
    ) => {
      ifMounted(setIsProcessing)(true);
      try {
        const result = await checkoutOf(await sources.container()).completePayment(
          orderId,
          paymentMethod,
          transactionId,
          paymentLines,
        );
        if (result.success) {
          setCurrentOrder(null);
          // The count follows on its own: a sale is finished once its basket is empty, never
          // held behind a count of the orders waiting (which a running pass may be changing).
          recount().catch((error: unknown) => logger.error('Failed to count the unsynced orders', error));
          await refreshBasket();
        }
        return result;
      } finally {
        ifMounted(setIsProcessing)(false);
      }
    },
    [sources, ifMounted, recount, refreshBasket, setCurrentOrder],
  );

  const cancelOrder = useCallback(
    async (orderId: string) => {
      await checkoutOf(await sources.container()).cancelOrder(orderId);
      setCurrentOrder(null);
    },
    [sources, setCurrentOrder],
  );

  const cancelDraftOrder = useCallback(async () => {
    const order = currentRef.current;
    if (!order) return;
    await checkoutOf(await sources.container()).cancelDraftOrder(
      order.id,
      order.platform ?? undefined,
      order.platformOrderId,
    );
    setCurrentOrder(null);
  }, [sources, setCurrentOrder]);

  const recordTenders = useCallback(
    async (orderId: string, lines: readonly PaymentLine[]) =>
      checkoutOf(await sources.container()).recordTenders(orderId, lines),
    [sources],
  );

  const syncOne = useCallback(
    async (container: SaleServiceContainer, orderId: string): Promise<OrderSyncResult> => {
      const sync = container.orderSyncService;
      if (!sync) return { success: false, orderId, error: ORDER_SYNC_UNAVAILABLE_MESSAGE };
      return sync.syncOrderToPlatform(orderId);
    },
    [],
  );

  const syncAllPendingOrders = useCallback(() => {
    // A second press while a pass runs joins it, so no order is sent twice from here.
    if (syncing.current) return syncing.current;
    const pass = (async () => {
      ifMounted(setIsSyncing)(true);
      try {
        const sync = (await sources.container()).orderSyncService;
        if (!sync) throw new Error(ORDER_SYNC_UNAVAILABLE_MESSAGE);
        // the order sync's own pass, which reads the waiting orders a page at a time
        const summary = await sync.syncAllPendingOrders();
        for (const { orderId, error } of summary.errors) {
          logger.warn(`Order ${orderId} was not synced: ${error}`);
        }
      } finally {
        await recount().catch((error: unknown) => logger.error('Failed to count the unsynced orders', error));
        syncing.current = null;
        ifMounted(setIsSyncing)(false);
      }
    })();
    syncing.current = pass;
    return pass;
  }, [sources, ifMounted, recount]);

  const getLocalOrders = useCallback(
    async (status?: OrderStatus) => {
      try {
        return await checkoutOf(await sources.container()).getLocalOrders(status);
      } catch (error) {
        logger.error('Failed to read the local orders', error);
        return [];
      }
    },
    [sources],
  );

  const getLocalOrder = useCallback(
    async (orderId: string) => checkoutOf(await sources.container()).getLocalOrder(orderId),
    [sources],
  );

  const getLocalOrdersCreatedIn = useCallback(
    async (from: number, to: number, cashierId?: string) =>
      checkoutOf(await sources.container()).getLocalOrdersCreatedIn(from, to, cashierId),
    [sources],
  );

  const syncOrderToPlatform = useCallback(
    async (orderId: string): Promise<OrderSyncResult> => {
      try {
        const result = await syncOne(await sources.container(), orderId);
        await recount();
        return result;
      } catch (error) {
        logger.error(`Failed to sync order ${orderId}`, error);
        return { success: false, orderId, error: failureMessage(error) };
      }
    },
    [sources, recount, syncOne],
  );

  const getSyncQueueStatus = useCallback(async (): Promise<SyncQueueStatus> => {
    try {
      return await checkoutOf(await sources.container()).countUnsyncedOrders();
    } catch (error) {
      logger.error('Failed to read the sync queue', error);
      return { pending: 0, failed: 0 };
    }
  }, [sources]);

  const value = useMemo<CheckoutContextValue>(
    () => ({
      currentOrder,
      unsyncedOrdersCount,
      isProcessing,
      isSyncing,
      startCheckout,
      markPaymentProcessing,
      completePayment,
      cancelOrder,
      cancelDraftOrder,
      recordTenders,
      syncAllPendingOrders,
      getLocalOrders,
      getLocalOrder,
      getLocalOrdersCreatedIn,
      syncOrderToPlatform,
      getSyncQueueStatus,
    }),
    [
      currentOrder,
      unsyncedOrdersCount,
      isProcessing,
      isSyncing,
      startCheckout,
      markPaymentProcessing,
      completePayment,
      cancelOrder,
      cancelDraftOrder,
      recordTenders,
      syncAllPendingOrders,
      getLocalOrders,
      getLocalOrder,
      getLocalOrdersCreatedIn,
      syncOrderToPlatform,
      getSyncQueueStatus,
    ],
  );

  return <CheckoutContext.Provider value={value}>{children}</CheckoutContext.Provider>;
}

export function useCheckoutContext(): CheckoutContextValue {
  const value = useContext(CheckoutContext);
  if (!value) throw new Error('useCheckoutContext must be used within CheckoutProvider');
  return value;
}
