import { FamilyMembers } from '../platform';
import { ORDER_MEMBERS } from './platforms';
import type { OrderService } from './types';

/**
 * The members the order factory can build, by platform key, from the family's
 * table in `platforms/index.ts`. A key without a member is served by the offline member.
 */
export const orderMembers = new FamilyMembers<OrderService>(ORDER_MEMBERS);
