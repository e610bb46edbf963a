/*
 * Runs one shared contract over the search members, then checks category handling where the
 * platforms differ. Each row from searchMemberCases brings a member factory, its configuration, a
 * fake back end that records requests, and the expected results. Tests create a member, initialise
 * it, clear the recorded requests and then inspect what a single call sent. The order matters,
 * because initialisation sends a probe of its own.
 */
import { beforeAll } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { json } from '../../../../test-support/fakes/platforms';
import { useMemberFakes } from '../../../../test-support/memberFakes';
import { TYPED, searchMemberCases } from '../../../../test-support/searchMemberCases';

const logs = captureLogs();
const rows = searchMemberCases();

useMemberFakes(rows);
beforeAll(() => {
  for (const row of rows) row.install();
});

describe.each(rows)('$name search member', (row) => {
  // Members of a platform share one client, and initialize() skips the set-up when that client is
  // already initialised. Without the reset, a test would run on the set-up left by the one before
  // it.
  beforeEach(() => {
    row.resetClient();
    row.fake.clear();
  });

  it('initialises over its fake, sends typed text as data and maps the answer to hits', async () => {
    const member = row.create(row.config());
    expect(await member.initialize()).toBe(true);
    // Drops the probe request, so that the listing found below belongs to the search.
    row.fake.clear();
    const hits = await member.searchPlatformProducts(TYPED, {});
    // Category requests are passed over because some members look up categories as part of a
    // search.
    const listing = row.fake.requests.find((r) => !r.path.includes('categor'));
    expect(listing).toBeDefined();
    row.checkSearch(listing!);
    expect(hits[0]).toMatchObject(row.hit());
  });

  it('looks a code up with its own request and finds nothing for an unknown code', async () => {
    const member = row.create(row.config());
    await member.initialize();
    row.fake.clear();
    const hits = await member.searchByBarcode(row.barcode.code);
    expect(hits.map((h) => h.id)).toEqual(row.barcode.ids);
    // Has to come before the lookup of the unknown code, which would replace the last recorded
    // request.
    row.barcode.check(row.fake.last());
    expect(await member.searchByBarcode('NO-SUCH-CODE')).toEqual([]);
  });

  it('stays uninitialised without its required fields, and answers no hits', async () => {
    // Rows without a missing-fields case pass here without checking anything.
    if (!row.missing) return;
    const member = row.create(row.missing.config);
    expect(await member.initialize()).toBe(false);
    expect(logs.of(`${row.name}SearchService`).map((e) => e.message)).toContain(row.missing.warning);
    expect(await member.searchByBarcode(row.barcode.code)).toEqual([]);
  });
});

describe('category filters and lists of the members', () => {
  const byName = (platform: string) => rows.find((row) => row.platform === platform)!;

  it('leaves out a WooCommerce or Magento category the store cannot find, and sends Wix a null id', async () => {
    const woo = byName('woocommerce');
    // These routes give each store a category named Tea and nothing called Coffee, so the same two
    // names test both the found and the not-found path.
    woo.fake.route('GET', '/wp-json/wc/v3/products/categories', () => json([{ id: 15, name: 'Tea' }]));
    const magento = byName('magento');
    magento.fake.route('GET', '/rest/V1/categories/list', (r) =>
      json({
        items: r.query.get('searchCriteria[filterGroups][0][filters][0][value]') === 'Tea' ? [{ id: 8 }] : [],
      }),
    );
    const wix = byName('wix');
    wix.fake.route('GET', '/stores/v1/collections', () =>
      json({ collections: [{ _id: 'c-tea', name: 'Tea' }] }),
    );

    // Runs one search with a category from a clean client and returns the product listing request.
    // The category lookup goes out first, so it is filtered out by path and the last remaining
    // request is taken.
    const sent = async (platform: string, category: string) => {
      const row = byName(platform);
      row.resetClient();
      const member = row.create(row.config());
      await member.initialize();
      row.fake.clear();
      await member.searchPlatformProducts('x', { categories: [category] });
      return row.fake.requests
        .filter((r) => !r.path.includes('categor') && !r.path.includes('collections'))
        .at(-1)!;
    };
    expect((await sent('woocommerce', 'Tea')).query.get('category')).toBe('15');
    expect((await sent('woocommerce', 'Coffee')).query.has('category')).toBe(false);
    expect(
      (await sent('magento', 'Tea')).query.get('searchCriteria[filterGroups][2][filters][0][value]'),
    ).toBe('8');
    expect(
      (await sent('magento', 'Coffee')).query.has('searchCriteria[filterGroups][2][filters][0][field]'),
    ).toBe(false);
    const wixFilter = async (category: string) =>
      ((await sent('wix', category)).json() as { query: { filter: Record<string, unknown> } }).query.filter;
    expect((await wixFilter('Tea')).collectionIds).toEqual({ $hasSome: ['c-tea'] });
    // The null must really be sent: an absent collectionIds would mean an unfiltered search.
    expect((await wixFilter('Coffee')).collectionIds).toEqual({ $hasSome: [null] });
  });

  // The expected order is depth first: Tea follows its parent Drinks and comes before Bakery,
  // although Bakery sits on a higher level. Root, at level 0, is left out.
  it('lists the Magento tree below its root, each parent before its children', async () => {
    const magento = byName('magento');
    magento.fake.route('GET', '/rest/V1/categories', () =>
      json({
        name: 'Root',
        level: 0,
        children_data: [
          { name: 'Drinks', level: 1, children_data: [{ name: 'Tea', level: 2, children_data: [] }] },
          { name: 'Bakery', level: 1, children_data: [] },
        ],
      }),
    );
    magento.resetClient();
    // The cast exposes getCategories for this test, next to the initialize() call it depends on.
    const member = magento.create(magento.config()) as unknown as {
      initialize(): Promise<boolean>;
      getCategories(): Promise<string[]>;
    };
    await member.initialize();
    expect(await member.getCategories()).toEqual(['Drinks', 'Tea', 'Bakery']);
  });
});
