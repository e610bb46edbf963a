// The product family's contract rows, one per online platform, each over a fake
// store of its own on 127.0.0.1. A platform without a row says why.
import type { OnlinePlatform } from '../src/config';
import {
  bigCommerceApiClient,
  halvemarkApiClient,
  magentoApiClient,
  prestaShopApiClient,
  shopifyApiClient,
  syliusApiClient,
  wixApiClient,
  wooCommerceApiClient,
} from '../src/services/clients';
import { PRODUCT_MEMBERS } from '../src/services/product/platforms';
import { getPlatformDisplayName } from '../src/utils/platforms';
import {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakePrestaShopServer,
  FakeShopifyServer,
  FakeSyliusServer,
  FakeWixServer,
  FakeWooCommerceServer,
} from './fakes/platforms';
import type { FakeApiServer } from './fakes/platforms';
import { useMemberFakes } from './memberFakes';
import type { ProductMemberCase } from './productMemberContract';

/** What a row gives beyond its platform, its name, its member and its fake. */
type RowFields = Omit<ProductMemberCase, 'name' | 'platform' | 'fake' | 'create'>;

/**
 * A row comes in two halves so that the fake exists before the fields that refer to it: `rowOf`
 * calls `fake` first and hands that same instance to `row`. Building the table itself constructs
 * no fake.
 */
interface CaseDefinition<F extends FakeApiServer> {
  fake(): F;
  row(fake: F): RowFields;
}

/**
 * Returns its arguments unchanged as one object; its use is in type inference. F comes from the
 * first function and types the parameter of the second, so a row can read members of its own fake,
 * such as `halvemark.business`, without a cast.
 */
function caseOf<F extends FakeApiServer>(fake: () => F, row: (fake: F) => RowFields): CaseDefinition<F> {
  return { fake, row };
}

/**
 * Answers page 1 whatever page was asked for. The `||` turns a limit of 0 as well as an absent one
 * into 20, so `{ page: 2, limit: 5 }` gives page 1 with 5 per page.
 */
const failedPage = (query: { limit?: number }) => ({
  currentPage: 1,
  totalPages: 0,
  totalItems: 0,
  perPage: query.limit || 20,
});
/**
 * Keeps the requested page, unlike `failedPage`: `{ page: 2, limit: 5 }` gives page 2 with 5 per
 * page, and `{}` gives page 1 with 10. The `??` leaves a limit of 0 as it is.
 */
const failedAtPage = (query: { page?: number; limit?: number }) => ({
  currentPage: query.page ?? 1,
  totalPages: 0,
  totalItems: 0,
  perPage: query.limit ?? 10,
});

/**
 * A string in place of a definition is the reason a platform has no row. `satisfies` demands an
 * entry for each OnlinePlatform yet keeps the entries' own types, which the types below need to
 * tell strings from definitions and to recover each fake's class.
 */
const CASES = {
  shopify: caseOf(
    () => new FakeShopifyServer('shpat_shop'),
    (shopify) => ({
      // A function, so the fake's address is read at each call and not when `rowOf` builds the
      // row, which happens before the fake is passed to `useMemberFakes`.
      config: () => ({ apiKey: 'app-key', accessToken: 'shpat_shop', storeUrl: shopify.baseUrl }),
      // Differs from `config` only in the token, so the 401 that the contract looks for in the log
      // comes from the credential and not from the address.
      wrongConfig: () => ({ apiKey: 'app-key', accessToken: 'shpat_revoked', storeUrl: shopify.baseUrl }),
      missing: {
        config: { accessToken: 'shpat_shop', storeUrl: shopify.baseUrl },
        warning: 'Missing Shopify API configuration',
      },
      // The client is shared between members, so the contract calls this before it creates the
      // next one; otherwise settings of an earlier case could carry over.
      resetClient: () => shopifyApiClient.configure({}),
      probe: { method: 'GET', path: '/admin/api/2024-01/shop.json', target: '/admin/api/2024-01/shop.json' },
      token: 'shpat_shop',
      // Passes the limit through without a default: 5 gives 5 per page, and a query without a
      // limit leaves `perPage` undefined.
      failedPagination: (query) => ({ currentPage: 1, totalPages: 0, totalItems: 0, perPage: query.limit }),
      listWithoutTotal: true,
    }),
  ),
  woocommerce: caseOf(
    () => new FakeWooCommerceServer('ck_till', 'cs_till'),
    (woo) => ({
      config: () => ({ consumerKey: 'ck_till', consumerSecret: 'cs_till', storeUrl: woo.baseUrl }),
      wrongConfig: () => ({ consumerKey: 'ck_till', consumerSecret: 'cs_old', storeUrl: woo.baseUrl }),
      missing: {
        config: { consumerKey: 'ck_till', storeUrl: woo.baseUrl },
        warning: 'Missing WooCommerce API configuration',
      },
      resetClient: () => wooCommerceApiClient.configure({}),
      probe: { method: 'GET', path: '/wp-json/wc/v3/products', target: '/wp-json/wc/v3/products' },
      failedPagination: failedAtPage,
    }),
  ),
  magento: caseOf(
    () => new FakeMagentoServer('mg_till'),
    (magento) => ({
      config: () => ({ storeUrl: magento.baseUrl, accessToken: 'mg_till' }),
      wrongConfig: () => ({ storeUrl: magento.baseUrl, accessToken: 'mg_other' }),
      missing: { config: { accessToken: 'mg_till' }, warning: 'Missing Magento store URL configuration' },
      resetClient: () => magentoApiClient.configure({}),
      probe: {
        method: 'GET',
        path: '/rest/V1/products',
        target: '/rest/V1/products?searchCriteria%5BpageSize%5D=1',
      },
      token: 'mg_till',
      // Page 1 regardless of the query, as in `failedPage`, but the `??` keeps a limit of 0 and
      // gives 20 only for a missing one.
      failedPagination: (query) => ({
        currentPage: 1,
        totalPages: 0,
        totalItems: 0,
        perPage: query.limit ?? 20,
      }),
    }),
  ),
  bigcommerce: caseOf(
    () => new FakeBigCommerceServer('store9', 'bc_till'),
    () => ({
      // Holds a store hash and no address, so the row function takes no fake. The hash has to
      // match the one given to the fake's constructor and the one in the probe's path.
      config: () => ({ storeHash: 'store9', accessToken: 'bc_till', clientId: 'till-client' }),
      wrongConfig: () => ({ storeHash: 'store9', accessToken: 'bc_expired' }),
      missing: {
        config: { accessToken: 'bc_till' },
        warning: 'Missing BigCommerce store hash configuration',
      },
      resetClient: () => bigCommerceApiClient.configure({}),
      probe: {
        method: 'GET',
        path: '/stores/store9/v3/catalog/summary',
        target: '/stores/store9/v3/catalog/summary',
      },
      token: 'bc_till',
      failedPagination: failedAtPage,
    }),
  ),
  sylius: caseOf(
    () => new FakeSyliusServer('sy_till'),
    (sylius) => ({
      config: () => ({ apiUrl: sylius.baseUrl, accessToken: 'sy_till' }),
      wrongConfig: () => ({ apiUrl: sylius.baseUrl, accessToken: 'sy_expired' }),
      missing: { config: { accessToken: 'sy_till' }, warning: 'Missing Sylius API URL configuration' },
      resetClient: () => syliusApiClient.configure({}),
      probe: { method: 'GET', path: '/api/v1/products', target: '/api/v1/products?limit=1' },
      token: 'sy_till',
      failedPagination: failedPage,
    }),
  ),
  wix: caseOf(
    () => new FakeWixServer('wix_till', 'site_till'),
    () => ({
      config: () => ({ apiKey: 'wix_till', siteId: 'site_till' }),
      wrongConfig: () => ({ apiKey: 'wix_other', siteId: 'site_till' }),
      missing: { config: { apiKey: 'wix_till' }, warning: 'Missing Wix API configuration' },
      resetClient: () => wixApiClient.configure({}),
      probe: { method: 'POST', path: '/stores/v1/products/query', target: '/stores/v1/products/query' },
      token: 'wix_till',
      failedPagination: failedPage,
    }),
  ),
  prestashop: caseOf(
    () => new FakePrestaShopServer('PS_TILL'),
    (presta) => ({
      config: () => ({ storeUrl: presta.baseUrl, apiKey: 'PS_TILL' }),
      wrongConfig: () => ({ storeUrl: presta.baseUrl, apiKey: 'PS_OLD' }),
      missing: { config: { storeUrl: presta.baseUrl }, warning: 'Missing PrestaShop API configuration' },
      resetClient: () => prestaShopApiClient.configure({}),
      probe: { method: 'GET', path: '/api/products', target: '/api/products?output_format=JSON&limit=1' },
      failedPagination: failedPage,
    }),
  ),
  squarespace:
    "read-only: its refusals are not the contract's writes, so SquarespaceProductService.test.ts covers it",
  halvemark: caseOf(
    () => new FakeHalvemarkServer(),
    (halvemark) => ({
      // The credentials are read from the fake's own `business` record, the e-mail as the key and
      // the password as the secret, so they follow the fake if its values change.
      config: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      }),
      wrongConfig: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: 'old',
      }),
      missing: { config: { apiKey: 'a', apiSecret: 'b' }, warning: 'Missing Halvemark storeUrl' },
      resetClient: () => halvemarkApiClient.configure({}),
      probe: { method: 'POST', path: '/business/auth/token', target: '/business/auth/token' },
      failedPagination: (query) => ({ currentPage: 1, totalPages: 0, totalItems: 0, perPage: query.limit }),
      refusalLog: 'Failed to initialize Halvemark API client',
    }),
  ),
} satisfies { [K in OnlinePlatform]: CaseDefinition<FakeApiServer> | string };

type Cases = typeof CASES;
/** The platforms with a contract row. */
export type ContractPlatform = { [K in keyof Cases]: Cases[K] extends string ? never : K }[keyof Cases];
type FakeOf<K extends ContractPlatform> = Cases[K] extends CaseDefinition<infer F> ? F : never;
export type ContractRow<K extends ContractPlatform> = ProductMemberCase & { fake: FakeOf<K> };

/** The platforms without a row, with the reason each gives. */
export const WITHOUT_CONTRACT_ROW: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(CASES).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  ),
);

/**
 * Keeps the order of CASES, which `startProductMemberCases` then uses for its rows. `Object.keys`
 * is typed as plain strings, hence the cast; the filter is what makes it hold.
 */
export const CONTRACT_PLATFORMS = Object.keys(CASES).filter(
  (platform) => !(platform in WITHOUT_CONTRACT_ROW),
) as ContractPlatform[];

function rowOf<K extends ContractPlatform>(platform: K): ContractRow<K> {
  // The compiler cannot relate the looked-up entry to FakeOf while K is still generic, so the cast
  // goes through unknown. ContractPlatform has already ruled out the string entries.
  const definition = CASES[platform] as unknown as CaseDefinition<FakeOf<K>>;
  const create = PRODUCT_MEMBERS[platform];
  // Checked before the fake is made, so a platform without a factory function stops the set-up
  // with its name instead of failing later inside a case.
  if (typeof create !== 'function') throw new Error(`The product family has no ${platform} member`);
  const fake = definition.fake();
  // The contract builds its expected log and error messages from `name`. The spread supplies the
  // remaining fields; RowFields leaves out the four set here.
  return { name: getPlatformDisplayName(platform), platform, fake, create, ...definition.row(fake) };
}

/** One platform's row over its started fake, for the tests of that member. */
export function startProductMemberCase<K extends ContractPlatform>(platform: K): ContractRow<K> {
  const row = rowOf(platform);
  useMemberFakes([row]);
  return row;
}

/** Every platform's row over its started fake, for the contract run against every member. */
export function startProductMemberCases(): ProductMemberCase[] {
  const rows = CONTRACT_PLATFORMS.map((platform) => rowOf(platform));
  useMemberFakes(rows);
  return rows;
}
