// The customer family's answer for every platform, one line per key: how to build
// the platform's member from the configuration the saved e-commerce settings give.
// "offline" has none: the till's own customers are the local customer records.
import type { PlatformMembers } from '../../platform';
import type { CustomerService } from '../CustomerServiceFactory';
import { BigCommerceCustomerService } from './BigCommerceCustomerService';
import { HalvemarkCustomerService } from './HalvemarkCustomerService';
import { MagentoCustomerService } from './MagentoCustomerService';
import { PrestaShopCustomerService } from './PrestaShopCustomerService';
import { ShopifyCustomerService } from './ShopifyCustomerService';
import { SquarespaceCustomerService } from './SquarespaceCustomerService';
import { SyliusCustomerService } from './SyliusCustomerService';
import { WixCustomerService } from './WixCustomerService';
import { WooCommerceCustomerService } from './WooCommerceCustomerService';

/**
 * Maps a platform key to a function that builds its member, so loading this table constructs none
 * of them, and each call gives a new one. The Sylius, Wix and WooCommerce members all take their
 * client from a shared import: two members of one of these platforms have separate configurations
 * but the same client. A caller must handle the null entry before calling.
 */
export const CUSTOMER_MEMBERS: PlatformMembers<CustomerService> = {
  shopify: (config) => new ShopifyCustomerService(config),
  woocommerce: (config) => new WooCommerceCustomerService(config),
  magento: (config) => new MagentoCustomerService(config),
  bigcommerce: (config) => new BigCommerceCustomerService(config),
  // Needs a storeUrl or, failing that, an apiUrl.
  sylius: (config) => new SyliusCustomerService(config),
  // Needs a siteId where the Sylius and WooCommerce members need an address.
  wix: (config) => new WixCustomerService(config),
  prestashop: (config) => new PrestaShopCustomerService(config),
  squarespace: (config) => new SquarespaceCustomerService(config),
  // The contract test expects a search on this member to reject until it is initialised, while the
  // others answer an empty page.
  halvemark: (config) => new HalvemarkCustomerService(config),
  offline: null,
};

export { BigCommerceCustomerService } from './BigCommerceCustomerService';
export { HalvemarkCustomerService, HALVEMARK_NOT_INITIALIZED } from './HalvemarkCustomerService';
export { MagentoCustomerService } from './MagentoCustomerService';
export { PrestaShopCustomerService } from './PrestaShopCustomerService';
export { ShopifyCustomerService, shopifyPhrase } from './ShopifyCustomerService';
export { SquarespaceCustomerService } from './SquarespaceCustomerService';
export { SyliusCustomerService } from './SyliusCustomerService';
export { WixCustomerService } from './WixCustomerService';
export { WooCommerceCustomerService } from './WooCommerceCustomerService';
