import { useCallback, useEffect, useRef, useState } from 'react';
import { localOrders } from '../services/order';
import type { OrderItemRow, OrderRow } from '../services/order';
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

/**
 * The till's own orders, newest first, with their lines. The list reads the local
 * tables in every register mode; a client register reloads it on the server's order events.
 */
export function useOrders(): OrdersState {
  const [orders, setOrders] = useState<OrderView[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const mounted = useRef(true);
  // Loads may overlap (a deletion and a server event, say); only the latest one started is shown,
  // so an earlier read finishing late never brings back an order deleted meanwhile.
  const latestLoad = useRef(0);

  const fetchOrders = useCallback(async () => {
    const load = ++latestLoad.current;
    const current = () => mounted.current && load === latestLoad.current;
    setIsLoading(true);
    try {
      const rows = await localOrders.findAll();
      const views: OrderView[] = [];
      for (const row of rows) views.push(rowToOrder(row, await localOrders.linesOf(row.id)));
      if (current()) {
        setOrders(views);
        setError(null);
      }
    } catch (failure) {
      if (current()) setError(failure);
    } finally {
      if (current()) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void fetchOrders();
    // The register mode is asked when an event comes, not at mount: the settings may still
    // be loading when the list first appears, and a client register must not miss its events.
    const unsubscribe = ORDER_EVENT_TYPES.map((type) =>
      syncEventBus.on(type, () => {
        if (instoreApiConfig.isClient()) void fetchOrders();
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
        await localOrders.delete(id);
      } catch (failure) {
        setError(failure);
        throw failure;
      }
      await fetchOrders();
    },
    [fetchOrders],
  );

  return { orders, isLoading, error, fetchOrders, deleteOrder };
}
