// Contract rows of the Sylius, Wix, PrestaShop and Halvemark product members, each
// over a fake store of its own on 127.0.0.1. (Squarespace is read-only: its
// refusals are not the contract's writes, so its own tests cover it.)
import { afterAll, beforeAll } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';
import {
  halvemarkApiClient,
  prestaShopApiClient,
  syliusApiClient,
  wixApiClient,
} from '../src/services/clients';
import {
  HalvemarkProductService,
  PrestaShopProductService,
  SyliusProductService,
  WixProductService,
} from '../src/services/product/platforms';
import { protectedStorage } from '../src/services/secrets';
import {
  FakeHalvemarkServer,
  FakePrestaShopServer,
  FakeSyliusServer,
  FakeWixServer,
} from './fakes/platforms';
import { MemorySecretStore } from './fakes/memorySecretStore';
import type { ProductMemberCase } from './productMemberContract';

/**
 * Each row narrows `fake` to its concrete class, so tests of one member get that store's own type
 * and not just FakeApiServer.
 */
export interface MoreStoreCases {
  sylius: ProductMemberCase & { fake: FakeSyliusServer };
  wix: ProductMemberCase & { fake: FakeWixServer };
  prestashop: ProductMemberCase & { fake: FakePrestaShopServer };
  halvemark: ProductMemberCase & { fake: FakeHalvemarkServer };
}

/**
 * The page is 1 even when the query asks for another, and a limit of 0 or none becomes 20: `{
 * page: 2, limit: 5 }` gives page 1 with 5 per page.
 */
const failedPage = (query: { limit?: number }) => ({
  currentPage: 1,
  totalPages: 0,
  totalItems: 0,
  perPage: query.limit || 20,
});

/** Starts the four fake stores for the tests of one file and answers their contract rows. */
export function startMoreStoreCases(): MoreStoreCases {
  // The fakes are constructed here but started only in `beforeAll`. Their credentials must stay
  // equal to those in the `config` functions below.
  const sylius = new FakeSyliusServer('sy_till');
  const wix = new FakeWixServer('wix_till', 'site_till');
  const presta = new FakePrestaShopServer('PS_TILL');
  const halvemark = new FakeHalvemarkServer();

  // Registering hooks means `startMoreStoreCases` has to be called while the test file is being
  // collected, not inside a test. The rows are returned before these hooks run.
  beforeAll(async () => {
    // Comes before the fakes start, so secrets written through `protectedStorage` during the tests
    // go to the memory store.
    protectedStorage.setBackend(new MemorySecretStore());
    await Promise.all([sylius.start(), wix.start(), presta.start(), halvemark.start()]);
    // Has to follow the starts, since the address is read here once. Wix needs the override
    // because its configuration carries no address, while the other three pass their fake's
    // `baseUrl`.
    setPlatformApiHosts({ wix: wix.baseUrl });
  });
  afterAll(async () => {
    // The override is shared state and would otherwise go on pointing at a stopped fake.
    resetPlatformApiHosts();
    await Promise.all([sylius.stop(), wix.stop(), presta.stop(), halvemark.stop()]);
  });

  return {
    sylius: {
      name: 'Sylius',
      platform: 'sylius',
      fake: sylius,
      // Gives a new service at each call, since the contract creates one or more members in every
      // case.
      create: (config) => new SyliusProductService(config),
      // A function, so the address is read when a case calls it, after `beforeAll` has started the
      // fake.
      config: () => ({ apiUrl: sylius.baseUrl, accessToken: 'sy_till' }),
      wrongConfig: () => ({ apiUrl: sylius.baseUrl, accessToken: 'sy_expired' }),
      missing: { config: { accessToken: 'sy_till' }, warning: 'Missing Sylius API URL configuration' },
      resetClient: () => syliusApiClient.configure({}),
      probe: { method: 'GET', path: '/api/v1/products', target: '/api/v1/products?limit=1' },
      token: 'sy_till',
      failedPagination: failedPage,
    },
    wix: {
      name: 'Wix',
      platform: 'wix',
      fake: wix,
      create: (config) => new WixProductService(config),
      config: () => ({ apiKey: 'wix_till', siteId: 'site_till' }),
      // Same site, different key. The contract clears the platform's stored tokens before it uses
      // this, so the token kept for the other cases plays no part in the refusal.
      wrongConfig: () => ({ apiKey: 'wix_other', siteId: 'site_till' }),
      missing: { config: { apiKey: 'wix_till' }, warning: 'Missing Wix API configuration' },
      resetClient: () => wixApiClient.configure({}),
      probe: { method: 'POST', path: '/stores/v1/products/query', target: '/stores/v1/products/query' },
      token: 'wix_till',
      failedPagination: failedPage,
    },
    prestashop: {
      name: 'PrestaShop',
      platform: 'prestashop',
      fake: presta,
      create: (config) => new PrestaShopProductService(config),
      config: () => ({ storeUrl: presta.baseUrl, apiKey: 'PS_TILL' }),
      wrongConfig: () => ({ storeUrl: presta.baseUrl, apiKey: 'PS_OLD' }),
      missing: { config: { storeUrl: presta.baseUrl }, warning: 'Missing PrestaShop API configuration' },
      resetClient: () => prestaShopApiClient.configure({}),
      probe: { method: 'GET', path: '/api/products', target: '/api/products?output_format=JSON&limit=1' },
      failedPagination: failedPage,
    },
    halvemark: {
      name: 'Halvemark',
      platform: 'halvemark',
      fake: halvemark,
      create: (config) => new HalvemarkProductService(config),
      config: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      }),
      // Only the password is wrong. The contract looks for the refusal under this row's
      // `refusalLog` and not under the default connection message.
      wrongConfig: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: 'old',
      }),
      missing: { config: { apiKey: 'a', apiSecret: 'b' }, warning: 'Missing Halvemark storeUrl' },
      resetClient: () => halvemarkApiClient.configure({}),
      probe: { method: 'POST', path: '/business/auth/token', target: '/business/auth/token' },
      // Unlike `failedPage` this has no default, so a query without a limit leaves `perPage`
      // undefined.
      failedPagination: (query) => ({ currentPage: 1, totalPages: 0, totalItems: 0, perPage: query.limit }),
      refusalLog: 'Failed to initialize Halvemark API client',
    },
  };
}
