import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localOrders } from '../services/order';
import type { LocalOrders, OrderCursor, OrderItemRow, OrderRow, OrdersPage } from '../services/order';
import { instoreApiConfig, syncEventBus } from '../services/instoreapi';

/** One order as the order list shows it. */
export interface OrderView {
  id: string;
  subtotal: number;
  tax: number;
  total: number;
  status: OrderRow['status'];
  syncStatus: OrderRow['sync_status'];
  paymentMethod: string | null;
  customerName: string | null;
  cashierName: string | null;
  createdAt: Date;
  items: OrderItemRow[];
}

/** The order events of the server register that change the order list. */
export const ORDER_EVENT_TYPES = ['order:created', 'order:updated', 'order:paid'] as const;

export function rowToOrder(row: OrderRow, items: OrderItemRow[]): OrderView {
  return {
    id: row.id,
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    status: row.status,
    syncStatus: row.sync_status,
    paymentMethod: row.payment_method,
    customerName: row.customer_name,
    cashierName: row.cashier_name,
    createdAt: new Date(row.created_at),
    items,
  };
}

export interface OrdersState {
  orders: OrderView[];
  isLoading: boolean;
  error: unknown;
  fetchOrders(): Promise<void>;
  deleteOrder(id: string): Promise<void>;
}

/** Orders read in one request with their lines: a page's answer stays small enough to leave the page free between pages. */
export const ORDER_LIST_PAGE = 500;

/**
 * The till's own orders, newest first, with their lines. The list reads the local
 * tables in every register mode; a client register reloads it on the server's order events.
 *
 * A year of orders is more than any screen reads at once, so the list costs nothing
 * until something reads `orders` or `isLoading`: that first read starts the load, which
 * reads a page of orders with all their lines per request. Until then a server's order
 * event or a deletion has no list to reload.
 */
export function useOrders(source: LocalOrders = localOrders): OrdersState {
  const [orders, setOrders] = useState<OrderView[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const mounted = useRef(true);
  const wanted = useRef(false);
  // Loads may overlap (a deletion and a server event, say); only the latest one started is shown,
  // so an earlier read finishing late never brings back an order deleted meanwhile.
  const latestLoad = useRef(0);

  const fetchOrders = useCallback(async () => {
    wanted.current = true;
    const load = ++latestLoad.current;
    const current = () => mounted.current && load === latestLoad.current;
    setIsLoading(true);
    try {
      const views: OrderView[] = [];
      let after: OrderCursor | null = null;
      do {
        const page: OrdersPage = await source.page(after, ORDER_LIST_PAGE);
        // a later load has started: its reads are the ones that count
        if (!current()) return;
        for (const row of page.rows) views.push(rowToOrder(row, page.lines.get(row.id) ?? []));
        after = page.next;
      } while (after);
      setOrders(views);
      setError(null);
    } catch (failure) {
      if (current()) setError(failure);
    } finally {
      if (current()) setIsLoading(false);
    }
  }, [source]);

  /** The first read of the list starts its load, once the reading render is over. */
  const want = useCallback(() => {
    if (wanted.current) return;
    wanted.current = true;
    queueMicrotask(() => void fetchOrders());
  }, [fetchOrders]);

  useEffect(() => {
    mounted.current = true;
    // The register mode is asked when an event comes, not at mount: the settings may still
    // be loading when the list first appears, and a client register must not miss its events.
    const unsubscribe = ORDER_EVENT_TYPES.map((type) =>
      syncEventBus.on(type, () => {
        if (instoreApiConfig.isClient() && wanted.current) void fetchOrders();
      }),
    );
    return () => {
      mounted.current = false;
      for (const off of unsubscribe) off();
    };
  }, [fetchOrders]);

  const deleteOrder = useCallback(
    async (id: string) => {
      try {
        await source.delete(id);
      } catch (failure) {
        setError(failure);
        throw failure;
      }
      if (wanted.current) await fetchOrders();
    },
    [source, fetchOrders],
  );

  return useMemo(
    () => ({
      get orders() {
        want();
        return orders;
      },
      get isLoading() {
        want();
        return isLoading;
      },
      error,
      fetchOrders,
      deleteOrder,
    }),
    [orders, isLoading, error, fetchOrders, deleteOrder, want],
  );
}
