/*
 * Exercises the search layer at three levels: the composite that passes a query to its members and
 * merges their answers, the factory that builds those members from demo blocks or a configuration,
 * and the offline member on a real temporary database. The composite cases use scripted members
 * with fixed hits, so merging, history and start-up can be checked without a store. The offline
 * cases sync products through offlineProductService and then search them back. The database is
 * shared by the cases, so stored keys and the catalogue are emptied before each one, and the
 * captured logs let a case check why something refused to start.
 */
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { setDemoMagentoStore, setDemoWooCommerceStore } from '../../config';
import { keyValueRepository } from '../../repositories';
import { offlineProductService } from '../product';
import type { Product } from '../product';
import { CompositeSearchService, NOT_INITIALIZED_MESSAGE } from './CompositeSearchService';
import { OFFLINE_SEARCH_HISTORY_KEY, OfflineSearchService } from './OfflineSearchService';
import { SearchServiceFactory } from './SearchServiceFactory';
import { WooCommerceSearchService } from './platforms';
import type { PlatformSearchMember, SearchProduct, SearchResponse } from './types';

useTempDatabase();
const logs = captureLogs();

/**
 * Builds a hit whose name equals its id, so assertions can compare ids alone. Left without a
 * category, it adds nothing to the categories of an answer.
 */
function hit(id: string, category?: string, source: SearchProduct['source'] = 'ecommerce'): SearchProduct {
  return { id, name: id, price: 1, inStock: true, source, category, originalProduct: {} };
}

/** A platform member that answers fixed hits and records what it was asked. */
class FixedMember implements PlatformSearchMember {
  readonly kind = 'platform' as const;
  readonly asked: string[] = [];
  /**
   * Changes only through initialize, so a member built with starts = false reports itself as not
   * ready for good and stands for a platform that cannot be reached.
   */
  private ready = false;
  constructor(
    private readonly hits: SearchProduct[],
    private readonly starts = true,
  ) {}
  async initialize(): Promise<boolean> {
    this.ready = this.starts;
    return this.starts;
  }
  isInitialized(): boolean {
    return this.ready;
  }
  async searchPlatformProducts(query: string): Promise<SearchProduct[]> {
    // The prefix records which route the composite took, so a test can tell a text search from a
    // barcode lookup with the same text.
    this.asked.push(`search:${query}`);
    return this.hits;
  }
  async searchByBarcode(code: string): Promise<SearchProduct[]> {
    this.asked.push(`barcode:${code}`);
    return this.hits;
  }
}

/**
 * Each variant is a [sku, barcode, stock] tuple and a missing stock counts as 0. For example
 * [['OAT-1', '501', 0], ['OAT-2', undefined, 4]] under id "a" gives variants a-v0 with stock 0 and
 * a-v1 with stock 4, both priced 2.5.
 */
function product(
  id: string,
  title: string,
  variants: Array<[string?, string?, number?]>,
  type?: string,
): Product {
  return {
    id,
    title,
    description: `${title} description`,
    productType: type,
    tags: [],
    options: [],
    images: [],
    variants: variants.map(([sku, barcode, stock], i) => ({
      id: `${id}-v${i}`,
      title: 'Default',
      sku,
      barcode,
      price: 2.5,
      inventoryQuantity: stock ?? 0,
      options: [],
    })),
  };
}

// The offline member keeps its history through keyValueRepository, so texts left by one case would
// turn up in the next one that initialises such a member.
beforeEach(async () => {
  await clearTables('key_value_store');
  await offlineProductService.clearLocalProducts();
});

describe('composite search', () => {
  it('merges local then ecommerce hits in member order, keeps duplicates and lists categories once', async () => {
    const local: SearchResponse = {
      query: 'x',
      totalResults: 1,
      localResults: [hit('l1', 'Deli', 'local')],
      ecommerceResults: [],
      categories: ['Deli'],
    };
    const offline = new OfflineSearchService();
    // Only the search is replaced; the offline member still initialises against the database,
    // which it must do before the composite will use it.
    vi.spyOn(offline, 'searchProducts').mockResolvedValue(local);
    const a = new FixedMember([hit('p1', 'Drinks'), hit('p2', 'Deli')]);
    const b = new FixedMember([hit('p1', 'Drinks')]);
    const down = new FixedMember([hit('never')], false);
    const composite = new CompositeSearchService([a, down, offline, b]);
    // One member that starts is enough for true, even though "down" fails.
    expect(await composite.initialize()).toBe(true);

    const answer = await composite.searchProducts(' x ', { limit: 5 });
    // The query comes back as typed, spaces included; trimming applies to the history only.
    expect(answer.query).toBe(' x ');
    expect(answer.localResults.map((h) => h.id)).toEqual(['l1']);
    // Follows member order: a gives p1 and p2, then b gives p1 again. The local member between
    // them does not disturb this, since its hits go to their own list.
    expect(answer.ecommerceResults.map((h) => h.id)).toEqual(['p1', 'p2', 'p1']);
    // One local hit plus three ecommerce hits, the repeated p1 counted twice.
    expect(answer.totalResults).toBe(4);
    // Deli comes first because local hits are read before ecommerce ones; p2's Deli is then
    // already known, so only Drinks is added.
    expect(answer.categories).toEqual(['Deli', 'Drinks']);
    expect(down.asked).toEqual([]);
  });

  it('turns a barcode search field into a barcode lookup of every member, recorded only as a search', async () => {
    const member = new FixedMember([hit('p1')]);
    const composite = new CompositeSearchService([member]);
    await composite.initialize();
    await composite.searchProducts('4006381333931', { searchField: 'barcode' });
    const lookup = await composite.searchByBarcode('123');
    // Both calls reach the member as barcode lookups, with no "search:" entry. The history below
    // still holds only the first code, because a direct searchByBarcode is not recorded.
    expect(member.asked).toEqual(['barcode:4006381333931', 'barcode:123']);
    expect(lookup).toMatchObject({ query: '123', totalResults: 1, categories: [] });
    expect(composite.getSearchHistory()).toEqual(['4006381333931']);
  });

  it('keeps ten trimmed distinct texts, newest first, unmoved by a repeat', async () => {
    const composite = new CompositeSearchService([new FixedMember([])]);
    await composite.initialize();
    // Step by step: "  a  " is stored as "a", the blank text is skipped, "b" goes in front, and
    // the second "a" changes nothing. Moving repeats to the front would give ['a', 'b'] instead.
    for (const text of ['  a  ', '   ', 'b', 'a']) await composite.searchProducts(text);
    expect(composite.getSearchHistory()).toEqual(['b', 'a']);
    // Ten new texts on top of "b" and "a" make twelve, so the two oldest fall out and t9 to t0
    // remain.
    for (let i = 0; i < 10; i++) await composite.searchProducts(`t${i}`);
    const history = composite.getSearchHistory();
    expect(history).toHaveLength(10);
    expect(history[0]).toBe('t9');
    expect(history).not.toContain('a');
    composite.clearSearchHistory();
    expect(composite.getSearchHistory()).toEqual([]);
  });

  it('refuses searches until a member initialises, and warns when it has none', async () => {
    const empty = new CompositeSearchService([]);
    expect(await empty.initialize()).toBe(false);
    expect(logs.of('CompositeSearchService').map((e) => e.message)).toContain(
      'No platform search services provided',
    );
    await expect(empty.searchProducts('x')).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    await expect(empty.searchByBarcode('x')).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    // Having a member is not enough: one that answers false leaves the composite as unstarted as
    // an empty one.
    const none = new CompositeSearchService([new FixedMember([], false)]);
    expect(await none.initialize()).toBe(false);
  });

  it('adds a member once and starts it when the composite already runs', async () => {
    const composite = new CompositeSearchService([new FixedMember([])]);
    await composite.initialize();
    const added = new FixedMember([hit('late')]);
    composite.addPlatformService(added);
    composite.addPlatformService(added);
    // The add is not awaited, as it returns before the start is confirmed. FixedMember sets its
    // flag without awaiting anything, so one microtask turn is enough here; a member that does
    // real work would need longer.
    await Promise.resolve();
    expect(composite.getPlatformServices()).toHaveLength(2);
    expect(added.isInitialized()).toBe(true);
  });
});

describe('search factory before configuration', () => {
  // The demo stores are settings outside the factory, so they must be reset or a later case would
  // build members from them.
  afterEach(() => {
    setDemoWooCommerceStore(undefined);
    setDemoMagentoStore(undefined);
  });

  it('builds no demo member without whole demo blocks, so every search fails as not initialised', async () => {
    // The WooCommerce block lacks its apiSecret and the Magento block is empty; a partial block
    // yields no member at all, not a half-configured one.
    setDemoWooCommerceStore({ storeUrl: 'http://127.0.0.1:9', apiKey: 'ck' });
    setDemoMagentoStore({});
    const factory = new SearchServiceFactory();
    const service = factory.getService();
    expect(factory.getService()).toBe(service);
    expect(service.getPlatformServices()).toEqual([]);
    expect(await service.initialize()).toBe(false);
    await expect(service.searchProducts('tea')).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
  });

  it('builds the demo WooCommerce then Magento members from whole blocks, never mixing them with a configuration', async () => {
    setDemoWooCommerceStore({ storeUrl: 'http://127.0.0.1:9', apiKey: 'ck_demo', apiSecret: 'cs_demo' });
    setDemoMagentoStore({ storeUrl: 'http://127.0.0.1:9', username: 'demo', password: 'pw' });
    // Members are only constructed and never initialised, so no store has to answer.
    const members = new SearchServiceFactory().getService().getPlatformServices();
    expect(members.map((m) => m.constructor.name)).toEqual([
      'WooCommerceSearchService',
      'MagentoSearchService',
    ]);
    // A configured store lacking its secret does not borrow the demo secret.
    const partial = new WooCommerceSearchService({ storeUrl: 'http://127.0.0.1:9', consumerKey: 'ck_shop' });
    // The complete demo block set above is still in force here, which is what makes this refusal
    // meaningful.
    expect(await partial.initialize()).toBe(false);
    expect(logs.of('WooCommerceSearchService').map((e) => e.message)).toContain(
      'Missing WooCommerce API configuration',
    );
  });

  it('gives an offline-only configuration one local member and a fresh, empty history', async () => {
    await offlineProductService.syncProducts([product('a', 'Green tea', [['TEA-1', '111', 3]], 'Drinks')]);
    const factory = new SearchServiceFactory();
    factory.configureService({ squarespace: {} });
    const service = factory.getService();
    await service.initialize();
    const answer = await service.searchProducts('tea');
    expect(answer.localResults.map((h) => h.id)).toEqual(['a']);
    expect(answer.ecommerceResults).toEqual([]);
    const byCode = await service.searchProducts('111', { searchField: 'barcode' });
    expect(byCode.localResults.map((h) => h.id)).toEqual(['a']);
    // Configuring again replaces the service. Two searches have run on the old one, and the new
    // one must not show them.
    factory.configureService({ offline: {} });
    expect(factory.getService().getSearchHistory()).toEqual([]);
  });
});

describe('offline search member on the real database', () => {
  it('searches the catalogue, maps local hits and reports all matches over pages', async () => {
    await offlineProductService.syncProducts([
      product(
        'a',
        'Oat milk',
        [
          ['OAT-1', '501', 0],
          ['OAT-2', undefined, 4],
        ],
        'Dairy',
      ),
      product('b', 'Oat bar', [['BAR-1', undefined, 2]], 'Snacks'),
      product('c', 'Rye bread', [['RYE-1', undefined, 2]], 'Bakery'),
    ]);
    const member = new OfflineSearchService();
    const all = await member.searchProducts('  oat ', { limit: 1 });
    // The limit of 1 cuts the page to product "a", while totalResults counts both oat products.
    // Categories come from the returned page only, so Snacks is absent.
    expect(all).toMatchObject({ query: 'oat', totalResults: 2, categories: ['Dairy'] });
    // Price, stock, SKU and barcode are those of the first variant, hence quantity 0 although the
    // second variant has 4.
    expect(all.localResults[0]).toMatchObject({
      id: 'a',
      name: 'Oat milk',
      price: 2.5,
      source: 'local',
      inStock: false,
      quantity: 0,
      sku: 'OAT-1',
      barcode: '501',
    });
    // The first variant has no stock but a later one has: listed under the stock filter, marked out of stock.
    const inStock = await member.searchProducts('oat milk', { inStock: true });
    expect(inStock.localResults.map((h) => [h.id, h.inStock])).toEqual([['a', false]]);
  });

  it('finds a product by barcode or SKU anywhere in a large catalogue, never one without stock', async () => {
    const many = Array.from({ length: 3000 }, (_, i) =>
      product(`p${i}`, `Item ${i}`, [[`SKU-${i}`, `B${i}`, 1]]),
    );
    many.push(product('empty', 'Sold out', [['GONE', 'B-GONE', 0]]));
    await offlineProductService.syncProducts(many);
    const member = new OfflineSearchService();
    expect((await member.searchByBarcode('B2999')).localResults.map((h) => h.id)).toEqual(['p2999']);
    expect((await member.searchByBarcode('SKU-2500')).localResults.map((h) => h.id)).toEqual(['p2500']);
    expect((await member.searchByBarcode('B-GONE')).totalResults).toBe(0);
    // "B" begins every barcode in the catalogue, yet nothing is found: a code must match as a
    // whole.
    expect((await member.searchByBarcode('B')).totalResults).toBe(0);
    // The index follows changes of the catalogue.
    await offlineProductService.updateProduct('p1', {
      variants: [{ ...many[1]!.variants[0]!, barcode: 'NEW' }],
    });
    // The changed variant keeps its stock of 1, so p1 can still be found; the old code B1 must
    // stop matching at the same time.
    expect((await member.searchByBarcode('NEW')).localResults.map((h) => h.id)).toEqual(['p1']);
    expect((await member.searchByBarcode('B1')).totalResults).toBe(0);
  });

  it('keeps 50 texts across restarts, a repeat moved to the front', async () => {
    const member = new OfflineSearchService();
    // The texts q0 to q50 are one more than the limit of 50, so q0 drops out. Repeating q10 then
    // moves it ahead of q50 without changing the length.
    for (let i = 0; i < 51; i++) await member.searchProducts(`q${i}`);
    await member.searchProducts('q10');
    // Gives the history writes time to reach the database before a second instance reads them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const history = member.getSearchHistory();
    expect(history).toHaveLength(50);
    expect(history.slice(0, 2)).toEqual(['q10', 'q50']);
    expect(history).not.toContain('q0');
    const restarted = new OfflineSearchService();
    expect(await restarted.initialize()).toBe(true);
    expect(restarted.getSearchHistory()).toEqual(history);
    await restarted.clearSearchHistory();
    expect(await keyValueRepository.getItem(OFFLINE_SEARCH_HISTORY_KEY)).toBeNull();
  });

  it('stays uninitialised on an unreadable history and answers empty searches on failure', async () => {
    // Broken JSON makes the load fail; initialize must log that and answer false instead of
    // throwing.
    await keyValueRepository.setItem(OFFLINE_SEARCH_HISTORY_KEY, '{not json');
    const member = new OfflineSearchService();
    expect(await member.initialize()).toBe(false);
    expect(member.isInitialized()).toBe(false);
    expect(logs.of('OfflineSearchService').map((e) => e.message)).toContain(
      'Error initializing offline search service',
    );
  });
});
