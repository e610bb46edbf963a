/*
 * Tests the sale screen's state hook inside the sale providers, and its two pure helpers directly.
 * Before each test the tables are cleared, the basket service is reset and a small catalogue is
 * synced. A test then renders through renderScreen, acts on the hook's result or hands over scan
 * parameters through setParams, and compares the hook's figures or the basket row in the database.
 * The hook remembers the last scan in a module variable that outlives a test, so a test's first
 * scan must differ from the last one of the test before it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { NavigationRouteContext } from '@react-navigation/native';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { MemorySecretStore } from '../../test-support/fakes/memorySecretStore';
import { saleProviders } from '../../test-support/saleProviders';
import { db } from '../database';
import { basketServiceFactory } from '../services/basket';
import { offlineProductService } from '../services/product';
import type { Product, SaleProduct } from '../services/product';
import { protectedStorage } from '../services/secrets';
import { deriveSaleBlockers, filterProductsByName, useSaleScreen } from './useSaleScreen';
import type { SaleRouteParams, SaleScreenSources } from './useSaleScreen';

useTempDatabase();

/**
 * Builds a catalogue product with one default variant at 2.5 and nine in stock. The given fields
 * are spread last, so passing variants replaces the default one instead of adding to it. Once
 * synced, ids carry the platform prefix: 'cola' is read back as 'offline-cola'.
 */
function item(id: string, title: string, fields: Partial<Product> = {}): Product {
  return {
    id,
    title,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [
      { id: `${id}-v`, title: 'Default', sku: `SKU-${id}`, price: 2.5, inventoryQuantity: 9, options: [] },
    ],
    ...fields,
  };
}

/**
 * The variants differ in price and SKU, so a stored line shows which one it was made from. The
 * variant 'small' is addressed as 'offline-shirt-small'.
 */
const shirt = item('shirt', 'Shirt', {
  options: [{ id: 'o1', name: 'Size', values: ['S', 'M'] }],
  variants: [
    { id: 'small', title: 'S', sku: 'SH-S', price: 10, inventoryQuantity: 3, options: ['S'] },
    { id: 'medium', title: 'M', sku: 'SH-M', price: 12, inventoryQuantity: 3, options: ['M'] },
  ],
});

/**
 * Reads the lines from the JSON in the active basket's row. A missing basket and an emptied one
 * both give an empty list, so callers can poll this before the first write has landed.
 */
async function storedLines(): Promise<
  { productId: string; variantId?: string; quantity: number; price: number; sku?: string }[]
> {
  const row = await db.getFirstAsync<{ items: string }>("SELECT items FROM baskets WHERE status = 'active'");
  return row ? JSON.parse(row.items) : [];
}

/**
 * Does nothing until SaleTab has rendered and put its state setter here, so a test must render
 * before it hands over a scan.
 */
let setParams: (params: SaleRouteParams | undefined) => void = () => undefined;

/** The sale providers and the "Sale" tab's route, whose parameters a test hands over as the scan tab would. */
function wrapper() {
  // Made once, outside SaleTab: a component type created at each render would make React remount
  // the tree and lose the basket state when the parameters change.
  const Providers = saleProviders();
  return function SaleTab({ children }: { children: ReactNode }) {
    const [params, update] = useState<SaleRouteParams | undefined>(undefined);
    setParams = update;
    return (
      <Providers>
        <NavigationRouteContext.Provider value={{ key: 'Sale-1', name: 'Sale', params }}>
          {children}
        </NavigationRouteContext.Provider>
      </Providers>
    );
  };
}

/**
 * Without sources the hook falls back to its own lookup, which goes through the product service.
 */
async function renderScreen(sources?: SaleScreenSources) {
  const rendered = renderHook(() => (sources ? useSaleScreen(sources) : useSaleScreen()), {
    wrapper: wrapper(),
  });
  // Both waits matter: loading may be over while the list is still empty, and handleAddToCart
  // silently returns for a product that is not in the list.
  await waitFor(() => expect(rendered.result.current.isProductLoading).toBe(false));
  await waitFor(() => expect(rendered.result.current.products.length).toBeGreaterThan(0));
  return rendered;
}

/**
 * For checks that nothing more was written. Polling alone would pass at the first matching state
 * and miss a surplus line arriving later.
 */
async function settledLines() {
  await waitFor(async () => expect(await db.getFirstAsync('SELECT 1 FROM baskets')).toBeTruthy());
  // the basket service writes in order; a short wait lets the last write land
  await new Promise((done) => setTimeout(done, 50));
  return storedLines();
}

beforeAll(() => protectedStorage.setBackend(new MemorySecretStore()));

// The old basket rows go before the service is reset, so a test does not start from the basket of
// the one before. The 'empty' product has zero stock for the scan test that expects no line.
beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets', 'tax_profiles');
  basketServiceFactory.reset();
  await offlineProductService.syncProducts([
    item('cola', 'Cola Zero'),
    item('lemon', 'Lemonade'),
    shirt,
    item('empty', 'Sold out', {
      variants: [{ id: 'e-v', title: 'Default', price: 1, inventoryQuantity: 0, options: [] }],
    }),
  ]);
});

describe('search text', () => {
  // Both the name and the query are lower-cased before comparing. The cast is enough because the
  // filter reads nothing but the name.
  it.each(['cola', 'COLA', 'cOlA'])('%s keeps Cola Zero and drops Lemonade', (query) => {
    const products = [{ name: 'Cola Zero' }, { name: 'Lemonade' }] as SaleProduct[];
    expect(filterProductsByName(products, query).map((p) => p.name)).toEqual(['Cola Zero']);
  });

  it('narrows only the loaded products and clears with the category filter', async () => {
    const { result } = await renderScreen();
    act(() => result.current.setSearchQuery('cola'));
    // Needs no wait: the filtered list is computed from products already loaded, without asking
    // the store.
    expect(result.current.filteredProducts.map((p) => p.name)).toEqual(['Cola Zero']);
    act(() => {
      result.current.setSelectedCategory('c1');
      result.current.setSelectedCategoryName('Drinks');
    });
    act(() => result.current.clearCategoryFilter());
    expect(result.current).toMatchObject({
      searchQuery: '',
      selectedCategory: null,
      selectedCategoryName: null,
    });
  });
});

describe('adding from the grid', () => {
  // Without a variant the quantity is the card's new total, not a step. The calls 1, 2 and 0
  // therefore add a line, set it to two and take it away.
  it('adds a line at the first tap, follows the card count, and removes it at zero', async () => {
    const { result } = await renderScreen();
    act(() => result.current.handleAddToCart('offline-cola', 1));
    // Checked straight after the tap, before waiting for the database: the hook's figures must not
    // lag behind the write.
    expect(result.current.basketItemsMap).toEqual({ 'offline-cola': 1 });
    await waitFor(async () =>
      expect(await storedLines()).toMatchObject([{ productId: 'offline-cola', quantity: 1 }]),
    );
    act(() => result.current.handleAddToCart('offline-cola', 2));
    await waitFor(async () => expect(await storedLines()).toMatchObject([{ quantity: 2, sku: 'SKU-cola' }]));
    act(() => result.current.handleAddToCart('offline-cola', 0));
    await waitFor(async () => expect(await storedLines()).toEqual([]));
    expect(result.current.itemCount).toBe(0);
  });

  // Both taps fall in one act, so no render lies between them. The second must find the line
  // through the basket's current lines and set it to 2; working from the rendered lines it would
  // find none and add 2 to the first 1, giving 3.
  it('makes two units of two quick taps made before the first answer', async () => {
    const { result } = await renderScreen();
    act(() => {
      result.current.handleAddToCart('offline-cola', 1);
      result.current.handleAddToCart('offline-cola', 2);
    });
    expect(result.current.itemCount).toBe(2);
    await waitFor(async () =>
      expect(await storedLines()).toMatchObject([{ productId: 'offline-cola', quantity: 2 }]),
    );
    expect(await settledLines()).toHaveLength(1);
  });

  // With a variant the quantity is added, unlike the card count above: two calls of 1 for the
  // small shirt make one line of 2, while the medium one gets its own line.
  it('adds a chosen variant at its own price and SKU, on its own line', async () => {
    const { result } = await renderScreen();
    const small = 'offline-shirt-small';
    act(() => result.current.handleAddToCart('offline-shirt', 1, small));
    act(() => result.current.handleAddToCart('offline-shirt', 1, small));
    act(() => result.current.handleAddToCart('offline-shirt', 1, 'offline-shirt-medium'));
    await waitFor(async () =>
      expect(await storedLines()).toMatchObject([
        { variantId: small, price: 10, sku: 'SH-S', quantity: 2 },
        { variantId: 'offline-shirt-medium', price: 12, sku: 'SH-M', quantity: 1 },
      ]),
    );
  });

  // The unknown id ends at the product lookup. The zero finds no line to update and is not above
  // zero, so it adds none either.
  it('does nothing for a product it does not show, or a quantity of zero with no line', async () => {
    const { result } = await renderScreen();
    act(() => {
      result.current.handleAddToCart('offline-missing', 1);
      result.current.handleAddToCart('offline-cola', 0);
    });
    expect(result.current.itemCount).toBe(0);
  });
});

describe('blockers', () => {
  // Two empty variants suffice, since the blockers look at how many there are and not at what they
  // hold.
  const multi = { id: 'p1', variants: [{}, {}] } as SaleProduct;
  it.each([
    ['no unsynced orders', 0, null],
    ['one unsynced order', 1, '1 order pending sync'],
    ['two unsynced orders', 2, '2 orders pending sync'],
  ])('%s', (_name, count, message) => {
    // No basket and no lines rule out the other blockers. A count of zero must give no entry at
    // all, and one must read 'order' in the singular.
    const info = deriveSaleBlockers(null, [], [], count).filter((b) => b.type === 'info');
    expect(info.map((b) => [b.message, b.action?.label])).toEqual(message ? [[message, 'Retry Sync']] : []);
  });

  // Both lines are the same two-variant product, but the second already names its variant, so one
  // error is expected and not two.
  it('lists the discount warning first, then a line wanting its variant, then the sync', () => {
    const blockers = deriveSaleBlockers(
      { discountCode: 'SAVE', customerEmail: null },
      [
        { productId: 'p1', name: 'Shirt' },
        { productId: 'p1', variantId: 'p1-a', name: 'Shirt' },
      ],
      [multi],
      3,
    );
    expect(blockers.map((b) => [b.type, b.message, b.action?.label])).toEqual([
      ['warning', 'Customer email required for discount', 'Add Customer'],
      ['error', 'Variant selection required for Shirt', 'Select Variant'],
      ['info', '3 orders pending sync', 'Retry Sync'],
    ]);
    // An email lifts the discount warning, and a count of zero leaves out the sync entry.
    expect(deriveSaleBlockers({ discountCode: 'SAVE', customerEmail: 'a@b.c' }, [], [], 0)).toEqual([]);
  });
});

describe('a scanned product', () => {
  // A scan is recognised by its id and token together. The repeated t1 is a new object with the
  // same content, so it counts as the same scan and the line stays at 1 until t2 makes it 2.
  it('adds one unit per scan: a redraw or the same parameters again add nothing, a new token adds again', async () => {
    const { result, rerender } = await renderScreen();
    act(() => setParams({ scannedProductId: 'offline-lemon', scanToken: 't1' }));
    await waitFor(() => expect(result.current.basketItemsMap['offline-lemon']).toBe(1));
    rerender();
    act(() => setParams({ scannedProductId: 'offline-lemon', scanToken: 't1' }));
    // A wrongly added unit would arrive asynchronously, so time must pass before checking that the
    // count is still 1.
    await new Promise((done) => setTimeout(done, 50));
    expect(result.current.basketItemsMap['offline-lemon']).toBe(1);
    act(() => setParams({ scannedProductId: 'offline-lemon', scanToken: 't2' }));
    await waitFor(async () => expect(await storedLines()).toMatchObject([{ quantity: 2 }]));
  });

  // With no token the id alone tells scans apart, and just the last scan is remembered. Cola,
  // lemon, cola are thus three scans, and cola ends at 2.
  it('without tokens, a different id and then the first again adds it again', async () => {
    const { result } = await renderScreen();
    act(() => setParams({ scannedProductId: 'offline-cola' }));
    await waitFor(() => expect(result.current.basketItemsMap['offline-cola']).toBe(1));
    act(() => setParams({ scannedProductId: 'offline-lemon' }));
    await waitFor(() => expect(result.current.basketItemsMap['offline-lemon']).toBe(1));
    act(() => setParams({ scannedProductId: 'offline-cola' }));
    await waitFor(() => expect(result.current.basketItemsMap['offline-cola']).toBe(2));
  });

  // Two hooks in one tree both run the scan effect. The first records the scan in the shared
  // module variable, so the second finds it handled and adds nothing.
  it('is added once however many views read the state', async () => {
    const Providers = wrapper();
    const rendered = renderHook(() => [useSaleScreen(), useSaleScreen()], { wrapper: Providers });
    await waitFor(() => expect(rendered.result.current[0]!.products.length).toBeGreaterThan(0));
    act(() => setParams({ scannedProductId: 'offline-cola', scanToken: 'twice-read' }));
    await waitFor(() => expect(rendered.result.current[0]!.basketItemsMap['offline-cola']).toBe(1));
    await new Promise((done) => setTimeout(done, 50));
    expect(await storedLines()).toMatchObject([{ quantity: 1 }]);
  });

  // The found product's id differs from the scanned one on purpose: the line is kept under
  // 'woo-abc-1', not under the scanned 'abc-1'.
  it('asks the product service for an id it does not show, and adds nothing when none is found', async () => {
    const lookupProduct = vi.fn(async (_platform: string, id: string) =>
      id === 'abc-1'
        ? ({ id: 'woo-abc-1', name: 'Far', price: 3, platform: 'woocommerce' } as SaleProduct)
        : undefined,
    );
    const { result } = await renderScreen({ lookupProduct });
    act(() => setParams({ scannedProductId: 'abc-1', scanToken: 's1' }));
    await waitFor(() => expect(result.current.basketItemsMap['woo-abc-1']).toBe(1));
    expect(lookupProduct).toHaveBeenCalledWith('offline', 'abc-1');
    act(() => setParams({ scannedProductId: 'nothing-here', scanToken: 's2' }));
    // The second call shows that the lookup was tried; the count then stays at the one unit from
    // the first scan.
    await waitFor(() => expect(lookupProduct).toHaveBeenCalledTimes(2));
    expect(result.current.itemCount).toBe(1);
  });

  it('finds an offline product by its own id through the service, but not one without stock', async () => {
    const { result } = await renderScreen();
    // A category name without products empties the shown list, so the scan has to go through the
    // service. That asks for 'offline-cola' as given and, if nothing comes back, for 'cola'.
    act(() => result.current.setSelectedCategoryName('Nothing in it'));
    await waitFor(() => expect(result.current.products).toEqual([]));
    act(() => setParams({ scannedProductId: 'offline-cola', scanToken: 'own-id' }));
    await waitFor(() => expect(result.current.basketItemsMap['offline-cola']).toBe(1));
    act(() => setParams({ scannedProductId: 'offline-empty', scanToken: 'no-stock' }));
    await new Promise((done) => setTimeout(done, 100));
    expect(result.current.basketItemsMap['offline-empty']).toBeUndefined();
  });
});

describe('layout and the search shortcut', () => {
  // The client sizes are read-only getters, so they are redefined, and configurable lets the next
  // case do so again. The resize event tells listeners to read the new values.
  function resizeWindow(width: number) {
    Object.assign(window, { innerWidth: width, innerHeight: 800 });
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
    window.dispatchEvent(new Event('resize'));
  }
  // Tells whether a listener took the key. The event must be cancelable, as preventDefault would
  // otherwise leave defaultPrevented false.
  const press = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { key: 'k', cancelable: true, ...init });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    [1024, true, 4, { category: 260, basket: 340 }],
    [767, false, 2, { category: 0, basket: 0 }],
  ])('a window %i wide', async (width, wide, columns, sidebars) => {
    act(() => resizeWindow(width));
    const { result } = await renderScreen();
    expect(result.current).toMatchObject({
      isTabletOrDesktop: wide,
      numColumns: columns,
      sidebarWidths: sidebars,
    });
    // No search field is rendered here, so a stub takes its place in the ref the shortcut focuses.
    const focus = vi.fn();
    result.current.searchInputRef.current = { focus };
    // Ctrl and Meta both work as the modifier, and a plain k must stay free for typing. In the
    // narrow window the shortcut is off, so no press is taken and the focus count is 0 instead of
    // 2.
    expect([press({ ctrlKey: true }), press({ metaKey: true }), press({})]).toEqual([wide, wide, false]);
    expect(focus).toHaveBeenCalledTimes(wide ? 2 : 0);
  });
});
