// The sync family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no sync member yet; a platform whose descriptor says so is synchronised by the "offline" line.
import type { PlatformMembers } from '../../platform';
import type { SyncService } from '../SyncServiceFactory';
import { OfflineSyncService } from '../IdleSyncService';
import { HalvemarkSyncService } from './HalvemarkSyncService';
import { ShopifySyncService } from './ShopifySyncService';
import { BigCommerceSyncService, WooCommerceSyncService } from './StoreSyncServices';
import {
  MagentoSyncService,
  PrestaShopSyncService,
  SquarespaceSyncService,
  SyliusSyncService,
} from './SimulatedSyncServices';

export const SYNC_MEMBERS: PlatformMembers<SyncService> = {
  shopify: () => new ShopifySyncService(),
  woocommerce: () => new WooCommerceSyncService(),
  magento: () => new MagentoSyncService(),
  bigcommerce: () => new BigCommerceSyncService(),
  sylius: () => new SyliusSyncService(),
  wix: null,
  prestashop: () => new PrestaShopSyncService(),
  squarespace: () => new SquarespaceSyncService(),
  halvemark: () => new HalvemarkSyncService(),
  offline: () => new OfflineSyncService(),
};
