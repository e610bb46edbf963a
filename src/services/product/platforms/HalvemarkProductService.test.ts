/*
 * Checks the Halvemark product member against a fake server that records the requests it receives,
 * and checks the two mappers directly, with no request at all. The server, the fixture and the
 * imported API client are shared by the cases, so one that alters the reply envelope, the
 * credentials or the token has to put them back. Cases that talk to the server await a ready
 * member first; those that only map, or that expect the start to fail, build the member
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../../../../test-support/fakes/platforms';
import type {
  HalvemarkListEnvelope,
  HalvemarkPagingField,
} from '../../../../test-support/fakes/platforms/fakeHalvemark';
import { useProductMemberFixture } from '../../../../test-support/productMemberFixture';
import { halvemarkApiClient } from '../../clients/halvemark';
import type { ProductPagination, ProductQuery } from '../types';
import { HalvemarkProductService } from './HalvemarkProductService';

const fake = new FakeHalvemarkServer();
const fixture = useProductMemberFixture({
  fake,
  platform: 'halvemark',
  // The client is a module-wide object that outlives a case, so the fixture is given a way to
  // replace whatever an earlier member configured.
  resetClient: () => halvemarkApiClient.configure({}),
});
/**
 * A function rather than a constant: the address and credentials are read from the fake at each
 * call, so a member built later gets the values then in force.
 */
const config = () => ({
  storeUrl: fake.baseUrl,
  apiKey: fake.business.email,
  apiSecret: fake.business.password,
  apiVersion: 'v1',
});
const ready = () => fixture.ready(new HalvemarkProductService(config()));

function shelf(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `hm-${i + 1}`,
    name: `Jar ${i + 1}`,
    productType: 'pantry',
  }));
}

describe('Halvemark product member', () => {
  it('reads the lenient record: several names per field, tags as text, stock 0 kept', () => {
    const member = new HalvemarkProductService({});
    // The record offers rival names on purpose. productId 77 wins over id, and the first variant's
    // inventoryQuantity of 0 wins over stockQuantity 5, because only undefined or null falls
    // through. The second variant has no inventoryQuantity and so gets 5, while its unreadable
    // price 'n/a' becomes 0. updatedAt is in milliseconds and comes out as ISO text.
    expect(
      member.mapToProduct({
        productId: 77,
        id: 'ignored',
        title: 'Honey',
        brand: 'Bees & Co',
        type: 'pantry',
        tags: ' sweet, local ,jar',
        options: [{ id: 'size', name: 'Size', values: ['S'] }],
        variants: [
          {
            variantId: 5,
            title: 'Small',
            sku: 'HON-S',
            price: '6.50',
            inventoryQuantity: 0,
            stockQuantity: 5,
          },
          { id: 6, price: 'n/a', stockQuantity: 5, compareAtPrice: '8', options: ['L'] },
        ],
        images: [{ imageId: 9, src: 'https://cdn.example/h.jpg', sortOrder: 2 }],
        updatedAt: 1767225600000,
      }),
    ).toEqual({
      id: '77',
      title: 'Honey',
      description: '',
      vendor: 'Bees & Co',
      productType: 'pantry',
      tags: ['sweet', 'local', 'jar'],
      options: [{ id: 'size', name: 'Size', values: ['S'] }],
      variants: [
        { id: '5', title: 'Small', sku: 'HON-S', barcode: '', price: 6.5, inventoryQuantity: 0, options: [] },
        {
          id: '6',
          title: 'Default',
          sku: '',
          barcode: '',
          price: 0,
          compareAtPrice: 8,
          inventoryQuantity: 5,
          options: ['L'],
        },
      ],
      images: [{ id: '9', url: 'https://cdn.example/h.jpg', alt: '', position: 2 }],
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    // An empty record must map without throwing: texts come out empty and lists as empty arrays,
    // so callers can iterate without checks.
    expect(member.mapToProduct({})).toMatchObject({ id: '', title: '', variants: [], tags: [] });
  });

  // Five products are on the shelf, so a limit of 2 gives 3 pages and a limit of 4 gives 2. The
  // bare reply has no paging record: the current page then comes from the query, the page count
  // falls back to 1, and the total is the 2 products received, marked as not known.
  it.each<[string, HalvemarkListEnvelope, HalvemarkPagingField, ProductQuery, ProductPagination]>([
    [
      'products under data, paging under pagination',
      'data',
      'pagination',
      { limit: 2, page: 2 },
      { currentPage: 2, totalPages: 3, totalItems: 5, perPage: 2 },
    ],
    [
      'products under products, paging under meta',
      'products',
      'meta',
      { limit: 4 },
      { currentPage: 1, totalPages: 2, totalItems: 5, perPage: 4 },
    ],
    [
      'a bare list without paging',
      'bare',
      'none',
      { limit: 2, page: 2 },
      { currentPage: 2, totalPages: 1, totalItems: 2, totalKnown: false, perPage: 2 },
    ],
  ])('lists %s', async (_, envelope, paging, query, pagination) => {
    fake.products = shelf(5);
    fake.listEnvelope = envelope;
    fake.pagingField = paging;
    try {
      const member = await ready();
      const page = await member.getProducts(query);
      expect(page.pagination).toEqual(pagination);
      expect(page.products.length).toBeGreaterThan(0);
    } finally {
      // Runs even when an assertion throws; otherwise the bare envelope of one row would leak into
      // later cases that list products.
      fake.listEnvelope = 'data';
      fake.pagingField = 'pagination';
    }
  });

  // A limit or page of 0 counts as not given. The last row also sets cursor and includeOutOfStock
  // to show that neither is sent. Query text is form-encoded: a space becomes + and the comma
  // between ids becomes %2C.
  it.each<[string, ProductQuery, string]>([
    ['nothing without limit or page', {}, '/business/products'],
    ['no limit or page of 0', { limit: 0, page: 0 }, '/business/products'],
    [
      'every filter it knows, ids joined',
      {
        limit: 10,
        page: 1,
        search: 'jar 1',
        category: 'pantry',
        ids: ['hm-1', 'hm-10'],
        cursor: 'c',
        includeOutOfStock: true,
      },
      '/business/products?limit=10&page=1&search=jar+1&category=pantry&ids=hm-1%2Chm-10',
    ],
  ])('sends %s', async (_, query, target) => {
    fake.products = shelf(12);
    const member = await ready();
    const page = await member.getProducts(query);
    expect(fake.last().target).toBe(target);
    expect(fake.last().headers.authorization).toBe('Bearer halvemark-session');
    // On a shelf of 12 the search 'jar 1' fits Jar 1, 10, 11 and 12; the ids narrow that to two,
    // so the result shows that both filters took effect.
    if (query.ids) expect(page.products.map((p) => p.id)).toEqual(['hm-1', 'hm-10']);
  });

  it('sends only what an update changes, without reading the product first', async () => {
    // The id holds a space and an ampersand, so the paths below also show that it is escaped as
    // one path part.
    fake.products = [{ id: 'hm 1&a', name: 'Jam', description: 'Plum', vendor: 'Farm' }];
    const member = await ready();
    await member.updateProduct('hm 1&a', { title: 'Damson jam' });
    // An empty description is a real change and must be sent, unlike an empty title or vendor,
    // which the mapper leaves out.
    await member.updateProduct('hm 1&a', { description: '' });
    // The whole list is compared, so a GET before either PUT would fail the case.
    expect(fake.requests.map((r) => [r.method, r.target, r.json()])).toEqual([
      ['PUT', '/business/products/hm%201%26a', { name: 'Damson jam' }],
      ['PUT', '/business/products/hm%201%26a', { description: '' }],
    ]);
  });

  it('writes the fields a product holds, variants and images without their ids', () => {
    const member = new HalvemarkProductService({});
    // The empty vendor, the options, the time and the variant's title are dropped along with the
    // ids. Stock 0 and position 0 stay, because zero does not count as absent.
    expect(
      member.mapToHalvemarkProduct({
        id: 'hm-9',
        title: 'Oil',
        vendor: '',
        productType: 'pantry',
        tags: ['cold pressed'],
        options: [{ id: 'o', name: 'Size', values: ['1l'] }],
        variants: [
          { id: 'v9', title: 'Default', sku: 'OIL', price: 12.4, inventoryQuantity: 0, options: ['1l'] },
        ],
        images: [{ id: 'i9', url: 'https://cdn.example/o.jpg', alt: 'Oil', position: 0 }],
        createdAt: '2026-01-01T00:00:00.000Z',
      }),
    ).toEqual({
      name: 'Oil',
      productType: 'pantry',
      tags: ['cold pressed'],
      variants: [{ sku: 'OIL', price: 12.4, inventoryQuantity: 0, options: ['1l'] }],
      images: [{ url: 'https://cdn.example/o.jpg', alt: 'Oil', position: 0 }],
    });
  });

  it('creates, reads and deletes through the data envelope', async () => {
    fake.products = [];
    const member = await ready();
    const created = await member.createProduct({
      title: 'Salt',
      description: 'Flakes',
      tags: [],
      options: [],
      images: [],
      variants: [{ id: '', title: 'Default', sku: 'SALT', price: 3, inventoryQuantity: 8, options: [] }],
    });
    expect(created).toMatchObject({
      id: 'hm-1',
      title: 'Salt',
      variants: [{ sku: 'SALT', inventoryQuantity: 8 }],
    });
    expect((await member.getProductById('hm-1'))?.title).toBe('Salt');
    expect(await member.deleteProduct('hm-1')).toBe(true);
    // Reading a deleted product answers null and logs one error instead of throwing; the exact
    // message list also shows that the earlier, successful read logged none.
    expect(await member.getProductById('hm-1')).toBeNull();
    expect(fixture.messages('error')).toEqual(['Error fetching product hm-1 from Halvemark']);
  });

  it('configures the shared client at every initialisation, so the latest credentials are in force', async () => {
    const first = await ready();
    // Changed after the first member signed in, so from here on only a member holding the new pair
    // can sign in.
    fake.business = { email: 'new-owner@halvemark.test', password: 'rotated' };
    fake.issuedToken = 'halvemark-session-2';
    const second = new HalvemarkProductService({
      ...config(),
      apiKey: 'new-owner@halvemark.test',
      apiSecret: 'rotated',
    });
    try {
      expect(await second.initialize()).toBe(true);
      expect(fake.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
        ['POST', '/business/auth/token', { email: 'new-owner@halvemark.test', password: 'rotated' }],
      ]);
      // The first member still holds the old credentials, yet its request carries the second
      // token, because both send through the one client.
      await first.getProducts({});
      expect(fake.last().headers.authorization).toBe('Bearer halvemark-session-2');

      fake.clear();
      // Initialising the first member again puts its old credentials back into the client. The
      // fake refuses them, which leaves the client uninitialised for both members.
      expect(await first.initialize()).toBe(false);
      expect(fake.requests.map((r) => r.path)).toEqual(['/business/auth/token']);
      expect(halvemarkApiClient.isInitialized()).toBe(false);
    } finally {
      fake.business = { email: 'owner@halvemark.test', password: 'halve-pass' };
      fake.issuedToken = 'halvemark-session';
    }
  });

  it('fails its initialisation without a store address, sending nothing', async () => {
    const member = new HalvemarkProductService({ apiKey: 'a', apiSecret: 'b' });
    expect(await member.initialize()).toBe(false);
    await expect(member.getProducts({})).rejects.toThrow('Halvemark product service not initialized');
    // Neither the failed start nor the rejected read may reach the server.
    expect(fake.requests).toEqual([]);
  });
});
