/*
 * Runs the Shopify product member against a fake store and checks both the exact requests it sends
 * and the products, pages and sync results it returns. The fake and the log capture are shared by
 * all the tests, so a hook empties the store and stores a token again before each one. Most tests
 * seed raw store records, obtain an initialised member, call it and then read the recorded
 * requests. Link header parsing and record mapping are pure, so they are tested without a store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { newProduct, readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import { clearPlatformTokens, storePlatformToken } from '../../token';
import type { Product } from '../types';
import { ShopifyProductService, nextPageInfo } from './ShopifyProductService';

const logs = captureLogs();
const row = startProductMemberCase('shopify');
const fake = row.fake;
const API = '/admin/api/2024-01';

/**
 * The member returned has already passed its `shop.json` probe. Tests that compare the whole
 * request list rely on that probe no longer being recorded at this point.
 */
const ready = async () => (await readyMember(row)) as ShopifyProductService;

/**
 * Seeds a raw record in the store's own field names, with the price as a string. `extra` is spread
 * last and replaces whole fields: passing `variants` drops the default variant, and with it `sku`,
 * rather than merging into it.
 */
function storeProduct(title: string, sku: string, extra: Record<string, unknown> = {}) {
  return fake.addProduct({
    title,
    body_html: `<p>${title}</p>`,
    product_type: 'Drinks',
    variants: [{ title: 'Default Title', sku, price: '2.50', inventory_quantity: 3 }],
    ...extra,
  });
}

// The token is stored again each time because one test below clears it, and list reads cannot go
// out without one.
beforeEach(async () => {
  fake.products = [];
  fake.outage = undefined;
  await storePlatformToken('shopify', 'access_token', 'shpat_shop');
});

describe('Shopify initialisation', () => {
  it('without a store address fails at the client, and no token leaves for a shop nobody entered', async () => {
    row.resetClient();
    // The API key is given so that `initialize` gets past its own key check and fails in the
    // client setup instead; without the key the message would be the one about missing
    // configuration.
    const member = new ShopifyProductService({ apiKey: 'app-key', accessToken: 'shpat_shop' });
    expect(await member.initialize()).toBe(false);
    expect(logs.of('ShopifyProductService').map((e) => e.message)).toEqual([
      'Failed to initialize Shopify API client',
    ]);
    // The probe runs only after the client is prepared, so a failed setup must leave no request at
    // all.
    expect(fake.requests).toEqual([]);
  });
});

describe('Shopify product list requests', () => {
  // Parameters go out in the order they are set: limit, title, ids, product_type. Form encoding
  // turns a space into `+`, a comma into `%2C` and `&` into `%26`. An empty id list is left out
  // rather than sent as `ids=`. With a cursor the search text is dropped, because the cursor
  // already stands for a filtered list.
  it.each([
    ['defaults', {}, 'limit=50'],
    [
      'filters in their order, form-encoded',
      { limit: 5, search: 'flat white', ids: ['1', '2'], category: 'Hot & cold' },
      'limit=5&title=flat+white&ids=1%2C2&product_type=Hot+%26+cold',
    ],
    ['an empty id list', { ids: [] }, 'limit=50'],
    [
      'a cursor goes out with the limit alone',
      { limit: 5, search: 'tea', cursor: 'c/1=' },
      'limit=5&page_info=c%2F1%3D',
    ],
  ])('%s', async (_case, query, expected) => {
    const member = await ready();
    await member.getProducts(query);
    const request = fake.last();
    expect(request.method).toBe('GET');
    expect(request.target).toBe(`${API}/products.json?${expected}`);
    expect(request.headers['x-shopify-access-token']).toBe('shpat_shop');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('pages by the Link cursors, keeping the filters of the first page', async () => {
    // Three of the five titles contain "tea" in either case, so a limit of 2 gives one full page
    // and one with a single product.
    for (const title of ['Tea', 'Coffee', 'Green tea', 'Iced tea', 'Juice']) storeProduct(title, title);
    const member = await ready();
    const first = await member.getProducts({ limit: 2, search: 'tea' });
    expect(first.products.map((p) => p.title)).toEqual(['Tea', 'Green tea']);
    // The totals are estimates: `totalItems` is the 2 products on this page, not the 3 that match,
    // and `totalPages` is the current page plus one because a next cursor came back.
    expect(first.pagination).toEqual({
      currentPage: 1,
      totalPages: 2,
      totalItems: 2,
      totalKnown: false,
      perPage: 2,
      nextCursor: expect.any(String),
    });
    // The search is not repeated here; only the cursor keeps Coffee and Juice out. `page` is never
    // sent and serves only to number the answer.
    const second = await member.getProducts({ limit: 2, page: 2, cursor: first.pagination.nextCursor });
    expect(second.products.map((p) => p.title)).toEqual(['Iced tea']);
    expect(second.pagination).toEqual({
      currentPage: 2,
      totalPages: 2,
      totalItems: 1,
      totalKnown: false,
      perPage: 2,
    });
    // The store's own Link header of the last page holds only a "previous" link.
    expect(fake.requests.map((r) => r.query.get('title'))).toEqual(['tea', null]);
  });

  it('answers page 3 with a next cursor as 3 of 4, counting only the products on the page', async () => {
    // Seven products at 2 a page make pages of 2, 2, 2 and 1, so page 3 still has a successor and
    // reports 3 + 1 = 4 pages.
    for (let i = 0; i < 7; i += 1) storeProduct(`P${i}`, `S${i}`);
    const member = await ready();
    let cursor: string | undefined;
    // The calls must run one after the other, since each needs the cursor from the reply before
    // it.
    for (const page of [1, 2])
      cursor = (await member.getProducts({ limit: 2, page, cursor })).pagination.nextCursor;
    const third = await member.getProducts({ limit: 2, page: 3, cursor });
    expect(third.pagination).toMatchObject({ currentPage: 3, totalPages: 4, totalItems: 2 });
  });

  it('answers the empty page without a token, and sends nothing', async () => {
    const member = await ready();
    // Cleared only after start-up, so that the failure arises in the list read itself.
    await clearPlatformTokens('shopify');
    // A failed list resolves to an empty page instead of rejecting, with `perPage` echoing the
    // limit asked for. The log entry checked below is what tells it from a store without products.
    expect(await member.getProducts({ limit: 5 })).toEqual({
      products: [],
      pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 5 },
    });
    expect(fake.requests).toEqual([]);
    const logged = logs
      .of('ShopifyProductService')
      .find((e) => e.message === 'Error fetching products from Shopify');
    expect((logged?.error as Error).message).toBe('No token available for shopify');
  });
});

describe('Shopify Link header', () => {
  const url = (info: string) => `<https://s.test${API}/products.json?limit=2&page_info=${info}>`;
  // Only a link whose rel is exactly `next` counts, and one without page_info yields nothing. The
  // `p.json` row has the parameter straight after the question mark and no space before `rel`; the
  // built addresses have it after an ampersand. Decoding matters because the cursor is encoded
  // again when sent: `a%2Bb%3D` passed on as it stands would go out as `a%252Bb%253D`.
  it.each([
    ['previous then next', `${url('prev1')}; rel="previous", ${url('next1')}; rel="next"`, 'next1'],
    ['only previous', `${url('prev1')}; rel="previous"`, undefined],
    ['next without page_info', `<https://s.test/products.json?limit=2>; rel="next"`, undefined],
    ['page_info not first', `<https://s.test/p.json?page_info=abc&limit=2>;rel="next"`, 'abc'],
    ['an encoded cursor is handed back decoded', `${url('a%2Bb%3D')}; rel="next"`, 'a+b='],
    ['no header', undefined, undefined],
  ])('%s', (_case, header, cursor) => {
    expect(nextPageInfo(header)).toBe(cursor);
  });
});

describe('Shopify records to products', () => {
  // Mapping reads nothing but the record, so an unconfigured member that was never initialised
  // will do.
  const member = new ShopifyProductService({});
  // Leaves out tags, description and times on purpose, so a row that adds no fields tests their
  // absence.
  const base = { id: 42, title: 'Scarf', variants: [], options: [], images: [] };

  it('maps a whole record', () => {
    const product = member.mapToProduct({
      id: 42,
      title: 'Scarf',
      body_html: '<b>Warm</b>',
      vendor: 'Knit Co',
      product_type: 'Accessories',
      tags: 'summer, sale',
      options: [{ id: 7, name: 'Colour', values: ['red', 'blue'] }],
      variants: [
        {
          id: 420,
          title: 'red',
          sku: 'SC-R',
          barcode: '5012345678900',
          price: '12.00',
          compare_at_price: '15.50',
          inventory_quantity: 4,
          weight: 0.2,
          weight_unit: 'kg',
          option_values: [{ option_id: 7, value: 'red' }],
        },
      ],
      images: [{ id: 9, src: 'https://cdn.test/s.jpg', alt: null, position: 1 }],
      created_at: '2024-03-01T10:00:00+01:00',
      updated_at: '2024-03-02T10:00:00Z',
    });
    // Numeric ids become strings, price strings become numbers, tags are split at commas and
    // trimmed, and a null alt text becomes an empty one. Times are normalised to UTC, so 10:00 at
    // +01:00 reads 09:00. A variant keeps only its option values, not the option ids.
    expect(product).toEqual({
      id: '42',
      title: 'Scarf',
      description: '<b>Warm</b>',
      vendor: 'Knit Co',
      productType: 'Accessories',
      tags: ['summer', 'sale'],
      options: [{ id: '7', name: 'Colour', values: ['red', 'blue'] }],
      variants: [
        {
          id: '420',
          title: 'red',
          sku: 'SC-R',
          barcode: '5012345678900',
          price: 12,
          compareAtPrice: 15.5,
          inventoryQuantity: 4,
          weight: 0.2,
          weightUnit: 'kg',
          options: ['red'],
        },
      ],
      images: [{ id: '9', url: 'https://cdn.test/s.jpg', alt: '', position: 1 }],
      createdAt: '2024-03-01T09:00:00.000Z',
      updatedAt: '2024-03-02T10:00:00.000Z',
    });
  });

  // An empty tag string has to be caught before splitting, since `''.split(',')` gives one empty
  // tag rather than none. Empty parts between commas are kept.
  it.each([
    ['empty tags', { tags: '' }, (p: Product) => expect(p.tags).toEqual([])],
    ['absent tags and description', {}, (p: Product) => expect([p.tags, p.description]).toEqual([[], ''])],
    ['empty tag parts stay', { tags: 'a,,b' }, (p: Product) => expect(p.tags).toEqual(['a', '', 'b'])],
    [
      'compare_at_price null or empty, stock absent',
      {
        variants: [
          { id: 1, price: '3', compare_at_price: null },
          { id: 2, price: '4', compare_at_price: '' },
        ],
      },
      (p: Product) => {
        // Tests for the key itself, because `toEqual` would accept a key that is present but
        // undefined.
        expect(p.variants.map((v) => 'compareAtPrice' in v)).toEqual([false, false]);
        expect(p.variants.map((v) => v.inventoryQuantity)).toEqual([0, 0]);
      },
    ],
    ['no times', {}, (p: Product) => expect([p.createdAt, p.updatedAt]).toEqual([undefined, undefined])],
  ])('%s', (_case, fields, check) => {
    check(member.mapToProduct({ ...base, ...fields }));
  });
});

describe('Shopify writes', () => {
  it('creates with the whole product and no ids, option ids by position', async () => {
    const member = await ready();
    const product: Product = {
      ...newProduct('Scarf', 'SC-R', 12, 4),
      tags: ['winter', 'wool'],
      options: [{ id: '7', name: 'Colour', values: ['red'] }],
      images: [{ id: 'local-img', url: 'https://cdn.test/s.jpg', alt: 'scarf' }],
    };
    // Two option values against a single option: `red` takes the id of the option at its position,
    // `7`, sent as a number, while `small` has no option at position 1 and goes out with an empty
    // id.
    product.variants = [
      {
        id: 'v-local',
        title: 'red',
        sku: 'SC-R',
        price: 12,
        inventoryQuantity: 4,
        options: ['red', 'small'],
      },
    ];
    const created = await member.createProduct(product);
    const request = fake.last();
    expect([request.method, request.path]).toEqual(['POST', `${API}/products.json`]);
    // None of the local ids `7` (on the option), `v-local` and `local-img` may appear as an
    // entry's own id, since the store assigns those for a new product.
    expect(request.json()).toEqual({
      product: {
        title: 'Scarf',
        body_html: 'Scarf from the till',
        tags: 'winter,wool',
        options: [{ name: 'Colour', values: ['red'] }],
        variants: [
          {
            sku: 'SC-R',
            price: 12,
            inventory_quantity: 4,
            option_values: [
              { option_id: 7, value: 'red' },
              { option_id: '', value: 'small' },
            ],
          },
        ],
        images: [{ src: 'https://cdn.test/s.jpg', alt: 'scarf' }],
      },
    });
    expect(created.id).toBe(String(fake.products[0]?.id));
  });

  it('updates a stock level with the variant ids and the changed field alone, keeping images', async () => {
    const held = storeProduct('Tea', 'TEA-1', {
      variants: [
        { title: 'Small', sku: 'TEA-S', price: '2.00', inventory_quantity: 3 },
        { title: 'Large', sku: 'TEA-L', price: '3.00', inventory_quantity: 5 },
      ],
      images: [{ src: 'https://cdn.test/tea.jpg', alt: 'tea', position: 1 }],
    });
    const member = await ready();
    const current = (await member.getProductById(String(held.id))) as Product;
    fake.clear();
    const [small, large] = current.variants as [Product['variants'][0], Product['variants'][0]];
    // The unchanged variant is passed along too, because the list sent stands for the product's
    // whole set of variants.
    const updated = await member.updateProduct(current.id, {
      variants: [{ ...small, inventoryQuantity: 9 }, large],
    });
    const put = fake.requests.find((r) => r.method === 'PUT');
    expect(put?.target).toBe(`${API}/products/${held.id}.json`);
    // Each held variant is reduced to its numeric id plus what differs from the stored one, so the
    // untouched variant is an id alone. Images are missing from the changes and therefore from the
    // body.
    expect(put?.json()).toEqual({
      product: { variants: [{ id: Number(small.id), inventory_quantity: 9 }, { id: Number(large.id) }] },
    });
    expect(updated.variants.map((v) => [v.id, v.inventoryQuantity])).toEqual([
      [small.id, 9],
      [large.id, 5],
    ]);
    expect(updated.images.map((i) => i.id)).toEqual(current.images.map((i) => i.id));
  });

  it('sends a new image whole beside the ids of the held ones, and a title alone', async () => {
    const held = storeProduct('Tea', 'TEA-1', { images: [{ src: 'https://cdn.test/a.jpg', alt: 'a' }] });
    const member = await ready();
    const current = (await member.getProductById(String(held.id))) as Product;
    // An image with an empty id matches no stored image, so it is sent in full; the held one
    // shrinks to its id.
    await member.updateProduct(current.id, {
      images: [...current.images, { id: '', url: 'https://cdn.test/b.jpg', alt: 'b' }],
    });
    expect(fake.last().json()).toEqual({
      product: {
        images: [{ id: Number(current.images[0]?.id) }, { src: 'https://cdn.test/b.jpg', alt: 'b' }],
      },
    });
    await member.updateProduct(current.id, { title: 'Green tea' });
    expect(fake.last().json()).toEqual({ product: { title: 'Green tea' } });
  });

  it('fails an update of a product the store does not have, and logs it', async () => {
    const member = await ready();
    // The update needs the stored product to work out the differences, so an unknown id is
    // rejected before any PUT is sent.
    await expect(member.updateProduct('999', { title: 'x' })).rejects.toThrow(
      'Product with ID 999 not found',
    );
    expect(logs.of('ShopifyProductService').map((e) => e.message)).toContain(
      'Error updating product 999 on Shopify',
    );
    expect(fake.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it('encodes ids taken from data in every path', async () => {
    const member = await ready();
    // Left unencoded, the first id would climb out of `products/` and address `shop.json`, and the
    // second would cut the path at `7` and turn the rest into a query. Neither product exists, yet
    // both calls settle without throwing.
    await member.getProductById('12/../../shop');
    await member.deleteProduct('7?x=1');
    expect(fake.requests.map((r) => r.target)).toEqual([
      `${API}/products/12%2F..%2F..%2Fshop.json`,
      `${API}/products/7%3Fx%3D1.json`,
    ]);
  });

  it('deletes by DELETE and answers false for a product the store does not have', async () => {
    const held = storeProduct('Tea', 'TEA-1');
    const member = await ready();
    expect(await member.deleteProduct(String(held.id))).toBe(true);
    expect(fake.last().method).toBe('DELETE');
    expect(fake.products).toEqual([]);
    // The second delete meets a refusal from the store, which the member reports as false instead
    // of an error.
    expect(await member.deleteProduct(String(held.id))).toBe(false);
  });
});

describe('Shopify synchronisation', () => {
  it('finds a till product by its SKU rather than creating it again on every run', async () => {
    const held = storeProduct('Tea', 'TEA-1');
    const member = await ready();
    const tillProduct = { ...newProduct('Tea (till)', 'TEA-1'), id: 'local-1700000000000-abc' };
    // Two runs are needed because the SKU index lives for one run only; the second has to find the
    // product afresh.
    for (let run = 0; run < 2; run += 1) {
      expect(await member.syncProducts([tillProduct])).toEqual({ successful: 1, failed: 0, errors: [] });
    }
    expect(fake.products.map((p) => [p.id, p.title])).toEqual([[held.id, 'Tea (till)']]);
    // Only the index read asks for `fields`, which is how it is told apart from the other
    // requests.
    const index = fake.requests.find((r) => r.query.get('fields'));
    expect(index?.target).toBe(`${API}/products.json?limit=250&fields=id%2Cvariants`);
  });

  it('reads the SKU index across pages, and creates a product no id or SKU matches once', async () => {
    // 260 products exceed the 250 an index page may hold, so SKU `S259`, on product 5259, is found
    // only if the second page is read.
    for (let i = 0; i < 260; i += 1)
      fake.products.push({ id: 5000 + i, title: `P${i}`, variants: [{ id: 9000 + i, sku: `S${i}` }] });
    const member = await ready();
    // `NEW-1` is unknown at first, so `local-b` is created and its SKU joins the index; `local-c`
    // then matches it and updates that product. All three count as successful although one product
    // is added.
    const result = await member.syncProducts([
      { ...newProduct('Late', 'S259'), id: 'local-a' },
      { ...newProduct('New', 'NEW-1'), id: 'local-b' },
      { ...newProduct('New again', 'NEW-1'), id: 'local-c' },
    ]);
    expect(result).toEqual({ successful: 3, failed: 0, errors: [] });
    expect(fake.find('5259')?.title).toBe('Late');
    expect(fake.products.filter((p) => String(p.title).startsWith('New')).map((p) => p.title)).toEqual([
      'New again',
    ]);
    // Two requests are the two pages of one index read; reading it anew for each of the three
    // products would give six.
    expect(fake.requests.filter((r) => r.query.get('fields')).length).toBe(2);
  });
});
