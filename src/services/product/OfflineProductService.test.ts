/*
 * Runs the offline catalogue against a temporary database and checks both what it answers and the
 * JSON text it leaves under its key. Before each test the key-value table is emptied and a new,
 * unloaded instance is made, which reads storage on its first use. A second instance stands for a
 * restart, because it shares the stored text with the first but none of its memory. The closing
 * group turns to the shared instance and to the factory that hands it out.
 */
import { vi } from 'vitest';
import { keyValueRepository } from '../../repositories';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import {
  CATALOGUE_UNREADABLE_MESSAGE,
  OFFLINE_PRODUCTS_KEY,
  OfflineProductService,
} from './OfflineProductService';
import { offlineProductService } from './OfflineProductService';
import { productServiceFactory } from './ProductServiceFactory';
import type { Product, ProductInput, ProductQuery } from './types';

useTempDatabase();

/**
 * `extra` is spread last, so it can replace any default, variants included; `stock` then has no
 * effect. The default of 5 matters because listings leave out products without stock unless asked.
 */
function item(title: string, extra: Partial<Product> = {}, stock = 5): ProductInput {
  return {
    title,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `${title}-v`, title: 'Default', price: 2.5, inventoryQuantity: stock, options: [] }],
    ...extra,
  };
}

/**
 * Reads the raw text past the service, so a test can show that a refused write left storage
 * exactly as it was.
 */
async function storedText(): Promise<string | null> {
  return keyValueRepository.getItem(OFFLINE_PRODUCTS_KEY);
}

let catalogue: OfflineProductService;

// The table is cleared before the instance is made, and the constructor reads nothing, so a test
// may still put its own text in storage before the first load.
beforeEach(async () => {
  await clearTables('key_value_store');
  catalogue = new OfflineProductService();
});

describe('offline catalogue: create, read, update, delete', () => {
  it('answers an empty first page when nothing is stored', async () => {
    // A missing key counts as a successful load of an empty list. The page count is the ceiling of
    // 0 / 50, hence 0 while the current page is still 1.
    expect(await catalogue.getProducts({})).toEqual({
      products: [],
      pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 50 },
    });
    expect(catalogue.isInitialized()).toBe(true);
  });

  it('stores a created product under its local id and finds it again after a restart', async () => {
    const before = Date.now();
    // The given creation date must lose: the service lays its own stamp over the input, so the
    // year 2000 may not appear in the result.
    const created = await catalogue.createProduct(
      item('Flat white', { createdAt: '2000-01-01T00:00:00.000Z' }),
    );
    // The id carries the creation time in milliseconds, 13 digits, then nine base-36 characters.
    // Splitting on the hyphen therefore gives the time at position 1.
    expect(created.id).toMatch(/^local-\d{13}-[0-9a-z]{9}$/);
    expect(Number(created.id.split('-')[1])).toBeGreaterThanOrEqual(before);
    expect(created.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(created.createdAt).toBe(created.updatedAt);
    expect(Date.parse(created.createdAt ?? '')).toBeGreaterThanOrEqual(before);

    expect(JSON.parse((await storedText()) ?? 'null')).toEqual([created]);
    const restarted = new OfflineProductService();
    expect(await restarted.getProductById(created.id)).toEqual(created);
  });

  it('keeps a given id and refuses a second product under an id already stored', async () => {
    await catalogue.createProduct(item('Tea', { id: 'tea-1' } as Partial<Product>));
    const text = await storedText();
    // The duplicate check runs before the list is touched or saved, so both the stored text and
    // the list in memory must still hold just the first product.
    await expect(
      catalogue.createProduct(item('Other tea', { id: 'tea-1' } as Partial<Product>)),
    ).rejects.toThrow('A product with id tea-1 already exists');
    expect(await storedText()).toBe(text);
    expect((await catalogue.getProducts({})).products.map((p) => p.title)).toEqual(['Tea']);
  });

  it('updates in place: the addressed id stays, createdAt stays, updatedAt moves, a list is replaced whole', async () => {
    const created = await catalogue.createProduct(item('Latte', { tags: ['hot', 'milk'] }));
    // Stamps have millisecond resolution. Without this pause the create and the update could share
    // one, and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The changes name another id on purpose. The service puts the addressed id after the spread
    // changes, so 'elsewhere' is dropped, while the variants, which are not named, carry over.
    const updated = await catalogue.updateProduct(created.id, {
      id: 'elsewhere',
      title: 'Oat latte',
      tags: ['oat'],
    });
    expect(updated).toMatchObject({
      id: created.id,
      title: 'Oat latte',
      tags: ['oat'],
      createdAt: created.createdAt,
    });
    expect(Date.parse(updated.updatedAt ?? '')).toBeGreaterThan(Date.parse(created.updatedAt ?? ''));
    expect(updated.variants).toEqual(created.variants);
    expect(await new OfflineProductService().getProductById(created.id)).toEqual(updated);
  });

  it('removes a field an update names without a value, so a product can leave its category', async () => {
    const created = await catalogue.createProduct(item('Scone', { productType: 'Bakery', vendor: 'Oven' }));
    // The undefined value first overrides 'Bakery' in the spread, and then the key itself is
    // dropped. Checking the returned record matters, since JSON would hide a leftover undefined
    // key in the stored copy.
    const updated = await catalogue.updateProduct(created.id, { productType: undefined });
    expect(updated).not.toHaveProperty('productType');
    expect(updated.vendor).toBe('Oven');
    expect(await new OfflineProductService().getProductById(created.id)).not.toHaveProperty('productType');
  });

  it('refuses to update an id it does not hold and changes nothing', async () => {
    await catalogue.createProduct(item('Scone'));
    const text = await storedText();
    await expect(catalogue.updateProduct('local-missing', { title: 'x' })).rejects.toThrow(
      'Product not found: local-missing',
    );
    expect(await storedText()).toBe(text);
  });

  it('deletes a stored product; an id it does not hold answers false and writes nothing', async () => {
    const kept = await catalogue.createProduct(item('Muffin'));
    const gone = await catalogue.createProduct(item('Brownie'));
    const text = await storedText();
    // An unknown id returns before the save, so the text stays the same; false means "not held"
    // and is not an error.
    expect(await catalogue.deleteProduct('local-none')).toBe(false);
    expect(await storedText()).toBe(text);
    expect(await catalogue.deleteProduct(gone.id)).toBe(true);
    expect(JSON.parse((await storedText()) ?? 'null')).toEqual([kept]);
  });

  it('replaces the whole catalogue on sync and removes the key on clear', async () => {
    await catalogue.createProduct(item('Old'));
    const incoming = [
      { ...item('A'), id: 'a' },
      { ...item('B'), id: 'b' },
    ] as Product[];
    // Sync replaces rather than merges: 'Old' is gone, and the given ids and their order are kept.
    expect(await catalogue.syncProducts(incoming)).toEqual({ successful: 2, failed: 0, errors: [] });
    expect((await new OfflineProductService().getProducts({})).products.map((p) => p.id)).toEqual(['a', 'b']);
    await catalogue.clearLocalProducts();
    // Clearing removes the key instead of storing an empty list, so the raw read gives null and
    // not "[]".
    expect(await storedText()).toBeNull();
    expect((await catalogue.getProducts({})).products).toEqual([]);
  });
});

describe('offline catalogue: listing', () => {
  // Sync is used for the fixture because it keeps the given ids and order, which the expected
  // lists below rely on. 'Crisps' has one variant in stock and one without, and one is enough to
  // be listed.
  beforeEach(async () => {
    await catalogue.syncProducts([
      { ...item('Cola', { productType: 'Drinks' }), id: 'cola' },
      { ...item('Lemonade', { tags: ['Drinks', 'cold'] }), id: 'lemonade' },
      { ...item('Tonic', { productType: 'drinks' }), id: 'tonic' },
      {
        ...item('Crisps', { description: 'Salted' }),
        id: 'crisps',
        variants: [
          {
            id: 'c1',
            title: 'Small',
            sku: 'CR-S',
            barcode: 'ABC999',
            price: 1,
            inventoryQuantity: 1,
            options: [],
          },
          { id: 'c2', title: 'Large', sku: 'XABC1', price: 2, inventoryQuantity: 0, options: [] },
        ],
      },
      {
        ...item('Gum', {
          description: 'mint',
          variants: [
            { id: 'g1', title: 'Default', barcode: 'ABC1', price: 1, inventoryQuantity: 3, options: [] },
          ],
        }),
        id: 'gum',
      },
      { ...item('Sold out', {}, 0), id: 'sold-out' },
    ] as Product[]);
  });

  // For 'abc' the match is the second variant's SKU XABC1, compared in lower case; the barcodes
  // ABC999 and ABC1 must not bring in a product, so 'gum' stays out. 'Tonic' has the type 'drinks'
  // and misses the category 'Drinks'. The ids row answers in catalogue order, not in the order
  // asked, and skips the unknown 'nope'.
  it.each<[string, ProductQuery, string[]]>([
    ['category by product type or tag, case-sensitive', { category: 'Drinks' }, ['cola', 'lemonade']],
    ['search in a later variant SKU, not in barcodes', { search: 'abc' }, ['crisps']],
    ['search in the description, any case', { search: 'SALT' }, ['crisps']],
    ['ids', { ids: ['gum', 'cola', 'nope'] }, ['cola', 'gum']],
    ['only products with stock by default', {}, ['cola', 'lemonade', 'tonic', 'crisps', 'gum']],
    ['out of stock on request', { includeOutOfStock: true, search: 'sold' }, ['sold-out']],
  ])('filters: %s', async (_, query, ids) => {
    expect((await catalogue.getProducts(query)).products.map((p) => p.id)).toEqual(ids);
  });

  it('finds a product without stock by id', async () => {
    // The look-up by id does not apply the stock filter that listings use by default.
    expect((await catalogue.getProductById('sold-out'))?.title).toBe('Sold out');
  });
});

describe('offline catalogue: paging', () => {
  // Another instance writes the 60 products and each row reads with a new one, so the pages come
  // from storage and not from shared memory.
  beforeEach(async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ ...item(`P${i}`), id: `p${i}` })) as Product[];
    await new OfflineProductService().syncProducts(many);
  });

  // The slice starts at (page - 1) * limit. Page 3 of 25 starts at 50 and has 10 products left;
  // page 4 starts at 75, past the end, and is empty but still reports 60 items and 3 pages. Zero
  // for page or limit falls back to 1 and 50.
  it.each<[ProductQuery, number, string | undefined, object]>([
    [{ page: 2, limit: 50 }, 10, 'p50', { currentPage: 2, totalPages: 2, totalItems: 60, perPage: 50 }],
    [{ page: 0, limit: 0 }, 50, 'p0', { currentPage: 1, totalPages: 2, totalItems: 60, perPage: 50 }],
    [{ page: 3, limit: 25 }, 10, 'p50', { currentPage: 3, totalPages: 3, totalItems: 60, perPage: 25 }],
    [{ page: 4, limit: 25 }, 0, undefined, { currentPage: 4, totalPages: 3, totalItems: 60, perPage: 25 }],
  ])('%o', async (query, count, first, pagination) => {
    const page = await new OfflineProductService().getProducts(query);
    expect(page.products).toHaveLength(count);
    expect(page.products[0]?.id).toBe(first);
    expect(page.pagination).toEqual(pagination);
  });
});

describe('offline catalogue: a stored catalogue that cannot be read', () => {
  const unreadable = '[{"id":"local-1","title":"Kept"'; // cut short

  beforeEach(async () => {
    // This runs after the outer set-up has cleared the table and before the new instance has
    // loaded, so its first load meets the broken text.
    await keyValueRepository.setItem(OFFLINE_PRODUCTS_KEY, unreadable);
  });

  it('fails its load, reads as empty and refuses every write, so the stored text survives', async () => {
    expect(await catalogue.initialize()).toBe(false);
    expect(catalogue.isInitialized()).toBe(false);
    // Reading tolerates the failed load and answers an empty list, whereas each write below tries
    // the load again and throws when it still fails.
    expect((await catalogue.getProducts({})).products).toEqual([]);
    await expect(catalogue.createProduct(item('New'))).rejects.toThrow(CATALOGUE_UNREADABLE_MESSAGE);
    await expect(catalogue.updateProduct('local-1', { title: 'x' })).rejects.toThrow(
      CATALOGUE_UNREADABLE_MESSAGE,
    );
    await expect(catalogue.deleteProduct('local-1')).rejects.toThrow(CATALOGUE_UNREADABLE_MESSAGE);
    // No message is given here because this call passes on the load's own error when there is one,
    // not the fixed refusal text.
    await expect(catalogue.checkProductList({ limit: 1 })).rejects.toThrow();
    expect(await storedText()).toBe(unreadable);
  });

  it('refuses a stored value that is JSON but not a list of products', async () => {
    // The text parses, so it is the check for an array that fails the load. Without it, an object
    // would become the product list.
    await keyValueRepository.setItem(OFFLINE_PRODUCTS_KEY, '{"products":[]}');
    expect(await catalogue.initialize()).toBe(false);
    await expect(catalogue.createProduct(item('New'))).rejects.toThrow(CATALOGUE_UNREADABLE_MESSAGE);
  });

  it('loads again before the next write and accepts it once the stored text is readable', async () => {
    expect(await catalogue.initialize()).toBe(false);
    // A failed load is not final: the catalogue stays unloaded, so the create reads storage again
    // first. 'Kept' is then in memory before 'New' is appended, and the save writes both.
    await keyValueRepository.setItem(OFFLINE_PRODUCTS_KEY, '[{"id":"local-1","title":"Kept","variants":[]}]');
    await catalogue.createProduct(item('New'));
    expect(JSON.parse((await storedText()) ?? '[]').map((p: Product) => p.title)).toEqual(['Kept', 'New']);
  });
});

describe('offline catalogue: a whole-list replacement while the first load reads', () => {
  // The older product has no variants and so counts as out of stock. The listings in this group
  // must include such products, or its wrongful return would go unseen.
  const older = JSON.stringify([{ id: 'local-old', title: 'Old', variants: [] }]);
  const synced = { ...item('Synced'), id: 'local-synced' } as Product;

  it.each([
    ['sync', (c: OfflineProductService) => c.syncProducts([synced]).then(() => undefined), ['Synced']],
    ['clear', (c: OfflineProductService) => c.clearLocalProducts(), []],
  ] as const)(
    'after a %s the load that was reading does not bring the older stored list back',
    async (_name, replace, expected) => {
      await keyValueRepository.setItem(OFFLINE_PRODUCTS_KEY, older);
      // Left without await on purpose. The call runs as far as its storage read and notes the
      // replacement count; the sync or clear then raises that count, and the load finds the
      // difference and leaves memory alone.
      const reading = catalogue.getProducts({ includeOutOfStock: true });
      await replace(catalogue);
      // Waiting here lets the overtaken load finish before the list is checked.
      await reading;
      const titles = async () =>
        (await catalogue.getProducts({ includeOutOfStock: true })).products.map((p) => p.title);
      expect(await titles()).toEqual(expected);
      // A save writes the whole list in memory, so an older list brought back there would also
      // reach storage with this create.
      await catalogue.createProduct(item('Added'));
      expect(JSON.parse((await storedText()) ?? '[]').map((p: Product) => p.title)).toEqual([
        ...expected,
        'Added',
      ]);
    },
  );
});

describe('offline catalogue: one shared instance', () => {
  it('shares one load between concurrent first uses', async () => {
    const read = vi.spyOn(keyValueRepository, 'getItem');
    // The three calls start before the read can settle, so they must join the one pending load.
    // The spy still lets the real read run, and the filter leaves out reads of other keys.
    await Promise.all([catalogue.getProducts({}), catalogue.getProductById('x'), catalogue.initialize()]);
    expect(read.mock.calls.filter(([key]) => key === OFFLINE_PRODUCTS_KEY)).toHaveLength(1);
    read.mockRestore();
  });

  it.each([[undefined], ['offline'], ['no-such-platform']])(
    'the factory answers the shared catalogue for %s, so a product created directly is listed through it',
    async (platform) => {
      // The shared instance outlives a single test while the table is cleared between them.
      // Reloading drops what an earlier row left in memory.
      await offlineProductService.reload();
      const created = await offlineProductService.createProduct(item(`Via ${String(platform)}`));
      expect(productServiceFactory.getService(platform)).toBe(offlineProductService);
      expect(productServiceFactory.getOfflineService()).toBe(offlineProductService);
      const listed = await productServiceFactory.getService(platform).getProducts({ ids: [created.id] });
      expect(listed.products.map((p) => p.id)).toEqual([created.id]);
    },
  );
});
