import { createLogger } from '../../utils/logger';
import { isOnlinePlatform } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { FamilyMember, PlatformServiceConfig } from '../platform';
import { CUSTOMER_MEMBERS } from './platforms';

/** What the customer factory needs of a member; the customer family's members answer more. */
export type CustomerService = FamilyMember;

/** The customer members of the online platforms, from the family's table in `platforms/index.ts`. */
export const customerMembers = new FamilyMembers<CustomerService>(CUSTOMER_MEMBERS);

/**
 * One customer member per online platform, built on first use from the
 * configuration the saved e-commerce settings last gave the platform, and
 * initialised without waiting. A member whose initialisation failed stays as it
 * is until the platform is configured again or the factory is reset.
 */
export class CustomerServiceFactory {
  private static instance: CustomerServiceFactory | undefined;
  private readonly logger = createLogger('CustomerServiceFactory');
  private readonly slots = new FamilySlots(customerMembers, this.logger);
  private readonly configs = new Map<string, PlatformServiceConfig>();

  static getInstance(): CustomerServiceFactory {
    if (!CustomerServiceFactory.instance) CustomerServiceFactory.instance = new CustomerServiceFactory();
    return CustomerServiceFactory.instance;
  }

  /** The member of an online platform; none for "offline", for no platform or a key without a member. */
  getService(platform?: string | null): CustomerService | undefined {
    if (!isOnlinePlatform(platform)) return undefined;
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) return undefined;
    const member = this.slots.build(platform, definition, { ...(this.configs.get(platform) ?? {}) });
    this.slots.startInitialize(
      () => member.initialize(),
      `Failed to initialize ${platform} customer service`,
    );
    return member;
  }

  /**
   * Takes the platform's configuration from the saved settings and warms its member
   * up with it: a member built before, with an older configuration or none, is
   * replaced.
   */
  configureService(platform: string, config: PlatformServiceConfig): void {
    this.configs.set(platform, { ...config });
    this.slots.drop(platform);
    this.getService(platform);
  }

  /** Forgets every member; the next request builds new ones. */
  reset(): void {
    for (const key of Object.keys(CUSTOMER_MEMBERS)) this.slots.drop(key);
  }
}

export const customerServiceFactory = CustomerServiceFactory.getInstance();
