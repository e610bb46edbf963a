/*
 * Checks the product list hooks from first load through paging, filtering, failure and reload,
 * against three kinds of back end. The offline blocks write products to the till's catalogue and
 * read them back through the hook; the late-answer block holds each request open and settles it in
 * an order of its choosing; the Shopify block talks to a fake store server. The offline service
 * and the service factory are shared objects, so blocks restock or reconfigure them before each
 * test, and spies are removed after each one. A spy meant to count later reads is set only once
 * the first load has settled.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { MemorySecretStore } from '../../test-support/fakes/memorySecretStore';
import { FakeShopifyServer } from '../../test-support/fakes/platforms';
import { keepPlatformHostsOnLoopback } from '../../test-support/loopbackPlatformHosts';
import { instoreApiConfig, syncEventBus } from '../services/instoreapi';
import { ProductServiceFactory, offlineProductService } from '../services/product';
import type { Product, ProductPage, ProductQuery, ProductService } from '../services/product';
import { protectedStorage } from '../services/secrets';
import { clearPlatformTokens, savePlatformCredentials, storePlatformToken } from '../services/token';
import { useProductsForDisplay } from './useProductsForDisplay';
import { useUnifiedProducts } from './useUnifiedProducts';
import type { ProductListSources, UnifiedProductsState } from './useUnifiedProducts';

useTempDatabase();
keepPlatformHostsOnLoopback();

function offline(n: number, fields: Partial<Product> & { stock?: number } = {}): Product {
  // Stock is split off because it belongs to the variant and not to the product. The remaining
  // fields are spread last, so they replace the defaults.
  const { stock = 5, ...rest } = fields;
  return {
    id: `local-${n}`,
    title: `Item ${n}`,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [
      { id: `v${n}`, title: 'Default', sku: `SKU-${n}`, price: n, inventoryQuantity: stock, options: [] },
    ],
    ...rest,
  };
}

/** Puts the products in the till's own catalogue, stored in the SQLite file. */
async function stock(products: Product[]): Promise<void> {
  const result = await offlineProductService.syncProducts(products);
  // syncProducts reports products it could not store as a count, so a bad fixture shows up here
  // and not as a wrong list length later.
  expect(result.failed).toBe(0);
}

/**
 * numbered(2, 10) gives local-10 and local-11; the default start gives local-1 onwards.
 */
const numbered = (count: number, from = 1) => Array.from({ length: count }, (_, i) => offline(from + i));
const ids = (products: { id: string }[]) => products.map((p) => p.id);

/**
 * Starts a test from a finished first load. The whole hook object is returned, since tests also
 * need rerender and unmount, and must read result.current afresh after each change.
 */
async function settled<T extends { isLoading: boolean }>(render: () => T) {
  const hook = renderHook(render);
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

beforeAll(() => {
  protectedStorage.setBackend(new MemorySecretStore());
});
// The spies sit on shared services and on the factory's prototype, so one left behind would change
// or miscount reads in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the offline catalogue on the sale screen and the screens that list it', () => {
  beforeEach(() => stock([]));

  it('lists the first 100 products with stock, in stored order, and leaves out those with none', async () => {
    // 121 products are stored and local-0, the first, has no stock. The page must still be full,
    // running from local-1 to local-100, with 20 more to load.
    await stock([offline(0, { stock: 0 }), ...numbered(120)]);
    const { result } = await settled(() => useProductsForDisplay());
    expect(result.current.products).toHaveLength(100);
    // The display id is the platform key and the product's own id, and variantId adds the
    // variant's id to that. Price, SKU and stock are taken from the product's single variant.
    expect(result.current.products[0]).toEqual({
      id: 'offline-local-1',
      platformId: 'local-1',
      name: 'Item 1',
      price: 1,
      categoryId: '',
      description: '',
      sku: 'SKU-1',
      stock: 5,
      isEcommerceProduct: false,
      variantId: 'offline-local-1-v1',
      platform: 'offline',
    });
    expect(ids(result.current.products).at(-1)).toBe('offline-local-100');
    expect(result.current.productSummaries).toHaveLength(100);
    expect(result.current.hasMore).toBe(true);
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['Drinks', ['offline-local-1', 'offline-local-2']],
    ['Bakery', ['offline-local-3']],
    ['Toys', []],
  ])('filters by the category name %s against product type and tags', async (category, expected) => {
    // For Drinks, local-1 matches by type and local-2 by tag, while local-4 matches by type but is
    // left out because it has no stock.
    await stock([
      offline(1, { productType: 'Drinks' }),
      offline(2, { tags: ['Drinks', 'cold'] }),
      offline(3, { productType: 'Bakery' }),
      offline(4, { productType: 'Drinks', stock: 0 }),
    ]);
    // The second argument is an id that matches nothing stored; only the name in the third one may
    // decide the result.
    const { result } = await settled(() => useProductsForDisplay('offline', 'cat-id-not-read', category));
    expect(ids(result.current.products)).toEqual(expected);
  });

  it('reloads page 1 of the new category when the category changes, and not on other renders', async () => {
    await stock([offline(1, { productType: 'Drinks' }), offline(2, { productType: 'Bakery' })]);
    // Set before the hook mounts, so the first load is counted as call one. The spy still passes
    // calls through to the catalogue.
    const reads = vi.spyOn(offlineProductService, 'listProducts');
    // settled gives no initial props, so the first render uses the default parameter.
    const hook = await settled(({ name }: { name: string } = { name: 'Drinks' }) =>
      useProductsForDisplay(undefined, undefined, name),
    );
    // A new props object with the same name must not cause a read: the load follows the category's
    // value, not the render.
    hook.rerender({ name: 'Drinks' });
    expect(reads).toHaveBeenCalledTimes(1);
    hook.rerender({ name: 'Bakery' });
    await waitFor(() => expect(ids(hook.result.current.products)).toEqual(['offline-local-2']));
    expect(reads).toHaveBeenCalledTimes(2);
    expect(reads.mock.calls[1]?.[0]).toMatchObject({ page: 1, limit: 100, category: 'Bakery' });
  });

  it('appends page 2 on load more, does nothing on the last page, and refresh puts page 1 back alone', async () => {
    // At 100 a page, 230 products make pages of 100, 100 and 30, so the list grows to 200, then
    // 230, and a third load more has nothing to ask for.
    await stock(numbered(230));
    const { result } = await settled(() => useProductsForDisplay());
    await act(() => result.current.loadMore());
    expect(result.current.products).toHaveLength(200);
    // These two entries straddle the join between the pages, where a repeated or skipped product
    // would show.
    expect(ids(result.current.products).slice(99, 101)).toEqual(['offline-local-100', 'offline-local-101']);
    await act(() => result.current.loadMore());
    expect(result.current.products).toHaveLength(230);
    expect(result.current.hasMore).toBe(false);
    const reads = vi.spyOn(offlineProductService, 'listProducts');
    await act(() => result.current.loadMore());
    expect(reads).not.toHaveBeenCalled();
    await act(() => result.current.refresh());
    expect(ids(result.current.products)).toEqual(ids(numbered(100)).map((id) => `offline-${id}`));
    expect(result.current.hasMore).toBe(true);
  });

  it('derives each product once: a render keeps the same records, and load more derives only the new page', async () => {
    await stock(numbered(150));
    const hook = await settled(() => useProductsForDisplay());
    const { products, productSummaries } = hook.result.current;
    hook.rerender();
    // toBe compares identity. New but equal records would make memoised components below the list
    // render again for nothing.
    expect(hook.result.current.products).toBe(products);
    expect(hook.result.current.productSummaries).toBe(productSummaries);
    await act(() => hook.result.current.loadMore());
    const grown = hook.result.current;
    expect(grown.products).toHaveLength(150);
    // The array itself has grown to 150, but its first 100 entries are still the very objects
    // derived for page 1.
    grown.products.slice(0, 100).forEach((product, i) => expect(product).toBe(products[i]));
    grown.productSummaries.slice(0, 100).forEach((summary, i) => expect(summary).toBe(productSummaries[i]));
  });

  it('searches and filters from page 1 with the current query kept', async () => {
    await stock([
      offline(1, { title: 'Green tea' }),
      offline(2, { title: 'Black tea', productType: 'Hot' }),
      offline(3),
    ]);
    const { result } = await settled(() => useUnifiedProducts());
    // The upper-case term finds both teas, so the search ignores case.
    await act(() => result.current.searchProducts('TEA'));
    expect(ids(result.current.products)).toEqual(['offline-local-1', 'offline-local-2']);
    // The category is added to the running search: of the two teas only local-2 has the type Hot.
    await act(() => result.current.filterByCategory('Hot'));
    expect(ids(result.current.products)).toEqual(['offline-local-2']);
    await act(() => result.current.filterByCategory(''));
    expect(ids(result.current.products)).toEqual(['offline-local-1', 'offline-local-2']);
    expect(result.current.getProductById('offline-local-2')?.title).toBe('Black tea');
    expect(result.current.getProductSummaryById('offline-local-1')?.price).toBe(1);
    // local-3 is in the catalogue but not in the current list. The lookups answer from what is
    // loaded and do not fetch.
    expect(result.current.getProductById('offline-local-3')).toBeUndefined();
    // The totals count the matches of the query, 2 here, and not the 3 products stored.
    expect(result.current).toMatchObject({ currentPage: 1, totalPages: 1, totalItems: 2 });
  });
});

describe('failures', () => {
  it('says so when there is no product service, and changes nothing else', async () => {
    // Stubbing the prototype also reaches a factory instance that already exists. The double cast
    // is needed because the return type does not allow undefined.
    vi.spyOn(ProductServiceFactory.prototype, 'getService').mockReturnValue(
      undefined as unknown as ProductService,
    );
    const { result } = await settled(() => useProductsForDisplay());
    expect(result.current.error).toBe('Product service not available');
    expect(result.current.products).toEqual([]);
  });

  it('keeps the products of the last good fetch on a failure, and clears the error on the next success', async () => {
    await stock(numbered(3));
    const { result } = await settled(() => useProductsForDisplay());
    // Only the next read is rejected; after that the spy falls through to the real catalogue,
    // which is how the last refresh below succeeds.
    const reads = vi
      .spyOn(offlineProductService, 'listProducts')
      .mockRejectedValueOnce(new Error('disk gone'));
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('disk gone');
    expect(result.current.products).toHaveLength(3);
    // The rejected value has no message to show, so the hook uses its fixed text.
    reads.mockRejectedValueOnce({});
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('Failed to fetch products');
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
    expect(result.current.isLoading).toBe(false);
  });
});

describe('changes reported by other registers', () => {
  beforeEach(() => stock(numbered(2)));
  const announce = () =>
    act(() => {
      // Hands the event to the bus as if another register had sent it. The payload is empty
      // because the event only prompts a reload, and the products come from the catalogue.
      syncEventBus.receive({
        id: 'evt_1',
        type: 'product:updated',
        registerId: 'server-1',
        registerName: 'Front',
        payload: {},
        timestamp: Date.now(),
      });
    });

  it('reload page 1 on a client register, and stop once the screen is gone', async () => {
    // Stubbed before the hook mounts, so its first effects already see a client register.
    vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(true);
    const hook = await settled(() => useProductsForDisplay());
    const reads = vi.spyOn(offlineProductService, 'listProducts');
    await announce();
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(reads.mock.calls[0]?.[0]).toMatchObject({ page: 1, limit: 100 });
    hook.unmount();
    // The count stays at one after this second event. A listener left on the bus after unmount
    // would make it two.
    await announce();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('are not listened to on a standalone register', async () => {
    await settled(() => useProductsForDisplay());
    const reads = vi.spyOn(offlineProductService, 'listProducts');
    // The same event as in the test above, but isClient is not stubbed, so no read may follow.
    await announce();
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('answers that arrive late', () => {
  /** A catalogue whose answers the test releases one by one. */
  function heldCatalogue() {
    // Requests are kept in the order they were made, so asked[0] is the first load and asked[1]
    // the next fetch, whatever order the test answers them in.
    const asked: { query: ProductQuery; answer(page: ProductPage): void; fail(error: Error): void }[] = [];
    const sources: ProductListSources = {
      // The platform is ignored, so the prefixes seen in the results come from the hook.
      getProducts: (_platform, query) =>
        new Promise<ProductPage>((answer, fail) => {
          asked.push({ query, answer, fail });
        }),
      isClientRegister: () => false,
      // Subscribing gives back an empty unsubscribe function, and no event ever arrives, so
      // fetches come only from what a test does.
      onEvent: () => () => undefined,
    };
    // Two products from the given number, always as one of three pages: page(3, 2) holds local-3
    // and local-4. With three pages there is more to load after page 1.
    const page = (from: number, currentPage: number): ProductPage => ({
      products: numbered(2, from),
      pagination: { currentPage, totalPages: 3, totalItems: 6, perPage: 2 },
    });
    return { asked, sources, page };
  }

  it('never lets a page asked before a refresh or a new filter land in the newer list', async () => {
    const { asked, sources, page } = heldCatalogue();
    // The query object is new on every render, yet the counts of requests below stay exact, so the
    // hook must not fetch again just because that object changed.
    const { result } = renderHook(() => useUnifiedProducts('offline', { page: 1, limit: 2 }, sources));
    await act(async () => asked[0]!.answer(page(1, 1)));
    let more!: Promise<void>;
    // The promise is kept but not returned to act, which would otherwise wait for an answer that
    // the test has not given yet.
    act(() => {
      more = result.current.loadMore();
    });
    // Load more refuses to start a second fetch while one is under way.
    act(() => void result.current.loadMore());
    expect(asked).toHaveLength(2);
    // Unlike load more, a filter may start while another fetch is under way. It becomes asked[2].
    let filtered!: Promise<void>;
    act(() => {
      filtered = result.current.filterByCategory('Drinks');
    });
    await act(async () => {
      asked[2]!.answer(page(10, 1));
      await filtered;
    });
    expect(ids(result.current.products)).toEqual(['offline-local-10', 'offline-local-11']);
    // Page 2 of the old list arrives last. Appending it would put local-3 and local-4 after
    // local-11 and move currentPage to 2. Its promise still settles, so the caller of loadMore is
    // not left waiting.
    await act(async () => {
      asked[1]!.answer(page(3, 2));
      await more;
    });
    expect(ids(result.current.products)).toEqual(['offline-local-10', 'offline-local-11']);
    expect(result.current.currentPage).toBe(1);
    expect(result.current.isLoading).toBe(false);
  });

  it.each([
    ['a refresh', (list: UnifiedProductsState) => list.refresh(), {}],
    ['a search', (list: UnifiedProductsState) => list.searchProducts('tea'), {}],
    ['a change of platform', undefined, { platform: 'shopify' }],
  ] as const)('drops a first page asked before %s', async (_case, change, props) => {
    const { asked, sources, page } = heldCatalogue();
    const hook = renderHook(({ platform }: { platform?: string } = {}) =>
      useUnifiedProducts(platform ?? 'offline', { page: 1, limit: 2 }, sources),
    );
    let newer: Promise<void> | undefined;
    act(() => {
      if (change) newer = change(hook.result.current);
      else hook.rerender(props);
    });
    // Both first pages are now outstanding. The newer is answered first and the older last, the
    // order in which a plain "last answer wins" would show local-1 and local-2.
    expect(asked).toHaveLength(2);
    await act(async () => {
      asked[1]!.answer(page(20, 1));
      // A platform change leaves this undefined, and awaiting undefined does nothing; act still
      // applies the state updates.
      await newer;
    });
    await act(async () => asked[0]!.answer(page(1, 1)));
    const key = 'platform' in props ? props.platform : 'offline';
    expect(ids(hook.result.current.products)).toEqual([`${key}-local-20`, `${key}-local-21`]);
    expect(hook.result.current.isLoading).toBe(false);
  });

  it('keeps loading on, and shows no error, when an older fetch fails while a newer one runs', async () => {
    const { asked, sources, page } = heldCatalogue();
    const { result } = renderHook(() => useUnifiedProducts('offline', { page: 1, limit: 2 }, sources));
    // Starts a second fetch before the first has been answered, so asked[0] is out of date from
    // here on.
    act(() => void result.current.refresh());
    await act(async () => asked[0]!.fail(new Error('late failure')));
    // The stale failure may touch neither field: showing the error or ending the loading state
    // would misreport the fetch still running.
    expect(result.current).toMatchObject({ isLoading: true, error: null });
    await act(async () => asked[1]!.answer(page(1, 1)));
    expect(result.current).toMatchObject({ isLoading: false, error: null });
    expect(result.current.products).toHaveLength(2);
  });
});

describe('a Shopify catalogue', () => {
  const shop = new FakeShopifyServer('shpat_shop');
  beforeAll(async () => {
    await shop.start();
  });
  afterAll(() => shop.stop());
  beforeEach(async () => {
    shop.products = [];
    await clearPlatformTokens('shopify');
    await storePlatformToken('shopify', 'access_token', 'shpat_shop');
    // Configuring makes the service anew on the shared factory. It connects in the background,
    // which is why the test has to wait for isInitialized below.
    ProductServiceFactory.getInstance().configureService('shopify', {
      apiKey: 'app-key',
      accessToken: 'shpat_shop',
      storeUrl: shop.baseUrl,
    });
    const member = ProductServiceFactory.getInstance().getService('shopify');
    await waitFor(() => expect(member.isInitialized()).toBe(true));
    // Comes last, so that requests made while the service was connecting are not counted by a test
    // that checks the exact list calls.
    shop.clear();
  });

  // Ids count up from 9000 for products and 7000 for variants, so the last of 150 products is
  // 9149. The price is sent as a string and must come out as the number 4.5.
  const addShopProducts = (count: number, productType = 'Coffee') =>
    Array.from({ length: count }, (_, i) =>
      shop.addProduct({
        id: 9000 + i,
        title: `Beans ${i}`,
        product_type: productType,
        variants: [{ id: 7000 + i, sku: `B-${i}`, price: '4.50', inventory_quantity: 2 }],
      }),
    );

  it('pages by the Link header cursor and ends where the store has no next page', async () => {
    addShopProducts(150);
    const { result } = await settled(() => useProductsForDisplay('shopify', undefined, 'Coffee'));
    expect(result.current.products).toHaveLength(100);
    expect(result.current.products[0]).toMatchObject({
      id: 'shopify-9000',
      platformId: '9000',
      variantId: 'shopify-9000-7000',
      price: 4.5,
      isEcommerceProduct: true,
      platform: 'shopify',
    });
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMore());
    expect(result.current.products).toHaveLength(150);
    expect(result.current.products.at(-1)?.id).toBe('shopify-9149');
    expect(result.current.hasMore).toBe(false);
    const lists = shop.requests.filter((r) => r.path.endsWith('/products.json'));
    // The first call carries the filter, the second just the cursor and the limit. Shopify does
    // not accept filters beside page_info, because the cursor already stands for the filtered
    // list.
    expect(lists.map((r) => [...r.query.keys()].sort())).toEqual([
      ['limit', 'product_type'],
      ['limit', 'page_info'],
    ]);

    // A refresh starts the list again without the old cursor.
    await act(() => result.current.refresh());
    expect(result.current.products).toHaveLength(100);
    // The filter is back and page_info is gone, so the refresh reads from the front of the list.
    // Keeping the cursor would have fetched the last 50 again.
    expect([...shop.requests.at(-1)!.query.keys()].sort()).toEqual(['limit', 'product_type']);
  });

  /** The Shopify member made anew by the settings, its store answering each request after `delayMs`. */
  const configureSlowShop = (delayMs: number, accessToken = 'shpat_shop') => {
    // Set before the service is made, so its opening requests already meet the delay.
    shop.replyDelayMs = delayMs;
    ProductServiceFactory.getInstance().configureService('shopify', {
      apiKey: 'app-key',
      accessToken,
      storeUrl: shop.baseUrl,
    });
  };

  it('waits for a service still trying a slow store, then lists its products', async () => {
    addShopProducts(2);
    configureSlowShop(400);
    try {
      const { result } = renderHook(() => useProductsForDisplay('shopify'));
      // Replies take 400 ms each, so three in a row need 1200 ms, more than the one second waitFor
      // allows by default.
      await waitFor(() => expect(result.current.products).toHaveLength(2), { timeout: 5000 });
      expect(result.current.error).toBeNull();
    } finally {
      // The fake store is shared by the block, so a delay left on would slow the tests after this
      // one.
      shop.replyDelayMs = 0;
    }
  });

  it('shows a store that refuses the key as a failure, never as an empty catalogue, and asks again on refresh', async () => {
    // The store does hold a product, so an empty list in this test comes from the refusal and not
    // from an empty catalogue.
    addShopProducts(1);
    // As the settings leave it: the configured token in the credentials record as well.
    await savePlatformCredentials('shopify', { accessToken: 'shpat_shop', apiKey: 'app-key' });
    // From here the store expects another token, and the service made below still presents the old
    // one.
    shop.accessToken = 'shpat_rotated';
    try {
      configureSlowShop(0);
      const { result } = await settled(() => useProductsForDisplay('shopify'));
      await waitFor(() => expect(result.current.errorStatus).toBe(401));
      expect(result.current.error).toMatch(/^API error 401: /);
      expect(result.current.products).toEqual([]);
      // The store accepts the configured token again and nothing is reconfigured, so the refresh
      // alone has to recover.
      shop.accessToken = 'shpat_shop';
      await act(() => result.current.refresh());
      expect(result.current.error).toBeNull();
      expect(ids(result.current.products)).toEqual(['shopify-9000']);
    } finally {
      // Restored even on failure: the setup of the following tests connects with this token and
      // waits until the service is initialised.
      shop.accessToken = 'shpat_shop';
    }
  });

  it('loads again when the settings make the service anew', async () => {
    const { result } = await settled(() => useProductsForDisplay('shopify'));
    expect(result.current.products).toEqual([]);
    // The product is added after the list has loaded empty. No refresh is called, so it can appear
    // only because the service was made anew.
    addShopProducts(1);
    configureSlowShop(0);
    await waitFor(() => expect(ids(result.current.products)).toEqual(['shopify-9000']));
  });

  it('reloads from the new back end when the platform changes', async () => {
    addShopProducts(1, 'Tea');
    await stock(numbered(1));
    const hook = await settled(({ platform }: { platform?: string } = {}) => useProductsForDisplay(platform));
    expect(ids(hook.result.current.products)).toEqual(['offline-local-1']);
    hook.rerender({ platform: 'shopify' });
    // The list holds the Shopify product alone: the new platform's first page replaces the offline
    // products and is not appended to them.
    await waitFor(() => expect(ids(hook.result.current.products)).toEqual(['shopify-9000']));
  });
});
