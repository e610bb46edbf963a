import { orderItemRepository, orderRepository, localCustomerRepository } from '../../repositories';
import type {
  LocalCustomer,
  LocalCustomerChanges,
  LocalCustomerInput,
  LocalCustomerRepository,
  OrderItemRepository,
  OfflineOrderRepository,
  SaleDue,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { AuditLogService } from '../audit';
import { failureMessage } from '../product';

/** One order of a customer's history, as the profile screen lists it. */
export interface CustomerOrderSummary {
  orderId: string;
  total: number;
  status: string;
  paymentMethod: string | null;
  createdAt: number;
  items: { name: string; quantity: number; price: number }[];
}

const DEFAULT_HISTORY_LIMIT = 20;

/**
 * The till's own customer records, whatever back end is configured: one per e-mail
 * ever attached to a sale, with its paid-order statistics and order history.
 */
export class LocalCustomerService {
  private static instance: LocalCustomerService | undefined;
  private readonly logger = createLogger('LocalCustomerService');

  constructor(
    private readonly customers: LocalCustomerRepository = localCustomerRepository,
    private readonly orders: Pick<OfflineOrderRepository, 'findRecentByCustomer'> = orderRepository,
    private readonly lines: Pick<OrderItemRepository, 'findByOrderId'> = orderItemRepository,
    private readonly audit: Pick<AuditLogService, 'log'> = auditLogService,
  ) {}

  static getInstance(): LocalCustomerService {
    if (!LocalCustomerService.instance) LocalCustomerService.instance = new LocalCustomerService();
    return LocalCustomerService.instance;
  }

  upsert(input: LocalCustomerInput): Promise<string> {
    return this.customers.upsert(input);
  }

  findByEmail(email: string): Promise<LocalCustomer | null> {
    return this.customers.findByEmail(email);
  }

  findById(id: string): Promise<LocalCustomer | null> {
    return this.customers.findById(id);
  }

  findAll(segment?: string): Promise<LocalCustomer[]> {
    return this.customers.findAll(segment);
  }

  /** Saves a profile edit and records who made it, also when nothing was changed. */
  async update(id: string, changes: LocalCustomerChanges, userId?: string): Promise<void> {
    await this.customers.update(id, changes);
    const fields = Object.keys(changes).filter(
      (field) => changes[field as keyof LocalCustomerChanges] !== undefined,
    );
    await this.audit.log('customer:updated', {
      userId,
      details: `Customer ${id} profile updated`,
      metadata: { customerId: id, fields },
    });
  }

  /**
   * The customer's newest orders with their lines, from this till's own orders; never
   * fails. Only the orders shown are read: the store keeps each order's e-mail key.
   */
  async getOrderHistory(email: string, limit = DEFAULT_HISTORY_LIMIT): Promise<CustomerOrderSummary[]> {
    try {
      const orders = await this.orders.findRecentByCustomer(email, limit);
      // asked for together, the orders' lines reach the engine as one message
      const lines = await Promise.all(orders.map((order) => this.lines.findByOrderId(order.id)));
      return orders.map((order, i) => ({
        orderId: order.id,
        total: order.total,
        status: order.status,
        paymentMethod: order.payment_method,
        createdAt: order.created_at,
        items: lines[i]!.map((line) => ({ name: line.name, quantity: line.quantity, price: line.price })),
      }));
    } catch (error) {
      this.logger.error(`Failed to get order history for ${email}`, error);
      return [];
    }
  }

  /**
   * Adds a paid order to the customer's statistics (once per order, given its due); a
   * failure is only logged, never undoing the sale, and leaves the due open.
   */
  async recordOrder(email: string, total: number, due?: SaleDue): Promise<void> {
    try {
      await this.customers.recordOrder(email, total, due);
    } catch (error) {
      this.logger.warn(`Failed to record order stats for ${email}: ${failureMessage(error)}`);
    }
  }
}

export const localCustomerService = LocalCustomerService.getInstance();
