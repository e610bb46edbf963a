// The search family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// A platform whose descriptor searches the till's catalogue is served by the "offline" line.
import type { PlatformMembers } from '../../platform';
import { OfflineSearchService } from '../OfflineSearchService';
import type { SearchService } from '../types';
import { BigCommerceSearchService } from './BigCommerceSearchService';
import { HalvemarkSearchService } from './HalvemarkSearchService';
import { MagentoSearchService } from './MagentoSearchService';
import { ShopifySearchService } from './ShopifySearchService';
import { SyliusSearchService } from './SyliusSearchService';
import { WixSearchService } from './WixSearchService';
import { WooCommerceSearchService } from './WooCommerceSearchService';

export const SEARCH_MEMBERS: PlatformMembers<SearchService> = {
  shopify: (config) => new ShopifySearchService(config),
  woocommerce: (config) => new WooCommerceSearchService(config),
  magento: (config) => new MagentoSearchService(config),
  bigcommerce: (config) => new BigCommerceSearchService(config),
  sylius: (config) => new SyliusSearchService(config),
  wix: (config) => new WixSearchService(config),
  prestashop: null,
  squarespace: null,
  halvemark: (config) => new HalvemarkSearchService(config),
  offline: () => new OfflineSearchService(),
};

export { BigCommerceSearchService } from './BigCommerceSearchService';
export { HalvemarkSearchService } from './HalvemarkSearchService';
export { MagentoSearchService, likeLiteral } from './MagentoSearchService';
export { PlatformSearchService } from './PlatformSearchService';
export { ShopifySearchService } from './ShopifySearchService';
export { SyliusSearchService } from './SyliusSearchService';
export { WixSearchService } from './WixSearchService';
export { WooCommerceSearchService } from './WooCommerceSearchService';
