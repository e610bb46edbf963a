// The order family's answer for every platform, one line per key: how to build the
// platform's member, e.g. `shopify: (config) => new ShopifyOrderService(config),`.
// null: the key has no member of its own yet, and its orders go to the offline member.
import type { PlatformMembers } from '../../platform';
import { OfflineOrderService } from '../OfflineOrderService';
import type { OrderService } from '../types';
import { HalvemarkOrderService } from './HalvemarkOrderService';
import { ShopifyOrderService } from './ShopifyOrderService';
import { WixOrderService } from './WixOrderService';

export const ORDER_MEMBERS: PlatformMembers<OrderService> = {
  shopify: (config) => new ShopifyOrderService(config),
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: (config) => new WixOrderService(config),
  prestashop: null,
  squarespace: null,
  halvemark: (config) => new HalvemarkOrderService(config),
  offline: { name: 'Offline', create: (config) => new OfflineOrderService(config) },
};

export { PlatformOrderService } from './PlatformOrderService';
export type { DraftRequests } from './PlatformOrderService';
export { ShopifyOrderService } from './ShopifyOrderService';
export { WixOrderService, WIX_STORES_APP_ID } from './WixOrderService';
export { HalvemarkOrderService } from './HalvemarkOrderService';
