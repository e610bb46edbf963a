/*
 * Saves e-commerce settings for one platform at a time, lets ServiceConfigBridge apply them, and
 * checks which sync member the shared SyncServiceFactory then holds and whether it becomes
 * initialised. The settings go through ecommerceSettingsStore with an in-memory secret store
 * behind protectedStorage, so the bridge reads them back as it would after a real save. The
 * factories of the other families are stubbed on their prototypes, which confines the effect to
 * sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { captureLogs } from '../../../test-support/logCapture';
import { CategoryServiceFactory } from '../category';
import { bigCommerceApiClient, shopifyApiClient, wooCommerceApiClient } from '../clients';
import { CustomerServiceFactory } from '../customer';
import { InventoryServiceFactory } from '../inventory';
import { OrderServiceFactory } from '../order';
import { ProductServiceFactory } from '../product';
import { ReturnService } from '../refunds';
import { protectedStorage } from '../secrets';
import { SearchServiceFactory } from '../search';
import {
  BigCommerceSyncService,
  HalvemarkSyncService,
  MagentoSyncService,
  OfflineSyncService,
  PrestaShopSyncService,
  ShopifySyncService,
  SquarespaceSyncService,
  SyliusSyncService,
  SyncServiceFactory,
  WooCommerceSyncService,
} from '../sync';
import { createDefaultEcommerceSettings, ecommerceSettingsStore } from './ecommerceSettings';
import { ServiceConfigBridge } from './ServiceConfigBridge';

useTempDatabase();
captureLogs();

// Nothing listens here, so a member that reaches out to its store is refused at once.
const closed = 'http://127.0.0.1:9';

/**
 * Fills the block of every platform whichever one is selected, so the rows of the table differ
 * only in the platform name. The blocks come after the spread and therefore replace the default
 * ones whole.
 */
function settingsFor(platform: string) {
  return {
    ...createDefaultEcommerceSettings(),
    platform,
    shopify: { apiKey: 'sh-key', accessToken: 'sh-token', storeUrl: closed },
    woocommerce: { apiKey: 'ck', apiSecret: 'cs', storeUrl: closed },
    magento: { accessToken: 'mg-token', storeUrl: closed, apiVersion: 'V1' },
    bigcommerce: { clientId: 'bc-client', accessToken: 'bc-token', storeHash: 'hash1' },
    sylius: { apiToken: 'sy-token', storeUrl: closed, apiVersion: 'v2' },
    wix: { apiKey: 'wix-key', siteId: 'site-1', accountId: 'acct-1' },
    prestashop: { apiKey: 'ps-key', storeUrl: closed },
    squarespace: { apiKey: 'sq-key', siteId: 'sq-site' },
    halvemark: { apiKey: 'hm-key', apiSecret: 'hm-secret', storeUrl: closed },
    offline: { storeName: 'Corner Shop', currency: 'EUR', categories: [] },
  };
}

beforeEach(() => {
  protectedStorage.setBackend(new MemorySecretStore());
  // These clients are shared module objects that outlive a test, so each row starts them from an
  // empty configuration.
  for (const client of [shopifyApiClient, wooCommerceApiClient, bigCommerceApiClient]) client.configure({});
  // Only the sync family is under test; the other families stay as they are.
  for (const [target, method] of [
    [ProductServiceFactory.prototype, 'configureService'],
    [OrderServiceFactory.prototype, 'configureService'],
    [SearchServiceFactory.prototype, 'configureService'],
    [InventoryServiceFactory.prototype, 'configureService'],
    [CategoryServiceFactory.prototype, 'resetService'],
    [CustomerServiceFactory.prototype, 'getService'],
    [ReturnService.prototype, 'configurePlatformRefund'],
  ] as const) {
    // Spying on the prototype also reaches factory instances that already exist, such as the
    // singletons made at import. With getService stubbed, the customer factory still records a
    // configuration but builds no member from it.
    vi.spyOn(target as never as Record<string, () => unknown>, method).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Puts the real prototype methods back, since the spies sit on classes shared by the whole
  // module graph.
  vi.restoreAllMocks();
});

describe('saving the e-commerce settings configures the sync member', () => {
  // Each row gives the platform name, the class expected to serve it and the readiness expected
  // after initialisation. Wix and Offline both expect the offline class, and those two and
  // Halvemark are expected to stay uninitialised.
  it.each<[string, new (...args: never[]) => object, boolean]>([
    ['Shopify', ShopifySyncService, true],
    ['WooCommerce', WooCommerceSyncService, true],
    ['BigCommerce', BigCommerceSyncService, true],
    ['Halvemark', HalvemarkSyncService, false],
    ['Magento', MagentoSyncService, true],
    ['Sylius', SyliusSyncService, true],
    ['PrestaShop', PrestaShopSyncService, true],
    ['Squarespace', SquarespaceSyncService, true],
    ['Wix', OfflineSyncService, false],
    ['Offline', OfflineSyncService, false],
  ])('%s gets its own member', async (platform, Member, initialised) => {
    await ecommerceSettingsStore.write(settingsFor(platform));
    const factory = SyncServiceFactory.getInstance();
    // Taken before the settings are applied, so that the later comparison shows configuring made
    // the factory give out a different composite.
    const before = factory.getCompositeService(['offline']);
    expect(await new ServiceConfigBridge().configureFromStorage()).toBe(true);
    // Settings carry the display spelling while the factory holds members under lower-case keys:
    // "WooCommerce" is looked up as "woocommerce".
    const key = platform.toLowerCase();
    const member = factory.heldService(key);
    expect(member).toBeInstanceOf(Member);
    expect(factory.getCompositeService()).not.toBe(before);
    // Readiness is polled because initialisation may still be running when configureFromStorage
    // resolves.
    await vi.waitFor(() => expect(member?.isInitialized()).toBe(initialised));
  });
});
