/*
 * Checks the BigCommerce product service against a fake store that records the requests it gets
 * and holds products in memory. The tests for lists, writes and a missing token run a ready member
 * and then look at the requests sent, the fake's products or the error raised. The mapping tests
 * call mapToProduct directly on plain records and need no store. All tests share one fake, so its
 * state is put back before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newProduct, readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import { clearPlatformTokens, storePlatformToken } from '../../token';
import type { Product } from '../types';
import { BigCommerceProductService } from './BigCommerceProductService';

const row = startProductMemberCase('bigcommerce');
const fake = row.fake;
const API = '/stores/store9/v3/catalog';
/**
 * Written percent-encoded, commas as %2C, because it is compared with the request target exactly
 * as sent.
 */
const INCLUDE = 'include=variants%2Cimages%2Ccustom_fields%2Cbulk_pricing_rules%2Cprimary_image';
/**
 * A function and not a shared member, so that each test can choose what it sets up before and
 * after the member becomes ready.
 */
const ready = async () => (await readyMember(row)) as BigCommerceProductService;

// Undoes what single tests change: one sets an outage, one removes category 1 and one clears the
// token. Without this, those changes would leak into the tests that follow.
beforeEach(async () => {
  fake.products = [];
  fake.outage = undefined;
  fake.categoryIds.add(1);
  await storePlatformToken('bigcommerce', 'access_token', 'bc_till');
});

/**
 * The name doubles as the sku, and extra is spread last so that a test can override any default.
 * The returned record carries the id the fake gave it.
 */
function storeProduct(name: string, extra: Record<string, unknown> = {}) {
  return fake.addProduct({
    name,
    type: 'physical',
    sku: name,
    price: 2.5,
    weight: 0,
    inventory_level: 4,
    ...extra,
  });
}

describe('BigCommerce product list', () => {
  // The targets are compared as whole strings, so the order in which the service adds its
  // parameters matters. The second case passes includeOutOfStock and cursor to show that neither
  // reaches the store.
  it.each([
    ['defaults', {}, `limit=10&page=1&${INCLUDE}`],
    [
      'every filter in its order, include last, no stock filter or cursor',
      {
        limit: 5,
        page: 2,
        search: 'oat',
        category: '18',
        ids: ['1', '2'],
        includeOutOfStock: false,
        cursor: 'c',
      },
      `limit=5&page=2&keyword=oat&categories%3Ain=18&id%3Ain=1%2C2&${INCLUDE}`,
    ],
  ])('%s', async (_case, query, expected) => {
    const member = await ready();
    await member.getProducts(query);
    const request = fake.last();
    expect(request.target).toBe(`${API}/products?${expected}`);
    expect(request.headers['x-auth-token']).toBe('bc_till');
    expect(request.headers['x-auth-client']).toBe('till-client');
  });

  it("pages by the store's meta", async () => {
    // With 23 products and 10 to a page, page 3 holds the last three and the total is 3 pages.
    for (let i = 1; i <= 23; i += 1) storeProduct(`p${i}`);
    const member = await ready();
    const page = await member.getProducts({ page: 3 });
    expect(page.products.map((p) => p.title)).toEqual(['p21', 'p22', 'p23']);
    expect(page.pagination).toEqual({ currentPage: 3, totalPages: 3, totalItems: 23, perPage: 10 });
  });

  it('counts a reply without meta as a failed list', async () => {
    const member = await ready();
    // The status is 200, so the request itself succeeds; it is the missing pagination that makes
    // the service throw. The caller still gets an empty page that names page 2, the one it asked
    // for.
    fake.outage = { status: 200, body: { data: [] } };
    expect((await member.getProducts({ page: 2 })).pagination).toEqual({
      currentPage: 2,
      totalPages: 0,
      totalItems: 0,
      perPage: 10,
    });
  });

  it("fails every call with the token wrapper's error when there is no platform token, sending nothing", async () => {
    const member = await ready();
    // The token goes only after the member is ready, so it is the operations that fail and not the
    // initialisation.
    await clearPlatformTokens('bigcommerce');
    const noToken = 'No token available for bigcommerce';
    await expect(member.getProducts({})).rejects.toThrow(noToken);
    await expect(member.getProductById('1')).rejects.toThrow(noToken);
    await expect(member.deleteProduct('1')).rejects.toThrow(noToken);
    // Unlike the calls above, a sync does not reject: it counts the product as failed and reports
    // the same error in its list.
    expect(await member.syncProducts([newProduct('Tea', 'TEA')])).toEqual({
      successful: 0,
      failed: 1,
      errors: [{ productId: '', error: noToken }],
    });
    // This also relies on ready() leaving the request log empty.
    expect(fake.requests).toEqual([]);
  });
});

describe('BigCommerce records to products', () => {
  // Mapping reads only the record it is given, so one member that was not initialised serves all
  // these tests.
  const member = new BigCommerceProductService({});

  it('maps a record without variants to one default variant from the product', () => {
    // The record has no type, so the category names are joined into productType. The second image
    // shows that url_zoom is taken before url_standard, and that without a sort_order the image
    // gets no position.
    expect(
      member.mapToProduct({
        id: 77,
        name: 'Mug',
        sku: 'MUG',
        price: 8,
        sale_price: 6.5,
        inventory_level: 3,
        weight: 0.4,
        brand: { name: 'Potter' },
        categories: [{ name: 'Kitchen' }, { name: 'Gifts' }],
        images: [
          { id: 5, url_standard: 'https://b.test/s.jpg', description: 'front', sort_order: 2 },
          { id: 6, url_zoom: 'https://b.test/z.jpg', url_standard: 'https://b.test/s2.jpg' },
        ],
        date_created: '2024-02-03T04:05:06+00:00',
      }),
    ).toEqual({
      id: '77',
      title: 'Mug',
      description: '',
      vendor: 'Potter',
      productType: 'Kitchen, Gifts',
      tags: [],
      options: [],
      variants: [
        {
          id: '77-default',
          title: 'Default',
          sku: 'MUG',
          price: 8,
          compareAtPrice: 6.5,
          inventoryQuantity: 3,
          weight: 0.4,
          options: [],
        },
      ],
      images: [
        { id: '5', url: 'https://b.test/s.jpg', alt: 'front', position: 2 },
        { id: '6', url: 'https://b.test/z.jpg', alt: '' },
      ],
      createdAt: '2024-02-03T04:05:06.000Z',
    });
  });

  it.each([
    ['calculated price equal to the price', { price: 5, calculated_price: 5 }, { price: 5 }],
    ['calculated price that differs', { price: 5, calculated_price: 4 }, { price: 5, compareAtPrice: 4 }],
    ['no price of its own: the product price', { price: null, calculated_price: 9 }, { price: 9 }],
    ['a price of 0: the product price', { price: 0, calculated_price: 9 }, { price: 9 }],
    ['a price of "0.00": the product price', { price: '0.00' }, { price: 9 }],
    ['weight 0 is no weight', { price: 5, weight: 0 }, { price: 5 }],
  ])('a variant with %s', (_case, fields, expected) => {
    // The product price is 9 in every case, so a 9 in the result shows that the variant fell back
    // to it. With price 0 and calculated_price 9 the price becomes 9 first, and the equal
    // calculated price then gives no compareAtPrice.
    const product = member.mapToProduct({
      id: 1,
      name: 'T',
      price: 9,
      variants: [{ id: 10, sku: 'T-1', ...fields }],
    });
    expect(product.variants).toEqual([
      { id: '10', title: 'Default', sku: 'T-1', inventoryQuantity: 0, options: [], ...expected },
    ]);
  });

  it('titles a variant by its option values and reads the options', () => {
    const product = member.mapToProduct({
      id: 1,
      name: 'Shirt',
      type: 'physical',
      options: [{ id: 3, display_name: 'Size', option_values: [{ label: 'L' }, { label: 'M' }] }],
      variants: [
        {
          id: 11,
          price: 20,
          option_values: [
            { option_display_name: 'Size', label: 'L' },
            { option_display_name: 'Colour', label: 'Red' },
          ],
        },
      ],
    });
    expect(product.productType).toBe('physical');
    expect(product.options).toEqual([{ id: '3', name: 'Size', values: ['L', 'M'] }]);
    // The title joins option name and label, while options keeps the labels alone.
    expect(product.variants[0]).toMatchObject({ title: 'Size: L / Colour: Red', options: ['L', 'Red'] });
  });
});

describe('BigCommerce writes', () => {
  it.each([
    ['a product type', 'Drinks', [1]],
    ['no product type', '', []],
  ])('creates with %s', async (_case, productType, categories) => {
    const member = await ready();
    // Positions 0, 0 and 7 show the fallback to the place in the list: the second image goes out
    // with sort_order 1, while the third keeps its 7.
    const product: Product = {
      ...newProduct('Tea', 'TEA', 2.5, 6),
      productType,
      vendor: 'Leafy',
      images: [
        { id: '', url: 'https://b.test/a.jpg', alt: 'a', position: 0 },
        { id: '', url: 'https://b.test/b.jpg', alt: '', position: 0 },
        { id: '', url: 'https://b.test/c.jpg', alt: 'c', position: 7 },
      ],
    };
    await member.createProduct(product);
    expect(fake.last().json()).toEqual({
      name: 'Tea',
      type: 'physical',
      description: 'Tea from the till',
      sku: 'TEA',
      price: 2.5,
      weight: 0,
      inventory_level: 6,
      inventory_tracking: 'product',
      is_visible: true,
      brand_name: 'Leafy',
      categories,
      images: [
        { image_url: 'https://b.test/a.jpg', description: 'a', sort_order: 0 },
        { image_url: 'https://b.test/b.jpg', description: '', sort_order: 1 },
        { image_url: 'https://b.test/c.jpg', description: 'c', sort_order: 7 },
      ],
    });
  });

  it('reports a refused creation with its own message and the failure as its cause', async () => {
    // A product type makes the service send category 1, so removing that category from the fake is
    // what gets the creation refused.
    fake.categoryIds.delete(1);
    const member = await ready();
    // The rejection is caught as a value so that its message and its cause can both be checked.
    const error = (await member
      .createProduct({ ...newProduct('Tea', 'TEA'), productType: 'Drinks' })
      .catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Failed to create product: API error 422: /);
    expect((error.cause as { status?: number }).status).toBe(422);
  });

  it('updates a stock level alone: categories, visibility and images stay as the store has them', async () => {
    // Category 18 and the hidden state differ from what a creation sends, so an update that sent
    // the whole product would show in the stored record.
    const held = storeProduct('Tea', {
      categories: [18],
      is_visible: false,
      images: [{ image_url: 'https://b.test/tea.jpg', description: 'tea', sort_order: 0 }],
    });
    const member = await ready();
    const current = (await member.getProductById(String(held.id))) as Product;
    // Drops the read above from the log, so that the requests checked below are only the update's
    // own read and write.
    fake.clear();
    const updated = await member.updateProduct(current.id, {
      productType: 'Drinks',
      variants: [{ ...(current.variants[0] as Product['variants'][0]), inventoryQuantity: 8 }],
      images: current.images,
    });
    expect(fake.requests.map((r) => [r.method, r.target])).toEqual([
      ['GET', `${API}/products/${held.id}?${INCLUDE}`],
      ['PUT', `${API}/products/${held.id}`],
    ]);
    // The sku and price go out with the stock level because they belong to the same variant.
    // Weight is absent since the stored 0 was read as no weight, and the unchanged image is sent
    // as its id alone.
    expect(fake.last().json()).toEqual({
      sku: 'Tea',
      price: 2.5,
      inventory_level: 8,
      images: [{ id: Number(current.images[0]?.id) }],
    });
    expect(updated.variants[0]?.inventoryQuantity).toBe(8);
    expect(fake.find(String(held.id))).toMatchObject({ categories: [18], is_visible: false });
    // An image sent again in full would have made this two.
    expect(fake.find(String(held.id))?.images).toHaveLength(1);
  });

  it('fails an update of a product it cannot read with its own message', async () => {
    const member = await ready();
    const error = (await member.updateProduct('404404', { title: 'x' }).catch((e: unknown) => e)) as Error;
    // The same text appears bare in the cause and behind the prefix in the outer error.
    expect(error.message).toBe('Failed to update product: Product with ID 404404 not found');
    expect((error.cause as Error).message).toBe('Product with ID 404404 not found');
  });

  it('deletes, and encodes ids taken from data', async () => {
    const held = storeProduct('Tea');
    const member = await ready();
    expect(await member.deleteProduct(String(held.id))).toBe(true);
    expect([fake.last().method, fake.last().target]).toEqual(['DELETE', `${API}/products/${held.id}`]);
    expect(fake.products).toEqual([]);
    // The slashes in the id are encoded, so the whole text stays one path segment under products.
    // The refused deletion answers false and does not reject.
    expect(await member.deleteProduct('1/../../orders')).toBe(false);
    expect(fake.last().target).toBe(`${API}/products/1%2F..%2F..%2Forders`);
  });
});
