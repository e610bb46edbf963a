import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { PlatformServiceConfig } from '../platform';
import { mapToOrder } from './orderMapping';
import type {
  ConfigRequirements,
  InitializationFailure,
  Order,
  OrderSending,
  OrderService,
  SentOrder,
} from './types';

/**
 * What every order member shares: its configuration, the ready flag, the draft,
 * cancel and completion operations built on create and update, and the generic
 * mapping. Members give their requests and mappings and override where their
 * back end has its own draft or completion call.
 */
export abstract class BaseOrderService implements OrderService {
  protected readonly config: PlatformServiceConfig;
  protected initialized = false;
  /** Why the last initialisation failed, kept for the order sync to tell a store that was down. */
  protected initializationProblem: InitializationFailure | undefined;
  protected readonly logger: LoggerLike;

  /** `platformName` is the name in messages, such as "Shopify". */
  protected constructor(
    readonly platformName: string,
    config: PlatformServiceConfig | undefined,
    loggerName = `${platformName}OrderService`,
  ) {
    this.config = config ?? {};
    this.logger = createLogger(loggerName);
  }

  abstract initialize(): Promise<boolean>;
  abstract getConfigRequirements(): ConfigRequirements;
  abstract createOrder(order: Order, sending?: OrderSending): Promise<Order>;
  abstract getOrder(id: string): Promise<Order | null>;
  abstract updateOrder(id: string, changes: Partial<Order>): Promise<Order | null>;

  isInitialized(): boolean {
    return this.initialized;
  }

  initializationFailure(): InitializationFailure | undefined {
    return this.initialized ? undefined : this.initializationProblem;
  }

  createDraftOrder(order: Order): Promise<Order> {
    return this.createOrder({ ...order, paymentStatus: 'draft' });
  }

  /** A member without a look-up of its own cannot tell whether an earlier attempt reached its back end. */
  async findSent(_sent: SentOrder): Promise<Order | null | undefined> {
    return undefined;
  }

  draftsApartFromOrders(): boolean {
    return false;
  }

  /** Marks the draft failed; an abandoned sale must go on whatever the back end says, so this never fails. */
  async cancelDraftOrder(id: string): Promise<void> {
    try {
      await this.updateOrder(id, { paymentStatus: 'failed' });
    } catch (error) {
      this.logger.warn(`cancelDraftOrder fallback failed for ${id}`, error);
    }
  }

  /**
   * Marks the order paid and writes the payment method after the order's own note,
   * never over it: the note is read first, and when it cannot be read no note is
   * sent. A completion sent again finds the method already there and adds nothing.
   */
  async completeOrder(id: string, paymentMethod: string, _transactionId?: string): Promise<Order | null> {
    const current = await this.getOrder(id);
    const changes: Partial<Order> = { paymentStatus: 'paid' };
    if (current) changes.note = noteWithPaymentMethod(current.note, paymentMethod);
    return this.updateOrder(id, changes);
  }

  /** A draft here is an order in payment state "draft": it is completed once the order reads "paid". */
  async confirmDraftCompleted(id: string): Promise<Order | null> {
    const order = await this.getOrder(id);
    return order && order.paymentStatus === 'paid' ? order : null;
  }

  getAuthHeaders(): Record<string, string> {
    return {};
  }

  mapToOrder(raw: unknown): Order {
    return mapToOrder(raw);
  }
}

/** The separator between an order's own note and what the till adds after it. */
export const NOTE_SEPARATOR = ' | ';

/** The note with the payment method after it; unchanged when it already ends with the method. */
export function noteWithPaymentMethod(note: string | undefined, paymentMethod: string): string {
  if (!note) return paymentMethod;
  if (note === paymentMethod || note.endsWith(`${NOTE_SEPARATOR}${paymentMethod}`)) return note;
  return `${note}${NOTE_SEPARATOR}${paymentMethod}`;
}
