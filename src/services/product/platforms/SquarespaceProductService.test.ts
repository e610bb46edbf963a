/*
 * Checks the Squarespace product member against a fake store: how raw records become products, how
 * lists are paged and filtered, what failures return and log, and that writes are refused. The
 * store sets the page size and hands out the cursors, while search and id filters are applied to
 * the page already read. The fixture supplies ready members and the captured logs, and the API
 * client is shared between members, so its settings have to be reset between cases.
 */
import { describe, expect, it } from 'vitest';
import { FakeSquarespaceServer } from '../../../../test-support/fakes/platforms';
import { sampleProduct } from '../../../../test-support/productMembers';
import { useProductMemberFixture } from '../../../../test-support/productMemberFixture';
import { squarespaceApiClient } from '../../clients/squarespace';
import {
  SQUARESPACE_CREATE_REFUSAL,
  SQUARESPACE_DELETE_REFUSAL,
  SQUARESPACE_SYNC_REFUSAL,
  SQUARESPACE_UPDATE_REFUSAL,
  SquarespaceProductService,
} from './SquarespaceProductService';

/**
 * The key has to equal the one given to the members; a member with another key does not start, as
 * the last test shows.
 */
const fake = new FakeSquarespaceServer('sq-till');
const fixture = useProductMemberFixture({
  fake,
  platform: 'squarespace',
  resetClient: () => squarespaceApiClient.configure({}),
  host: 'squarespace',
});
const ready = () => fixture.ready(new SquarespaceProductService({ apiKey: 'sq-till' }));

/**
 * Builds predictable matches for "apron": every fourth name from the first (`sq-1`, `sq-5`,
 * `sq-9`), plus `sq-2`, which has it only in its description and in capitals.
 */
function catalogue(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `sq-${i + 1}`,
    name: i % 4 === 0 ? `Linen Apron ${i + 1}` : `Candle ${i + 1}`,
    description: i === 1 ? '<p>Smells of APRON fabric</p>' : '',
    variants: [
      {
        id: `v${i + 1}`,
        sku: `SKU-${i + 1}`,
        pricing: { basePrice: { value: '1250' } },
        stock: { quantity: 2 },
      },
    ],
  }));
}

describe('Squarespace product member', () => {
  it('maps money in hundredths, attribute titles and image order', async () => {
    fake.products = [
      {
        id: 'sq-apron',
        name: 'Apron',
        description: 'Linen',
        vendor: 'Loom',
        type: 'PHYSICAL',
        tags: ['kitchen'],
        variantAttributes: [{ name: 'Colour', values: ['Sand', 'Ink'] }, { name: 'Size' }],
        variants: [
          {
            id: 'v1',
            sku: 'APR-S',
            attributes: { Colour: 'Sand', Size: 'M' },
            pricing: { basePrice: { currency: 'GBP', value: '1999' }, salePrice: { value: '1500' } },
            stock: { quantity: 3 },
            shippingMeasurements: { weight: { value: 0.4, unit: 'KILOGRAM' } },
          },
          { id: 'v2', pricing: {} },
        ],
        images: [
          { id: 'i1', url: 'https://images.example/1.jpg', altText: 'Front', orderIndex: 3 },
          { originalUrl: 'https://images.example/2.jpg', orderIndex: 0 },
        ],
        createdOn: '2026-05-01T12:00:00Z',
      },
    ];
    const member = await ready();
    const product = await member.getProductById('sq-apron');
    expect(fake.last().target).toBe('/1.0/commerce/products/sq-apron');
    // Amounts are in hundredths, so `1999` becomes 19.99 and the sale price `1500` becomes a
    // `compareAtPrice` of 15. The title joins the attribute values, and options use the attribute
    // name as their id. The bare variant `v2` shows the fallbacks: title `Default`, zero price and
    // stock, unit `lb`. The second image has no id and an `orderIndex` of 0, and comes out with id
    // `1` and position 1.
    expect(product).toMatchObject({
      id: 'sq-apron',
      title: 'Apron',
      vendor: 'Loom',
      productType: 'PHYSICAL',
      tags: ['kitchen'],
      options: [
        { id: 'Colour', name: 'Colour', values: ['Sand', 'Ink'] },
        { id: 'Size', name: 'Size', values: [] },
      ],
      variants: [
        {
          id: 'v1',
          title: 'Sand / M',
          sku: 'APR-S',
          price: 19.99,
          compareAtPrice: 15,
          inventoryQuantity: 3,
          weight: 0.4,
          weightUnit: 'KILOGRAM',
        },
        { id: 'v2', title: 'Default', sku: '', price: 0, inventoryQuantity: 0, weightUnit: 'lb' },
      ],
      images: [
        { id: 'i1', url: 'https://images.example/1.jpg', alt: 'Front', position: 3 },
        { id: '1', url: 'https://images.example/2.jpg', alt: '', position: 1 },
      ],
      createdAt: '2026-05-01T12:00:00.000Z',
    });
    // A record with no variants still yields one, which borrows the product's own id and price.
    // The amount may be a number as well as a string: 2500 gives 25.
    expect(member.mapToProduct({ id: 'gift', pricing: { basePrice: { value: 2500 } } }).variants).toEqual([
      { id: 'gift', title: 'Default', sku: '', price: 25, inventoryQuantity: 0, options: [] },
    ]);
  });

  it('follows the store cursors, always sending one, and counts pages from what the store says', async () => {
    fake.products = catalogue(5);
    // Five products in pages of 2 make three pages, and the fake's cursors are offsets: `2` opens
    // the second page and `4` the third.
    fake.pageSize = 2;
    const member = await ready();
    // The limit of 50 is not sent and does not change the page; it only comes back as `perPage`.
    const first = await member.getProducts({ limit: 50 });
    expect(fake.last().target).toBe('/1.0/commerce/products?cursor=');
    expect(first.products.map((p) => p.id)).toEqual(['sq-1', 'sq-2']);
    // `totalPages` is 2 although three pages exist, since a next cursor proves just one more page.
    // `totalItems` likewise counts this page alone.
    expect(first.pagination).toEqual({
      currentPage: 1,
      totalPages: 2,
      totalItems: 2,
      totalKnown: false,
      perPage: 50,
      nextCursor: '2',
    });

    // With no limit given `perPage` falls back to 20, and with no next cursor the current page is
    // taken as the last.
    const last = await member.getProducts({ page: 3, cursor: '4' });
    expect(fake.last().target).toBe('/1.0/commerce/products?cursor=4');
    expect(last.products.map((p) => p.id)).toEqual(['sq-5']);
    expect(last.pagination).toEqual({
      currentPage: 3,
      totalPages: 3,
      totalItems: 1,
      totalKnown: false,
      perPage: 20,
      prevCursor: '2',
    });
  });

  it('filters the page read by search text over title and description, and by ids', async () => {
    fake.products = catalogue(12);
    fake.pageSize = 8;
    const member = await ready();
    // Matching ignores case and sees only the first 8 products, so `sq-9` is missing here although
    // it matches. The next cursor stays, because later pages may hold more.
    const found = await member.getProducts({ search: 'apron' });
    expect(found.products.map((p) => p.id)).toEqual(['sq-1', 'sq-2', 'sq-5']);
    expect(found.pagination).toMatchObject({ totalItems: 3, totalPages: 2, nextCursor: '8' });
    // The search text has to be given again with the cursor, since the store never receives it and
    // the cursor cannot carry it.
    expect((await member.getProducts({ search: 'APRON', cursor: '8' })).products.map((p) => p.id)).toEqual([
      'sq-9',
    ]);
    // `sq-11` lies on the second page, so asking by id does not find it from the first.
    expect((await member.getProducts({ ids: ['sq-3', 'sq-11'] })).products.map((p) => p.id)).toEqual([
      'sq-3',
    ]);
    expect(fake.requests.every((r) => !r.query.has('limit') && !r.query.has('search'))).toBe(true);
  });

  it('answers an empty page without cursors when the store refuses the cursor', async () => {
    const member = await ready();
    expect(await member.getProducts({ cursor: 'stale' })).toEqual({
      products: [],
      pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 20 },
    });
    expect(fixture.messages('error')).toContain('Error fetching products from Squarespace');
  });

  it.each<[string, (member: SquarespaceProductService) => Promise<unknown>, string]>([
    ['list', (member) => member.getProducts({ cursor: 'stale' }), 'Error fetching products from Squarespace'],
    ['read', (member) => member.getProductById('nope'), 'Error fetching product nope from Squarespace'],
  ])('logs a failed %s once, in its own words', async (_, call, message) => {
    const member = await ready();
    await call(member);
    // Compares the whole list of errors, so a second entry for the same failure would fail the
    // test.
    expect(fixture.messages('error')).toEqual([message]);
  });

  it('refuses every write, initialised or not, sending and logging nothing', async () => {
    // `ready()` is awaited while the array is built, before the first pass of the loop, so its
    // start-up requests must already be gone for the final check of an empty request list to hold.
    for (const member of [new SquarespaceProductService({ apiKey: 'sq-till' }), await ready()]) {
      // Emptied in place, which keeps the array the fixture holds and drops entries left from
      // start-up or the previous pass.
      fixture.logs.entries.length = 0;
      await expect(member.createProduct(sampleProduct('', 'Soap'))).rejects.toThrow(
        SQUARESPACE_CREATE_REFUSAL,
      );
      await expect(member.updateProduct('sq-1', { title: 'x' })).rejects.toThrow(SQUARESPACE_UPDATE_REFUSAL);
      await expect(member.deleteProduct('sq-1')).rejects.toThrow(SQUARESPACE_DELETE_REFUSAL);
      const products = [sampleProduct('', 'A'), sampleProduct('sq-2', 'B'), sampleProduct('', 'C')];
      // Unlike the single writes, a sync resolves: every product counts as failed and gets its own
      // error in input order, even when its id is empty.
      expect(await member.syncProducts(products)).toEqual({
        successful: 0,
        failed: 3,
        errors: [
          { productId: '', error: SQUARESPACE_SYNC_REFUSAL },
          { productId: 'sq-2', error: SQUARESPACE_SYNC_REFUSAL },
          { productId: '', error: SQUARESPACE_SYNC_REFUSAL },
        ],
      });
      expect(fixture.logs.entries).toEqual([]);
    }
    expect(fake.requests).toEqual([]);
    // The checks above compare against the constant itself, so the wording is pinned once here.
    expect(SQUARESPACE_CREATE_REFUSAL).toBe(
      'Squarespace API does not support product creation. Please create products through the Squarespace dashboard.',
    );
  });

  it('probes with an empty cursor, and does not start without a key or with a revoked one', async () => {
    // Built directly rather than through `ready`, so that the probe made by `initialize` can be
    // seen among the requests.
    const member = new SquarespaceProductService({ apiKey: 'sq-till' });
    expect(await member.initialize()).toBe(true);
    expect(fake.requests.map((r) => r.target)).toEqual(['/1.0/commerce/products?cursor=']);

    // Clears the key the first member left in the shared client, so the next member really starts
    // without one.
    squarespaceApiClient.configure({});
    expect(await new SquarespaceProductService({ siteId: 'site' }).initialize()).toBe(false);
    expect(fixture.messages('warn')).toContain('Missing Squarespace API configuration');
    expect(await new SquarespaceProductService({ apiKey: 'revoked' }).initialize()).toBe(false);
    expect(fixture.messages('error')).toContain('Error connecting to Squarespace API');
    // Shows that the refused key did reach the store, unlike the case without a key, which ends in
    // a warning about configuration.
    expect(fake.last().headers.authorization).toBe('Bearer revoked');
  });
});
