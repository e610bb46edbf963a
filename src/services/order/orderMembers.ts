import { FamilyMembers } from '../platform';
import { ECommercePlatform } from '../../utils/platforms';
import { OfflineOrderService } from './OfflineOrderService';
import type { OrderService } from './types';

/**
 * The members the order factory can build, by platform key. The offline member is
 * registered here; each platform member registers itself when its module is imported
 * by `platforms/index.ts`. A key without a member is served by the offline member.
 */
export const orderMembers = new FamilyMembers<OrderService>();

orderMembers.register(ECommercePlatform.OFFLINE, {
  name: 'Offline',
  create: (config) => new OfflineOrderService(config),
});
