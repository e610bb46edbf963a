import { createLogger } from '../../utils/logger';
import { isPlatformKey } from '../../utils/platforms';
import { FamilySlots } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { OfflineOrderService } from './OfflineOrderService';
import { orderMembers } from './orderMembers';
import type { OrderService } from './types';

/**
 * Hands out one order member per platform key, built on first request and kept
 * until the back-end settings configure it anew. No platform, a key that is no
 * platform, or a platform without a member of its own, gets the default offline
 * member. Never waits for a member's initialisation.
 */
export class OrderServiceFactory {
  private static instance: OrderServiceFactory | undefined;
  private readonly logger = createLogger('OrderServiceFactory');
  private readonly slots = new FamilySlots(orderMembers, this.logger);
  private readonly offline = new OfflineOrderService();
  private readonly toldWithoutMember = new Set<string>();

  static getInstance(): OrderServiceFactory {
    if (!OrderServiceFactory.instance) OrderServiceFactory.instance = new OrderServiceFactory();
    return OrderServiceFactory.instance;
  }

  getService(platform?: string | null, config?: PlatformServiceConfig): OrderService {
    if (!platform) return this.offline;
    if (!isPlatformKey(platform)) {
      this.logger.warn(`Platform ${platform} not supported for orders, using offline order service`);
      return this.offline;
    }
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) {
      // Said once per key: checkout asks on every sale.
      if (!this.toldWithoutMember.has(platform)) {
        this.toldWithoutMember.add(platform);
        this.logger.warn(`No order service is available for ${platform}, using offline order service`);
      }
      return this.offline;
    }
    const member = this.slots.build(platform, definition, config ?? {});
    this.slots.startInitialize(
      () => member.initialize(),
      `Failed to initialize ${definition.name} order service:`,
    );
    return member;
  }

  /** The default offline member, built with the factory and initialised on its first use. */
  getOfflineService(): OrderService {
    return this.offline;
  }

  /**
   * A fresh member for the key with this configuration, in place of any earlier
   * one; its initialisation starts in the background. Never fails towards the caller.
   */
  configureService(platform: string, config: PlatformServiceConfig): void {
    try {
      if (!isPlatformKey(platform)) {
        this.logger.warn(`Platform ${platform} not supported for configuration`);
        return;
      }
      const definition = this.slots.definition(platform);
      if (!definition) {
        this.slots.drop(platform);
        this.logger.warn(`No order service is available for ${platform}`);
        return;
      }
      const member = this.slots.build(platform, definition, config);
      this.slots.startInitialize(
        () => member.initialize(),
        `Failed to initialize ${definition.name} order service with config:`,
      );
    } catch (error) {
      this.logger.error(`Failed to configure order service for ${platform}`, error);
    }
  }
}

export const orderServiceFactory = OrderServiceFactory.getInstance();
