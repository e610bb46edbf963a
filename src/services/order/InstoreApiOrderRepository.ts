import type {
  NewOrderItemRecord,
  NewOrderRecord,
  OrderRepository,
  OrderRow,
  OrderStatus,
  OrderSyncStatus,
} from '../../repositories';
import { isRecord } from '../../utils/fields';
import { createLogger } from '../../utils/logger';
import { RegisterApiError, instoreApiClient, registerPathId } from '../clients/instoreapi';
import type { InstoreApiClient } from '../clients/instoreapi';

const PAID: readonly OrderStatus[] = ['paid', 'synced'];

/**
 * The server register may have stored the payment, but neither its answer nor a look-up
 * of the order came back: the sale is neither paid nor failed as far as this register
 * can tell, and must not be rung up again.
 */
export class SaleNotConfirmedError extends Error {
  constructor(
    readonly orderId: string,
    cause: unknown,
  ) {
    super(`The payment of order ${orderId} is not confirmed by the server register`, { cause });
    this.name = 'SaleNotConfirmedError';
  }
}

/**
 * The server register keeps the order paid and refused to set it back to an unpaid
 * status; `order` is the order as it keeps it.
 */
export class OrderStaysPaidError extends Error {
  constructor(
    readonly order: OrderRow,
    status: OrderStatus,
  ) {
    super(`Order ${order.id} is paid on the server register and stays paid, not ${status}`);
    this.name = 'OrderStaysPaidError';
  }
}

export const paymentNotAnsweredMessage = (id: string) =>
  `The server register did not answer order ${id} as paid`;

/** The order a refusal carries when it is the paid order of this id, else nothing. */
function keptPaid(error: unknown, id: string): OrderRow | null {
  if (!(error instanceof RegisterApiError) || error.status !== 409) return null;
  const order = error.reply?.order;
  if (!isRecord(order) || order.id !== id) return null;
  return PAID.includes(order.status as OrderStatus) ? (order as unknown as OrderRow) : null;
}

/**
 * Whether a failed call may still have been applied: no answer came (the server register
 * went away mid-request), or it failed inside after its writes may have begun.
 */
const mayHaveApplied = (error: unknown) => !(error instanceof RegisterApiError) || error.status >= 500;

/**
 * The order store of a client register: every call goes to the server register of
 * the group, which keeps the group's orders. Lines travel with their order; nothing
 * is kept here.
 */
export class InstoreApiOrderRepository implements OrderRepository {
  private readonly logger = createLogger('InstoreApiOrderRepository');

  constructor(private readonly client: InstoreApiClient = instoreApiClient) {}

  async create(record: NewOrderRecord): Promise<void> {
    await this.createWithItems(record, []);
  }

  /**
   * The order and its lines in one request, so the server stores them together. When
   * the answer is lost the server is asked for the order before anything is reported:
   * found, it is stored; not there, the create is sent once more (a repeat of one the
   * server did store is answered with it).
   */
  async createWithItems(record: NewOrderRecord, lines: readonly NewOrderItemRecord[]): Promise<void> {
    try {
      await this.client.createOrder(record, lines);
    } catch (error) {
      if (!mayHaveApplied(error)) throw error;
      this.logger.warn(`The answer to the create of order ${record.id} was lost; asking for it`, error);
      if (await this.client.lookUpOrder(record.id)) return;
      await this.client.createOrder(record, lines);
    }
  }

  /** Nothing for an order the server does not know, or while it cannot be reached. */
  async findById(id: string): Promise<OrderRow | null> {
    const reply = await this.client.getOrder(id);
    return reply?.order ?? null;
  }

  /** Nothing only when the server answers that it does not hold the order; fails while it cannot be asked. */
  async lookUpById(id: string): Promise<OrderRow | null> {
    const reply = await this.client.lookUpOrder(id);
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

  /** Fails with `OrderStaysPaidError` when the server keeps the order paid instead. */
  async updateStatus(id: string, status: OrderStatus): Promise<void> {
    try {
      await this.client.updateOrderStatus(id, status);
    } catch (error) {
      const kept = keptPaid(error, id);
      throw kept ? new OrderStaysPaidError(kept, status) : error;
    }
  }

  async updatePayment(id: string, paymentMethod: string, transactionId: string | null): Promise<void> {
    await this.pay(id, () => this.client.updateOrderPayment(id, paymentMethod, transactionId));
  }

  /** The payment lines travel with the payment, so the server's row keeps every tender of a split. */
  async updatePaymentLines(
    id: string,
    paymentMethod: string,
    transactionId: string | null,
    paymentsJson: string,
  ): Promise<void> {
    await this.pay(id, () => this.client.updateOrderPayment(id, paymentMethod, transactionId, paymentsJson));
  }

  /**
   * Sends the payment. When its answer is lost the server is asked for the order before
   * anything is reported: found paid, the payment is stored; found unpaid, it is sent
   * once more (the server answers a repeat with the order it paid); when the server
   * cannot tell, the sale is not confirmed, never failed.
   */
  private async pay(id: string, send: () => Promise<OrderRow | null>): Promise<void> {
    registerPathId(id); // an id refused before sending was never sent
    let answer: OrderRow | null;
    try {
      answer = await send();
    } catch (error) {
      if (!mayHaveApplied(error)) throw error;
      this.logger.warn(`The answer to the payment of order ${id} was lost; asking for it`, error);
      let found;
      try {
        found = await this.client.lookUpOrder(id);
      } catch (lookUpError) {
        throw new SaleNotConfirmedError(id, lookUpError);
      }
      if (found?.order && PAID.includes(found.order.status)) return;
      if (!found) throw error;
      try {
        answer = await send();
      } catch (again) {
        throw mayHaveApplied(again) ? new SaleNotConfirmedError(id, again) : again;
      }
    }
    // Only the order answered paid counts: a server register that holds no such order
    // may answer without one, and nothing was paid then.
    if (!answer || !PAID.includes(answer.status)) throw new Error(paymentNotAnsweredMessage(id));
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
