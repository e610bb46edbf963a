// The inventory family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no inventory member yet.
import type { PlatformMembers } from '../../platform';
import type { InventoryService } from '../InventoryServiceFactory';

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
  offline: null,
};
