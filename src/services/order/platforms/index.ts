// The order family's answer for every platform, one line per key: how to build the
// platform's member, e.g. `shopify: (config) => new ShopifyOrderService(config),`.
// null: the key has no member of its own yet, and its orders go to the offline member.
import type { PlatformMembers } from '../../platform';
import { OfflineOrderService } from '../OfflineOrderService';
import type { OrderService } from '../types';

export const ORDER_MEMBERS: PlatformMembers<OrderService> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  offline: { name: 'Offline', create: (config) => new OfflineOrderService(config) },
};
