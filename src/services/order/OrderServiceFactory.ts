import { createLogger } from '../../utils/logger';
import { isPlatformKey } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { FamilyMember, PlatformServiceConfig } from '../platform';

/** What the order factory needs of a member; the order family's members answer more. */
export type OrderService = FamilyMember;

/** The order members by platform key ("offline" included); each member module registers itself here. */
export const orderMembers = new FamilyMembers<OrderService>();

/** Hands out one order member per platform key, as last configured. */
export class OrderServiceFactory {
  private static instance: OrderServiceFactory | undefined;
  private readonly logger = createLogger('OrderServiceFactory');
  private readonly slots = new FamilySlots(orderMembers, this.logger);

  static getInstance(): OrderServiceFactory {
    if (!OrderServiceFactory.instance) OrderServiceFactory.instance = new OrderServiceFactory();
    return OrderServiceFactory.instance;
  }

  /** The member configured for the key, if any. */
  getService(platform: string): OrderService | undefined {
    return this.slots.get(platform);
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
