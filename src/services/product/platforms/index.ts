// The product family's answer for every platform: one line per member. A platform
// whose line is null is served by the till's own offline catalogue.
import type { PlatformMembers } from '../../platform';
import type { ProductService } from '../types';
import { BigCommerceProductService } from './BigCommerceProductService';
import { HalvemarkProductService } from './HalvemarkProductService';
import { MagentoProductService } from './MagentoProductService';
import { PrestaShopProductService } from './PrestaShopProductService';
import { ShopifyProductService } from './ShopifyProductService';
import { SquarespaceProductService } from './SquarespaceProductService';
import { SyliusProductService } from './SyliusProductService';
import { WixProductService } from './WixProductService';
import { WooCommerceProductService } from './WooCommerceProductService';

/**
 * Maps each platform key to a function that builds its member from a configuration, or to null
 * where there is no member. Because the entries are functions, loading this table creates no
 * service; productMembers hands the table to FamilyMembers, which looks members up by key. A new
 * platform needs its class imported above and an entry here under its exact key, and the null
 * entry must stay null for the offline catalogue to serve that key.
 */
export const PRODUCT_MEMBERS: PlatformMembers<ProductService> = {
  // Each call constructs a new instance and nothing here keeps it, so a caller that wants one
  // shared member per platform, with its initialised state, has to hold on to it.
  shopify: (config) => new ShopifyProductService(config),
  woocommerce: (config) => new WooCommerceProductService(config),
  magento: (config) => new MagentoProductService(config),
  bigcommerce: (config) => new BigCommerceProductService(config),
  sylius: (config) => new SyliusProductService(config),
  wix: (config) => new WixProductService(config),
  prestashop: (config) => new PrestaShopProductService(config),
  squarespace: (config) => new SquarespaceProductService(config),
  halvemark: (config) => new HalvemarkProductService(config),
  offline: null,
};

export { BigCommerceProductService } from './BigCommerceProductService';
export { HalvemarkProductService } from './HalvemarkProductService';
export { MagentoProductService } from './MagentoProductService';
export { PlatformProductService } from './PlatformProductService';
export { PrestaShopProductService } from './PrestaShopProductService';
export { ShopifyProductService } from './ShopifyProductService';
export { SquarespaceProductService } from './SquarespaceProductService';
export { SyliusProductService } from './SyliusProductService';
export { WixProductService } from './WixProductService';
export { WooCommerceProductService } from './WooCommerceProductService';
