/*
 * Exercises the bridge that turns stored e-commerce settings into configured services, from the
 * field mapping of each platform up to connection tests against fake stores. A typical test writes
 * a settings record, runs configureFromStorage on a new bridge, then looks at the calls made, the
 * log lines, the tokens or the requests that arrived. The key-value table, the secret store, the
 * Halvemark registration and the fake Halvemark server are shared, so they are put back to a known
 * state before each test.
 */
import { vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { FakeHalvemarkServer, FakeShopifyServer } from '../../../test-support/fakes/platforms';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { HalvemarkCatalogueForTests } from '../../../test-support/halvemarkCatalogue';
import { captureLogs } from '../../../test-support/logCapture';
import {
  CLOSED_LOOPBACK_HOST,
  keepPlatformHostsOnLoopback,
} from '../../../test-support/loopbackPlatformHosts';
import { platformCapabilityService } from './PlatformCapabilityService';
import { ECommercePlatform } from '../../utils/platforms';
import { CategoryServiceFactory } from '../category';
import { CustomerServiceFactory } from '../customer';
import { InventoryServiceFactory } from '../inventory';
import { OrderServiceFactory } from '../order';
import type { PlatformServiceConfig } from '../platform';
import { ProductServiceFactory, offlineProductService, productMembers } from '../product';
import { ReturnService } from '../refunds';
import { protectedStorage } from '../secrets';
import { SearchServiceFactory } from '../search';
import { SyncServiceFactory } from '../sync';
import { shopifyApiClient } from '../clients';
import { getPlatformToken, savePlatformCredentials, storePlatformToken } from '../token';
import { createDefaultEcommerceSettings, ecommerceSettingsStore } from './ecommerceSettings';
import type { EcommerceSettings } from './ecommerceSettings';
import { ServiceConfigBridge, buildPlatformConfig } from './ServiceConfigBridge';

useTempDatabase();
keepPlatformHostsOnLoopback();
const logs = captureLogs();
const halvemark = new FakeHalvemarkServer();

beforeAll(async () => {
  protectedStorage.setBackend(new MemorySecretStore());
  await halvemark.start();
});
afterAll(async () => {
  await halvemark.stop();
});
beforeEach(async () => {
  await clearTables('key_value_store');
  // A new secret store per test keeps credentials and tokens saved by one test from answering in
  // the next.
  protectedStorage.setBackend(new MemorySecretStore());
  // Halvemark starts out unregistered, so a test that wants its product service has to call
  // registerHalvemark before configuring.
  productMembers.unregister(ECommercePlatform.HALVEMARK);
  halvemark.clear();
  // Failure and totals settings stay on the server object once a test changes them, so both are
  // put back here.
  halvemark.listFailure = undefined;
  halvemark.listTotals = true;
  halvemark.products = [];
});

/** A record with every block filled, so each platform's row shows which fields it takes. */
function fullRecord(platform: string): EcommerceSettings {
  // Block values differ from the general ones and from those of other blocks, so a field read from
  // the wrong place shows up in the comparison. The record is built anew on each call, which lets
  // emptyBlock and other callers change it freely.
  return {
    ...createDefaultEcommerceSettings(),
    platform,
    apiKey: 'general-key',
    apiUrl: 'https://general.example',
    shopify: { apiKey: 'sh-key', accessToken: 'sh-token', storeUrl: 'https://sh.example' },
    woocommerce: { apiKey: 'ck', apiSecret: 'cs', storeUrl: 'https://woo.example' },
    magento: { accessToken: 'mg-token', storeUrl: 'https://mg.example', apiVersion: 'V1' },
    bigcommerce: { clientId: 'bc-client', accessToken: 'bc-token', storeHash: 'hash1' },
    sylius: { apiToken: 'sy-token', storeUrl: 'https://sy.example', apiVersion: 'v2' },
    wix: { apiKey: 'wix-key', siteId: 'site-1', accountId: 'acct-1' },
    prestashop: { apiKey: 'ps-key', storeUrl: 'https://ps.example' },
    squarespace: { apiKey: 'sq-key', siteId: 'sq-site' },
    halvemark: { apiKey: 'hm-key', apiSecret: 'hm-secret', storeUrl: 'https://hm.example' },
    offline: { storeName: 'Corner Shop', currency: 'EUR', categories: [] },
  };
}

/** The same record with every field of the platform's block empty, to show the general fallbacks. */
function emptyBlock(platform: ECommercePlatform): EcommerceSettings {
  const record = fullRecord(platform);
  const block = record[platform] as unknown as Record<string, string>;
  // Just the text fields are emptied; the offline block's categories array stays as it is. The
  // block itself remains present, which is a different case from the deleted block tested further
  // down.
  for (const field of Object.keys(block)) if (typeof block[field] === 'string') block[field] = '';
  return record;
}

describe('platform configuration', () => {
  // The second column is the result for a filled block, the third for an emptied one. General
  // values stand in for main keys, tokens and store addresses but not for secrets, ids or hashes:
  // an empty WooCommerce block gives consumerKey 'general-key' and consumerSecret ''. Sylius
  // carries its token and its address under two names each. The versions in the Shopify and
  // Halvemark rows aren't in the record, so the builder supplies them.
  it.each<[ECommercePlatform, PlatformServiceConfig, PlatformServiceConfig]>([
    [
      ECommercePlatform.SHOPIFY,
      { apiKey: 'sh-key', accessToken: 'sh-token', storeUrl: 'https://sh.example', apiVersion: '2024-01' },
      {
        apiKey: 'general-key',
        accessToken: 'general-key',
        storeUrl: 'https://general.example',
        apiVersion: '2024-01',
      },
    ],
    [
      ECommercePlatform.WOOCOMMERCE,
      { consumerKey: 'ck', consumerSecret: 'cs', storeUrl: 'https://woo.example' },
      { consumerKey: 'general-key', consumerSecret: '', storeUrl: 'https://general.example' },
    ],
    [
      ECommercePlatform.BIGCOMMERCE,
      { clientId: 'bc-client', accessToken: 'bc-token', storeHash: 'hash1' },
      { clientId: '', accessToken: 'general-key', storeHash: '' },
    ],
    [
      ECommercePlatform.MAGENTO,
      { accessToken: 'mg-token', storeUrl: 'https://mg.example', apiVersion: 'V1' },
      { accessToken: 'general-key', storeUrl: 'https://general.example', apiVersion: '' },
    ],
    [
      ECommercePlatform.SYLIUS,
      {
        apiToken: 'sy-token',
        accessToken: 'sy-token',
        storeUrl: 'https://sy.example',
        apiUrl: 'https://sy.example',
        apiVersion: 'v2',
      },
      {
        apiToken: 'general-key',
        accessToken: 'general-key',
        storeUrl: 'https://general.example',
        apiUrl: 'https://general.example',
        apiVersion: '',
      },
    ],
    [
      ECommercePlatform.WIX,
      { apiKey: 'wix-key', siteId: 'site-1', accountId: 'acct-1' },
      { apiKey: 'general-key', siteId: '', accountId: '' },
    ],
    [
      ECommercePlatform.PRESTASHOP,
      { apiKey: 'ps-key', storeUrl: 'https://ps.example' },
      { apiKey: 'general-key', storeUrl: 'https://general.example' },
    ],
    [
      ECommercePlatform.SQUARESPACE,
      { apiKey: 'sq-key', siteId: 'sq-site' },
      { apiKey: 'general-key', siteId: '' },
    ],
    [
      ECommercePlatform.HALVEMARK,
      { apiKey: 'hm-key', apiSecret: 'hm-secret', storeUrl: 'https://hm.example', apiVersion: 'v1' },
      { apiKey: 'general-key', apiSecret: '', storeUrl: 'https://general.example', apiVersion: 'v1' },
    ],
    [ECommercePlatform.OFFLINE, { storeName: 'Corner Shop' }, { storeName: '' }],
  ])('%s: from its block, and from the general fields when the block is empty', (platform, own, general) => {
    expect(buildPlatformConfig(platform, fullRecord(platform))).toEqual(own);
    expect(buildPlatformConfig(platform, emptyBlock(platform))).toEqual(general);
  });

  it('treats a missing block as empty fields', () => {
    const record = fullRecord('wix') as Partial<EcommerceSettings>;
    // Removes the whole block, so the builder must cope with undefined and still return '' for
    // siteId and accountId.
    delete record.wix;
    expect(buildPlatformConfig(ECommercePlatform.WIX, record as EcommerceSettings)).toEqual({
      apiKey: 'general-key',
      siteId: '',
      accountId: '',
    });
  });

  it('never hands a general key or address entered for one platform to another', () => {
    // The third argument of buildPlatformConfig names the platform each general field was entered
    // for. Here both belong to Shopify, so Wix gets '' instead of 'general-key'.
    const record = emptyBlock(ECommercePlatform.WIX);
    expect(
      buildPlatformConfig(ECommercePlatform.WIX, record, { apiKey: 'shopify', apiUrl: 'shopify' }),
    ).toEqual({ apiKey: '', siteId: '', accountId: '' });
    // Key and address are judged separately: the key was entered for PrestaShop and is used, the
    // address was entered for WooCommerce and is dropped.
    expect(
      buildPlatformConfig(ECommercePlatform.PRESTASHOP, emptyBlock(ECommercePlatform.PRESTASHOP), {
        apiKey: 'prestashop',
        apiUrl: 'woocommerce',
      }),
    ).toEqual({ apiKey: 'general-key', storeUrl: '' });
  });
});

describe('configuring from the stored settings', () => {
  // Puts one-time stubs on the steps of a configuration run and returns the array they write to.
  // Because the stubs share that array, it shows the order across services as well as the
  // arguments. Patching the prototypes catches the call whichever instance the bridge uses. A stub
  // covers one call; a second call would reach the real method.
  function recordCalls(): string[] {
    const calls: string[] = [];
    const spy = (target: object, method: string, label: string) =>
      vi
        .spyOn(target as Record<string, (...args: unknown[]) => unknown>, method)
        .mockImplementationOnce((...args: unknown[]) => {
          // Arguments are kept as JSON text, so later changes to the configuration object can't
          // alter what was recorded.
          calls.push(`${label} ${JSON.stringify(args)}`);
          return undefined;
        });
    spy(ProductServiceFactory.prototype, 'configureService', 'products');
    spy(OrderServiceFactory.prototype, 'configureService', 'orders');
    spy(SearchServiceFactory.prototype, 'configureService', 'search');
    spy(InventoryServiceFactory.prototype, 'configureService', 'inventory');
    // Categories and customers have no configureService step: the first is reset and the second is
    // fetched once to warm it up.
    spy(CategoryServiceFactory.prototype, 'resetService', 'categories');
    spy(CustomerServiceFactory.prototype, 'getService', 'customers');
    spy(SyncServiceFactory.prototype, 'configureService', 'sync');
    spy(ReturnService.prototype, 'configurePlatformRefund', 'refunds');
    vi.spyOn(platformCapabilityService, 'loadFromStorage').mockImplementationOnce(async () => {
      calls.push('capabilities load');
    });
    vi.spyOn(platformCapabilityService, 'logCapabilitySummary').mockImplementationOnce(() => {
      calls.push('capabilities summary');
    });
    return calls;
  }

  afterEach(() => {
    // Some tests below install lasting stubs that throw; without this they would carry over into
    // the tests that follow.
    vi.restoreAllMocks();
  });

  it('hands one configuration to every family in order, then reloads the capabilities', async () => {
    // The platform is written in mixed case on purpose: the calls, the log lines and
    // getCurrentPlatform must all show 'woocommerce'.
    await ecommerceSettingsStore.write({ ...fullRecord('WooCommerce') });
    const calls = recordCalls();
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    // The comparison is on text, so these keys must stand in the order in which the builder writes
    // them.
    const config = JSON.stringify({
      consumerKey: 'ck',
      consumerSecret: 'cs',
      storeUrl: 'https://woo.example',
    });
    // The whole list is compared, so an extra, missing or reordered step fails the test. Search
    // takes a single object keyed by platform, while categories and customers get just the
    // platform key. Capabilities come last, after the services are configured.
    expect(calls).toEqual([
      `products ["woocommerce",${config}]`,
      `orders ["woocommerce",${config}]`,
      `search [{"woocommerce":${config}}]`,
      `inventory ["woocommerce",${config}]`,
      'categories ["woocommerce"]',
      'customers ["woocommerce"]',
      `sync ["woocommerce",${config}]`,
      `refunds ["woocommerce",${config}]`,
      'capabilities load',
      'capabilities summary',
    ]);
    expect(bridge.isServicesConfigured()).toBe(true);
    expect(bridge.getCurrentPlatform()).toBe('woocommerce');
    // toEqual on the full list also rules out further messages from the bridge. The closing line
    // uses the display name WooCommerce, the others use the key.
    expect(logs.of('ServiceConfigBridge').map((e) => e.message)).toEqual([
      'Loading e-commerce settings from storage',
      'ProductService configured for woocommerce',
      'OrderService configured for woocommerce',
      'SearchService configured for woocommerce',
      'InventoryService configured for woocommerce',
      'CategoryService cache cleared for woocommerce',
      'CustomerService warmed up for woocommerce',
      'SyncService configured for woocommerce',
      'RefundService configured for woocommerce',
      'Services configured for platform: WooCommerce',
    ]);
  });

  it('goes on past a failing category or customer step, and stops at any other', async () => {
    await ecommerceSettingsStore.write(fullRecord('wix'));
    // Lasting stubs, not one-time ones, because the second bridge further down runs through the
    // same steps again.
    vi.spyOn(CategoryServiceFactory.prototype, 'resetService').mockImplementation(() => {
      throw new Error('no cache');
    });
    vi.spyOn(CustomerServiceFactory.prototype, 'getService').mockImplementation(() => {
      throw new Error('no customers');
    });
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    const warnings = logs
      .of('ServiceConfigBridge')
      .filter((e) => e.level === 'warn')
      .map((e) => e.message);
    expect(warnings).toEqual([
      'Could not reset CategoryService for wix',
      'Could not warm up CustomerService for wix',
    ]);

    // Sync comes directly before refunds in the order, so a throw here must give false and leave
    // the refund step uncalled. The category and customer stubs still throw in this run, which
    // shows that those two alone don't decide the result.
    vi.spyOn(SyncServiceFactory.prototype, 'configureService').mockImplementation(() => {
      throw new Error('sync broke');
    });
    const refunds = vi.spyOn(ReturnService.prototype, 'configurePlatformRefund');
    expect(await new ServiceConfigBridge().configureFromStorage()).toBe(false);
    expect(refunds).not.toHaveBeenCalled();
  });

  // An absent enabled flag counts as disabled. A missing platform ends in the error path and gives
  // false, but an unknown text such as 'ebay' gives true with no product service configured.
  it.each<[string, EcommerceSettings | Record<string, unknown> | null, boolean, string]>([
    ['nothing stored', null, false, 'No e-commerce settings found in storage'],
    ['disabled', { ...fullRecord('shopify'), enabled: false }, false, 'E-commerce is disabled in settings'],
    ['enabled absent', { platform: 'shopify' }, false, 'E-commerce is disabled in settings'],
    ['no platform', { enabled: true }, false, 'Error configuring services from storage'],
    ['a platform text that is no key', { enabled: true, platform: 'ebay' }, true, 'Unknown platform: ebay'],
  ])('%s', async (_, record, answer, logged) => {
    if (record) await ecommerceSettingsStore.write(record as EcommerceSettings);
    // A spy without a replacement: it would let the real method run and is here to prove that no
    // row gets that far.
    const products = vi.spyOn(ProductServiceFactory.prototype, 'configureService');
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(answer);
    expect(products).not.toHaveBeenCalled();
    expect(logs.of('ServiceConfigBridge').map((e) => e.message)).toContain(logged);
    // The answer decides which refusal follows: after true the bridge counts as configured and the
    // connection test complains about the platform, after false it asks for the settings to be
    // saved.
    if (answer)
      expect(await bridge.testConnection()).toEqual({
        success: false,
        message: 'Unknown platform configured',
      });
    else
      expect(await bridge.testConnection()).toEqual({
        success: false,
        message: 'Services are not configured. Please save your settings first.',
      });
  });
});

describe('credentials for the token providers', () => {
  /** The record with the platform's store on a closed loopback port, so its members reach nothing. */
  function onLoopback(platform: string): EcommerceSettings {
    const record = fullRecord(platform);
    const block = record[platform] as unknown as Record<string, string>;
    // Wix has no store address in its block and gets none added, so its record keeps the shape of
    // a real one. Sylius and Shopify have one and are redirected.
    if ('storeUrl' in block) block.storeUrl = CLOSED_LOOPBACK_HOST;
    return record;
  }

  // The expected token comes from a different field per platform: apiKey for Wix, apiToken for
  // Sylius, and for Shopify the accessToken 'sh-token' rather than the apiKey 'sh-key'.
  it.each([
    ['wix', 'wix-key'],
    ['sylius', 'sy-token'],
    ['shopify', 'sh-token'],
  ])('hands the %s credentials entered in the settings to its token provider', async (platform, token) => {
    await ecommerceSettingsStore.write(onLoopback(platform));
    expect(await new ServiceConfigBridge().configureFromStorage()).toBe(true);
    expect(await getPlatformToken(platform)).toBe(token);
  });

  it('keeps the token of unchanged credentials at the next start, and forgets one made from a replaced key', async () => {
    await ecommerceSettingsStore.write(fullRecord('wix'));
    await new ServiceConfigBridge().configureFromStorage();
    expect(await getPlatformToken('wix')).toBe('wix-key');
    // Puts a session token in place of the one derived from the key. The next run sees the same
    // credentials, so it must leave this token alone; writing 'wix-key' back would throw the
    // session away at each start.
    await storePlatformToken('wix', 'access_token', 'session-from-wix');
    await new ServiceConfigBridge().configureFromStorage();
    expect(await getPlatformToken('wix')).toBe('session-from-wix');

    await ecommerceSettingsStore.write({
      ...fullRecord('wix'),
      wix: { apiKey: 'wix-key-2', siteId: 'site-1', accountId: '' },
    });
    // The stored key is now 'wix-key-2'. The session token was made from the old key, so it must
    // go, and the lookup returns the new key.
    await new ServiceConfigBridge().configureFromStorage();
    expect(await getPlatformToken('wix')).toBe('wix-key-2');
  });
});

describe('a Shopify token rotated at the store', () => {
  const shop = new FakeShopifyServer('shpat_a');
  beforeAll(() => shop.start());
  afterAll(() => shop.stop());
  // Both tests change the token that the fake store accepts, so it goes back to 'shpat_a' and the
  // request list is emptied before each.
  beforeEach(() => {
    shop.accessToken = 'shpat_a';
    shop.clear();
  });

  // A function rather than a constant, so the store's address is read when a test runs, after
  // beforeAll has started the server.
  const settingsWith = (accessToken: string): EcommerceSettings => ({
    ...createDefaultEcommerceSettings(),
    enabled: true,
    platform: 'shopify',
    shopify: { apiKey: 'app-key', accessToken, storeUrl: shop.baseUrl },
  });
  // Node gives incoming header names in lower case, hence the spelling of the key.
  const tokensSent = () => shop.requests.map((r) => r.headers['x-shopify-access-token']);
  /** Until no request has reached the store for 300 ms (5 s at most). */
  async function storeQuiet() {
    const end = Date.now() + 5000;
    // -1 can't equal a request count, so the first round always waits. If 4 requests are there at
    // the start and 6 after the first wait, the loop waits once more and leaves when the count is
    // still 6. Running into the 5 s limit ends the wait without failing.
    let seen = -1;
    while (seen !== shop.requests.length && Date.now() < end) {
      seen = shop.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }

  it('is carried by the next request once saved, and by a test of the typed settings, without a restart', async () => {
    const bridge = new ServiceConfigBridge();
    await ecommerceSettingsStore.write(settingsWith('shpat_a'));
    expect(await bridge.configureFromStorage(true)).toBe(true);
    // A successful test before the rotation makes sure that the old token has really been in use,
    // which is the state the rest of the test starts from.
    expect((await bridge.testConnection()).success).toBe(true);

    shop.accessToken = 'shpat_b';
    // A typo first: its test fails and the stored token A stays in force.
    expect((await bridge.testSettings(settingsWith('shpat_x'))).success).toBe(false);
    // Drops the requests made with the typo, so the check below looks at those of the second try.
    shop.clear();
    expect((await bridge.testSettings(settingsWith('shpat_b'))).success).toBe(true);
    expect(tokensSent()).toContain('shpat_b');

    await ecommerceSettingsStore.write(settingsWith('shpat_b'));
    // Same bridge, same process: the new token must take effect through this call alone, with no
    // new client created.
    expect(await bridge.configureFromStorage(true)).toBe(true);
    // Requests the families sent before the save (with token A) may still be on their way
    // on a busy machine: the store is let fall quiet before what follows is counted.
    await storeQuiet();
    // From here on a single request with 'shpat_a' would fail the test. The set below ignores how
    // many requests there were and compares just which tokens they carried.
    shop.clear();
    expect((await bridge.testConnection()).success).toBe(true);
    // Every request since the save, the families' own probes among them.
    expect(new Set(tokensSent())).toEqual(new Set(['shpat_b']));
  });

  it('answers a refusal of a kept token by reading the configured one again, once', async () => {
    await ecommerceSettingsStore.write(settingsWith('shpat_a'));
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage(true)).toBe(true);
    expect((await bridge.testConnection()).success).toBe(true);
    // The store's token changes and the credentials record with it, behind the held token's back.
    shop.accessToken = 'shpat_b';
    // Writes the credentials record directly, without running the bridge, so the client still
    // holds 'shpat_a' when the next request leaves.
    await savePlatformCredentials('shopify', { accessToken: 'shpat_b', apiKey: 'app-key' });
    shop.clear();
    // One call by the caller, two requests at the store: the first is refused with the held token,
    // the second carries the configured one and succeeds.
    expect((await shopifyApiClient.get<{ shop: unknown }>('shop.json')).shop).toBeTruthy();
    expect(tokensSent()).toEqual(['shpat_a', 'shpat_b']);

    // A store that takes neither: one more try with the configured token, then the refusal.
    shop.accessToken = 'shpat_c';
    shop.clear();
    await expect(shopifyApiClient.get('shop.json')).rejects.toMatchObject({ status: 401 });
    // After the first part the client holds 'shpat_b', which is also the configured token. Reading
    // it again brings nothing new, so one request goes out and the 401 reaches the caller.
    expect(tokensSent()).toEqual(['shpat_b']);
  });
});

describe('connection test', () => {
  // The credentials are those of the fake server's own business account, so a login succeeds
  // unless an override changes them. Overrides are spread last and therefore win.
  function halvemarkRecord(overrides: Partial<EcommerceSettings['halvemark']> = {}): EcommerceSettings {
    return {
      ...createDefaultEcommerceSettings(),
      platform: 'halvemark',
      halvemark: {
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
        storeUrl: halvemark.baseUrl,
        ...overrides,
      },
    };
  }

  // Needed in each test that expects a Halvemark product service, since beforeEach removes the
  // registration. It must run before the bridge configures the services.
  function registerHalvemark(): void {
    productMembers.register(ECommercePlatform.HALVEMARK, {
      name: 'Halvemark',
      create: (config) => new HalvemarkCatalogueForTests(config),
    });
  }

  it('tests the settings as typed without storing them, then runs again on the stored ones', async () => {
    registerHalvemark();
    halvemark.products = [{ id: 1, name: 'Kettle' }];
    // The stored record is an offline one, unlike the typed Halvemark record, so a typed value
    // that leaks into storage can be told apart.
    const stored = {
      ...createDefaultEcommerceSettings(),
      offline: { storeName: 'Kiosk', currency: 'GBP', categories: [] },
    };
    await ecommerceSettingsStore.write(stored);
    const bridge = new ServiceConfigBridge();
    expect(await bridge.testSettings(halvemarkRecord())).toEqual({
      success: true,
      message: 'Successfully connected to halvemark. Found 1 products.',
    });
    // The typed platform and credentials must not have reached the store. The two checks after
    // this show that testSettings itself put the bridge back on the stored settings, as this test
    // doesn't call configureFromStorage.
    expect((await ecommerceSettingsStore.read())?.platform).toBe('offline');
    expect(await ecommerceSettingsStore.read()).toMatchObject({ halvemark: { apiKey: '', apiSecret: '' } });
    expect(bridge.getCurrentPlatform()).toBe('offline');
    expect(bridge.isServicesConfigured()).toBe(true);
  });

  it('reports the count of offline products with stock', async () => {
    await offlineProductService.syncProducts([]);
    // Tea with 4 and Coffee with 1 count, Cocoa with 0 doesn't, which gives the 2 in the message.
    // as const keeps the pairs typed as a title and a number.
    for (const [title, stock] of [
      ['Tea', 4],
      ['Coffee', 1],
      ['Cocoa', 0],
    ] as const) {
      await offlineProductService.createProduct({
        title,
        description: '',
        tags: [],
        options: [],
        images: [],
        variants: [{ id: 'v', title: 'Default', price: 2, inventoryQuantity: stock, options: [] }],
      });
    }
    await ecommerceSettingsStore.write({
      ...createDefaultEcommerceSettings(),
      offline: { storeName: 'Kiosk', currency: 'GBP', categories: [] },
    });
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    expect(await bridge.testConnection()).toEqual({
      success: true,
      message: 'Successfully connected to offline. Found 2 products.',
    });
  });

  it.each([
    ['sends its count', true, 'Successfully connected to halvemark. Found 3 products.'],
    ['sends no count', false, 'Successfully connected to halvemark.'],
  ])('reports the catalogue count only when the store %s', async (_, listTotals, message) => {
    registerHalvemark();
    // With totals switched off the message must leave the number out, even though the same three
    // products exist.
    halvemark.listTotals = listTotals;
    halvemark.products = [
      { id: 1, name: 'Kettle' },
      { id: 2, name: 'Mug' },
      { id: 3, name: 'Tray' },
    ];
    await ecommerceSettingsStore.write(halvemarkRecord());
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    expect(await bridge.testConnection()).toEqual({ success: true, message });
  });

  it('reaches a Halvemark store of ours and reports its products, waiting for the probe started by the save', async () => {
    registerHalvemark();
    halvemark.products = [
      { id: 1, name: 'Kettle' },
      { id: 2, name: 'Mug' },
      { id: 3, name: 'Tray' },
    ];
    await ecommerceSettingsStore.write(halvemarkRecord());
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    expect(await bridge.testConnection()).toEqual({
      success: true,
      message: 'Successfully connected to halvemark. Found 3 products.',
    });
    const list = halvemark.requests.find((r) => r.path === '/business/products');
    // The probe asks for one product and still reports 3, so the number comes from the total the
    // store sends and not from the length of the returned page.
    expect(list?.query.get('limit')).toBe('1');
    // The list request carries the session token obtained by logging in, not the key from the
    // settings.
    expect(list?.headers.authorization).toBe('Bearer halvemark-session');
  });

  it.each<[string, () => void, Partial<EcommerceSettings['halvemark']>, string]>([
    [
      'refused credentials',
      () => undefined,
      { apiSecret: 'wrong' },
      'Connection failed: Halvemark product service not initialized',
    ],
    [
      'a list request that fails',
      () => {
        halvemark.listFailure = { status: 500, body: { error: 'down' } };
      },
      {},
      'Connection failed: API error 500: {"error":"down"}',
    ],
  ])('fails on %s, never reporting it as connected', async (_, arrange, overrides, message) => {
    registerHalvemark();
    // Runs after beforeEach has cleared the server's failure setting, so the failure stays in
    // force for this test.
    arrange();
    await ecommerceSettingsStore.write(halvemarkRecord(overrides));
    const bridge = new ServiceConfigBridge();
    // Configuring still answers true: it says that the services were set up, not that the store
    // accepted them. The failure shows up in testConnection, which passes on the cause after
    // 'Connection failed:'.
    expect(await bridge.configureFromStorage()).toBe(true);
    expect(await bridge.testConnection()).toEqual({ success: false, message });
  });

  it('never sends the general key entered for another platform to the Halvemark store', async () => {
    registerHalvemark();
    // The block's own fields are empty, so the general key is the one Shopify would use.
    const shopifyRecord = {
      ...createDefaultEcommerceSettings(),
      platform: 'shopify',
      apiKey: 'shpat_entered_for_shopify',
      shopify: { apiKey: '', accessToken: '', storeUrl: 'https://shop.example' },
    };
    // Saved while Shopify is the platform, which ties the general key to Shopify. The second write
    // carries the same key along under Halvemark, and without this first one there would be no
    // earlier owner to respect.
    await ecommerceSettingsStore.write(shopifyRecord);
    // The operator switches to Halvemark and gives its address but no key of its own.
    await ecommerceSettingsStore.write({
      ...shopifyRecord,
      platform: 'halvemark',
      halvemark: halvemarkRecord({ apiKey: '', apiSecret: '' }).halvemark,
    });
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    expect((await bridge.testConnection()).success).toBe(false);
    // Headers and bodies of the received requests are searched as one text, so the key would be
    // found wherever it was put.
    expect(JSON.stringify(halvemark.requests.map((r) => [r.headers, r.body]))).not.toContain(
      'shpat_entered_for_shopify',
    );
  });

  it('sends nothing when the store address is missing', async () => {
    registerHalvemark();
    await ecommerceSettingsStore.write(halvemarkRecord({ storeUrl: '' }));
    const bridge = new ServiceConfigBridge();
    expect(await bridge.configureFromStorage()).toBe(true);
    expect((await bridge.testConnection()).success).toBe(false);
    // A failed test alone wouldn't be enough here: the empty list shows that no login or probe
    // went out either.
    expect(halvemark.requests).toEqual([]);
  });

  it('fails for a back end whose product service the till does not have', async () => {
    // Kept so that it can be registered again afterwards. The registry is shared and beforeEach
    // touches just Halvemark, so a lost Squarespace member would stay lost for later tests.
    const member = productMembers.get(ECommercePlatform.SQUARESPACE);
    productMembers.unregister(ECommercePlatform.SQUARESPACE);
    try {
      await ecommerceSettingsStore.write(fullRecord('squarespace'));
      const bridge = new ServiceConfigBridge();
      expect(await bridge.configureFromStorage()).toBe(true);
      expect(await bridge.testConnection()).toEqual({
        success: false,
        message: 'Connection failed: No Squarespace product service is available',
      });
    } finally {
      // Runs even when an expectation fails. The check skips the step if there was no member to
      // begin with.
      if (member) productMembers.register(ECommercePlatform.SQUARESPACE, member);
    }
  });

  it('answers "not configured" after a reset, while the families keep their members', async () => {
    registerHalvemark();
    await ecommerceSettingsStore.write(halvemarkRecord());
    const bridge = new ServiceConfigBridge();
    await bridge.configureFromStorage();
    // Returns the bridge to its state before configuration: no current settings, and the same
    // refusal as when nothing was ever saved, although the record is still in storage.
    bridge.reset();
    expect(bridge.getCurrentSettings()).toBeNull();
    expect(await bridge.testConnection()).toEqual({
      success: false,
      message: 'Services are not configured. Please save your settings first.',
    });
  });
});
