/*
 * Checks the Wix product member in both directions, from Wix records to products and from products
 * to request bodies, against a fake server that holds the product list and logs what it receives.
 * Tests that talk to the server set `fake.products` where they need records, await `ready()`, call
 * the member, then inspect the answer and the logged requests. Tests of pure mapping build a
 * member with an empty config and send nothing. The Wix client is one object shared by every
 * member here, so its settings outlive a single member and have to be reset.
 */
import { describe, expect, it } from 'vitest';
import { FakeWixServer } from '../../../../test-support/fakes/platforms';
import { useProductMemberFixture } from '../../../../test-support/productMemberFixture';
import { wixApiClient } from '../../clients/wix';
import { clearPlatformTokens } from '../../token';
import type { ProductQuery } from '../types';
import { WixProductService } from './WixProductService';

/**
 * The key and site id are repeated in `ready()`; with a different key the connection is refused,
 * as the last test shows.
 */
const fake = new FakeWixServer('wix-till', 'site-9');
const fixture = useProductMemberFixture({
  fake,
  platform: 'wix',
  token: 'wix-till',
  // An empty configuration keeps one test's key and site id from staying in the shared client.
  resetClient: () => wixApiClient.configure({}),
  host: 'wix',
});
/**
 * Gives a new member on each call, so a test must await it before its first request.
 */
const ready = () => fixture.ready(new WixProductService({ apiKey: 'wix-till', siteId: 'site-9' }));

/**
 * The values differ by level so that a test can tell where each was read: the price is 24.5 on the
 * product but 22 in the first variant, and the stock is 9 against 4. The second variant has empty
 * inner records and its sku on the outside, and the second media entry has neither an id nor an
 * inner image.
 */
const scarf = {
  id: 'prod-1',
  name: 'Wool scarf',
  description: '<p>Warm</p>',
  brand: 'Knitters',
  productType: 'physical',
  sku: 'SCARF',
  ribbons: [{ text: 'New' }, { text: 'Sale' }],
  priceData: { price: 24.5 },
  stock: { quantity: 9 },
  productOptions: [
    { name: 'Colour', choices: [{ value: 'Red' }, { value: 'Grey' }] },
    { name: 'Size', choices: [{ value: 'S' }] },
  ],
  variants: [
    {
      id: 'var-1',
      choices: [
        { option: 'Colour', choice: 'Red' },
        { option: 'Size', choice: 'S' },
      ],
      variant: { sku: 'SCARF-RS', priceData: { price: 22, discountedPrice: 19.5 }, weight: 0.2 },
      stock: { quantity: 4 },
    },
    { id: 'var-2', sku: 'SCARF-G', variant: {}, stock: {} },
  ],
  media: {
    items: [
      { id: 'm1', image: { url: 'https://static.example/a.jpg', altText: 'Red scarf' } },
      { url: 'https://static.example/b.jpg' },
    ],
  },
  createdDate: '2026-01-05T08:00:00Z',
  lastUpdated: '2026-02-01T08:00:00Z',
};

describe('Wix product member', () => {
  it('reads variants from their inner records, falling back on the product price', async () => {
    fake.products = [scarf];
    const member = await ready();
    const product = await member.getProductById('prod-1');
    // For `var-2` the empty inner record sends the price to the product's 24.5, while the empty
    // stock gives 0 and not the product's 9. Without choices its title is "Default". The second
    // image takes its index, "1", as its id.
    expect(product).toEqual({
      id: 'prod-1',
      title: 'Wool scarf',
      description: '<p>Warm</p>',
      vendor: 'Knitters',
      productType: 'physical',
      tags: ['New', 'Sale'],
      options: [
        { id: 'Colour', name: 'Colour', values: ['Red', 'Grey'] },
        { id: 'Size', name: 'Size', values: ['S'] },
      ],
      variants: [
        {
          id: 'var-1',
          title: 'Colour: Red / Size: S',
          sku: 'SCARF-RS',
          price: 22,
          compareAtPrice: 19.5,
          inventoryQuantity: 4,
          weight: 0.2,
          weightUnit: 'kg',
          options: ['Red', 'S'],
        },
        {
          id: 'var-2',
          title: 'Default',
          sku: 'SCARF-G',
          price: 24.5,
          inventoryQuantity: 0,
          weightUnit: 'kg',
          options: [],
        },
      ],
      images: [
        { id: 'm1', url: 'https://static.example/a.jpg', alt: 'Red scarf', position: 0 },
        { id: '1', url: 'https://static.example/b.jpg', alt: '', position: 1 },
      ],
      createdAt: '2026-01-05T08:00:00.000Z',
      updatedAt: '2026-02-01T08:00:00.000Z',
    });
    expect(fake.last().target).toBe('/stores/v1/products/prod-1');
    expect(fake.last().headers['wix-site-id']).toBe('site-9');
  });

  it('maps a record without variants to one variant with the product id, sku, price and stock', () => {
    const member = new WixProductService({});
    // Dropping `variants` leaves nothing to map, so the single variant has to come from the
    // product's own fields.
    const { variants: _variants, ...rest } = scarf;
    // With `media` undefined there is no item array, so the images are read from `mediaItems`; the
    // entry has no id and gets "0" from its index.
    expect(
      member.mapToProduct({
        ...rest,
        mediaItems: [{ url: 'https://static.example/c.jpg' }],
        media: undefined,
      }),
    ).toMatchObject({
      variants: [
        { id: 'prod-1', title: 'Default', sku: 'SCARF', price: 24.5, inventoryQuantity: 9, options: [] },
      ],
      images: [{ id: '0', url: 'https://static.example/c.jpg', alt: '', position: 0 }],
    });
  });

  // Each row holds a title, the query and the exact body expected under `query`. Offsets count
  // records, not pages: page 3 with limit 20 skips (3 - 1) * 20 = 40. The first two rows also show
  // that no `filter` key is sent when there is nothing to filter by.
  it.each<[string, ProductQuery, unknown]>([
    ['defaults', {}, { paging: { limit: 20, offset: 0 } }],
    ['page 3 of 20 from offset 40', { page: 3, limit: 20 }, { paging: { limit: 20, offset: 40 } }],
    [
      'search and ids in one filter; category, cursor and stock not sent',
      {
        limit: 5,
        search: 'scarf',
        ids: ['prod-1', 'prod-2'],
        category: 'c',
        cursor: 'x',
        includeOutOfStock: true,
      },
      {
        paging: { limit: 5, offset: 0 },
        filter: { name: { $contains: 'scarf' }, id: { $in: ['prod-1', 'prod-2'] } },
      },
    ],
  ])('lists with the query body: %s', async (_, query, body) => {
    const member = await ready();
    await member.getProducts(query);
    expect(fake.last().method).toBe('POST');
    expect(fake.last().path).toBe('/stores/v1/products/query');
    expect(fake.last().json()).toEqual({ query: body });
  });

  it('pages over the store total', async () => {
    // At the default limit of 20, page 3 starts at offset 40 and holds the last five of the 45
    // items. The expected total of 45 can therefore only come from the store's count, not from the
    // length of the page.
    fake.products = Array.from({ length: 45 }, (_, i) => ({ id: `p${i}`, name: `Item ${i}` }));
    const member = await ready();
    const page = await member.getProducts({ page: 3 });
    expect(page.products.map((p) => p.id)).toEqual(['p40', 'p41', 'p42', 'p43', 'p44']);
    expect(page.pagination).toEqual({ currentPage: 3, totalPages: 3, totalItems: 45, perPage: 20 });
  });

  it('writes the first variant as the product price and stock, with an empty media list', () => {
    const member = new WixProductService({});
    // The first variant has quantity 0, so `inStock` is false even though the second variant has 3
    // in stock.
    expect(
      member.mapToWixProduct({
        title: 'Tote',
        description: 'Canvas',
        vendor: 'Bags Ltd',
        images: [],
        variants: [
          { id: 'v', title: 'Default', sku: 'TOTE', price: 12, inventoryQuantity: 0, options: [] },
          { id: 'w', title: 'Big', sku: 'TOTE-L', price: 15, inventoryQuantity: 3, options: [] },
        ],
      }),
    ).toEqual({
      name: 'Tote',
      description: 'Canvas',
      sku: 'TOTE',
      visible: true,
      productType: 'physical',
      priceData: { price: 12 },
      stock: { trackInventory: true, quantity: 0, inStock: false },
      brand: 'Bags Ltd',
      media: { items: [] },
    });
    // An empty variant list still yields a full body, with an empty sku, price 0 and quantity 0.
    expect(
      member.mapToWixProduct({
        title: 'Card',
        images: [{ id: 'i', url: 'https://static.example/card.png', alt: 'Card' }],
        variants: [],
      }),
    ).toMatchObject({
      sku: '',
      priceData: { price: 0 },
      stock: { quantity: 0, inStock: false },
      media: {
        items: [{ image: { url: 'https://static.example/card.png', altText: 'Card' }, mediaType: 'IMAGE' }],
      },
    });
  });

  it('updates by reading the product and sending it merged; ids in paths are encoded', async () => {
    // The space and the ampersand would change the request path if they were sent as they are.
    fake.products = [{ ...scarf, id: 'a b&c' }];
    const member = await ready();
    const updated = await member.updateProduct('a b&c', { title: 'Silk scarf' });
    expect(updated.title).toBe('Silk scarf');
    // The exact list proves one read followed by one write; the connection check made by `ready()`
    // is not in the log at this point.
    expect(fake.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /stores/v1/products/a%20b%26c',
      'PUT /stores/v1/products/a%20b%26c',
    ]);
    // Only the name comes from the change. The brand is the stored one, and the sku and price are
    // those of the first stored variant, SCARF-RS at 22, not the product's own SCARF at 24.5.
    expect(fake.last().json()).toMatchObject({
      product: { name: 'Silk scarf', brand: 'Knitters', sku: 'SCARF-RS', priceData: { price: 22 } },
    });
  });

  it("fails every call with the token wrapper's error when there is no platform token, sending nothing", async () => {
    fake.products = [scarf];
    const member = await ready();
    // The tokens go only after the member is ready, so the failures below come from the operations
    // and not from start-up.
    await clearPlatformTokens('wix');
    const noToken = 'No token available for wix';
    await expect(member.getProducts({})).rejects.toThrow(noToken);
    await expect(member.getProductById('prod-1')).rejects.toThrow(noToken);
    await expect(member.deleteProduct('prod-1')).rejects.toThrow(noToken);
    await expect(member.updateProduct('prod-1', { title: 'Silk scarf' })).rejects.toThrow(noToken);
    // Unlike the calls above, a sync does not reject: it counts the failure and reports it under
    // the product's id.
    expect(await member.syncProducts([member.mapToProduct(scarf)])).toEqual({
      successful: 0,
      failed: 1,
      errors: [{ productId: 'prod-1', error: noToken }],
    });
    // The token is looked up before the operation runs, so not even the read that begins an update
    // reaches the server.
    expect(fake.requests).toEqual([]);
  });

  it('is refused with another key, and does not start without a site id', async () => {
    const member = new WixProductService({ apiKey: 'wrong', siteId: 'site-9' });
    expect(await member.initialize()).toBe(false);
    // The key travels as the whole header value, with no scheme in front.
    expect(fake.last().headers.authorization).toBe('wrong');
    expect(fixture.messages('error')).toContain('Error connecting to Wix API');
    // Clears what the refused member left in the shared client before the next one starts.
    wixApiClient.configure({});
    expect(await new WixProductService({ apiKey: 'wix-till' }).initialize()).toBe(false);
    expect(fixture.messages('warn')).toContain('Missing Wix API configuration');
  });
});
