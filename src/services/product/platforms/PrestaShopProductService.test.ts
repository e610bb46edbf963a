/*
 * Runs the PrestaShop member against a fake webservice and checks both sides of each call: the
 * request targets the fake records and the products, pages or fallback answers the member gives
 * back. Tests that need a store fill `fake.products`, await a started member, call it, then read
 * `fake.requests`. The fake, the fixture and the API client are shared by the whole suite, so a
 * test that makes a second call clears the request log first. Mapping and `languageText` are
 * checked directly, without any request.
 */
import { describe, expect, it } from 'vitest';
import { FakePrestaShopServer, json } from '../../../../test-support/fakes/platforms';
import { useProductMemberFixture } from '../../../../test-support/productMemberFixture';
import { prestaShopApiClient } from '../../clients/prestashop';
import { PrestaShopProductService, languageText } from './PrestaShopProductService';

const fake = new FakePrestaShopServer('PS-TILL-KEY');
const fixture = useProductMemberFixture({
  fake,
  platform: 'prestashop',
  // The client is one module-wide object that each started member points at its own store, so the
  // fixture is given a way to drop those settings.
  resetClient: () => prestaShopApiClient.configure({}),
});
/**
 * Kept as a function so that `fake.baseUrl` is read when a test asks for a member, not while the
 * module loads.
 */
const ready = () =>
  fixture.ready(new PrestaShopProductService({ storeUrl: fake.baseUrl, apiKey: 'PS-TILL-KEY' }));

/** A store of `count` products named "Item <n>", every third one a "Mug <n>". */
function stock(count: number): Record<string, unknown>[] {
  // Ids start at 1 while the test on `i` starts at 0, so the mugs are ids 1, 4, 7 and so on:
  // `stock(45)` holds 15 of them. Price and quantity are texts, which the mapping has to turn into
  // numbers.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: [{ id: '1', value: i % 3 === 0 ? `Mug ${i + 1}` : `Item ${i + 1}` }],
    price: '4.500000',
    quantity: '3',
  }));
}

describe('PrestaShop product member', () => {
  it('reads language texts, one variant per product and image addresses under the store', async () => {
    // The empty fields are deliberate: an empty `description` makes the mapping fall back to the
    // short one, and an empty `ean13` lets `upc` become the barcode. The name uses the
    // single-entry `language` record, the short description the plain list.
    fake.products = [
      {
        id: 12,
        name: { language: { attrs: { id: 1 }, value: 'Espresso cup' } },
        description: '',
        description_short: [{ id: '1', value: '<p>Small</p>' }],
        manufacturer_name: 'Potters',
        reference: 'CUP-ESP',
        ean13: '',
        upc: '012345678905',
        price: '7.250000',
        quantity: '14',
        weight: '0.150000',
        associations: { tags: [{ id: '3', name: 'Kitchen' }], images: [{ id: '30' }, { id: '31' }] },
        date_add: '2026-04-01 09:30:00',
      },
    ];
    const member = await ready();
    const product = await member.getProductById('12');
    expect(fake.last().target).toBe('/api/products/12?output_format=JSON&display=full');
    // The variant repeats the product's id because each product maps to exactly one variant. Image
    // positions come from the order in the list, and their addresses from the store address kept
    // at initialisation.
    expect(product).toMatchObject({
      id: '12',
      title: 'Espresso cup',
      description: '<p>Small</p>',
      vendor: 'Potters',
      productType: '',
      tags: ['Kitchen'],
      options: [],
      variants: [
        {
          id: '12',
          title: 'Default',
          sku: 'CUP-ESP',
          barcode: '012345678905',
          price: 7.25,
          inventoryQuantity: 14,
          weight: 0.15,
          weightUnit: 'kg',
          options: [],
        },
      ],
      images: [
        { id: '30', url: `${fake.baseUrl}/api/images/products/12/30`, alt: '', position: 0 },
        { id: '31', url: `${fake.baseUrl}/api/images/products/12/31`, alt: '', position: 1 },
      ],
    });
    expect(product?.createdAt).toMatch(/^2026-04-01T/);
  });

  // Only the first language entry counts, whatever the shape, so "Thé" never shows up. Shapes that
  // hold no text give an empty string rather than an error.
  it.each<[string, unknown, string]>([
    ['a plain text', 'Tea', 'Tea'],
    [
      'a language list',
      [
        { id: '1', value: 'Tea' },
        { id: '2', value: 'Thé' },
      ],
      'Tea',
    ],
    ['a record of one language entry', { language: { value: 'Tea' } }, 'Tea'],
    ['a record of language entries', { language: [{ value: 'Tea' }, { value: 'Thé' }] }, 'Tea'],
    ['a record of bare language texts', { language: ['Tea'] }, 'Tea'],
    ['an empty list', [], ''],
    ['a number', 5, ''],
  ])('reads %s as a language text', (_, value, expected) => {
    expect(languageText(value)).toBe(expected);
  });

  it('asks for pages by offset and count, always in JSON', async () => {
    fake.products = stock(45);
    const member = await ready();
    const second = await member.getProducts({ page: 2, limit: 20 });
    // Page 2 of 20 starts at offset (2 - 1) * 20 = 20, sent as "20,20" with the comma encoded. The
    // page comes back full, so a count request follows it; index 0 picks the list request.
    expect(fake.requests[0]?.target).toBe('/api/products?output_format=JSON&display=full&limit=20%2C20');
    expect(second.products.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 21)));
    expect(second.pagination).toEqual({ currentPage: 2, totalPages: 3, totalItems: 45, perPage: 20 });

    fake.clear();
    await member.getProducts({});
    expect(fake.requests[0]?.query.get('limit')).toBe('0,20');
  });

  it('counts the products that match the filters, reading their ids alone', async () => {
    fake.products = stock(45);
    const member = await ready();
    // `category` and `cursor` are set to show that they leave no trace in the requests below.
    const page = await member.getProducts({ search: 'Mug', limit: 5, category: 'c', cursor: 'x' });
    // The count must carry the same filter as the page, or the total would cover the whole store.
    // Five products fill the limit of 5, so the count is needed: 15 mugs make 3 pages.
    expect(fake.requests.map((r) => r.target)).toEqual([
      '/api/products?output_format=JSON&display=full&limit=0%2C5&filter%5Bname%5D=%5BMug%5D%25',
      '/api/products?output_format=JSON&display=%5Bid%5D&filter%5Bname%5D=%5BMug%5D%25',
    ]);
    expect(page.products).toHaveLength(5);
    expect(page.pagination).toEqual({ currentPage: 1, totalPages: 3, totalItems: 15, perPage: 5 });

    fake.clear();
    const byIds = await member.getProducts({ ids: ['2', '4', '9'] });
    // Three products are fewer than the default limit of 20 at offset 0, so the total is known and
    // no second request is sent.
    expect(fake.requests.map((r) => r.query.get('filter[id]'))).toEqual(['[2|4|9]']);
    expect(byIds.pagination).toMatchObject({ totalItems: 3, totalPages: 1 });
  });

  // Each case gives the typed search, the filter expected on the wire and the titles that match
  // it. The four filter characters are dropped, not escaped, so "Tea|Mug" becomes "TeaMug" and
  // finds nothing; a search made only of them leaves an empty text, and then no name filter is
  // sent.
  it.each([
    ['an ordinary search, in any case', 'tea', '[tea]%', ['Tea', 'Teapot', 'Tea|Mug set']],
    ['a bar, which would add "Mug" as a second beginning', 'Tea|Mug', '[TeaMug]%', []],
    [
      'a closing bracket, which would end the filter early',
      'Tea]',
      '[Tea]%',
      ['Tea', 'Teapot', 'Tea|Mug set'],
    ],
    ['an opening bracket', '[Mug', '[Mug]%', ['Mug']],
    ['a percent sign, which would stand for any run of characters', 'T%pot', '[Tpot]%', []],
    [
      'nothing but the filter characters, which filter nothing',
      '|]%[',
      null,
      ['Tea', 'Teapot', 'Mug', 'Tea|Mug set'],
    ],
  ])('keeps %s from changing the name filter', async (_case, search, filter, titles) => {
    fake.products = ['Tea', 'Teapot', 'Mug', 'Tea|Mug set'].map((title, i) => ({
      id: i + 1,
      name: [{ id: '1', value: title }],
      price: '2.000000',
      quantity: '1',
    }));
    const member = await ready();
    const page = await member.getProducts({ search });
    expect(fake.requests[0]?.query.get('filter[name]')).toBe(filter);
    expect(page.products.map((p) => p.title)).toEqual(titles);
  });

  it('counts nothing more for a page that comes back short, and counts again for one past the end', async () => {
    fake.products = stock(25);
    const member = await ready();
    // Page 2 holds 5 products, short of 20, so the total is offset 20 + 5 = 25 without a count.
    expect((await member.getProducts({ page: 2, limit: 20 })).pagination.totalItems).toBe(25);
    expect(fake.requests).toHaveLength(1);

    fake.clear();
    // An empty page at offset 60 says nothing about where the list ends, so the member counts the
    // ids instead of reporting 60.
    const beyond = await member.getProducts({ page: 4, limit: 20 });
    expect(beyond.products).toEqual([]);
    expect(beyond.pagination).toMatchObject({ currentPage: 4, totalItems: 25, totalPages: 2 });
    expect(fake.requests).toHaveLength(2);
  });

  it('takes the products on the page as the total when the count fails', async () => {
    const busy = new FakePrestaShopServer('PS-TILL-KEY');
    busy.products = stock(10);
    // Only the count asks for `[id]`, so the page read succeeds while the count fails. The page is
    // full at 5 products, which is what forces the count.
    busy.route('GET', '/api/products', (req) =>
      req.query.get('display') === '[id]'
        ? json({ errors: [{ code: 0, message: 'busy' }] }, 500)
        : json({ products: busy.products.slice(0, 5) }),
    );
    await busy.start();
    try {
      const member = await fixture.ready(
        new PrestaShopProductService({ storeUrl: busy.baseUrl, apiKey: 'PS-TILL-KEY' }),
      );
      const page = await member.getProducts({ limit: 5 });
      expect(page.pagination).toEqual({ currentPage: 1, totalPages: 1, totalItems: 5, perPage: 5 });
      expect(fixture.messages('warn')).toContain('Could not count the PrestaShop products');
    } finally {
      await busy.stop();
    }
  });

  it('writes language 1 texts, a short description of 400 characters and the first variant', () => {
    const member = new PrestaShopProductService({});
    // Longer than the 400 limit, so the full description must stay whole while the short one is
    // cut.
    const long = 'é'.repeat(450);
    expect(
      member.mapToPrestaShopProduct({
        title: 'Teapot',
        description: long,
        variants: [
          { id: '1', title: 'Default', sku: 'POT-1', price: 31.5, inventoryQuantity: 2, options: [] },
        ],
      }),
    ).toEqual({
      name: [{ id: 1, value: 'Teapot' }],
      description: [{ id: 1, value: long }],
      description_short: [{ id: 1, value: 'é'.repeat(400) }],
      reference: 'POT-1',
      price: 31.5,
      quantity: 2,
      weight: 0,
      active: 1,
      available_for_order: 1,
      show_price: 1,
    });
  });

  it('creates, updates and deletes with JSON output and encoded ids', async () => {
    fake.products = [];
    const member = await ready();
    const created = await member.createProduct({
      title: 'Cosy',
      description: 'Knitted',
      tags: [],
      options: [],
      images: [],
      variants: [{ id: '', title: 'Default', sku: 'COSY', price: 9, inventoryQuantity: 1, options: [] }],
    });
    // The update reads the stored product and lays the new title over it, which is why "Knitted"
    // survives and a GET comes before the PUT below.
    const updated = await member.updateProduct(created.id, { title: 'Tea cosy' });
    expect(updated).toMatchObject({ id: created.id, title: 'Tea cosy', description: 'Knitted' });
    expect(await member.deleteProduct(created.id)).toBe(true);
    // The id is encoded as one path segment, so its spaces cannot alter the request; no product
    // under it answers null.
    expect(await member.getProductById('1 OR 1')).toBeNull();
    expect(fake.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /api/products?output_format=JSON',
      `GET /api/products/${created.id}?output_format=JSON&display=full`,
      `PUT /api/products/${created.id}?output_format=JSON`,
      `DELETE /api/products/${created.id}`,
      'GET /api/products/1%20OR%201?output_format=JSON&display=full',
    ]);
  });

  it.each<[string, (member: PrestaShopProductService) => Promise<unknown>, unknown, string]>([
    ['list', (member) => member.getProducts({}), [], 'Error fetching products from PrestaShop'],
    ['read', (member) => member.getProductById('7'), null, 'Error fetching product 7 from PrestaShop'],
    ['deletion', (member) => member.deleteProduct('7'), false, 'Error deleting product 7 from PrestaShop'],
  ])('logs a failed %s once, in its own words', async (_, call, answer, message) => {
    const member = await ready();
    fake.outage = json({ errors: [{ code: 0, message: 'busy' }] }, 503);
    const result = await call(member);
    // A failed list answers a page object, so its products are taken out for comparison; null and
    // false are compared as they are. The truthiness check comes first because `typeof null` is
    // also "object".
    expect(result && typeof result === 'object' && 'products' in result ? result.products : result).toEqual(
      answer,
    );
    expect(fixture.messages('error')).toEqual([message]);
  });

  it.each([
    ['no webservice key', { storeUrl: 'http://127.0.0.1:9' }],
    ['no store address, having no built-in one', { apiKey: 'PS-TILL-KEY' }],
  ])('does not start with %s', async (_, config) => {
    const member = new PrestaShopProductService(config);
    expect(await member.initialize()).toBe(false);
    expect(fixture.messages('warn')).toEqual(['Missing PrestaShop API configuration']);
    // A member that did not start rejects the call instead of answering an empty page, since the
    // initialisation guard runs before the failure handling.
    await expect(member.getProducts({})).rejects.toThrow('PrestaShop product service not initialized');
    // The configuration is checked before the client is prepared or probed, so nothing reaches the
    // store.
    expect(fake.requests).toEqual([]);
  });
});
