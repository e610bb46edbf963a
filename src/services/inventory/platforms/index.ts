// The inventory family's answer for every platform, one line per key: how to build
// the platform's member from its configuration (each derives from
// `BaseInventoryService`). null would leave a key without a member of its own, its
// stock requests reaching the till's own stock.
import type { PlatformMembers } from '../../platform';
import { OfflineInventoryService } from '../OfflineInventoryService';
import type { InventoryService } from '../types';
import { BigCommerceInventoryService } from './BigCommerceInventoryService';
import { HalvemarkInventoryService } from './HalvemarkInventoryService';
import { MagentoInventoryService } from './MagentoInventoryService';
import { PrestaShopInventoryService } from './PrestaShopInventoryService';
import { ShopifyInventoryService } from './ShopifyInventoryService';
import { SquarespaceInventoryService } from './SquarespaceInventoryService';
import { SyliusInventoryService } from './SyliusInventoryService';
import { WixInventoryService } from './WixInventoryService';
import { WooCommerceInventoryService } from './WooCommerceInventoryService';

export const INVENTORY_MEMBERS: PlatformMembers<InventoryService> = {
  shopify: (config) => new ShopifyInventoryService(config),
  woocommerce: (config) => new WooCommerceInventoryService(config),
  magento: (config) => new MagentoInventoryService(config),
  bigcommerce: (config) => new BigCommerceInventoryService(config),
  sylius: (config) => new SyliusInventoryService(config),
  wix: (config) => new WixInventoryService(config),
  prestashop: (config) => new PrestaShopInventoryService(config),
  squarespace: (config) => new SquarespaceInventoryService(config),
  halvemark: (config) => new HalvemarkInventoryService(config),
  // Every offline member shares the page's one stock table.
  offline: { name: 'Offline', create: () => new OfflineInventoryService() },
};

export {
  BigCommerceInventoryService,
  HalvemarkInventoryService,
  MagentoInventoryService,
  PrestaShopInventoryService,
  ShopifyInventoryService,
  SquarespaceInventoryService,
  SyliusInventoryService,
  WixInventoryService,
  WooCommerceInventoryService,
};
