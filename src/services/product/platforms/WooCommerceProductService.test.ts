/*
 * Checks the WooCommerce product member against a fake store: the list query and its paging, the
 * mapping of store records to products, and the exact bodies and paths of writes. The fake is
 * shared by the whole set of tests, so its products, outage and secret are put back before each
 * one. Tests that send requests await `ready()` first and then read the fake's request log. The
 * mapping tests need no connection and share one member with an empty config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { newProduct, readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import { credentialsSecretName, secretsServiceFactory } from '../../secrets';
import type { Product } from '../types';
import { WooCommerceProductService } from './WooCommerceProductService';

/**
 * Collects log entries by service name, so a test can check the message that goes with a failed
 * write.
 */
const logs = captureLogs();
const row = startProductMemberCase('woocommerce');
const fake = row.fake;
/**
 * The start of each expected request target, including the API version the member uses when its
 * config names none.
 */
const API = '/wp-json/wc/v3';
/**
 * The helper serves several platforms, so the cast narrows its result to this member.
 */
const ready = async () => (await readyMember(row)) as WooCommerceProductService;

beforeEach(() => {
  fake.products = [];
  fake.outage = undefined;
  // One test rotates this secret in the store; without the reset, members made later would be
  // refused.
  fake.consumerSecret = 'cs_till';
});
afterEach(async () => {
  // One test replaces the clock, and a failed assertion there would otherwise leave it replaced
  // for the tests that follow.
  vi.useRealTimers();
  // Removes the credentials one test stores, so that later members do not find them.
  await secretsServiceFactory.getService().deleteSecret(credentialsSecretName('woocommerce'));
});

/**
 * Puts a record into the fake and returns it as held, with the id that the tests go on to use. The
 * sku is the name in capitals, so "Tea" gives TEA; `extra` is spread last and can override any
 * default.
 */
function storeProduct(name: string, extra: Record<string, unknown> = {}) {
  return fake.addProduct({
    name,
    sku: name.toUpperCase(),
    regular_price: '2.50',
    stock_quantity: 4,
    ...extra,
  });
}

describe('WooCommerce product list', () => {
  // The query string is compared as text, so the order of the parameters counts, and so does form
  // encoding: a space becomes "+" and the comma between ids becomes "%2C". An empty id list adds
  // no `include`.
  it.each([
    ['defaults', {}, 'per_page=10&page=1'],
    [
      'every filter in its order',
      { limit: 5, page: 2, search: 'oat milk', category: '15', ids: ['3', '4'], includeOutOfStock: false },
      'per_page=5&page=2&search=oat+milk&category=15&include=3%2C4&stock_status=instock',
    ],
    [
      'stock filter only when out-of-stock products are unwanted',
      { includeOutOfStock: true, ids: [] },
      'per_page=10&page=1',
    ],
  ])('%s', async (_case, query, expected) => {
    const member = await ready();
    await member.getProducts(query);
    const request = fake.last();
    expect(request.target).toBe(`${API}/products?${expected}`);
    // Basic authentication is the key and secret joined by a colon, in base64.
    expect(request.headers.authorization).toBe(`Basic ${Buffer.from('ck_till:cs_till').toString('base64')}`);
  });

  it("reads the store's total and page count, so later pages are reached", async () => {
    // At the default of 10 per page, 25 products make three pages, the last holding five. A total
    // taken from the page itself would read 10 on the first page and 5 on the last, so the same 25
    // on both shows that the store's headers are used.
    for (let i = 1; i <= 25; i += 1) storeProduct(`p${i}`);
    const member = await ready();
    const first = await member.getProducts({});
    expect(first.pagination).toEqual({ currentPage: 1, totalPages: 3, totalItems: 25, perPage: 10 });
    const last = await member.getProducts({ page: 3 });
    expect(last.products.map((p) => p.title)).toEqual(['p21', 'p22', 'p23', 'p24', 'p25']);
    expect(last.pagination).toEqual({ currentPage: 3, totalPages: 3, totalItems: 25, perPage: 10 });
  });

  it('answers the empty page of the asked page when the store refuses, without a second try', async () => {
    await secretsServiceFactory
      .getService()
      .storeSecret(credentialsSecretName('woocommerce'), JSON.stringify({ consumerKey: 'ck_till' }));
    const member = await ready();
    // The change comes after the member has connected, so it goes on sending the old secret and is
    // refused.
    fake.consumerSecret = 'cs_rotated';
    // A failed list does not reject: it gives an empty page that keeps the asked number, 4, with
    // totals of 0.
    expect(await member.getProducts({ page: 4 })).toEqual({
      products: [],
      pagination: { currentPage: 4, totalPages: 0, totalItems: 0, perPage: 10 },
    });
    // One request in the log means the refused list was not repeated, and that the connection
    // check made by `ready()` is not counted.
    expect(fake.requests).toHaveLength(1);
    // A refused write is tried once more after the token is renewed, then fails.
    await expect(member.createProduct(newProduct('Tea', 'TEA'))).rejects.toThrow(/API error 401/);
    expect(fake.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(logs.of('WooCommerceProductService').map((e) => e.message)).toContain(
      'Error creating product in WooCommerce',
    );
  });
});

describe('WooCommerce records to products', () => {
  // An empty config is enough, because mapping a record uses neither credentials nor the client.
  const member = new WooCommerceProductService({});
  // A fixed present time, so the fallback for missing times can be compared exactly.
  const now = Date.parse('2025-05-05T12:00:00Z');

  // Each row gives a raw record and its expected variants. An empty object among the variations is
  // still a record, so it becomes a variant with an empty id and price 0, and does not borrow the
  // product's 9. Plain ids such as 121 are not records and are dropped; with none left, the
  // product's own price of 4.2 and stock of 6 are used.
  it.each([
    [
      'a simple product: one default variant from its own fields',
      { id: 12, name: 'Tea', type: 'simple', price: '2.5', sku: 'TEA', stock_quantity: 4 },
      [{ id: '12', title: 'Default', price: 2.5, sku: 'TEA', inventoryQuantity: 4, options: [] }],
    ],
    [
      'variation records',
      {
        id: 12,
        price: '9',
        variations: [{ id: 121, name: 'Large', price: '3.1', sku: 'L', stock_quantity: 2 }, {}],
      },
      [
        { id: '121', title: 'Large', price: 3.1, sku: 'L', inventoryQuantity: 2, options: [] },
        { id: '', title: 'Default', price: 0, sku: '', inventoryQuantity: 0, options: [] },
      ],
    ],
    [
      'variations that are only ids: the product sells as itself, never at 0',
      { id: 12, price: '4.2', sku: 'V', stock_quantity: 6, variations: [121, 122] },
      [{ id: '12', title: 'Default', price: 4.2, sku: 'V', inventoryQuantity: 6, options: [] }],
    ],
    [
      'nothing to read',
      { id: 3 },
      [{ id: '3', title: 'Default', price: 0, sku: '', inventoryQuantity: 0, options: [] }],
    ],
  ])('%s', (_case, raw, variants) => {
    expect(member.mapToProduct(raw).variants).toEqual(variants);
  });

  // In the first row the shop's clock is two hours ahead of UTC, so reading the plain time would
  // give 05:04:05 and fail. In the second row the only time names no zone and is read as UTC.
  it.each([
    [
      'the UTC twin before the shop-zone time',
      { date_created: '2024-01-02T05:04:05', date_created_gmt: '2024-01-02T03:04:05' },
    ],
    ['the shop-zone time when there is no twin', { date_created: '2024-01-02T03:04:05' }],
  ])('reads the creation time from %s', (_case, times) => {
    expect(member.mapToProduct({ id: 1, ...times }).createdAt).toBe('2024-01-02T03:04:05.000Z');
  });

  it('takes category names as tags, images without position, and the present time for missing times', () => {
    // Only `Date` is replaced, so real timers keep running. The record has no modification time,
    // and `updatedAt` therefore has to equal this instant.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    expect(
      member.mapToProduct({
        id: 5,
        name: 'Mug',
        description: '<p>Big</p>',
        type: 'simple',
        categories: [
          { id: 9, name: 'Kitchen' },
          { id: 10, name: 'Gifts' },
        ],
        images: [{ id: 31, src: 'https://w.test/mug.jpg', alt: '' }],
        date_created: '2024-01-02T03:04:05',
      }),
    ).toMatchObject({
      id: '5',
      title: 'Mug',
      description: '<p>Big</p>',
      productType: 'simple',
      tags: ['Kitchen', 'Gifts'],
      options: [],
      images: [{ id: '31', url: 'https://w.test/mug.jpg', alt: '' }],
      updatedAt: new Date(now).toISOString(),
    });
  });
});

describe('WooCommerce writes', () => {
  it('creates with the first variant, tags as categories by name and a short description of 300 characters', async () => {
    const member = await ready();
    // One character over the limit, and outside ASCII, so a cut that counted UTF-8 bytes would not
    // give the 300 characters expected below.
    const description = 'é'.repeat(301);
    const product: Product = {
      ...newProduct('Mug', 'MUG-1', 12.5, 3),
      description,
      tags: ['Kitchen'],
      images: [{ id: 'x', url: 'https://w.test/mug.jpg', alt: 'mug' }],
      vendor: 'Potter',
    };
    await member.createProduct(product);
    // The exact match also shows what is not sent: the vendor and the image's id "x". The price
    // travels as text, the stock as a number.
    expect(fake.last().json()).toEqual({
      name: 'Mug',
      type: 'simple',
      description,
      short_description: 'é'.repeat(300),
      sku: 'MUG-1',
      regular_price: '12.5',
      manage_stock: true,
      stock_quantity: 3,
      categories: [{ name: 'Kitchen' }],
      images: [{ src: 'https://w.test/mug.jpg', alt: 'mug' }],
    });
  });

  it('updates a stock level without reading first and without wiping categories or images', async () => {
    // Categories and images are what a careless update would wipe, so the held product has both.
    const held = storeProduct('Tea', {
      categories: [{ id: 9, name: 'Drinks' }],
      images: [{ id: 31, src: 'https://w.test/tea.jpg', alt: 'tea' }],
    });
    const member = await ready();
    const updated = await member.updateProduct(String(held.id), {
      variants: [
        { id: String(held.id), title: 'Default', sku: 'TEA', price: 2.5, inventoryQuantity: 11, options: [] },
      ],
    });
    // The log holds a single PUT and no GET, so the stored product was not fetched to fill in the
    // rest.
    expect(fake.requests.map((r) => [r.method, r.target])).toEqual([['PUT', `${API}/products/${held.id}`]]);
    // There is no `categories` or `images` key at all. An empty list would be a value to store,
    // while an absent key leaves the field as it is.
    expect(fake.last().json()).toEqual({
      sku: 'TEA',
      regular_price: '2.5',
      manage_stock: true,
      stock_quantity: 11,
    });
    // These values come from the store's reply to the update, which still has the tag and image
    // the change never mentioned.
    expect(updated.variants[0]?.inventoryQuantity).toBe(11);
    expect(updated.tags).toEqual(['Drinks']);
    expect(updated.images.map((i) => i.id)).toEqual(['31']);
  });

  it('sends a new title and images with the ids of the held ones', async () => {
    const held = storeProduct('Tea', { images: [{ id: 31, src: 'https://w.test/tea.jpg', alt: 'tea' }] });
    const member = await ready();
    await member.updateProduct(String(held.id), {
      title: 'Green tea',
      images: [
        { id: '31', url: 'https://w.test/tea.jpg', alt: 'tea' },
        { id: '', url: 'https://w.test/new.jpg', alt: 'new' },
      ],
    });
    // The held image's id goes out as the number 31; the empty id of the new image is not made of
    // digits, so no id is sent for it. Without variants in the change, no price or stock is sent
    // either.
    expect(fake.last().json()).toEqual({
      name: 'Green tea',
      images: [
        { id: 31, src: 'https://w.test/tea.jpg', alt: 'tea' },
        { src: 'https://w.test/new.jpg', alt: 'new' },
      ],
    });
  });

  it('deletes for good, with the id encoded', async () => {
    const held = storeProduct('Tea');
    const member = await ready();
    expect(await member.deleteProduct(String(held.id))).toBe(true);
    // The `force=true` parameter asks the store to remove the product instead of moving it to the
    // bin.
    expect(fake.last().target).toBe(`${API}/products/${held.id}?force=true`);
    expect(fake.products).toEqual([]);
    // This id contains query characters. Encoded, they stay part of the path, and the only `force`
    // parameter is the member's own.
    await member.deleteProduct('1?force=false&x=');
    expect(fake.last().target).toBe(`${API}/products/1%3Fforce%3Dfalse%26x%3D?force=true`);
    // The slash is encoded too, so the request stays below `products` instead of reaching the
    // orders path.
    await member.getProductById('../orders');
    expect(fake.last().target).toBe(`${API}/products/..%2Forders`);
  });
});
