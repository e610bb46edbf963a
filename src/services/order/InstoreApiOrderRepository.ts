import type {
  NewOrderItemRecord,
  NewOrderRecord,
  OrderRepository,
  OrderRow,
  OrderStatus,
  OrderSyncStatus,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import { instoreApiClient } from '../clients/instoreapi';
import type { InstoreApiClient } from '../clients/instoreapi';

/**
 * The order store of a client register: every call goes to the server register of
 * the group, which keeps the group's orders. Lines travel with their order; nothing
 * is kept here.
 */
export class InstoreApiOrderRepository implements OrderRepository {
  private readonly logger = createLogger('InstoreApiOrderRepository');

  constructor(private readonly client: InstoreApiClient = instoreApiClient) {}

  async create(record: NewOrderRecord): Promise<void> {
    await this.client.createOrder(record, []);
  }

  /** The order and its lines in one request, so the server stores them together. */
  async createWithItems(record: NewOrderRecord, lines: readonly NewOrderItemRecord[]): Promise<void> {
    await this.client.createOrder(record, lines);
  }

  /** Nothing for an order the server does not know, or while it cannot be reached. */
  async findById(id: string): Promise<OrderRow | null> {
    const reply = await this.client.getOrder(id);
    return reply?.order ?? null;
  }

  findAll(status?: OrderStatus): Promise<OrderRow[]> {
    return this.client.getOrders(status);
  }

  findUnsynced(): Promise<OrderRow[]> {
    return this.client.getUnsyncedOrders();
  }

  /** The server has no range request: all orders, kept from `from` up to (not including) `to`, newest first. */
  async findByDateRange(from: number, to: number, cashierId?: string): Promise<OrderRow[]> {
    const orders = await this.client.getOrders();
    return orders.filter(
      (order) =>
        order.created_at >= from &&
        order.created_at < to &&
        (cashierId === undefined || order.cashier_id === cashierId),
    );
  }

  async updateStatus(id: string, status: OrderStatus): Promise<void> {
    await this.client.updateOrderStatus(id, status);
  }

  async updatePayment(id: string, paymentMethod: string, transactionId: string | null): Promise<void> {
    await this.client.updateOrderPayment(id, paymentMethod, transactionId);
  }

  /** The payment lines travel with the payment, so the server's row keeps every tender of a split. */
  async updatePaymentLines(
    id: string,
    paymentMethod: string,
    transactionId: string | null,
    paymentsJson: string,
  ): Promise<void> {
    await this.client.updateOrderPayment(id, paymentMethod, transactionId, paymentsJson);
  }

  /** The server register synchronises the group's orders and records the outcome in its own store. */
  async updateSyncSuccess(id: string, _platformOrderId: string): Promise<void> {
    this.logger.debug(`Sync outcome of ${id} is recorded by the server register`);
  }

  async updateSyncError(id: string, _syncStatus: OrderSyncStatus, _error: string): Promise<void> {
    this.logger.debug(`Sync outcome of ${id} is recorded by the server register`);
  }

  /** The order stays on the server register, cancelled, so the group keeps its record. */
  async delete(id: string): Promise<void> {
    await this.client.updateOrderStatus(id, 'cancelled');
  }
}
