// The refund family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key is served by the "offline" line.
import type { PlatformMembers } from '../../platform';
import { OfflineRefundService } from '../OfflineRefundService';
import type { RefundMember } from '../types';
import { BigCommerceRefundService } from './BigCommerceRefundService';
import { HalvemarkRefundService } from './HalvemarkRefundService';
import { MagentoRefundService } from './MagentoRefundService';
import { PrestaShopRefundService } from './PrestaShopRefundService';
import { ShopifyRefundService } from './ShopifyRefundService';
import { SquarespaceRefundService } from './SquarespaceRefundService';
import { SyliusRefundService } from './SyliusRefundService';
import { WixRefundService } from './WixRefundService';
import { WooCommerceRefundService } from './WooCommerceRefundService';

/**
 * Each entry is a function, so loading this module constructs no member; one is built when its
 * entry is called, and every call gives a new instance. A member must still be initialized before
 * it can refund. The type ties the keys to the platform list, so entries are added or removed
 * together with it.
 */
export const REFUND_MEMBERS: PlatformMembers<RefundMember> = {
  shopify: (config) => new ShopifyRefundService(config),
  // The key here equals the platform name the member passes to its base class, "woocommerce", and
  // not its id prefix "wc".
  woocommerce: (config) => new WooCommerceRefundService(config),
  magento: (config) => new MagentoRefundService(config),
  bigcommerce: (config) => new BigCommerceRefundService(config),
  // Members differ in the units they send: this one converts amounts to whole cents, while
  // Squarespace, Wix and WooCommerce send decimal text. Callers pass the same request to each of
  // them.
  sylius: (config) => new SyliusRefundService(config),
  wix: (config) => new WixRefundService(config),
  prestashop: (config) => new PrestaShopRefundService(config),
  squarespace: (config) => new SquarespaceRefundService(config),
  halvemark: (config) => new HalvemarkRefundService(config),
  // The offline member takes no configuration, so whatever the caller passes is ignored.
  offline: () => new OfflineRefundService(),
};

export { PlatformRefundService } from './PlatformRefundService';
export { RefundRefusedError, matchBackEndLines } from './backEndLines';
export type { BackEndRefundLine } from './backEndLines';
export { orderSlipXml, orderSlipId } from './PrestaShopRefundService';
export { BigCommerceRefundService } from './BigCommerceRefundService';
export { HalvemarkRefundService } from './HalvemarkRefundService';
export { MagentoRefundService } from './MagentoRefundService';
export { PrestaShopRefundService } from './PrestaShopRefundService';
export { ShopifyRefundService } from './ShopifyRefundService';
export { SquarespaceRefundService } from './SquarespaceRefundService';
export { SyliusRefundService } from './SyliusRefundService';
export { WixRefundService } from './WixRefundService';
export { WooCommerceRefundService } from './WooCommerceRefundService';
