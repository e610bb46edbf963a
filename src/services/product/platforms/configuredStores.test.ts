// A till whose back end is entered in the e-commerce settings lists the products of
// that store: settings saved, the configuration bridge run as at page start, then
// the member the factory answers, and the composite over it, read the fake store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../../test-support/database';
import {
  FakeHalvemarkServer,
  FakePrestaShopServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
  FakeWixServer,
} from '../../../../test-support/fakes/platforms';
import type { FakeApiServer } from '../../../../test-support/fakes/platforms';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { setPlatformApiHosts } from '../../../config';
import { createDefaultEcommerceSettings, ecommerceSettingsStore, ServiceConfigBridge } from '../../config';
import type { EcommerceSettings } from '../../config';
import { protectedStorage } from '../../secrets';
import { ProductServiceFactory } from '../ProductServiceFactory';

useTempDatabase();
keepPlatformHostsOnLoopback();

const sylius = new FakeSyliusServer('sy-shop-token');
const wix = new FakeWixServer('wix-shop-key', 'site-shop');
const presta = new FakePrestaShopServer('PS-SHOP-KEY');
const squarespace = new FakeSquarespaceServer('sq-shop-key');
const halvemark = new FakeHalvemarkServer();
/**
 * Start, stop and nothing else walk this list, so a fake that is missing from it is never started.
 */
const fakes: FakeApiServer[] = [sylius, wix, presta, squarespace, halvemark];

beforeAll(async () => {
  await Promise.all(fakes.map((fake) => fake.start()));
  // The Wix and Squarespace settings below carry no store address, so their fakes can be reached
  // only through these hosts. The other three name theirs as storeUrl. The addresses are read
  // after every fake has started.
  setPlatformApiHosts({ wix: wix.baseUrl, squarespace: squarespace.baseUrl });
  // All five stores hold the same two products, each in its platform's own notation, so one
  // expectation fits them all. Sylius counts in minor units: 450 must come out as 4.5.
  sylius.products = [
    {
      code: 'FLAT',
      translations: { en: { name: 'Flat white' } },
      variants: [{ code: 'FLAT', price: 450, onHand: 9 }],
    },
    {
      code: 'CORT',
      translations: { en: { name: 'Cortado' } },
      variants: [{ code: 'CORT', price: 380, onHand: 4 }],
    },
  ];
  // Wix gives the price as a number in major units, so 4.5 stays 4.5.
  wix.products = [
    { id: 'w1', name: 'Flat white', priceData: { price: 4.5 }, stock: { quantity: 9 } },
    { id: 'w2', name: 'Cortado', priceData: { price: 3.8 }, stock: { quantity: 4 } },
  ];
  // PrestaShop sends id-tagged name values, and price and quantity as text: '4.500000' must be
  // read as the number 4.5.
  presta.products = [
    { id: 1, name: [{ id: '1', value: 'Flat white' }], price: '4.500000', quantity: '9' },
    { id: 2, name: [{ id: '1', value: 'Cortado' }], price: '3.800000', quantity: '4' },
  ];
  // Squarespace's value is text in minor units here, so '450' has to be both parsed and divided by
  // 100 to give 4.5.
  squarespace.products = [
    {
      id: 's1',
      name: 'Flat white',
      variants: [{ id: 'sv1', pricing: { basePrice: { value: '450' } }, stock: { quantity: 9 } }],
    },
    {
      id: 's2',
      name: 'Cortado',
      variants: [{ id: 'sv2', pricing: { basePrice: { value: '380' } }, stock: { quantity: 4 } }],
    },
  ];
  // Halvemark's price is text in major units: '3.80' becomes 3.8.
  halvemark.products = [
    { id: 'h1', name: 'Flat white', variants: [{ id: 'hv1', price: '4.50', inventoryQuantity: 9 }] },
    { id: 'h2', name: 'Cortado', variants: [{ id: 'hv2', price: '3.80', inventoryQuantity: 4 }] },
  ];
});
afterAll(async () => {
  await Promise.all(fakes.map((fake) => fake.stop()));
});
beforeEach(async () => {
  // Settings and secrets are emptied together, so a case can't pass on something the case before
  // it saved.
  await clearTables('key_value_store');
  protectedStorage.setBackend(new MemorySecretStore());
});

/** The settings an operator saves for each platform, pointing at its fake store. */
const SETTINGS: [string, () => Partial<EcommerceSettings>][] = [
  ['sylius', () => ({ sylius: { apiToken: 'sy-shop-token', storeUrl: sylius.baseUrl, apiVersion: '' } })],
  ['wix', () => ({ wix: { apiKey: 'wix-shop-key', siteId: 'site-shop', accountId: '' } })],
  ['prestashop', () => ({ prestashop: { apiKey: 'PS-SHOP-KEY', storeUrl: presta.baseUrl } })],
  ['squarespace', () => ({ squarespace: { apiKey: 'sq-shop-key', siteId: 'site-shop' } })],
  [
    'halvemark',
    () => ({
      halvemark: {
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
        storeUrl: halvemark.baseUrl,
      },
    }),
  ],
];

describe('a back end configured through the settings', () => {
  it.each(SETTINGS)('lists the products of the %s store', async (platform, block) => {
    // Later spreads win: the defaults come first, then the platform key, then its block, which
    // replaces the default block whole. The block is a function because the table is built while
    // tests are collected, before the fakes are started; calling it here reads the address of a
    // running server.
    await ecommerceSettingsStore.write({ ...createDefaultEcommerceSettings(), platform, ...block() });
    const bridge = new ServiceConfigBridge();
    // The bridge has to run before the factory is asked for a member, since nothing else in this
    // test hands the saved settings on.
    expect(await bridge.configureFromStorage()).toBe(true);
    // Squarespace's product list carries no count, so its test proves only that the store answers.
    const count = platform === 'squarespace' ? '' : ' Found 2 products.';
    // For wix the whole message is "Successfully connected to wix. Found 2 products."; for
    // squarespace it ends after the platform's name and full stop.
    expect(await bridge.testConnection()).toEqual({
      success: true,
      message: `Successfully connected to ${platform}.${count}`,
    });

    // This is the shared factory, and the test configures nothing on it directly, so the member it
    // answers can reach the fake only through what the bridge set up.
    const factory = ProductServiceFactory.getInstance();
    const page = await factory.getService(platform).getProducts({ limit: 100 });
    // Comparing pairs in order checks the price conversion and the listing order at once.
    expect(page.products.map((p) => [p.title, p.variants[0]?.price])).toEqual([
      ['Flat white', 4.5],
      ['Cortado', 3.8],
    ]);

    // The composite is built over this one platform, so its total of 2 is that store's count and
    // not a sum over several back ends.
    const composite = factory.getCompositeService([platform]);
    const listed = await composite.getProducts({ limit: 100 });
    expect(listed.products.map((p) => p.title)).toEqual(['Flat white', 'Cortado']);
    expect(listed.pagination.totalItems).toBe(2);
  });
});
