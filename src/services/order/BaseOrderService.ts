import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { PlatformServiceConfig } from '../platform';
import { mapToOrder } from './orderMapping';
import type { ConfigRequirements, Order, OrderService } from './types';

/**
 * What every order member shares: its configuration, the ready flag, the draft,
 * cancel and completion operations built on create and update, and the generic
 * mapping. Members give their requests and mappings and override where their
 * back end has its own draft or completion call.
 */
export abstract class BaseOrderService implements OrderService {
  protected readonly config: PlatformServiceConfig;
  protected initialized = false;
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
  abstract createOrder(order: Order): Promise<Order>;
  abstract getOrder(id: string): Promise<Order | null>;
  abstract updateOrder(id: string, changes: Partial<Order>): Promise<Order | null>;

  isInitialized(): boolean {
    return this.initialized;
  }

  createDraftOrder(order: Order): Promise<Order> {
    return this.createOrder({ ...order, paymentStatus: 'draft' });
  }

  /** Marks the draft failed; an abandoned sale must go on whatever the back end says, so this never fails. */
  async cancelDraftOrder(id: string): Promise<void> {
    try {
      await this.updateOrder(id, { paymentStatus: 'failed' });
    } catch (error) {
      this.logger.warn(`cancelDraftOrder fallback failed for ${id}`, error);
    }
  }

  completeOrder(id: string, paymentMethod: string, _transactionId?: string): Promise<Order | null> {
    return this.updateOrder(id, { paymentStatus: 'paid', note: paymentMethod });
  }

  getAuthHeaders(): Record<string, string> {
    return {};
  }

  mapToOrder(raw: unknown): Order {
    return mapToOrder(raw);
  }
}
