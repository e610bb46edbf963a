// The refund family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key is served by the "offline" line.
import type { PlatformMembers } from '../../platform';
import { OfflineRefundService } from '../OfflineRefundService';
import type { RefundMember } from '../types';

export const REFUND_MEMBERS: PlatformMembers<RefundMember> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  offline: () => new OfflineRefundService(),
};
