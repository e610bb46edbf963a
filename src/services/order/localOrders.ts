import { orderItemRepository, orderRepository } from '../../repositories';
import type { OrderItemRow, OrderRow } from '../../repositories';

export type { OrderItemRow, OrderRow } from '../../repositories';

/** The till's own orders as the order list and the sale screens read them. */
export interface LocalOrders {
  /** Every order, newest first. */
  findAll(): Promise<OrderRow[]>;
  /** Paid orders still waiting for the back end. */
  findUnsynced(): Promise<OrderRow[]>;
  linesOf(orderId: string): Promise<OrderItemRow[]>;
  delete(id: string): Promise<void>;
}

export const localOrders: LocalOrders = {
  findAll: () => orderRepository.findAll(),
  findUnsynced: () => orderRepository.findUnsynced(),
  linesOf: (orderId) => orderItemRepository.findByOrderId(orderId),
  delete: async (id) => {
    await orderRepository.delete(id);
  },
};
