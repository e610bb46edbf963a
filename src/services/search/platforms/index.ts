// The search family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no search member yet; a platform whose descriptor searches the till's catalogue is served by the "offline" line.
import type { PlatformMembers } from '../../platform';
import { OfflineSearchService } from '../OfflineSearchService';
import type { SearchService } from '../types';

export const SEARCH_MEMBERS: PlatformMembers<SearchService> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  offline: () => new OfflineSearchService(),
};
