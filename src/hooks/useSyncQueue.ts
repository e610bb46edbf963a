import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getServiceContainer } from '../services/basket';
import type { OrderSyncService } from '../services/basket';
import { loadSyncQueueOrders } from '../services/sync';
import type { SyncQueueOrder } from '../services/sync';

/** Where the Sync Queue finds its orders and the order sync that works on them. */
export interface SyncQueueSources {
  load(): Promise<SyncQueueOrder[]>;
  orderSync(): Promise<Pick<
    OrderSyncService,
    'retrySingleOrder' | 'syncAllPendingOrders' | 'discardFailedOrder'
  > | null>;
}

const tillSources: SyncQueueSources = {
  load: () => loadSyncQueueOrders(),
  orderSync: async () => (await getServiceContainer()).orderSyncService,
};

export interface SyncQueueState {
  orders: SyncQueueOrder[];
  totalCount: number;
  failedCount: number;
  isLoading: boolean;
  isProcessing: boolean;
  refresh(): Promise<void>;
  retryOrder(orderId: string): Promise<boolean>;
  retryAll(): Promise<{ synced: number; failed: number }>;
  discardOrder(orderId: string): Promise<boolean>;
}

/**
 * The Sync Queue screen's state: the paid orders waiting for or failing sync, loaded
 * when the screen opens and after each action. The actions go through the sale
 * services' order sync, whose guard keeps them from handing an order over beside the
 * background pass.
 */
export function useSyncQueue(sources: SyncQueueSources = tillSources): SyncQueueState {
  const [orders, setOrders] = useState<SyncQueueOrder[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isProcessing, setIsProcessing] = useState(false);
  const mounted = useRef(true);
  const source = useRef(sources).current;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    if (mounted.current) setIsLoading(true);
    try {
      const loaded = await source.load();
      if (mounted.current) setOrders(loaded);
    } catch {
      // A failed load keeps the rows shown; the stores log their own failures.
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [source]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const act = useCallback(
    async <T>(
      work: (sync: NonNullable<Awaited<ReturnType<SyncQueueSources['orderSync']>>>) => Promise<T>,
      fallback: T,
    ) => {
      if (mounted.current) setIsProcessing(true);
      try {
        const sync = await source.orderSync();
        if (!sync) return fallback;
        const answer = await work(sync);
        await refresh();
        return answer;
      } catch {
        return fallback;
      } finally {
        if (mounted.current) setIsProcessing(false);
      }
    },
    [source, refresh],
  );

  const retryOrder = useCallback(
    (orderId: string) => act(async (sync) => (await sync.retrySingleOrder(orderId)).success, false),
    [act],
  );
  const retryAll = useCallback(
    () =>
      act(
        async (sync) => {
          const { synced, failed } = await sync.syncAllPendingOrders();
          return { synced, failed };
        },
        { synced: 0, failed: 0 },
      ),
    [act],
  );
  const discardOrder = useCallback(
    (orderId: string) => act((sync) => sync.discardFailedOrder(orderId), false),
    [act],
  );

  const failedCount = useMemo(() => orders.filter((order) => order.syncStatus === 'failed').length, [orders]);
  return {
    orders,
    totalCount: orders.length,
    failedCount,
    isLoading,
    isProcessing,
    refresh,
    retryOrder,
    retryAll,
    discardOrder,
  };
}
