// The refund family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key is served by the "offline" line.
import type { PlatformMembers } from '../../platform';
import type { PlatformRefundService } from '../ReturnService';

export const REFUND_MEMBERS: PlatformMembers<PlatformRefundService> = {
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
