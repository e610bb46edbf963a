/*
 * Checks the platform API clients over real requests to fake servers that record what reaches
 * them. One table holds a row per platform with its credentials, addresses and expected
 * authentication, and the first suite runs the same cases on every row; the later suites cover
 * addresses, refusals to initialise, token exchanges, failures without a reply, shared helpers and
 * the desktop shell. The clients are shared instances and the fakes live for the whole run, so
 * configuration, recorded requests and platform host overrides carry over from test to test. Tests
 * therefore configure the client first, and clear the fake before they count or index its
 * requests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../../config';
import {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakePrestaShopServer,
  FakeShopifyServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
  FakeWixServer,
  FakeWooCommerceServer,
  json,
} from '../../../test-support/fakes/platforms';
import type { FakeApiServer, RecordedRequest } from '../../../test-support/fakes/platforms';
import { captureLogs } from '../../../test-support/logCapture';
import type { ApiClientConfig, BaseApiClient } from './base';
import { ApiError, API_REQUEST_TIMEOUT_MS, RequestTimeoutError } from './base';
import { HttpRequestError } from '../http';
import { clearPlatformTokens, storePlatformToken } from '../token';
import { DESKTOP_SHELL_FLAG } from '../desktop';
import {
  BigCommerceApiClient,
  HalvemarkApiClient,
  MagentoApiClient,
  PrestaShopApiClient,
  ShopifyApiClient,
  SquarespaceApiClient,
  SyliusApiClient,
  WixApiClient,
  WooCommerceApiClient,
} from '.';

const logs = captureLogs();

/**
 * A row of the platform table. Configurations are functions of the base address because the table
 * is built while the tests are collected, before beforeAll has started a server.
 */
interface Member {
  name: string;
  client: () => BaseApiClient;
  fake: FakeApiServer;
  /** A working configuration against the fake at `base`. */
  config: (base: string) => ApiClientConfig;
  /** The same with credentials the fake refuses. */
  wrongConfig: (base: string) => ApiClientConfig;
  /** Where the member's path "things" lands on the server. */
  thingsPath: string;
  /** The member's authentication as the server sees it. */
  auth: (request: RecordedRequest) => void;
  /** The fake's own listing route, reached through the member. */
  listing: {
    path: string;
    query?: Record<string, string>;
    /**
     * Compared with the request's path, which carries no query string; the encoded query can be
     * checked through `expectTarget`.
     */
    expectPath: string;
    expectTarget?: RegExp;
    /**
     * When set, the listing is sent as a POST with this body and `query` is ignored.
     */
    post?: unknown;
  };
}

/**
 * The credentials given to the fakes here have to agree with the `config` functions in the table,
 * or the matching row is answered with 401.
 */
const shopify = new FakeShopifyServer('shpat_live');
const woo = new FakeWooCommerceServer('ck_1', 'cs_1');
const big = new FakeBigCommerceServer('hash9', 'bc-token');
const magento = new FakeMagentoServer('mg-token');
const sylius = new FakeSyliusServer('sy-token');
const wix = new FakeWixServer('wix-key', 'site-7');
const presta = new FakePrestaShopServer('PSKEY');
const squarespace = new FakeSquarespaceServer('sq-key');
/**
 * Takes no credentials here: this platform signs in with the fake's own business email and
 * password and then uses the token the fake issues.
 */
const halvemark = new FakeHalvemarkServer();

/**
 * Builds the expected header with Buffer instead of the client's own `base64Encode`, so a mistake
 * in that encoder cannot cancel itself out in the comparison.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

const MEMBERS: Member[] = [
  {
    name: 'Shopify',
    client: () => ShopifyApiClient.getInstance(),
    fake: shopify,
    // With the extra "/" the expected paths hold only if the client drops it before joining;
    // otherwise the server would see a path starting with "//".
    config: (base) => ({ storeUrl: `${base}/`, accessToken: 'shpat_live' }),
    wrongConfig: (base) => ({ storeUrl: base, accessToken: 'shpat_wrong' }),
    thingsPath: '/admin/api/2024-01/things',
    auth: (r) => expect(r.headers['x-shopify-access-token']).toBe('shpat_live'),
    listing: { path: 'products.json', query: { limit: '2' }, expectPath: '/admin/api/2024-01/products.json' },
  },
  {
    name: 'WooCommerce',
    client: () => WooCommerceApiClient.getInstance(),
    fake: woo,
    config: (base) => ({ storeUrl: base, consumerKey: 'ck_1', consumerSecret: 'cs_1' }),
    wrongConfig: (base) => ({ storeUrl: base, consumerKey: 'ck_1', consumerSecret: 'nope' }),
    thingsPath: '/wp-json/wc/v3/things',
    auth: (r) => expect(r.headers.authorization).toBe(basic('ck_1', 'cs_1')),
    listing: {
      path: '/products',
      query: { per_page: '2', page: '1' },
      expectPath: '/wp-json/wc/v3/products',
    },
  },
  {
    name: 'BigCommerce',
    client: () => BigCommerceApiClient.getInstance(),
    fake: big,
    // Ignores the base address: a hosted platform has no store address in its configuration and
    // reaches its fake through the host override set in `beforeAll`. The Wix and Squarespace rows
    // work the same way.
    config: () => ({ storeHash: 'hash9', accessToken: 'bc-token', clientId: 'client-1' }),
    // The missing `clientId` does not stop initialisation, which asks for the store hash and the
    // access token; the refusal comes from the stale token.
    wrongConfig: () => ({ storeHash: 'hash9', accessToken: 'stale' }),
    thingsPath: '/stores/hash9/v3/things',
    auth: (r) => {
      expect(r.headers['x-auth-token']).toBe('bc-token');
      expect(r.headers['x-auth-client']).toBe('client-1');
    },
    listing: {
      path: 'catalog/products',
      query: { limit: '2' },
      expectPath: '/stores/hash9/v3/catalog/products',
    },
  },
  {
    name: 'Magento',
    client: () => MagentoApiClient.getInstance(),
    fake: magento,
    config: (base) => ({ storeUrl: base, accessToken: 'mg-token' }),
    wrongConfig: (base) => ({ storeUrl: base, accessToken: 'old' }),
    thingsPath: '/rest/V1/things',
    auth: (r) => expect(r.headers.authorization).toBe('Bearer mg-token'),
    listing: {
      path: 'products',
      query: { 'searchCriteria[pageSize]': '2', 'searchCriteria[currentPage]': '1' },
      expectPath: '/rest/V1/products',
      expectTarget: /searchCriteria%5BpageSize%5D=2&searchCriteria%5BcurrentPage%5D=1$/,
    },
  },
  {
    name: 'Sylius',
    client: () => SyliusApiClient.getInstance(),
    fake: sylius,
    config: (base) => ({ storeUrl: base, accessToken: 'sy-token' }),
    wrongConfig: (base) => ({ storeUrl: base, accessToken: 'expired' }),
    thingsPath: '/api/v1/things',
    auth: (r) => expect(r.headers.authorization).toBe('Bearer sy-token'),
    listing: { path: 'products', query: { limit: '2' }, expectPath: '/api/v1/products' },
  },
  {
    name: 'Wix',
    client: () => WixApiClient.getInstance(),
    fake: wix,
    config: () => ({ apiKey: 'wix-key', siteId: 'site-7' }),
    // The site id stays right, so the key alone causes the refusal.
    wrongConfig: () => ({ apiKey: 'other-key', siteId: 'site-7' }),
    thingsPath: '/things',
    auth: (r) => {
      expect(r.headers.authorization).toBe('wix-key');
      expect(r.headers['wix-site-id']).toBe('site-7');
    },
    listing: {
      path: 'stores/v1/products/query',
      expectPath: '/stores/v1/products/query',
      post: { query: { paging: { limit: 2, offset: 0 } } },
    },
  },
  {
    name: 'PrestaShop',
    client: () => PrestaShopApiClient.getInstance(),
    fake: presta,
    config: (base) => ({ storeUrl: base, apiKey: 'PSKEY' }),
    wrongConfig: (base) => ({ storeUrl: base, apiKey: 'BAD' }),
    thingsPath: '/api/things',
    // The key is the user name and the password is empty, so the colon stays in the encoded text:
    // "PSKEY:".
    auth: (r) => expect(r.headers.authorization).toBe(`Basic ${Buffer.from('PSKEY:').toString('base64')}`),
    listing: {
      path: 'products',
      query: { output_format: 'JSON', limit: '0,2' },
      expectPath: '/api/products',
    },
  },
  {
    name: 'Squarespace',
    client: () => SquarespaceApiClient.getInstance(),
    fake: squarespace,
    config: () => ({ apiKey: 'sq-key' }),
    wrongConfig: () => ({ apiKey: 'revoked' }),
    thingsPath: '/1.0/commerce/things',
    auth: (r) => expect(r.headers.authorization).toBe('Bearer sq-key'),
    listing: { path: 'products', expectPath: '/1.0/commerce/products' },
  },
  {
    name: 'Halvemark',
    client: () => HalvemarkApiClient.getInstance(),
    fake: halvemark,
    // An email and password pair, which `initialize` exchanges for a session token. That is why
    // the check below expects the issued token and not these values.
    config: (base) => ({ storeUrl: base, apiKey: 'owner@halvemark.test', apiSecret: 'halve-pass' }),
    // Has no `apiSecret`, so there is no pair to sign in with; the expected 401 has to come from
    // the listing request itself.
    wrongConfig: (base) => ({ storeUrl: base, apiKey: 'not-a-session' }),
    thingsPath: '/things',
    auth: (r) => expect(r.headers.authorization).toBe('Bearer halvemark-session'),
    listing: { path: '/business/products', query: { limit: '2' }, expectPath: '/business/products' },
  },
];

/** Halvemark paths keep their leading "/"; every other member takes "things" and "/things" alike. */
const thingsPathFor = (member: Member) => (member.name === 'Halvemark' ? '/things' : 'things');

// Runs after the describe bodies have been evaluated but before the first test, so a fake's
// address may be read inside tests and not while the table or a suite is being built.
beforeAll(async () => {
  for (const member of MEMBERS) {
    const fake = member.fake;
    await fake.start();
    // The list is not part of the common fake type, hence the cast. The listing test looks for the
    // product with id 1 in the reply.
    for (const item of [1, 2, 3]) (fake as unknown as { products: unknown[] }).products.push({ id: item });
    // These routes echo the received body under a key that differs by method, so a reply also
    // proves which handler answered.
    fake.route('GET', member.thingsPath, () => json({ things: [1, 2] }));
    fake.route('POST', member.thingsPath, (req) => json({ received: req.json() }, 201));
    fake.route('PUT', member.thingsPath, (req) => json({ put: req.json() }));
    fake.route('PATCH', member.thingsPath, (req) => json({ patched: req.json() }));
    fake.route('DELETE', member.thingsPath, () => ({ status: 204 }));
    // A 200 with an explicit zero length, the second case besides 204 that the client turns into
    // an empty record without parsing.
    fake.route('GET', `${member.thingsPath}/zero`, () => ({
      status: 200,
      headers: { 'Content-Length': '0' },
    }));
    // An empty body without an explicit length header. The client is expected to parse it as JSON,
    // and an empty text is not valid JSON.
    fake.route('GET', `${member.thingsPath}/blank`, () => ({ status: 200, body: '' }));
    fake.route('GET', `${member.thingsPath}/list`, () => json([1, 'two', null]));
    fake.route('GET', `${member.thingsPath}/invalid`, () => ({ status: 422, body: 'sku must be unique' }));
    // Leaves the request unanswered, so that the client's own timer has to end it.
    fake.route('GET', `${member.thingsPath}/hang`, () => 'hang');
  }
  // Comes after the loop because it needs the addresses of started servers. The override is
  // module-wide, so tests that reset it affect the ones after them.
  setPlatformApiHosts({ bigcommerce: big.baseUrl, wix: wix.baseUrl, squarespace: squarespace.baseUrl });
});

afterAll(async () => {
  resetPlatformApiHosts();
  await Promise.all(MEMBERS.map((member) => member.fake.stop()));
});

// Restores the clock even when a test fails halfway; a frozen `setTimeout` would otherwise leak
// into later tests that wait on real requests.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(MEMBERS)('$name API client against its fake', (member) => {
  const path = thingsPathFor(member);
  // Fetched during collection, which is fine because taking the instance needs no address; the
  // address arrives with `configure`.
  const client = member.client();

  const list = () =>
    member.listing.post === undefined
      ? client.get(member.listing.path, member.listing.query)
      : client.post(member.listing.path, member.listing.post);

  // Brings the shared client into a known state whatever the previous test left behind. Tests that
  // need a working client start with it.
  const ready = async () => {
    client.configure(member.config(member.fake.baseUrl));
    expect(await client.initialize()).toBe(true);
    // Has to follow `initialize`, since the Halvemark sign-in is itself a recorded request.
    // Afterwards the record holds just what the test sends, which the method list and
    // `waitForRequests(1)` rely on.
    member.fake.clear();
  };

  it('is one shared instance', () => {
    expect(member.client()).toBe(client);
  });

  it("reaches the fake's own listing with the platform's authentication and address", async () => {
    await ready();
    const data = await list();
    // Searches the serialised reply because the platforms wrap their product lists differently.
    expect(JSON.stringify(data)).toContain('"id":1');
    const request = member.fake.last();
    expect(request.path).toBe(member.listing.expectPath);
    // The target still has its encoded query, so this shows that brackets travel as %5B and %5D.
    if (member.listing.expectTarget) expect(request.target).toMatch(member.listing.expectTarget);
    member.auth(request);
  });

  it('sends JSON both ways, with the JSON headers also on a GET', async () => {
    await ready();
    expect(await client.get(path)).toEqual({ things: [1, 2] });
    // Kept before the next call, because `last()` moves on with each recorded request.
    const get = member.fake.last();
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.headers.accept).toBe('application/json');
    // An undefined body is passed on as undefined and not serialised, so the GET carries JSON
    // headers but no content.
    expect(get.body).toBe('');

    const body = { title: 'Flat white', price: '3.20', tags: ['hot'] };
    expect(await client.post(path, body)).toEqual({ received: body });
    expect(member.fake.last().json()).toEqual(body);
    expect(await client.put(path, { a: 1 })).toEqual({ put: { a: 1 } });
    expect(await client.patch(path, { b: 2 })).toEqual({ patched: { b: 2 } });
    // Exactly four entries also proves that no call was sent twice.
    expect(member.fake.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PUT', 'PATCH']);
  });

  it('answers an empty record for 204 and for content-length 0, and any JSON value otherwise', async () => {
    await ready();
    // A 204 has no text to parse; `isEmptyReply` catches it first and the caller gets {} instead
    // of a parse error.
    expect(await client.delete(path)).toEqual({});
    expect(member.fake.last().body).toBe('');
    expect(await client.get(`${path}/zero`)).toEqual({});
    expect(await client.get(`${path}/list`)).toEqual([1, 'two', null]);
    // Neither empty case applies here, so `JSON.parse` receives an empty text and its SyntaxError
    // reaches the caller unchanged, not wrapped in an `ApiError`.
    await expect(client.get(`${path}/blank`)).rejects.toThrow(SyntaxError);
  });

  it('fails with "API error <status>: <body text>" and the status', async () => {
    await ready();
    // Turns the rejection into a value so that type, message and status can be checked on one
    // error. If the call succeeded, the reply would fail the `ApiError` check below.
    const error = await client.get(`${path}/invalid`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('API error 422: sku must be unique');
    expect((error as ApiError).status).toBe(422);
  });

  it('is refused by the fake with wrong credentials, and the 401 carries the reply text', async () => {
    client.configure(member.wrongConfig(member.fake.baseUrl));
    // The result is not asserted: the shared initialisation tests whether credentials are present,
    // not whether the server accepts them, so a wrong token still counts as complete.
    await client.initialize();
    const error = (await list().catch((e: unknown) => e)) as ApiError;
    expect(error.status).toBe(401);
    // The brace shows that the fake's JSON reply is carried as raw text. A 401 is the one status
    // that may lead to a second attempt; the error surfaces when no renewed credentials are
    // available or the retry fails too.
    expect(error.message).toMatch(/^API error 401: \{/);
  });

  it('gives up after 30000 ms without a reply status', async () => {
    await ready();
    // Fakes just these two functions, and only after `ready`, so the sockets keep working and the
    // request really reaches the fake while the client's limit runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise go unhandled for a moment.
    const pending = client.get(`${path}/hang`).catch((e: unknown) => e);
    // Waits until the fake has the request, so the time-out hits one that is in flight and not one
    // still being connected.
    await member.fake.waitForRequests(1);
    // 29999 ms and then 1 ms add up to the limit of 30000, at which the timer marks the request as
    // timed out and aborts it.
    await vi.advanceTimersByTimeAsync(API_REQUEST_TIMEOUT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await pending) as RequestTimeoutError;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error.message).toBe(`Request timeout: GET ${client.buildApiUrl(`${path}/hang`)}`);
    // The abort surfaces from the HTTP layer as its own error; the client keeps that as the cause
    // and replaces the message with the method and full address.
    expect(error.cause).toBeInstanceOf(HttpRequestError);
  });

  it('lets a configure drop the whole earlier configuration and the initialised flag', async () => {
    await ready();
    // A record without a store address: had `configure` merged it into the old one, the fake's
    // address would still be returned below.
    client.configure({ apiVersion: 'v9' });
    expect(client.isInitialized()).toBe(false);
    expect(client.getBaseUrl()).toBe('');
  });
});

describe('addresses of the family', () => {
  // Columns are the case name, the client, its configuration, the path given and the full address
  // expected.
  it.each([
    [
      'Shopify admin path kept whole',
      () => ShopifyApiClient.getInstance(),
      { storeUrl: 'https://s.test' },
      '/admin/api/2024-01/discount_codes/lookup.json',
      'https://s.test/admin/api/2024-01/discount_codes/lookup.json',
    ],
    [
      'Shopify configured version',
      () => ShopifyApiClient.getInstance(),
      { storeUrl: 'https://s.test', apiVersion: '2025-04' },
      'orders.json',
      'https://s.test/admin/api/2025-04/orders.json',
    ],
    [
      'WooCommerce wp-json path kept whole',
      () => WooCommerceApiClient.getInstance(),
      { storeUrl: 'https://w.test' },
      '/wp-json/wc/v2/orders',
      'https://w.test/wp-json/wc/v2/orders',
    ],
    [
      'BigCommerce full address unchanged',
      () => BigCommerceApiClient.getInstance(),
      { storeHash: 'h' },
      'https://other.test/x',
      'https://other.test/x',
    ],
    [
      'Magento full address unchanged',
      () => MagentoApiClient.getInstance(),
      { storeUrl: 'https://m.test' },
      'http://m.test/rest/all/V1/x',
      'http://m.test/rest/all/V1/x',
    ],
    [
      'PrestaShop webservice path',
      () => PrestaShopApiClient.getInstance(),
      { storeUrl: 'https://p.test' },
      'orders',
      'https://p.test/api/orders',
    ],
    [
      'Halvemark keeps the path and no version',
      () => HalvemarkApiClient.getInstance(),
      { storeUrl: 'h.test/', apiVersion: 'v1' },
      '/business/orders',
      'https://h.test/business/orders',
    ],
  ])('%s', (_name, client, config, path, expected) => {
    // Removes the overrides pointing at the fakes, so the expected addresses do not depend on the
    // ports in use.
    resetPlatformApiHosts();
    client().configure(config);
    expect(client().buildApiUrl(path)).toBe(expected);
  });

  it('builds the hosted platforms on their public hosts by default', () => {
    resetPlatformApiHosts();
    const wixClient = WixApiClient.getInstance();
    wixClient.configure({});
    expect(wixClient.buildApiUrl('stores/v1/products/query')).toBe(
      'https://www.wixapis.com/stores/v1/products/query',
    );
    const sq = SquarespaceApiClient.getInstance();
    sq.configure({});
    expect(sq.buildApiUrl('products')).toBe('https://api.squarespace.com/1.0/commerce/products');
    const bc = BigCommerceApiClient.getInstance();
    // The store hash is part of the path, so unlike the two clients above this one needs a setting
    // before it can build an address: "h1" becomes /stores/h1/v3/.
    bc.configure({ storeHash: 'h1' });
    expect(bc.buildApiUrl('catalog/products')).toBe(
      'https://api.bigcommerce.com/stores/h1/v3/catalog/products',
    );
    // Puts the overrides from `beforeAll` back for the tests that follow.
    setPlatformApiHosts({ bigcommerce: big.baseUrl, wix: wix.baseUrl, squarespace: squarespace.baseUrl });
  });
});

describe('initialisation of the family', () => {
  // Requirements are checked in order and the first missing one is reported. For Wix, a site id
  // alone stops at the key, while a key alone passes that check and stops at the site id.
  it.each([
    [
      'WooCommerce',
      () => WooCommerceApiClient.getInstance(),
      { storeUrl: 'w.test', consumerKey: 'ck' },
      'Missing WooCommerce consumer key/secret',
    ],
    [
      'WooCommerce',
      () => WooCommerceApiClient.getInstance(),
      { consumerKey: 'ck', consumerSecret: 'cs' },
      'Missing WooCommerce storeUrl',
    ],
    [
      'BigCommerce',
      () => BigCommerceApiClient.getInstance(),
      { storeHash: 'h', clientId: 'c' },
      'Missing BigCommerce accessToken',
    ],
    [
      'BigCommerce',
      () => BigCommerceApiClient.getInstance(),
      { accessToken: 't' },
      'Missing BigCommerce storeHash',
    ],
    ['Magento', () => MagentoApiClient.getInstance(), {}, 'Missing Magento storeUrl'],
    ['Sylius', () => SyliusApiClient.getInstance(), {}, 'Missing Sylius storeUrl'],
    ['Wix', () => WixApiClient.getInstance(), { siteId: 's' }, 'Missing Wix apiKey'],
    ['Wix', () => WixApiClient.getInstance(), { apiKey: 'k' }, 'Missing Wix siteId'],
    [
      'PrestaShop',
      () => PrestaShopApiClient.getInstance(),
      { storeUrl: 'p.test' },
      'Missing PrestaShop apiKey',
    ],
    ['Squarespace', () => SquarespaceApiClient.getInstance(), {}, 'Missing Squarespace apiKey'],
    ['Shopify', () => ShopifyApiClient.getInstance(), {}, 'Missing Shopify storeUrl'],
    [
      'Halvemark',
      () => HalvemarkApiClient.getInstance(),
      { storeUrl: 'h.test', apiSecret: 'only-secret' },
      'No credentials provided for Halvemark',
    ],
  ])('%s refuses %j with its warning', async (_name, client, config, warning) => {
    client().configure(config as ApiClientConfig);
    // A missing setting is answered with false and a warning, not with an exception, so callers
    // have to look at the result.
    expect(await client().initialize()).toBe(false);
    expect(client().isInitialized()).toBe(false);
    // Looks for the warning among the captured ones instead of expecting it to stand alone, as the
    // log may hold other entries.
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toContain(warning);
  });

  it('leaves requests without authentication where a credential is missing', () => {
    const wooClient = WooCommerceApiClient.getInstance();
    // A consumer key without its secret is half a pair; no Authorization header is built from it.
    wooClient.configure({ storeUrl: 'w.test', consumerKey: 'ck' });
    expect(wooClient.buildHeaders().Authorization).toBeUndefined();
    const bc = BigCommerceApiClient.getInstance();
    bc.configure({ storeHash: 'h', clientId: 'c' });
    // The client id is sent independently of the token, so the identifying header stays while the
    // token header is absent.
    expect(bc.buildHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Auth-Client': 'c',
    });
  });

  it('normalises the store address and fills the default version', async () => {
    const m = MagentoApiClient.getInstance();
    m.configure({ storeUrl: 'shop.test//' });
    // Succeeds without an access token: for this client the store address is enough to initialise.
    expect(await m.initialize()).toBe(true);
    expect(m.getBaseUrl()).toBe('https://shop.test');
    expect(m.getApiVersion()).toBe('V1');
  });

  it('lets Shopify fall back to the apiKey as its token', async () => {
    const s = ShopifyApiClient.getInstance();
    // No `accessToken` is configured, which is what brings the key into play. A valid stored token
    // would come before either, so this relies on none being stored at this point.
    s.configure({ storeUrl: shopify.baseUrl, apiKey: 'shpat_live' });
    expect(await s.initialize()).toBe(true);
    shopify.clear();
    await s.get('things');
    expect(shopify.last().headers['x-shopify-access-token']).toBe('shpat_live');
  });
});

describe('token exchanges', () => {
  // The first column sets the reply field in which the fake returns its token; the second says
  // whether the client should end up initialised.
  it.each([
    ['accessToken', true],
    ['token', true],
    ['none', false],
  ] as const)('Halvemark exchange answering %s initialises: %s', async (field, expected) => {
    halvemark.tokenField = field;
    // A different token per row, so a session left over from an earlier row cannot satisfy the
    // header check.
    halvemark.issuedToken = `session-${field}`;
    const client = HalvemarkApiClient.getInstance();
    client.configure({
      storeUrl: halvemark.baseUrl,
      apiKey: halvemark.business.email,
      apiSecret: halvemark.business.password,
    });
    // Cleared before `initialize`, which makes the exchange the first recorded request.
    halvemark.clear();
    expect(await client.initialize()).toBe(expected);
    const exchange = halvemark.requests[0] as RecordedRequest;
    expect(exchange.method).toBe('POST');
    expect(exchange.path).toBe('/business/auth/token');
    expect(exchange.json()).toEqual({ email: 'owner@halvemark.test', password: 'halve-pass' });
    if (expected) {
      await client.get('/business/products', { limit: '1' });
      expect(halvemark.last().headers.authorization).toBe(`Bearer session-${field}`);
    }
    // The fake is shared, and the table's check for this platform expects the token
    // "halvemark-session", so the changed values are set back.
    halvemark.tokenField = 'accessToken';
    halvemark.issuedToken = 'halvemark-session';
  });

  it('Halvemark with refused credentials is not initialised and logs why', async () => {
    const client = HalvemarkApiClient.getInstance();
    client.configure({ storeUrl: halvemark.baseUrl, apiKey: 'owner@halvemark.test', apiSecret: 'wrong' });
    // The refused sign-in ends as false plus a log entry; the error from the exchange does not
    // reach the caller.
    expect(await client.initialize()).toBe(false);
    expect(logs.of('HalvemarkApiClient').map((e) => e.message)).toContain(
      'Failed to initialize Halvemark API client',
    );
  });

  it('Magento exchanges the administrator sign-in at the fixed V1 address, without the trailing slash', async () => {
    const client = MagentoApiClient.getInstance();
    // Configures V2 while the expected address has V1, showing that the sign-in address does not
    // follow the configured version.
    client.configure({ storeUrl: magento.baseUrl, apiVersion: 'V2' });
    magento.clear();
    // The store address is an argument and ends in "/" here; the exact target below shows that no
    // double slash results.
    const token = await client.fetchAdminToken(`${magento.baseUrl}/`, 'admin', 'admin-pass');
    expect(token).toBe('magento-admin-token');
    expect(magento.last().target).toBe('/rest/V1/integration/admin/token');
    expect(magento.last().json()).toEqual({ username: 'admin', password: 'admin-pass' });
  });

  it('Magento refuses a reply that is not a text, and passes on a refused sign-in', async () => {
    const client = MagentoApiClient.getInstance();
    // A separate prefix leaves the fake's normal sign-in route intact for the call below. The
    // route is open because a sign-in has no token to present yet.
    magento.route('POST', '/odd/rest/V1/integration/admin/token', () => json({ token: 'x' }), {
      authenticated: false,
    });
    // The token has to be a bare JSON text, so an object is rejected even when it contains one.
    await expect(client.fetchAdminToken(`${magento.baseUrl}/odd`, 'a', 'b')).rejects.toThrow(
      'Invalid token response from Magento API',
    );
    await expect(client.fetchAdminToken(magento.baseUrl, 'admin', 'guess')).rejects.toMatchObject({
      status: 401,
    });
  });
});

describe('failures without a reply', () => {
  it('passes "could not reach" through as a network failure, not a status', async () => {
    const client = SyliusApiClient.getInstance();
    // Starting and then stopping a server gives a well-formed address where nothing listens any
    // more, so the connection itself fails.
    const closed = new FakeSyliusServer();
    const base = await closed.start();
    await closed.stop();
    client.configure({ storeUrl: base, accessToken: 'x' });
    await client.initialize();
    const error = (await client.get('products').catch((e: unknown) => e)) as HttpRequestError;
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error.code).toBe('network');
    // The lack of a status is how callers tell an unreachable server from one that replied with an
    // error.
    expect((error as unknown as { status?: number }).status).toBeUndefined();
  });

  it('sends nothing when basic credentials cannot be encoded', async () => {
    const client = PrestaShopApiClient.getInstance();
    // "é" is code 233 and fits in one byte, but "€" is code 8364 and does not, so the key cannot
    // be encoded for basic authentication.
    client.configure({ storeUrl: presta.baseUrl, apiKey: 'clé€' });
    await client.initialize();
    presta.clear();
    // Headers are built inside the attempt, before the request is opened, so the encoding error
    // rejects the call while nothing has been sent.
    await expect(client.get('products')).rejects.toThrow(/does not fit in one byte/);
    expect(presta.requests).toHaveLength(0);
  });
});

describe('shared request rules', () => {
  it('Shopify authenticates with a valid stored token before the configured one', async () => {
    // Stored before `initialize`, since the headers are built synchronously and the client must
    // already hold the token by then.
    await storePlatformToken('shopify', 'access_token', 'stored-token');
    const client = ShopifyApiClient.getInstance();
    client.configure({ storeUrl: shopify.baseUrl, accessToken: 'configured' });
    expect(await client.initialize()).toBe(true);
    expect(client.buildHeaders()['X-Shopify-Access-Token']).toBe('stored-token');
    await clearPlatformTokens('shopify');
    client.configure({});
    // The client keeps the token it picked up: neither clearing the store nor a new configuration
    // removes it. Later tests on this shared instance would still see it at this point.
    expect(client.buildHeaders()['X-Shopify-Access-Token']).toBe('stored-token');
  });

  it.each([
    [undefined, 'https://s.test/p'],
    [{}, 'https://s.test/p'],
    [
      { 'searchCriteria[pageSize]': '2', q: 'flat white&co' },
      'https://s.test/p?searchCriteria%5BpageSize%5D=2&q=flat+white%26co',
    ],
  ])('appends the query %j as form-encoded text', (query, expected) => {
    // Form encoding writes a space as "+" and "&" as %26, so a value cannot be mistaken for a
    // further parameter; an absent or empty map adds not even a "?".
    expect(MagentoApiClient.getInstance().appendQueryParams('https://s.test/p', query)).toBe(expected);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    ['shop.test//', 'https://shop.test'],
    ['http://shop.test/', 'http://shop.test'],
    ['https://shop.test', 'https://shop.test'],
  ])('normalises %j to %j', (address, expected) => {
    expect(SyliusApiClient.getInstance().normalizeUrl(address)).toBe(expected);
  });

  // One, two and three bytes cover the padding cases of two, one and no "=". The "é" row expects a
  // single Latin-1 byte, not the two bytes of UTF-8.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['ck_1:cs_1', Buffer.from('ck_1:cs_1').toString('base64')],
    ['café', Buffer.from('café', 'latin1').toString('base64')],
  ])('base64 of %j is %j', (text, expected) => {
    expect(PrestaShopApiClient.getInstance().base64Encode(text)).toBe(expected);
  });
});

describe('inside the desktop shell', () => {
  afterEach(() => {
    // The shell is recognised through this global, so leaving it behind would send later requests
    // through the fake bridge.
    delete (globalThis as { window?: unknown }).window;
  });

  it('sends through the shell and cancels there a request that ran out of time', async () => {
    const sent: { id: string; timeoutMs?: number }[] = [];
    const cancelled: string[] = [];
    // Has to be in place before the request is sent, as it makes the HTTP layer choose the bridge
    // over a direct connection.
    (globalThis as { window?: unknown }).window = {
      [DESKTOP_SHELL_FLAG]: true,
      desktopBridge: {
        httpRequest: (req: { id: string; timeoutMs?: number }) => {
          sent.push(req);
          // A promise that does not settle, so the client's time-out is the sole way for the call
          // to end.
          return new Promise(() => undefined);
        },
        cancelHttpRequest: async (id: string) => {
          cancelled.push(id);
        },
      },
    };
    const client = SquarespaceApiClient.getInstance();
    client.configure({ apiKey: 'sq-key' });
    await client.initialize();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = client.get('orders').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(API_REQUEST_TIMEOUT_MS);
    expect(await pending).toBeInstanceOf(RequestTimeoutError);
    // A time-out is not a 401, so the request is not sent a second time.
    expect(sent).toHaveLength(1);
    // The shell's own limit is longer, so the client's time-out text is what callers see.
    expect(sent[0]?.timeoutMs).toBeGreaterThan(API_REQUEST_TIMEOUT_MS);
    // Waits because the cancellation may reach the bridge after the caller has its error. The id
    // must be that of the request sent, or the shell would keep the real one running.
    await vi.waitFor(() => expect(cancelled).toEqual([sent[0]?.id]));
  });
});
