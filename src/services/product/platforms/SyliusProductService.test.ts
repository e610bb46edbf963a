/*
 * Exercises the Sylius product member against a fake HTTP server, checking both what it returns
 * and the exact requests it sends. A shared fixture supplies the token, readies members and
 * captures log messages, while single tests override the environment, the default store address or
 * the server. The API client is one module-level object used by every member, so it has to be
 * reset between tests. Pure mapping tests skip initialisation, and the probe tests call it
 * directly to see its request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSyliusServer, json } from '../../../../test-support/fakes/platforms';
import { useProductMemberFixture } from '../../../../test-support/productMemberFixture';
import { syliusApiClient } from '../../clients/sylius';
import { clearPlatformTokens } from '../../token';
import type { Product } from '../types';
import { setDefaultStoreAddresses, resetDefaultStoreAddresses } from './defaultStores';
import { SyliusProductService } from './SyliusProductService';

const fake = new FakeSyliusServer('sy-till');
const fixture = useProductMemberFixture({
  fake,
  platform: 'sylius',
  token: 'sy-till',
  // A configured client keeps its settings when a later member initialises, as the last test
  // shows, so without this reset one test's address and token would carry over into the next.
  resetClient: () => syliusApiClient.configure({}),
});
/**
 * A function, so the fake's address is read when a test asks for it and not while the module
 * loads.
 */
const config = () => ({ apiUrl: fake.baseUrl, accessToken: 'sy-till' });
const ready = () => fixture.ready(new SyliusProductService(config()));

/**
 * Shared by several tests. The French entry, the taxon without a name and the offset timestamp are
 * there to show which translation is read and how gaps and times are normalised.
 */
const tea = {
  id: 41,
  code: 'TEA-GREEN',
  translations: { en: { name: 'Green tea', description: 'Loose leaf' }, fr: { name: 'Thé vert' } },
  mainTaxon: { name: 'Drinks' },
  productTaxons: [{ taxon: { name: 'Hot' } }, { taxon: {} }],
  images: [{ id: 5, path: 'media/tea.jpg', position: 2 }],
  variants: [{ code: 'TEA-GREEN-100G', name: '100 g', price: 1999, onHand: 12, weight: 100 }],
  createdAt: '2026-03-01T10:00:00+00:00',
};

// Both are process-wide settings, so a test that changes them would otherwise affect those after
// it.
afterEach(() => {
  vi.unstubAllEnvs();
  resetDefaultStoreAddresses();
});

describe('Sylius product member', () => {
  // Price 1999 becomes 19.99, the numeric image id becomes text and the +00:00 time becomes the Z
  // form. A taxon without a name still yields an empty tag, keeping one tag per taxon.
  it('reads codes as ids, minor units as prices and the English translation as texts', async () => {
    fake.products = [tea];
    const member = await ready();
    expect(await member.getProductById('TEA-GREEN')).toEqual({
      id: 'TEA-GREEN',
      title: 'Green tea',
      description: 'Loose leaf',
      vendor: '',
      productType: 'Drinks',
      tags: ['Hot', ''],
      options: [],
      variants: [
        {
          id: 'TEA-GREEN-100G',
          title: '100 g',
          sku: 'TEA-GREEN-100G',
          price: 19.99,
          inventoryQuantity: 12,
          weight: 100,
          weightUnit: 'g',
          options: [],
        },
      ],
      images: [{ id: '5', url: 'media/tea.jpg', alt: '', position: 2 }],
      createdAt: '2026-03-01T10:00:00.000Z',
    });
  });

  // Neither record has a code, so the id serves as product and variant id and the sku stays empty.
  // The gift card's own price of 2500 is not carried to the default variant, whose price stays 0.
  it.each<[string, Record<string, unknown>, Partial<Product>]>([
    [
      'a record without variants has one variant at 0 with no stock',
      { id: 7, name: 'Gift card', price: 2500 },
      { id: '7', title: 'Gift card' },
    ],
    ['a record without a code is known by its id', { id: 8, name: 'Mug' }, { id: '8' }],
  ])('%s', async (_, raw, expected) => {
    const member = new SyliusProductService(config());
    const product = member.mapToProduct(raw);
    expect(product).toMatchObject(expected);
    expect(product.variants).toEqual([
      { id: expected.id, title: 'Default', sku: '', price: 0, inventoryQuantity: 0, options: [] },
    ]);
  });

  // The first variant's empty sku makes the product code fall back to the id, and its empty title
  // to the product's title. The sum 0.1 + 0.2 is slightly above 0.3 in floating point and must
  // still go out as the whole number 30.
  it('writes prices in minor units, a slug per run of blanks, and the id as code without a sku', () => {
    const member = new SyliusProductService(config());
    const body = member.mapToSyliusProduct({
      id: 'HAMPER',
      title: 'Winter   Hamper \t Deluxe',
      variants: [
        { id: 'v1', title: '', sku: '', price: 19.99, inventoryQuantity: 3, options: [] },
        { id: 'v2', title: 'Large', sku: 'HAMPER-L', price: 0.1 + 0.2, inventoryQuantity: 0, options: [] },
      ],
    });
    expect(body).toEqual({
      code: 'HAMPER',
      translations: {
        en: { name: 'Winter   Hamper \t Deluxe', description: '', slug: 'winter-hamper-deluxe' },
      },
      enabled: true,
      variants: [
        {
          code: '',
          translations: { en: { name: 'Winter   Hamper \t Deluxe' } },
          price: 1999,
          onHand: 3,
          tracked: true,
        },
        { code: 'HAMPER-L', translations: { en: { name: 'Large' } }, price: 30, onHand: 0, tracked: true },
      ],
    });
  });

  // P1, P3 and P5 match the search, so page 2 at two per page holds only P5, with 3 items on 2
  // pages. The full target is compared as a string, which also proves that category, ids, cursor
  // and the stock flag are not sent.
  it('lists with limit, page and search only, in that order, and reads the store paging', async () => {
    fake.products = Array.from({ length: 7 }, (_, i) => ({
      code: `P${i}`,
      name: i % 2 ? 'oat milk' : 'tea',
    }));
    const member = await ready();
    const page = await member.getProducts({
      limit: 2,
      page: 2,
      search: 'oat milk',
      category: 'drinks',
      ids: ['P1'],
      cursor: 'abc',
      includeOutOfStock: true,
    });
    expect(fake.last().target).toBe('/api/v1/products?limit=2&page=2&search=oat+milk');
    expect(page.products.map((p) => p.id)).toEqual(['P5']);
    expect(page.pagination).toEqual({ currentPage: 2, totalPages: 2, totalItems: 3, perPage: 2 });

    await member.getProducts({});
    expect(fake.last().target).toBe('/api/v1/products?limit=20&page=1');
  });

  // Three products at a limit of 2 give 2 pages, and totalKnown is false because the store stated
  // no total. The search reply is an object without any list, which counts as a failure: it is
  // logged and answered with an empty page.
  it('accepts a bare list and computes its paging from the products received', async () => {
    const bare = new FakeSyliusServer('sy-till');
    bare.route('GET', '/api/v1/products', (req) =>
      req.query.get('search') ? json({ page: 1 }) : json([{ code: 'A' }, { code: 'B' }, { code: 'C' }]),
    );
    await bare.start();
    try {
      const member = await fixture.ready(
        new SyliusProductService({ apiUrl: bare.baseUrl, accessToken: 'sy-till' }),
      );
      expect((await member.getProducts({ limit: 2 })).pagination).toEqual({
        currentPage: 1,
        totalPages: 2,
        totalItems: 3,
        totalKnown: false,
        perPage: 2,
      });
      expect(await member.getProducts({ search: 'x' })).toEqual({
        products: [],
        pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 20 },
      });
      expect(fixture.messages('error')).toContain('Error fetching products from Sylius');
    } finally {
      // This server belongs to the test, not to the fixture, so it is stopped here even when an
      // assertion fails.
      await bare.stop();
    }
  });

  // The slashes in "../orders/1" are escaped, so the code stays a single path segment and cannot
  // point at another resource. The update accounts for two requests, since it reads the stored
  // product before writing it.
  it('encodes codes taken from data in every path', async () => {
    fake.products = [{ code: 'A B&C', name: 'Odd code' }];
    const member = await ready();
    expect((await member.getProductById('A B&C'))?.title).toBe('Odd code');
    expect(await member.getProductById('../orders/1')).toBeNull();
    await member.updateProduct('A B&C', { title: 'Still odd' });
    expect(await member.deleteProduct('A B&C')).toBe(true);
    expect(fake.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /api/v1/products/A%20B%26C',
      'GET /api/v1/products/..%2Forders%2F1',
      'GET /api/v1/products/A%20B%26C',
      'PUT /api/v1/products/A%20B%26C',
      'DELETE /api/v1/products/A%20B%26C',
    ]);
  });

  it('updates by sending the stored product with the changes laid over it', async () => {
    // Cloned so that the update cannot alter the record other tests share.
    fake.products = [structuredClone(tea)];
    const member = await ready();
    const updated = await member.updateProduct('TEA-GREEN', { title: 'Sencha' });
    expect(updated.title).toBe('Sencha');
    // The last request is the PUT. The description, price and stock come from the stored product,
    // while the slug follows the new title.
    const sent = fake.last().json() as Record<string, unknown>;
    expect(sent).toMatchObject({
      code: 'TEA-GREEN-100G',
      translations: { en: { name: 'Sencha', description: 'Loose leaf', slug: 'sencha' } },
      variants: [{ code: 'TEA-GREEN-100G', price: 1999, onHand: 12 }],
    });

    await expect(member.updateProduct('NOPE', { title: 'x' })).rejects.toThrow(
      'Product with ID NOPE not found',
    );
    expect(fixture.messages('error')).toContain('Error updating product NOPE on Sylius');
  });

  // The token is removed only after the member is ready, so the missing token is the sole cause of
  // failure. Reads reject here too instead of answering an empty page or null; sync alone
  // resolves, carrying the message in its error list.
  it("fails every call with the token wrapper's error when there is no platform token, sending nothing", async () => {
    fake.products = [tea];
    const member = await ready();
    await clearPlatformTokens('sylius');
    const noToken = 'No token available for sylius';
    await expect(member.getProducts({})).rejects.toThrow(noToken);
    await expect(member.getProductById('TEA-GREEN')).rejects.toThrow(noToken);
    await expect(member.deleteProduct('TEA-GREEN')).rejects.toThrow(noToken);
    await expect(member.updateProduct('TEA-GREEN', { title: 'Tea' })).rejects.toThrow(noToken);
    expect(await member.syncProducts([member.mapToProduct(tea)])).toEqual({
      successful: 0,
      failed: 1,
      errors: [{ productId: 'TEA-GREEN', error: noToken }],
    });
    expect(fake.requests).toEqual([]);
  });

  // Covers the order of precedence for the API version: configuration, then environment, then the
  // client's own default. Each probe is a single GET asking for one product.
  it.each<[string, () => void, Record<string, string>, string]>([
    [
      'the environment version when the configuration names none',
      () => vi.stubEnv('SYLIUS_API_VERSION', 'v2'),
      {},
      '/api/v2/products',
    ],
    [
      'the configured version before the environment',
      () => vi.stubEnv('SYLIUS_API_VERSION', 'v2'),
      { apiVersion: 'v1' },
      '/api/v1/products',
    ],
    ['the client default without either', () => undefined, {}, '/api/v1/products'],
  ])('probes with %s', async (_, arrange, extra, path) => {
    // Has to run before initialisation, which is when the member reads the environment.
    arrange();
    const member = new SyliusProductService({ ...config(), ...extra });
    await member.initialize();
    expect(fake.requests.map((r) => [r.method, r.path, r.query.get('limit')])).toEqual([['GET', path, '1']]);
  });

  // A missing address makes initialisation answer false with a warning instead of throwing. Once a
  // default address is registered, the same configuration succeeds.
  it('sends nothing without a store address, having no built-in one', async () => {
    const member = new SyliusProductService({ accessToken: 'sy-till' });
    expect(await member.initialize()).toBe(false);
    expect(fixture.messages('warn')).toContain('Missing Sylius API URL configuration');
    setDefaultStoreAddresses({ sylius: fake.baseUrl });
    expect(await new SyliusProductService({ accessToken: 'sy-till' }).initialize()).toBe(true);
  });

  // The second member's address and token are ignored: its probe goes out through the client as
  // first configured, which is why it succeeds and the fake sees the first token.
  it('leaves a client another member initialised as it is', async () => {
    await ready();
    const second = new SyliusProductService({ apiUrl: 'http://127.0.0.1:9', accessToken: 'other' });
    expect(await second.initialize()).toBe(true);
    expect(fake.last().headers.authorization).toBe('Bearer sy-till');
  });
});
