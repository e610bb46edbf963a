import { orderItemRepository, orderRepository } from '../../repositories';
import type { OrderRow } from '../../repositories';

/** One row of the Sync Queue screen: a paid order the back end has not received. */
export interface SyncQueueOrder {
  id: string;
  total: number;
  itemCount: number;
  cashierName?: string;
  syncStatus: 'pending' | 'failed';
  syncError?: string;
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface SyncQueueStores {
  orders: Pick<typeof orderRepository, 'findUnsynced' | 'findAll'>;
  items: Pick<typeof orderItemRepository, 'quantitiesByOrder'>;
}

const registerStores: SyncQueueStores = { orders: orderRepository, items: orderItemRepository };

/**
 * The register's own paid orders whose sync status is "pending" or "failed", each
 * once, newest first, with the sum of their line quantities. A failure reaches the
 * caller.
 */
export async function loadSyncQueueOrders(
  stores: SyncQueueStores = registerStores,
): Promise<SyncQueueOrder[]> {
  const [unsynced, paid] = await Promise.all([stores.orders.findUnsynced(), stores.orders.findAll('paid')]);
  const listed = new Map<string, OrderRow>(unsynced.map((row) => [row.id, row]));
  for (const row of paid) {
    if (row.sync_status === 'failed' && !listed.has(row.id)) listed.set(row.id, row);
  }
  const rows = [...listed.values()].sort((a, b) => b.created_at - a.created_at);
  const quantities = await stores.items.quantitiesByOrder(rows.map((row) => row.id));
  return rows.map((row) => {
    const order: SyncQueueOrder = {
      id: row.id,
      total: row.total,
      itemCount: quantities.get(row.id) ?? 0,
      syncStatus: row.sync_status === 'failed' ? 'failed' : 'pending',
      status: row.status,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
    if (row.cashier_name) order.cashierName = row.cashier_name;
    if (row.sync_error) order.syncError = row.sync_error;
    return order;
  });
}
