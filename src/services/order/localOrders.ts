import { orderRepository } from '../../repositories';
import type { OrderCursor, OrdersPage } from '../../repositories';

export type { OrderCursor, OrderItemRow, OrderRow, OrdersPage } from '../../repositories';

/** The till's own orders as the order list reads them. */
export interface LocalOrders {
  /** A page of every order, newest first, with each one's lines, from where the page before ended. */
  page(after: OrderCursor | null, limit: number): Promise<OrdersPage>;
  delete(id: string): Promise<void>;
}

export const localOrders: LocalOrders = {
  page: (after, limit) => orderRepository.findPage(after, limit),
  delete: async (id) => {
    await orderRepository.delete(id);
  },
};
