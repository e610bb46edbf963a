// The order family's answer for every platform, one line per key: how to build the
// platform's member, e.g. `shopify: (config) => new ShopifyOrderService(config),`.
// null: the key has no member of its own yet, and its orders go to the offline member.
import type { PlatformMembers } from '../../platform';
import { OfflineOrderService } from '../OfflineOrderService';
import type { OrderService } from '../types';
import { BigCommerceOrderService } from './BigCommerceOrderService';
import { HalvemarkOrderService } from './HalvemarkOrderService';
import { MagentoOrderService } from './MagentoOrderService';
import { PrestaShopOrderService } from './PrestaShopOrderService';
import { ShopifyOrderService } from './ShopifyOrderService';
import { SquarespaceOrderService } from './SquarespaceOrderService';
import { SyliusOrderService } from './SyliusOrderService';
import { WixOrderService } from './WixOrderService';
import { WooCommerceOrderService } from './WooCommerceOrderService';

/**
 * Each entry is a function, so loading this table builds no member; one comes into being when a
 * caller runs the entry. The functions keep nothing, so two calls give two members, and whatever
 * one of them learns while it is initialized stays with that instance. The offline entry has
 * another shape, a name beside its create function, so code that walks the table cannot call it
 * like the others.
 */
export const ORDER_MEMBERS: PlatformMembers<OrderService> = {
  // The config is handed on untouched here and in the entries below, so nothing is checked at this
  // point; whether the settings suffice shows when the member is initialized.
  shopify: (config) => new ShopifyOrderService(config),
  woocommerce: (config) => new WooCommerceOrderService(config),
  magento: (config) => new MagentoOrderService(config),
  bigcommerce: (config) => new BigCommerceOrderService(config),
  sylius: (config) => new SyliusOrderService(config),
  wix: (config) => new WixOrderService(config),
  prestashop: (config) => new PrestaShopOrderService(config),
  squarespace: (config) => new SquarespaceOrderService(config),
  // This member can also be built from an empty config. It then works through a client configured
  // earlier, so whether it initializes depends on what ran before it.
  halvemark: (config) => new HalvemarkOrderService(config),
  offline: { name: 'Offline', create: (config) => new OfflineOrderService(config) },
};

export { PlatformOrderService, SENT_LOOKUP_BOUNDS, SentLookupUnfinishedError } from './PlatformOrderService';
export type { DraftRequests, SentLookup } from './PlatformOrderService';
export { ShopifyOrderService } from './ShopifyOrderService';
export { WixOrderService, WIX_STORES_APP_ID } from './WixOrderService';
export { HalvemarkOrderService, halvemarkReferenceTag } from './HalvemarkOrderService';
export {
  WooCommerceOrderService,
  mapStatusToWooCommerce,
  mapWooCommerceStatus,
} from './WooCommerceOrderService';
export {
  BigCommerceOrderService,
  mapStatusToBigCommerce,
  mapBigCommerceStatus,
} from './BigCommerceOrderService';
export { PrestaShopOrderService, mapStatusToPrestaShop, mapPrestaShopState } from './PrestaShopOrderService';
export { MagentoOrderService, mapMagentoStatus } from './MagentoOrderService';
export { SyliusOrderService, mapSyliusStates } from './SyliusOrderService';
export { SquarespaceOrderService, mapSquarespaceStates } from './SquarespaceOrderService';
