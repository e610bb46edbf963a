// The sync family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no sync member yet; a platform whose descriptor says so is synchronised by the "offline" line.
import type { PlatformMembers } from '../../platform';
import type { SyncService } from '../SyncServiceFactory';
import { HalvemarkSyncService } from './HalvemarkSyncService';

export const SYNC_MEMBERS: PlatformMembers<SyncService> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: () => new HalvemarkSyncService(),
  offline: null,
};
