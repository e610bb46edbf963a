// The inventory family's answer for every platform, one line per key: how to build
// the platform's member from its configuration, e.g.
// `shopify: (config) => new ShopifyInventoryService(config),` (a member derives
// from `BaseInventoryService`). null: the key has no inventory member yet, and its
// stock requests reach the till's own stock.
import type { PlatformMembers } from '../../platform';
import { OfflineInventoryService } from '../OfflineInventoryService';
import type { InventoryService } from '../types';

export const INVENTORY_MEMBERS: PlatformMembers<InventoryService> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  // Every offline member shares the page's one stock table.
  offline: { name: 'Offline', create: () => new OfflineInventoryService() },
};
