import { createLogger } from '../../utils/logger';
import { isOnlinePlatform } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { FamilyMember } from '../platform';
import { CUSTOMER_MEMBERS } from './platforms';

/** What the customer factory needs of a member; the customer family's members answer more. */
export type CustomerService = FamilyMember;

/** The customer members of the online platforms, from the family's table in `platforms/index.ts`. */
export const customerMembers = new FamilyMembers<CustomerService>(CUSTOMER_MEMBERS);

/** One customer member per online platform, built on first use; members read their own configuration. */
export class CustomerServiceFactory {
  private static instance: CustomerServiceFactory | undefined;
  private readonly logger = createLogger('CustomerServiceFactory');
  private readonly slots = new FamilySlots(customerMembers, this.logger);

  static getInstance(): CustomerServiceFactory {
    if (!CustomerServiceFactory.instance) CustomerServiceFactory.instance = new CustomerServiceFactory();
    return CustomerServiceFactory.instance;
  }

  /** The member of an online platform; none for "offline" or a key without a member. */
  getService(platform: string): CustomerService | undefined {
    if (!isOnlinePlatform(platform)) return undefined;
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) return undefined;
    const member = this.slots.build(platform, definition, {});
    this.slots.startInitialize(
      () => member.initialize(),
      `Failed to initialize ${definition.name} customer service:`,
    );
    return member;
  }
}

export const customerServiceFactory = CustomerServiceFactory.getInstance();
