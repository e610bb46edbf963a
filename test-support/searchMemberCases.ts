// The search family's contract rows, one per platform member, each over a fake
// store of its own on 127.0.0.1 that answers fixed records, so a row shows the
// exact requests a member sends and the hits it makes of the answers.
import { expect } from 'vitest';
import {
  bigCommerceApiClient,
  halvemarkApiClient,
  magentoApiClient,
  shopifyApiClient,
  syliusApiClient,
  wixApiClient,
  wooCommerceApiClient,
} from '../src/services/clients';
import type { PlatformServiceConfig } from '../src/services/platform';
import type { PlatformSearchMember, SearchProduct } from '../src/services/search';
import { SEARCH_MEMBERS } from '../src/services/search/platforms';
import {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakeShopifyServer,
  FakeSyliusServer,
  FakeWixServer,
  FakeWooCommerceServer,
  json,
} from './fakes/platforms';
import type { FakeApiServer, RecordedRequest } from './fakes/platforms';

/** Text a cashier might type: filter syntax, separators and wildcards of several query languages. */
export const TYPED = '50% off & _tea=1';

/**
 * A row ties a fake to the settings that reach it, the routes put on it, and checks for both
 * directions: the request that arrives and the product made of the reply. `hit` is partial, so a
 * row names just the fields its record is meant to prove.
 */
export interface SearchMemberCase {
  name: string;
  platform: string;
  fake: FakeApiServer;
  /** Whether the fake's address is a fixed API host to point at it. */
  config(): PlatformServiceConfig;
  /** A configuration lacking a required field, and the warning it gives; none where the client decides. */
  missing?: { config: PlatformServiceConfig; warning: string };
  /**
   * The API clients are shared module objects, so the settings of one test would otherwise still
   * be in place for the next.
   */
  resetClient(): void;
  /** Fixed answers for the listing and barcode requests. */
  install(): void;
  /** The listing request that a search for TYPED sent. */
  checkSearch(request: RecordedRequest): void;
  /** The first hit of that search. */
  hit(): Partial<SearchProduct>;
  /**
   * `code` is what gets looked up, `ids` the product ids expected for it, and `check` inspects a
   * request that the lookup sent.
   */
  barcode: { code: string; ids: string[]; check(request: RecordedRequest): void };
  create(config: PlatformServiceConfig): PlatformSearchMember;
}

/**
 * The lookup happens when the row is built, so a platform without a member function stops the
 * whole table with its name instead of failing later inside a test.
 */
function creator(platform: string): (config: PlatformServiceConfig) => PlatformSearchMember {
  const line = SEARCH_MEMBERS[platform as keyof typeof SEARCH_MEMBERS];
  if (typeof line !== 'function') throw new Error(`No search member for ${platform}`);
  return (config) => line(config) as PlatformSearchMember;
}

/**
 * The `Omit` keeps a row from passing its own platform, name, fake or `create`, which the spread
 * at the end would otherwise let win.
 */
function row(
  platform: string,
  name: string,
  fake: FakeApiServer,
  fields: Omit<SearchMemberCase, 'platform' | 'name' | 'fake' | 'create'>,
): SearchMemberCase {
  return {
    platform,
    name,
    fake,
    create: creator(platform),
    ...fields,
  };
}

/**
 * Reads the first filter of group g: group 0 with part `value` is the parameter
 * `searchCriteria[filterGroups][0][filters][0][value]`. Null when the request has no such group.
 */
const filterValue = (r: RecordedRequest, g: number, part: string) =>
  r.query.get(`searchCriteria[filterGroups][${g}][filters][0][${part}]`);

/**
 * Each call builds new fakes and does not start them. `config` is a function, so it reads the
 * fake's address when called, whereas the `missing` objects are filled in while the table is
 * built.
 */
export function searchMemberCases(): SearchMemberCase[] {
  const shopify = new FakeShopifyServer('shpat_shop');
  const woo = new FakeWooCommerceServer('ck_till', 'cs_till');
  const magento = new FakeMagentoServer('mg_till');
  const bigcommerce = new FakeBigCommerceServer('store9', 'bc_till');
  const wix = new FakeWixServer('wix_till', 'site_till');
  const sylius = new FakeSyliusServer('sy_till');
  const halvemark = new FakeHalvemarkServer();

  // The price is text and the stock sits on the variant, so the expected hit (4.5, quantity 3)
  // shows both the conversion and the lookup in the variant. The id 7 comes out as `ecom-7`.
  const shopifyRecord = {
    id: 7,
    title: 'Tea 50%',
    body_html: '<p>Leaf</p>',
    product_type: 'Drinks',
    variants: [{ id: 1, price: '4.50', inventory_quantity: 3, sku: 'TEA-1', barcode: '501' }],
    images: [{ id: 1, src: 'http://img.test/tea.png' }],
  };
  // Stock, categories and image lie in nested attributes here. `Drinks,Hot` is split for the hit:
  // the first name becomes the category and both stay in the product's list.
  const magentoRecord = {
    id: 42,
    sku: 'MG-1',
    name: 'Tea',
    price: 5,
    status: 1,
    extension_attributes: { stock_item: { qty: 7, is_in_stock: true } },
    custom_attributes: [{ attribute_code: 'category_names', value: 'Drinks,Hot' }],
    media_gallery_entries: [{ file: '/t/e.jpg' }],
  };

  return [
    row('shopify', 'Shopify', shopify, {
      config: () => ({ apiKey: 'app-key', accessToken: 'shpat_shop', storeUrl: shopify.baseUrl }),
      missing: {
        config: { accessToken: 'shpat_shop', storeUrl: shopify.baseUrl },
        warning: 'Missing Shopify API configuration',
      },
      resetClient: () => shopifyApiClient.configure({}),
      // The same record answers the search and the barcode request, since neither is told apart by
      // the route.
      install: () =>
        shopify.route('GET', '/admin/api/2024-01/products.json', () => json({ products: [shopifyRecord] })),
      checkSearch: (r) => {
        expect(r.path).toBe('/admin/api/2024-01/products.json');
        expect(r.query.get('title')).toBe(TYPED);
        // Comparing the keys makes an additional parameter on the search fail the row.
        expect([...r.query.keys()]).toEqual(['title']);
      },
      hit: () => ({
        id: 'ecom-7',
        name: 'Tea 50%',
        description: '<p>Leaf</p>',
        price: 4.5,
        imageUrl: 'http://img.test/tea.png',
        category: 'Drinks',
        inStock: true,
        quantity: 3,
        sku: 'TEA-1',
        barcode: '501',
        source: 'ecommerce',
      }),
      barcode: {
        code: '501',
        ids: ['ecom-7'],
        // The raw target is compared, so parameter order and unencoded commas count. The request
        // does not carry the code 501; that value is found only in the returned variant.
        check: (r) =>
          expect(r.target).toBe(
            '/admin/api/2024-01/products.json?fields=id,title,variants,images,product_type&limit=5',
          ),
      },
    }),
    row('woocommerce', 'WooCommerce', woo, {
      config: () => ({ consumerKey: 'ck_till', consumerSecret: 'cs_till', storeUrl: woo.baseUrl }),
      missing: {
        config: { consumerKey: 'ck_till', storeUrl: woo.baseUrl },
        warning: 'Missing WooCommerce API configuration',
      },
      resetClient: () => wooCommerceApiClient.configure({}),
      // A request without `sku` is a text search and gets the record; one with `sku` gets it only
      // on an exact match, so an unknown code comes back as an empty list.
      install: () =>
        woo.route('GET', '/wp-json/wc/v3/products', (r) => {
          const record = {
            id: 9,
            name: 'Tea',
            description: 'Loose',
            type: 'simple',
            price: '3.20',
            stock_quantity: 0,
            sku: 'W-1',
            variations: [],
          };
          const sku = r.query.get('sku');
          return json(sku === null || sku === record.sku ? [record] : []);
        }),
      checkSearch: (r) => {
        expect(r.query.get('search')).toBe(TYPED);
        expect(r.query.get('stock_status')).toBe('instock');
      },
      // The search asks for goods in stock, but the fake does not filter, so a record with stock 0
      // still arrives and shows how the member maps it: `inStock` false, quantity 0.
      hit: () => ({
        id: 'ecom-9',
        name: 'Tea',
        price: 3.2,
        inStock: false,
        quantity: 0,
        sku: 'W-1',
        category: 'simple',
      }),
      barcode: {
        code: 'W-1',
        ids: ['ecom-9'],
        // Query values are text, hence '5', and `toEqual` on the whole query rejects further
        // parameters.
        check: (r) => expect(Object.fromEntries(r.query)).toEqual({ sku: 'W-1', per_page: '5' }),
      },
    }),
    row('magento', 'Magento', magento, {
      config: () => ({ storeUrl: magento.baseUrl, accessToken: 'mg_till' }),
      missing: { config: { accessToken: 'mg_till' }, warning: 'Missing Magento API configuration' },
      resetClient: () => magentoApiClient.configure({}),
      install: () =>
        magento.route('GET', '/rest/V1/products', (r) => {
          // A barcode lookup takes two requests. The first filters on the `barcode` field and gets
          // bare ids, 42 for M-501; the second does not name that field in group 0, so it falls
          // through to the full record.
          if (filterValue(r, 0, 'field') === 'barcode') {
            return json({
              items: filterValue(r, 0, 'value') === 'M-501' ? [{ id: 42 }] : [],
              total_count: 0,
            });
          }
          return json({ items: [magentoRecord], total_count: 1 });
        }),
      // The doubled backslashes are source escapes: the value sent has one before each typed "%"
      // and "_". The stock condition is expected in group 3, so a change in the order of the
      // member's filter groups fails here.
      checkSearch: (r) => {
        // "%" and "_" typed by the cashier are escaped for SQL LIKE; only the outer "%" are wildcards.
        expect(filterValue(r, 0, 'value')).toBe('%50\\% off & \\_tea=1%');
        expect(filterValue(r, 0, 'conditionType')).toBe('like');
        expect(filterValue(r, 3, 'field')).toBe('quantity_and_stock_status');
        expect(r.query.get('searchCriteria[pageSize]')).toBe('20');
      },
      // The id stays plain, without the `ecom-` prefix of some other rows. The image address is
      // the store's URL, the media folder and the record's file path `/t/e.jpg` joined.
      hit: () => ({
        id: '42',
        name: 'Tea',
        price: 5,
        inStock: true,
        quantity: 7,
        sku: 'MG-1',
        category: 'Drinks',
        imageUrl: `${magento.baseUrl}/pub/media/catalog/product/t/e.jpg`,
        originalProduct: {
          productUrl: `${magento.baseUrl}/catalog/product/view/id/42`,
          compareAtPrice: null,
          categories: ['Drinks', 'Hot'],
          vendor: '',
        },
      }),
      barcode: {
        code: 'M-501',
        ids: ['42'],
        // This looks at the second request of the lookup: the id 42 from the first answer has to
        // appear in group 1 under an `in` condition.
        check: (r) => {
          expect(filterValue(r, 1, 'value')).toBe('42');
          expect(filterValue(r, 1, 'conditionType')).toBe('in');
        },
      },
    }),
    row('bigcommerce', 'BigCommerce', bigcommerce, {
      // These settings hold no address, so requests reach the fake only while the platform's fixed
      // API host is pointed at it.
      config: () => ({ storeHash: 'store9', accessToken: 'bc_till', clientId: 'till-client' }),
      missing: {
        config: { storeHash: 'store9', accessToken: 'bc_till' },
        warning: 'Missing BigCommerce API configuration',
      },
      resetClient: () => bigCommerceApiClient.configure({}),
      install: () =>
        bigcommerce.route('GET', '/stores/store9/v3/catalog/products', (r) => {
          const record = {
            id: 3,
            name: 'Tea',
            type: 'physical',
            price: 2.5,
            inventory_level: 4,
            sku: 'BC-1',
            upc: '777',
          };
          // Null means a text search, which gets the record whatever was typed; a `upc` other than
          // 777 gets an empty list.
          const upc = r.query.get('upc');
          return json({
            data: upc === null || upc === record.upc ? [record] : [],
            meta: { pagination: { total: 1 } },
          });
        }),
      // The typed text must arrive whole: its "&" and "=" would break the query apart if the
      // member did not encode them.
      checkSearch: (r) => {
        expect(r.query.get('keyword')).toBe(TYPED);
        expect(r.query.get('inventory_level:greater_than')).toBe('0');
      },
      hit: () => ({
        id: 'ecom-3',
        name: 'Tea',
        price: 2.5,
        inStock: true,
        quantity: 4,
        sku: 'BC-1',
        category: 'physical',
      }),
      barcode: {
        code: '777',
        ids: ['ecom-3'],
        // Here the code goes out as `upc`, so the store does the matching, and the limit of 5
        // keeps the reply short.
        check: (r) =>
          expect(Object.fromEntries(r.query)).toEqual({ upc: '777', include: 'variants,images', limit: '5' }),
      },
    }),
    row('wix', 'Wix', wix, {
      // As with BigCommerce, the settings give no address, and the fake has to stand in for the
      // fixed API host.
      config: () => ({ apiKey: 'wix_till', siteId: 'site_till' }),
      missing: { config: { apiKey: 'wix_till' }, warning: 'Missing Wix API configuration' },
      resetClient: () => wixApiClient.configure({}),
      install: () =>
        wix.route('POST', '/stores/v1/products/query', (r) => {
          // The filter travels in the POST body, not in the URL. The optional steps let a request
          // without a filter or a name through to the product answer instead of throwing.
          const named = (r.json() as { query?: { filter?: { name?: { $contains?: string } } } }).query?.filter
            ?.name;
          // This one code stands for a miss; any other name, the typed search included, is
          // answered with the product.
          if (named?.$contains === 'NO-SUCH-CODE') return json({ products: [], totalResults: 0 });
          return json({
            products: [
              {
                id: 'wx1',
                name: 'Tea',
                productType: 'physical',
                priceData: { price: 6 },
                stock: { quantity: 2 },
                sku: 'WX-1',
                variants: [],
                media: { items: [{ image: { url: 'http://img.test/wx.png' } }] },
              },
            ],
            totalResults: 1,
          });
        }),
      checkSearch: (r) => {
        const query = (r.json() as { query: Record<string, unknown> }).query;
        // The text sits in JSON as a plain value, so it is expected exactly as typed, with no
        // escaping. The whole filter is compared, so dropping the stock condition fails too.
        expect(query.filter).toEqual({ name: { $contains: TYPED }, stock: { $gt: 0 } });
        expect(query.paging).toEqual({ limit: 100, offset: 0 });
      },
      hit: () => ({
        id: 'ecom-wx1',
        price: 6,
        quantity: 2,
        inStock: true,
        sku: 'WX-1',
        imageUrl: 'http://img.test/wx.png',
      }),
      barcode: {
        code: 'WX-1',
        ids: ['ecom-wx1'],
        // `toMatchObject` leaves room for other fields in the query. The barcode is searched as
        // part of a name, with a page of 5 against 100 for the text search.
        check: (r) =>
          expect((r.json() as { query: unknown }).query).toMatchObject({
            paging: { limit: 5, offset: 0 },
            filter: { name: { $contains: 'WX-1' }, stock: { $gt: 0 } },
          }),
      },
    }),
    row('sylius', 'Sylius', sylius, {
      // An access token is enough by itself. The `missing` settings have a key but no secret,
      // which does not make a complete pair, so the warning is expected although a credential is
      // present.
      config: () => ({ apiUrl: sylius.baseUrl, accessToken: 'sy_till' }),
      missing: {
        config: { apiUrl: sylius.baseUrl, apiKey: 'k' },
        warning: 'Missing Sylius API configuration — need apiUrl and either accessToken or apiKey+apiSecret',
      },
      resetClient: () => syliusApiClient.configure({}),
      // Both kinds of request search by name, so the route picks out a miss by the text
      // `NO-SUCH-CODE` alone and answers the product to anything else.
      install: () =>
        sylius.route('GET', '/api/v1/products', (r) =>
          json(
            r.query.get('search[name]') === 'NO-SUCH-CODE'
              ? { 'hydra:member': [], 'hydra:totalItems': 0 }
              : {
                  'hydra:member': [
                    {
                      code: 'SY-1',
                      name: 'Tea',
                      price: 1999,
                      enabled: true,
                      slug: 'tea',
                      variants: [{ code: 'v1', name: 'Cup', price: 1999, onHand: 3 }],
                      images: [{ path: 'a/b.jpg' }],
                      productTaxons: [{ taxon: { name: 'Drinks' } }],
                    },
                  ],
                  'hydra:totalItems': 1,
                },
          ),
        ),
      checkSearch: (r) => {
        expect(r.query.get('search[name]')).toBe(TYPED);
        expect(r.query.get('search[enabled]')).toBe('1');
      },
      // The store's price is in hundredths: 1999 becomes 19.99. The product's `code` serves as its
      // id, and the quantity 3 comes from the variant's `onHand`.
      hit: () => ({
        id: 'SY-1',
        price: 19.99,
        inStock: true,
        quantity: 3,
        category: 'Drinks',
        imageUrl: `${sylius.baseUrl}/media/image/a/b.jpg`,
      }),
      barcode: {
        code: 'SY-1',
        ids: ['SY-1'],
        // The code goes into the same `search[name]` parameter as typed text, so the page size of
        // 5 is checked as well.
        check: (r) => {
          expect(r.query.get('search[name]')).toBe('SY-1');
          expect(r.query.get('itemsPerPage')).toBe('5');
        },
      },
    }),
    row('halvemark', 'Halvemark', halvemark, {
      // The fake's account e-mail and password go in as `apiKey` and `apiSecret`.
      config: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      }),
      resetClient: () => halvemarkApiClient.configure({}),
      install: () => {
        const record = {
          productId: 'h1',
          name: 'Tea',
          price: '2.75',
          sku: 'H-1',
          inStock: true,
          images: [{ url: 'u' }],
        };
        halvemark.route('GET', '/customer/products/search', () => json({ data: { products: [record] } }));
        // The handler compares the code in its decoded form, "H 1/2". Any other code gets an empty
        // `data` object, which is how this store reports that nothing was found.
        halvemark.route('GET', /^\/customer\/products\/barcode\/(.+)$/, (_r, [code]) =>
          json({ data: code === 'H 1/2' ? { ...record, id: 'h1' } : {} }),
        );
      },
      checkSearch: (r) => {
        expect(r.path).toBe('/customer/products/search');
        expect(Object.fromEntries(r.query)).toEqual({ q: TYPED });
      },
      // The record has no barcode, so the hit must give an empty string rather than leave the
      // field undefined; the text price '2.75' must become a number.
      hit: () => ({
        id: 'h1',
        name: 'Tea',
        price: 2.75,
        sku: 'H-1',
        inStock: true,
        imageUrl: 'u',
        barcode: '',
      }),
      barcode: {
        code: 'H 1/2',
        ids: ['h1'],
        // The code has a space and a slash on purpose. Left unencoded, the slash would split the
        // code into two path segments, so the raw target must show `%20` and `%2F`.
        check: (r) => expect(r.target).toBe('/customer/products/barcode/H%201%2F2'),
      },
    }),
  ];
}
