import type { OrderRepository } from '../../repositories';
import { auditLogService } from '../audit';
import { getOrderRepository } from '../order';
import { permissionService } from '../permissions';

export const ORDER_DELETE_ADMIN_ONLY_MESSAGE = 'Only an administrator can delete orders';
export const ORDER_NOT_FOUND_MESSAGE = 'Order not found';

export interface OrderDeletionSources {
  orders: () => Pick<OrderRepository, 'findById' | 'delete'>;
  /** Whether the user is an administrator now, asked when the deletion acts. */
  isAdmin(userId: string): Promise<boolean>;
  audit: { log(action: string, options: Record<string, unknown>): Promise<void> | void };
}

const tillSources: OrderDeletionSources = {
  orders: () => getOrderRepository(),
  isAdmin: (userId) => permissionService.isAdmin(userId),
  audit: auditLogService,
};

/**
 * Deletes one order for the signed-in user: only an administrator may, the order
 * store refuses an order with returns, and the trail keeps the order's id and total.
 */
export async function deleteOrder(
  orderId: string,
  actor: { id: string; username?: string },
  sources: OrderDeletionSources = tillSources,
): Promise<void> {
  if (!(await sources.isAdmin(actor.id))) throw new Error(ORDER_DELETE_ADMIN_ONLY_MESSAGE);
  const store = sources.orders();
  const order = await store.findById(orderId);
  if (!order) throw new Error(ORDER_NOT_FOUND_MESSAGE);
  await store.delete(orderId);
  await sources.audit.log('order:deleted', {
    userId: actor.id,
    userName: actor.username,
    details: `Order ${orderId} deleted (total ${order.total.toFixed(2)})`,
    metadata: { orderId, total: order.total },
  });
}
