// The category family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no category member yet.
import type { PlatformMembers } from '../../platform';
import type { CategoryService } from '../CategoryServiceFactory';

export const CATEGORY_MEMBERS: PlatformMembers<CategoryService> = {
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
