/*
 * Runs the category members against fake store servers, through the same shared API clients the
 * members import. A table of rows puts Shopify, WooCommerce and BigCommerce through one set of
 * tests; further groups cover what differs between those stores, the Halvemark cache and the
 * members that read nothing. The clients and fakes are module-wide state, so they are set up again
 * before each test and the clients are emptied at the end. Tests seed a fake, call a member, then
 * check the answer, the requests the fake recorded and the captured log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeShopifyServer,
  FakeWooCommerceServer,
} from '../../../../test-support/fakes/platforms';
import type { FakeApiServer } from '../../../../test-support/fakes/platforms';
import { captureLogs } from '../../../../test-support/logCapture';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../../../config';
import {
  bigCommerceApiClient,
  halvemarkApiClient,
  shopifyApiClient,
  wooCommerceApiClient,
} from '../../clients';
import { protectedStorage } from '../../secrets';
import { clearPlatformTokens } from '../../token';
import type { BaseCategoryService } from '../BaseCategoryService';
import type { ProductCategory } from '../types';
import { BigCommerceCategoryService } from './BigCommerceCategoryService';
import { HALVEMARK_CATEGORY_CACHE_TTL_MS, HalvemarkCategoryService } from './HalvemarkCategoryService';
import { ShopifyCategoryService } from './ShopifyCategoryService';
import { MagentoCategoryService, SyliusCategoryService } from './UnreadCategoryService';
import { WooCommerceCategoryService } from './WooCommerceCategoryService';

/**
 * Tests below compare whole lists of error messages, so they count on entries of earlier tests
 * being gone.
 */
const logs = captureLogs();

const shopify = new FakeShopifyServer('shpat_shop');
const woo = new FakeWooCommerceServer('ck_till', 'cs_till');
const big = new FakeBigCommerceServer('store9', 'bc_till');
const halvemark = new FakeHalvemarkServer();
/**
 * The hooks start, clear and stop the servers through this list; a fake left out of it would not
 * be running.
 */
const fakes: FakeApiServer[] = [shopify, woo, big, halvemark];

beforeAll(async () => {
  protectedStorage.setBackend(new MemorySecretStore());
  await Promise.all(fakes.map((fake) => fake.start()));
  // BigCommerce is configured by store hash and not by address, so its host is redirected here;
  // the other clients are given their fake's address as storeUrl.
  setPlatformApiHosts({ bigcommerce: big.baseUrl });
});

afterAll(async () => {
  resetPlatformApiHosts();
  // The clients are shared singletons, so an empty configuration detaches them from servers that
  // are about to stop.
  for (const client of [shopifyApiClient, wooCommerceApiClient, bigCommerceApiClient, halvemarkApiClient]) {
    client.configure({});
  }
  await Promise.all(fakes.map((fake) => fake.stop()));
});

// Undoes what a test may leave behind, such as an outage or a forced reply. Halvemark's client is
// not configured here; its own tests do that in signedIn.
beforeEach(async () => {
  for (const fake of fakes) {
    fake.clear();
    fake.outage = undefined;
  }
  shopify.customCollections = [];
  shopify.smartCollections = [];
  woo.categories = [];
  big.categories = [];
  big.categoryWriteReply = undefined;
  big.categoryListReply = undefined;
  halvemark.categories = [];
  halvemark.categoryFailure = undefined;
  await clearPlatformTokens('shopify');
  shopifyApiClient.configure({ storeUrl: shopify.baseUrl, accessToken: 'shpat_shop' });
  wooCommerceApiClient.configure({
    storeUrl: woo.baseUrl,
    consumerKey: 'ck_till',
    consumerSecret: 'cs_till',
  });
  bigCommerceApiClient.configure({ storeHash: 'store9', accessToken: 'bc_till', clientId: 'till-client' });
  // These calls come after the fakes were cleared, so the tests that expect no requests, or an
  // exact list of them, also rely on initialisation sending none to these three stores.
  expect(await shopifyApiClient.initialize()).toBe(true);
  expect(await wooCommerceApiClient.initialize()).toBe(true);
  expect(await bigCommerceApiClient.initialize()).toBe(true);
});

/**
 * HalvemarkCategoryService implements the interface directly and does not extend the base class,
 * so it does not fit this type and has its own group below.
 */
type ApiMember = BaseCategoryService & { getCategoryById(id: string): Promise<ProductCategory | null> };

interface ApiRow {
  name: string;
  fake: FakeApiServer;
  /** A member initialised with a configuration it accepts. */
  ready(): Promise<ApiMember>;
  /**
   * A member on which initialize has not been called.
   */
  fresh(): ApiMember;
  /** Puts two categories in the store, the second a child of the first where the store nests them. */
  seed(): void;
  /**
   * What getCategories must answer after seed, in this order. Ids are text although the stores
   * hold numbers, and a top-level category has no parentId.
   */
  listed: { id: string; name: string; parentId?: string }[];
}

/**
 * Later tests pick rows by position: 0 is Shopify, 1 WooCommerce, 2 BigCommerce. Insert new rows
 * at the end, or those tests will run against the wrong store.
 */
const ROWS: ApiRow[] = [
  {
    name: 'Shopify',
    fake: shopify,
    fresh: () => new ShopifyCategoryService(),
    async ready() {
      const member = new ShopifyCategoryService();
      await member.initialize({ storeUrl: shopify.baseUrl, accessToken: 'shpat_shop' });
      return member;
    },
    // One collection of each kind, so the expected order also proves that custom collections come
    // before smart ones.
    seed() {
      shopify.addCollection('custom', { id: 7, title: 'Drinks' });
      shopify.addCollection('smart', { id: 8, title: 'On sale' });
    },
    listed: [
      { id: '7', name: 'Drinks' },
      { id: '8', name: 'On sale' },
    ],
  },
  {
    name: 'WooCommerce',
    fake: woo,
    fresh: () => new WooCommerceCategoryService(),
    async ready() {
      const member = new WooCommerceCategoryService();
      // The member's configuration calls the key pair apiKey and apiSecret, whereas the client
      // above is configured with consumerKey and consumerSecret.
      await member.initialize({ storeUrl: woo.baseUrl, apiKey: 'ck_till', apiSecret: 'cs_till' });
      return member;
    },
    seed() {
      woo.addCategory({ id: 15, name: 'Drinks' });
      woo.addCategory({ id: 16, name: 'Hot drinks', parent: 15 });
    },
    listed: [
      { id: '15', name: 'Drinks' },
      { id: '16', name: 'Hot drinks', parentId: '15' },
    ],
  },
  {
    name: 'BigCommerce',
    fake: big,
    fresh: () => new BigCommerceCategoryService(),
    async ready() {
      const member = new BigCommerceCategoryService();
      await member.initialize({ storeHash: 'store9', accessToken: 'bc_till', clientId: 'till-client' });
      return member;
    },
    seed() {
      big.addCategory({ id: 23, name: 'Drinks' });
      big.addCategory({ id: 24, name: 'Hot drinks', parent_id: 23 });
    },
    listed: [
      { id: '23', name: 'Drinks' },
      { id: '24', name: 'Hot drinks', parentId: '23' },
    ],
  },
];

describe.each(ROWS)('$name category member, the shared shape', (row) => {
  it('refuses every operation before initialisation and sends nothing', async () => {
    const member = row.fresh();
    // Wrapped in functions so that each call starts only when the loop awaits it, and its
    // rejection is caught there.
    const calls: (() => Promise<unknown>)[] = [
      () => member.getCategories(),
      () => member.getCategoryById!('1'),
      () => member.createCategory({ name: 'x' }),
      () => member.updateCategory('1', { name: 'x' }),
      () => member.deleteCategory('1'),
    ];
    for (const call of calls) {
      // The list read rejects here too: its empty-list answer covers failed requests, not a member
      // that was never initialised.
      await expect(call()).rejects.toThrow(`${row.name} category service not initialized`);
    }
    expect(row.fake.requests).toHaveLength(0);
  });

  it('keeps its previous state when the configuration lacks required fields', async () => {
    const member = row.fresh();
    const required = member.getConfigRequirements().required;
    // With an empty configuration the message must name every required field, in the order
    // getConfigRequirements gives them.
    await expect(member.initialize({})).rejects.toThrow(
      `Missing required configuration fields: ${required.join(', ')}`,
    );
    expect(member.isInitialized()).toBe(false);
  });

  it('lists the store categories mapped, and a failed read answers an empty list after logging', async () => {
    row.seed();
    const member = await row.ready();
    const listed = await member.getCategories();
    // Description and image are dropped before comparing, so the rows need to state just id, name
    // and parent.
    expect(listed.map(({ id, name, parentId }) => ({ id, name, ...(parentId ? { parentId } : {}) }))).toEqual(
      row.listed,
    );
    // The outage starts after a successful read by the same member, so the empty answer also shows
    // that the earlier list is not reused.
    row.fake.outage = { status: 500, body: { message: 'down' } };
    expect(await member.getCategories()).toEqual([]);
    expect(logs.messages(`${row.name}CategoryService`, 'error')).toEqual([
      `Error fetching ${row.name} categories:`,
    ]);
  });

  // The steps share the id the fake assigned on creation. On Shopify the new category is a custom
  // collection, the kind that lookups, updates and deletions try first.
  it('creates, reads, updates and deletes through the store', async () => {
    const member = await row.ready();
    const created = await member.createCategory({ name: 'Bakery', description: 'Bread and cakes' });
    expect(created).toMatchObject({ name: 'Bakery', description: 'Bread and cakes' });
    expect(await member.getCategoryById!(created.id)).toMatchObject({ id: created.id, name: 'Bakery' });
    expect(await member.updateCategory(created.id, { name: 'Breads' })).toMatchObject({
      id: created.id,
      name: 'Breads',
    });
    expect(await member.deleteCategory(created.id)).toBe(true);
    // For a deleted id the lookup must answer null and not reject, although the store no longer
    // has the record.
    expect(await member.getCategoryById!(created.id)).toBeNull();
  });

  it('words a refused write with its prefix, and answers false for a refused deletion', async () => {
    const member = await row.ready();
    row.fake.outage = { status: 503, body: 'busy' };
    await expect(member.createCategory({ name: 'Bakery' })).rejects.toThrow(
      'Failed to create category: API error 503: busy',
    );
    // Only the prefix is matched because the rest differs by store. Shopify looks the collection
    // up first and swallows both failed reads, so it reports the id as not found, not the 503.
    await expect(member.updateCategory('9', { name: 'x' })).rejects.toThrow(/^Failed to update category: /);
    expect(await member.deleteCategory('9')).toBe(false);
  });
});

describe('the API members, where their stores differ', () => {
  it('WooCommerce reads one page of 100 of a store with 150 categories, and sends the parent as a number', async () => {
    // 150 categories exceed the page of 100, so a member that followed further pages would answer
    // more than 100.
    for (let i = 1; i <= 150; i += 1) woo.addCategory({ id: i, name: `c${i}` });
    const member = await ROWS[1]!.ready();
    expect(await member.getCategories()).toHaveLength(100);
    expect(woo.last().target).toBe('/wp-json/wc/v3/products/categories?per_page=100');
    await member.createCategory({ name: 'Tea', parentId: '15', image: 'https://img.example/tea.png' });
    expect(woo.last().json()).toEqual({
      name: 'Tea',
      description: '',
      parent: 15,
      image: { src: 'https://img.example/tea.png' },
    });
    await member.updateCategory('16', { name: 'Teas' });
    // The exact body shows that an update leaves out description, parent and image when they are
    // not among the changes.
    expect(woo.last().json()).toEqual({ name: 'Teas' });
    await member.deleteCategory('16');
    expect(woo.last().target).toBe('/wp-json/wc/v3/products/categories/16?force=true');
  });

  // Neither reply is an error to the member: both lack a usable list under `data`, and the request
  // itself succeeded.
  it.each([
    ['missing', { meta: {} }],
    ['not a list', { data: { id: 1 } }],
  ])('BigCommerce answers an empty list when data is %s', async (_case, reply) => {
    big.categoryListReply = reply;
    const member = await ROWS[2]!.ready();
    expect(await member.getCategories()).toEqual([]);
    expect(big.last().target).toBe('/stores/store9/v3/catalog/categories?limit=250');
  });

  it('BigCommerce fails a creation or update whose answer carries no data', async () => {
    big.addCategory({ id: 23, name: 'Drinks' });
    // The cast gives access to getAuthHeaders, which the row type does not have.
    const member = (await ROWS[2]!.ready()) as BigCommerceCategoryService;
    big.categoryWriteReply = { meta: {} };
    await expect(member.createCategory({ name: 'Tea' })).rejects.toThrow(
      'Failed to create category: No data returned',
    );
    // The body can still be checked, as the request had gone out before the missing data was
    // noticed. With no parent given, parent_id is 0.
    expect(big.last().json()).toEqual({ name: 'Tea', description: '', is_visible: true, parent_id: 0 });
    await expect(member.updateCategory('23', { parentId: '5' })).rejects.toThrow(
      'Failed to update category: No data returned',
    );
    expect(big.last().json()).toEqual({ parent_id: 5 });
    expect(member.getAuthHeaders()).toMatchObject({
      'X-Auth-Token': 'bc_till',
      'X-Auth-Client': 'till-client',
    });
  });

  it('Shopify deletes a smart collection after the custom deletion fails', async () => {
    shopify.addCollection('smart', { id: 8, title: 'On sale' });
    const member = await ROWS[0]!.ready();
    expect(await member.deleteCategory('8')).toBe(true);
    // Id 8 exists only as a smart collection, so the first deletion fails and the second succeeds.
    // This is checked before the next deletion adds requests of its own.
    expect(shopify.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /admin/api/2024-01/custom_collections/8.json',
      'DELETE /admin/api/2024-01/smart_collections/8.json',
    ]);
    expect(await member.deleteCategory('8')).toBe(false);
    // Trying the other kind is part of the normal path, so the swallowed failures must leave no
    // error in the log.
    expect(logs.messages('ShopifyCategoryService', 'error')).toEqual([]);
  });

  it('Shopify refuses to update an id of neither kind and sends no PUT', async () => {
    const member = await ROWS[0]!.ready();
    await expect(member.updateCategory('99', { name: 'x' })).rejects.toThrow(
      'Failed to update category: Category with ID 99 not found',
    );
    // Reads are expected, since both kinds are asked for the id; what must not happen is a write
    // after neither has it.
    expect(shopify.requests.some((r) => r.method === 'PUT')).toBe(false);
    expect(await member.getCategoryById('99')).toBeNull();
  });

  it('puts an id in a path as one segment', async () => {
    const member = await ROWS[1]!.ready();
    await member.getCategoryById('1/../../products');
    // The slashes become %2F while the dots stay. Left as they were, the id would lead out of the
    // categories path to another resource.
    expect(woo.last().target).toBe('/wp-json/wc/v3/products/categories/1%2F..%2F..%2Fproducts');
  });
});

describe('Halvemark category member', () => {
  // Not reset between tests. That does no harm, because each test builds a new member and the
  // cache compares differences in time, not absolute values.
  let clock = 1_000_000;
  const now = () => clock;

  // Configures the shared client first and then gives the member an empty configuration, so the
  // member takes the client as it finds it.
  async function signedIn(): Promise<HalvemarkCategoryService> {
    halvemarkApiClient.configure({
      storeUrl: halvemark.baseUrl,
      apiKey: halvemark.business.email,
      apiSecret: halvemark.business.password,
    });
    expect(await halvemarkApiClient.initialize()).toBe(true);
    const member = new HalvemarkCategoryService({}, { now });
    await member.initialize();
    expect(member.isInitialized()).toBe(true);
    // Drops whatever signing in has sent, so that tests count only requests of their own.
    halvemark.clear();
    return member;
  }

  // The exact path counts list reads alone; a lookup such as /customer/categories/hc-1 is not
  // included.
  const listReads = () => halvemark.requests.filter((r) => r.path === '/customer/categories').length;

  it('uses the client as the settings configured it when it has no configuration of its own', async () => {
    const member = await signedIn();
    expect(halvemarkApiClient.getBaseUrl()).toBe(halvemark.baseUrl);
    expect(halvemarkApiClient.isInitialized()).toBe(true);
    expect(halvemark.requests).toHaveLength(0);
    // Once the client is emptied, a member without a store of its own has nothing to fall back on.
    // Its initialize does not reject; the failure shows in isInitialized and in later calls.
    halvemarkApiClient.configure({});
    const alone = new HalvemarkCategoryService({}, { now });
    await alone.initialize();
    expect(alone.isInitialized()).toBe(false);
    await expect(alone.getCategories()).rejects.toThrow('Halvemark category service not initialized');
    expect(member.cacheTtlMs).toBe(HALVEMARK_CATEGORY_CACHE_TTL_MS);
  });

  it('answers from its cache for 299999 ms after a read and asks again at 300000 ms', async () => {
    halvemark.categories = [
      {
        productCategoryId: 'hc-1',
        name: 'Drinks',
        iconUrl: 'https://img.example/d.png',
        children: [{ categoryId: 'hc-2', name: 'Tea', parentId: 'hc-1' }],
      },
    ];
    const member = await signedIn();
    const first = await member.getCategories();
    // The parent takes its id from productCategoryId and its image from iconUrl, the child its id
    // from categoryId. Children are mapped by the same function, and absent fields leave no key.
    expect(first).toEqual([
      {
        id: 'hc-1',
        name: 'Drinks',
        image: 'https://img.example/d.png',
        subcategories: [{ id: 'hc-2', name: 'Tea', parentId: 'hc-1' }],
      },
    ]);
    // An age of 299999 is below the limit of 300000, so memory answers. That answer does not renew
    // the time of the fetch, so one more millisecond makes the list stale.
    clock += 299999;
    expect(await member.getCategories()).toEqual(first);
    expect(listReads()).toBe(1);
    clock += 1;
    await member.getCategories();
    expect(listReads()).toBe(2);
  });

  it('reads again on every call while the store answers no categories, and keeps the cache on a failure', async () => {
    const member = await signedIn();
    expect(await member.getCategories()).toEqual([]);
    expect(await member.getCategories()).toEqual([]);
    // An empty list does not count as cached, so categories added to the store show up on the next
    // call without waiting out the five minutes.
    expect(listReads()).toBe(2);
    halvemark.categories = [{ id: 'hc-1', name: 'Drinks' }];
    await member.getCategories();
    clock += HALVEMARK_CATEGORY_CACHE_TTL_MS;
    halvemark.categoryFailure = { status: 500, body: { error: 'down' } };
    // The list fetched before is now exactly 300000 ms old and no longer served; the failed read
    // answers an empty list in its place.
    expect(await member.getCategories()).toEqual([]);
    expect(logs.messages('HalvemarkCategoryService', 'error')).toEqual([
      'Error fetching categories from Halvemark',
    ]);
  });

  it('answers a lookup whose request fails from the list', async () => {
    halvemark.categories = [{ id: 'hc-1', name: 'Drinks' }];
    const member = await signedIn();
    await member.getCategories();
    expect(await member.getCategoryById('hc-1')).toEqual({ id: 'hc-1', name: 'Drinks' });
    halvemark.categoryFailure = { status: 502, body: 'gateway' };
    // The clock has not moved since the list was read, so the fallback finds hc-1 in memory
    // although the store now fails every category request. An id missing from that list gives
    // null.
    expect(await member.getCategoryById('hc-1')).toEqual({ id: 'hc-1', name: 'Drinks' });
    expect(await member.getCategoryById('hc-9')).toBeNull();
    expect(halvemark.requests.map((r) => r.path)).toContain('/customer/categories/hc-1');
  });
});

describe('members whose platform categories are not read', () => {
  it.each([
    ['Magento', () => new MagentoCategoryService()],
    ['Sylius', () => new SyliusCategoryService()],
  ])('%s answers no categories and says so', async (name, create) => {
    const member = create();
    expect(member.isInitialized()).toBe(false);
    // Unlike the API members, these initialise themselves on the first read and do not refuse it.
    expect(await member.getCategories()).toEqual([]);
    expect(member.isInitialized()).toBe(true);
    expect(logs.of(`${name}CategoryService`).map((entry) => entry.message)).toContain(
      `${name} categories are not read from the platform; no categories answered`,
    );
  });
});
