/*
 * Keeps the list of one day's orders and the actions on it. The role fixes what is read: a cashier
 * gets their own orders and stays on today, while others get the whole register's and can page
 * back. A change of day, user or services makes a new loadOrders, which the effect then runs. A
 * refresh, a successful resync and a delete call the same loadOrders, so the list is read again
 * and not patched in place. Failures are logged and shown as alerts here, so callers need not
 * catch them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Alert } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useCheckoutContext } from '../../contexts/CheckoutContext';
import { useTranslate } from '../../i18n';
import type { LocalOrder } from '../../services/basket';
import { useLogger } from '../../utils/logger';
import { canNavigateNext, canNavigatePrev, filterAndSortOrders, getDayEnd, getDayStart } from './orderDays';
import type { OrderHistoryServices } from './orderHistoryServices';

export interface OrderHistoryState {
  orders: LocalOrder[];
  isLoading: boolean;
  refreshing: boolean;
  dayOffset: number;
  /** The day whose orders `orders` holds: until a new day's orders are read, the one before. */
  listedDayOffset: number;
  isToday: boolean;
  isCashier: boolean;
  isAdmin: boolean;
  syncingOrderId: string | null;
  loadOrders(): Promise<void>;
  onRefresh(): Promise<void>;
  handlePreviousDay(): void;
  handleNextDay(): void;
  handleResyncOrder(orderId: string): Promise<void>;
  handleDeleteOrder(orderId: string): void;
  getDayStart(dayOffset: number): number;
}

function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/** The day's orders of this register, with moving between days, resync and an administrator's delete. */
export function useOrderHistory(services: OrderHistoryServices): OrderHistoryState {
  const { user } = useAuthContext();
  const checkout = useCheckoutContext();
  const { t } = useTranslate();
  const logger = useLogger('OrderHistoryScreen');
  // With nobody signed in the screen behaves as for a cashier, the role that may do least here.
  const role = user?.role ?? 'cashier';
  const isCashier = role === 'cashier';
  const isAdmin = role === 'admin';
  const userId = user?.id;
  const [orders, setOrders] = useState<LocalOrder[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // 0 is today and -1 yesterday; it does not go above 0.
  const [dayOffset, setDayOffset] = useState(0);
  const [listedDayOffset, setListedDayOffset] = useState(0);
  const [syncingOrderId, setSyncingOrderId] = useState<string | null>(null);
  // Loads are not cancelled; only the one started last may set the list, so it is the day last chosen.
  const latestLoad = useRef(0);

  const { getLocalOrdersCreatedIn } = checkout;
  const loadOrders = useCallback(async () => {
    // Load 1 for today may finish after load 2 for yesterday; the counter then stands at 2, so
    // load 1 leaves the list alone.
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      // Read once for both bounds, so midnight cannot fall between the two and stretch the range
      // to two days.
      const now = services.now();
      const from = getDayStart(dayOffset, now);
      const to = getDayEnd(dayOffset, now);
      // only the day's orders are read with their lines, not every order of the register
      const day = await getLocalOrdersCreatedIn(from, to, isCashier ? userId : undefined);
      const listed = filterAndSortOrders(day, new Set(day.map((order) => order.id)));
      if (load === latestLoad.current) {
        // Set together, so the orders and the day they belong to change in one render; the screen
        // keys its list by that day.
        setOrders(listed);
        setListedDayOffset(dayOffset);
      }
    } catch (error) {
      logger.error('Failed to load orders:', error);
      Alert.alert(t('orderHistory.alerts.error'), t('orderHistory.alerts.loadFailed'));
    } finally {
      if (load === latestLoad.current) setIsLoading(false);
    }
  }, [services, dayOffset, isCashier, userId, getLocalOrdersCreatedIn, logger, t]);

  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  // loadOrders catches its own errors, so the refresh mark is cleared after a failed load as well.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await loadOrders();
    setRefreshing(false);
  }, [loadOrders]);

  const handlePreviousDay = useCallback(() => {
    if (canNavigatePrev(isCashier)) setDayOffset((offset) => offset - 1);
  }, [isCashier]);
  const handleNextDay = useCallback(() => {
    // dayOffset is the value of the last render, so two quick presses from -1 can both pass the
    // check; Math.min then keeps the second at 0.
    if (canNavigateNext(isCashier, dayOffset)) setDayOffset((offset) => Math.min(0, offset + 1));
  }, [isCashier, dayOffset]);

  const { syncOrderToPlatform } = checkout;
  const handleResyncOrder = useCallback(
    async (orderId: string) => {
      setSyncingOrderId(orderId);
      try {
        const result = await syncOrderToPlatform(orderId);
        if (result.success) {
          Alert.alert(t('orderHistory.alerts.success'), t('orderHistory.alerts.synced'));
          await loadOrders();
        } else {
          Alert.alert(
            t('orderHistory.alerts.syncFailed'),
            result.error || t('orderHistory.alerts.unknownError'),
          );
        }
      } catch (error) {
        logger.error('Failed to resync order:', error);
        Alert.alert(t('orderHistory.alerts.error'), t('orderHistory.alerts.resyncFailed'));
      } finally {
        // If a resync of another order was started meanwhile, the mark belongs to that one and
        // stays.
        setSyncingOrderId((current) => (current === orderId ? null : current));
      }
    },
    [syncOrderToPlatform, loadOrders, logger, t],
  );

  const handleDeleteOrder = useCallback(
    (orderId: string) => {
      const actorId = user?.id;
      // Anyone but a signed-in administrator with an id gets no question at all, whatever button
      // led here.
      if (!isAdmin || !user || !actorId) return;
      Alert.alert(t('orderHistory.delete.title'), t('orderHistory.delete.message'), [
        { text: t('orderHistory.actions.cancel'), style: 'cancel' },
        {
          text: t('orderHistory.actions.delete'),
          style: 'destructive',
          onPress: () => {
            void (async () => {
              try {
                // Runs only once the confirmation is pressed. The list is read again before the
                // success alert, and a throw from the delete skips both.
                await services.deleteOrder(orderId, { id: actorId, username: user.username });
                await loadOrders();
                Alert.alert(t('orderHistory.alerts.deleted'), t('orderHistory.alerts.deletedMessage'));
              } catch (error) {
                logger.error('Failed to delete order:', error);
                Alert.alert(
                  t('orderHistory.alerts.error'),
                  messageOf(error) ?? t('orderHistory.alerts.deleteFailed'),
                );
              }
            })();
          },
        },
      ]);
    },
    [isAdmin, user, services, loadOrders, logger, t],
  );

  // Uses the same now() as loadOrders, so the day label and the loaded range go by one time
  // source.
  const dayStart = useCallback((offset: number) => getDayStart(offset, services.now()), [services]);

  return {
    orders,
    isLoading,
    refreshing,
    dayOffset,
    listedDayOffset,
    isToday: dayOffset === 0,
    isCashier,
    isAdmin,
    syncingOrderId,
    loadOrders,
    onRefresh,
    handlePreviousDay,
    handleNextDay,
    handleResyncOrder,
    handleDeleteOrder,
    getDayStart: dayStart,
  };
}
