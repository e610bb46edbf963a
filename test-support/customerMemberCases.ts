// The customer family's contract rows, one per platform member, each over a fake
// store of its own on 127.0.0.1 whose customer route pages and filters as the
// platform's API does, so a row shows the requests a member sends, how its paging
// rule reads the answers, and the customer it makes of one record.
import { expect } from 'vitest';
import {
  bigCommerceApiClient,
  halvemarkApiClient,
  magentoApiClient,
  prestaShopApiClient,
  shopifyApiClient,
  squarespaceApiClient,
  syliusApiClient,
  wixApiClient,
  wooCommerceApiClient,
} from '../src/services/clients';
import type { CustomerSearchParams, CustomerSearching, PlatformCustomer } from '../src/services/customer';
import { CUSTOMER_MEMBERS } from '../src/services/customer/platforms';
import type { PlatformServiceConfig } from '../src/services/platform';
import {
  bigCommerceList,
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakePrestaShopServer,
  FakeShopifyServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
  FakeWixServer,
  FakeWooCommerceServer,
  json,
  matchesFilter,
  pageOf,
} from './fakes/platforms';
import type { FakeApiServer, RecordedRequest } from './fakes/platforms';

/** Text a cashier might type: quotes, separators, wildcards and filter brackets of several query languages. */
export const TYPED = 'jo"e, 50%_off:vip [x]|y';

/** A customer as the fakes keep them, before each platform lays it out in its own record. */
export interface Person {
  /**
   * Several fakes wrap this number in a text id of their own: person 1 becomes "wx-1" for Wix,
   * "sq-1" for Squarespace and "hm-1" for Halvemark.
   */
  id: number;
  first: string;
  last: string;
  email: string;
}

/**
 * Numbers start at 1 and are not padded, which the search cases count on: among 25 people "c1" is
 * found in c1 and in c10 to c19, eleven in all, one more than a page of ten.
 */
export function crowd(count: number, surname = 'Lee'): Person[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    first: `Cust${i + 1}`,
    last: surname,
    email: `c${i + 1}@shop.test`,
  }));
}

/**
 * Ignores case, and an empty wanted text is contained in every value.
 */
const contains = (value: string, wanted: string) => value.toLowerCase().includes(wanted.toLowerCase());
/**
 * Tests the three fields one at a time, so a text that spans first and last name, such as "Cust1
 * Lee", finds nobody here.
 */
const anyField = (p: Person, wanted: string) =>
  [p.first, p.last, p.email].some((field) => contains(field, wanted));

/**
 * One search and the page expected from it. The total sets how many people the store holds, and
 * the other numbers follow from the page size and the cursor in params.
 */
export interface PagingCase {
  /** People the store holds. */
  total: number;
  /**
   * The cursor is text whose meaning depends on the platform: a page number for WooCommerce,
   * BigCommerce, Magento, Sylius and Halvemark, but an offset of records for Wix and PrestaShop
   * and in the Squarespace fake. Cursor "20" therefore skips twenty people at PrestaShop, not
   * nineteen pages.
   */
  params: CustomerSearchParams;
  count: number;
  /**
   * A row may expect true here and still give no nextCursor, as the first Shopify case does,
   * because its cursor is an opaque text.
   */
  hasMore: boolean;
  nextCursor?: string;
  /** What the request must have said. */
  sent?: (request: RecordedRequest) => void;
}

/**
 * Ties one platform's customer member to its fake store and to the results expected of it. The
 * config is a function so that the fake's address is read when a test asks for it, not when the
 * table is built. A route has to be put in place with install or answerRecord before the member
 * searches.
 */
export interface CustomerMemberCase {
  name: string;
  platform: string;
  fake: FakeApiServer;
  config(): PlatformServiceConfig;
  /** The configuration without its store address, and the warning it gives. */
  missing?: { config: PlatformServiceConfig; warning: string };
  /**
   * The API clients are imported module objects and not made per row, so settings given to one in
   * a test would otherwise still be there for the next.
   */
  resetClient(): void;
  /** Puts the people in the store, behind a customer route that pages and filters as the API does. */
  install(people: Person[]): void;
  /** Answers this one record, in the platform's own form, to any customer request. */
  answerRecord(): void;
  /**
   * Holds just the fields expected from the record of answerRecord. What counts as absent differs
   * by platform: the PrestaShop row expects no phone field, while the Halvemark row expects an
   * empty phone.
   */
  mapped: PlatformCustomer;
  /** The request a search for TYPED sent. */
  typed(request: RecordedRequest): void;
  paging: PagingCase[];
  /**
   * Builds a member from a configuration; initialize is part of the type because a search needs a
   * member that has been set up.
   */
  create(config: PlatformServiceConfig): CustomerSearching & { initialize(): Promise<boolean> };
}

/**
 * Looks the member's factory up while the table is being built, so a platform without one stops
 * the whole table with its name in the message. The factory itself runs later, when create is
 * given a configuration.
 */
function creator(platform: string): CustomerMemberCase['create'] {
  const line = CUSTOMER_MEMBERS[platform as keyof typeof CUSTOMER_MEMBERS];
  // The cast on the key above silences the compiler, so this test is what catches a platform name
  // the table does not hold.
  if (typeof line !== 'function') throw new Error(`No customer member for ${platform}`);
  return (config) => line(config) as unknown as ReturnType<CustomerMemberCase['create']>;
}

/**
 * The four omitted fields are supplied by row itself: three come from its own arguments and create
 * is derived from the platform key.
 */
type Fields = Omit<CustomerMemberCase, 'name' | 'platform' | 'fake' | 'create'>;

function row(platform: string, name: string, fake: FakeApiServer, fields: Fields): CustomerMemberCase {
  return {
    platform,
    name,
    fake,
    create: creator(platform),
    ...fields,
  };
}

/**
 * The "Z" fixes both times to UTC, so the milliseconds derived from them are the same in any time
 * zone the tests run in.
 */
const CREATED = '2024-03-01T10:00:00Z';
const UPDATED = '2024-04-02T11:30:00Z';
const CREATED_MS = Date.parse(CREATED);
const UPDATED_MS = Date.parse(UPDATED);

/**
 * Packs the position and the search into one opaque text. The search has to travel inside it
 * because a request with a cursor may not repeat the query. The base64url form has no "+", "/" or
 * "=", so it can stand in the Link address without escaping.
 */
function shopifyCursor(offset: number, query: string | null): string {
  return Buffer.from(JSON.stringify({ offset, query })).toString('base64url');
}

/** Shopify's search syntax, as far as the fake reads it: a quoted phrase, or terms with field filters. */
function shopifyMatches(p: Person, query: string | null): boolean {
  // No query, or an empty one, finds everybody.
  if (!query) return true;
  const phrase = /^"((?:[^"\\]|\\.)*)"$/.exec(query);
  // Takes the backslashes off again, so the phrase "jo\"e" is compared as jo"e. Inside the quotes
  // a colon or a space is plain text and starts no filter or new term.
  if (phrase) return anyField(p, (phrase[1] ?? '').replace(/\\(.)/g, '$1'));
  // Terms outside quotes are joined by "and": a person must satisfy each of them.
  return query.split(/\s+/).every((term) => {
    const field = /^(\w+):(.*)$/.exec(term);
    if (!field) return anyField(p, term);
    // A lone "*" asks only that the field exists; the empty text it becomes is contained in every
    // e-mail address.
    const value = field[2] === '*' ? '' : (field[2] ?? '');
    // The e-mail address is the one field the fake can filter on, so a term such as "tag:vip"
    // finds nobody. Typed text sent without quotes would turn into such filters by accident.
    return field[1] === 'email' ? contains(p.email, value) : false;
  });
}

/**
 * Makes new fakes on each call, so two callers do not share routes or recorded requests. The
 * credentials handed to a fake here are repeated in its row's config, and the two must be changed
 * together.
 */
export function customerMemberCases(): CustomerMemberCase[] {
  const shopify = new FakeShopifyServer('shpat_cust');
  const woo = new FakeWooCommerceServer('ck_cust', 'cs_cust');
  const bigcommerce = new FakeBigCommerceServer('store7', 'bc_cust');
  const magento = new FakeMagentoServer('mg_cust');
  const sylius = new FakeSyliusServer('sy_cust');
  const wix = new FakeWixServer('wix_cust', 'site_cust');
  const prestashop = new FakePrestaShopServer('PSCUST');
  const squarespace = new FakeSquarespaceServer('sq_cust');
  const halvemark = new FakeHalvemarkServer();

  return [
    row('shopify', 'Shopify', shopify, {
      config: () => ({ storeUrl: shopify.baseUrl, accessToken: 'shpat_cust', apiKey: 'app-key' }),
      missing: { config: { accessToken: 'shpat_cust' }, warning: 'Missing Shopify store URL' },
      resetClient: () => shopifyApiClient.configure({}),
      install: (people) =>
        shopify.route('GET', '/admin/api/2024-01/customers/search.json', (r) => {
          const limit = Number(r.query.get('limit') ?? 50);
          // A page size outside 1 to 250 is refused instead of being cut down, so a member that
          // asks for too much fails visibly.
          if (!Number.isInteger(limit) || limit < 1 || limit > 250) {
            return json({ errors: { limit: ['must be between 1 and 250'] } }, 400);
          }
          let offset = 0;
          let query = r.query.get('query');
          const pageInfo = r.query.get('page_info');
          if (pageInfo !== null) {
            // A cursor request may say nothing but its size.
            if ([...r.query.keys()].some((key) => key !== 'page_info' && key !== 'limit')) {
              return json({ errors: { page_info: ['Invalid value.'] } }, 400);
            }
            // The cursor replaces both the offset and the query, so later pages keep the filter of
            // the first. The outer parentheses are needed because a statement that starts with a
            // brace would be read as a block.
            ({ offset, query } = JSON.parse(Buffer.from(pageInfo, 'base64url').toString()) as {
              offset: number;
              query: string | null;
            });
          }
          const matching = people.filter((p) => shopifyMatches(p, query));
          const page = matching.slice(offset, offset + limit);
          // With 15 matches and a limit of 10, the first page ends at 10 and a Link header is
          // sent. From offset 10 the end is 20, past the last match, so the header is left out,
          // and that absence is the sign of the last page.
          const next = offset + limit;
          const headers: Record<string, string> =
            next < matching.length
              ? {
                  Link: `<${shopify.baseUrl}${r.path}?limit=${limit}&page_info=${shopifyCursor(next, query)}>; rel="next"`,
                }
              : {};
          return json(
            {
              customers: page.map((p) => ({
                id: p.id,
                email: p.email,
                first_name: p.first,
                last_name: p.last,
              })),
            },
            200,
            headers,
          );
        }),
      // Amounts and tags arrive as text here, while the customer expected below has the number
      // 199.65 and a list of two tags without the space after the comma.
      answerRecord: () =>
        shopify.route('GET', '/admin/api/2024-01/customers/search.json', () =>
          json({
            customers: [
              {
                id: 207119551,
                email: 'bob@shop.test',
                first_name: 'Bob',
                last_name: 'Norman',
                phone: '+4420',
                tags: 'vip, wholesale',
                orders_count: 3,
                total_spent: '199.65',
                currency: 'GBP',
                note: 'Prefers oat',
                created_at: CREATED,
                updated_at: UPDATED,
              },
            ],
          }),
        ),
      mapped: {
        id: '207119551',
        platformId: '207119551',
        platform: 'shopify',
        email: 'bob@shop.test',
        firstName: 'Bob',
        lastName: 'Norman',
        phone: '+4420',
        tags: ['vip', 'wholesale'],
        orderCount: 3,
        totalSpent: 199.65,
        currency: 'GBP',
        note: 'Prefers oat',
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      typed: (r) => {
        expect(r.path).toBe('/admin/api/2024-01/customers/search.json');
        // The typed text goes out as one quoted phrase with its own quote escaped, so "off:vip"
        // inside it is not read as a field filter.
        expect(r.query.get('query')).toBe('"jo\\"e, 50%_off:vip [x]|y"');
      },
      paging: [
        { total: 15, params: { query: 'cust' }, count: 10, hasMore: true },
        { total: 9, params: {}, count: 9, hasMore: false },
      ],
    }),
    row('woocommerce', 'WooCommerce', woo, {
      config: () => ({ storeUrl: woo.baseUrl, consumerKey: 'ck_cust', consumerSecret: 'cs_cust' }),
      missing: {
        config: { consumerKey: 'ck_cust', consumerSecret: 'cs_cust' },
        warning: 'Missing WooCommerce store URL',
      },
      resetClient: () => wooCommerceApiClient.configure({}),
      install: (people) =>
        woo.route('GET', '/wp-json/wc/v3/customers', (r) => {
          const perPage = Number(r.query.get('per_page') ?? 10);
          const page = Number(r.query.get('page') ?? 1);
          if (perPage < 1 || perPage > 100) return json({ code: 'rest_invalid_param' }, 400);
          const search = r.query.get('search');
          const matching = people.filter((p) => !search || anyField(p, search));
          // The body is a bare list, so the totals can only travel in headers. For 25 people at 10
          // a page the page count is 3, which is why cursor "3" is expected to end the paging.
          return json(
            pageOf(matching, page, perPage).map((p) => ({
              id: p.id,
              email: p.email,
              first_name: p.first,
              last_name: p.last,
            })),
            200,
            {
              'X-WP-Total': String(matching.length),
              'X-WP-TotalPages': String(Math.ceil(matching.length / perPage)),
            },
          );
        }),
      // The note is the second of two meta entries, so the member has to find it by its key and
      // not by its position.
      answerRecord: () =>
        woo.route('GET', '/wp-json/wc/v3/customers', () =>
          json([
            {
              id: 25,
              email: 'jo@shop.test',
              first_name: 'Jo',
              last_name: 'Doe',
              billing: { phone: '555-0100' },
              orders_count: 4,
              total_spent: '80.50',
              meta_data: [
                { id: 1, key: 'colour', value: 'blue' },
                { id: 2, key: 'note', value: 'Call first' },
              ],
              date_created: CREATED,
              date_modified: UPDATED,
            },
          ]),
        ),
      mapped: {
        id: '25',
        platformId: '25',
        platform: 'woocommerce',
        email: 'jo@shop.test',
        firstName: 'Jo',
        lastName: 'Doe',
        phone: '555-0100',
        tags: [],
        orderCount: 4,
        totalSpent: 80.5,
        note: 'Call first',
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      // Comparing the whole query also proves that nothing else is sent, such as a page number on
      // a first request.
      typed: (r) => expect(Object.fromEntries(r.query)).toEqual({ per_page: '10', search: TYPED }),
      paging: [
        {
          total: 25,
          params: {},
          count: 10,
          hasMore: true,
          nextCursor: '2',
          sent: (r) => expect(r.query.has('page')).toBe(false),
        },
        {
          total: 25,
          params: { cursor: '3' },
          count: 5,
          hasMore: false,
          // The cursor goes out unchanged as the page number; page 3 of 25 people holds the last
          // five.
          sent: (r) => expect(r.query.get('page')).toBe('3'),
        },
        { total: 9, params: {}, count: 9, hasMore: false },
        { total: 30, params: { limit: 15, cursor: '2' }, count: 15, hasMore: true, nextCursor: '3' },
      ],
    }),
    row('bigcommerce', 'BigCommerce', bigcommerce, {
      // The store is named by its hash, which is part of the route path below, so it must equal
      // the one given to the fake.
      config: () => ({ storeHash: 'store7', accessToken: 'bc_cust', clientId: 'till' }),
      missing: { config: { accessToken: 'bc_cust' }, warning: 'Missing BigCommerce store hash' },
      resetClient: () => bigCommerceApiClient.configure({}),
      install: (people) =>
        bigcommerce.route('GET', '/stores/store7/v3/customers', (r) => {
          const limit = Number(r.query.get('limit') ?? 50);
          const page = Number(r.query.get('page') ?? 1);
          // "name:like" takes a list: a comma starts another value, each matched within the full name.
          const names = r.query.get('name:like')?.split(',');
          // The search runs over the joined full name and leaves the e-mail address out. The
          // wildcards are stripped because the comparison already finds the text anywhere in the
          // name.
          const matching = people.filter(
            (p) => !names || names.some((n) => contains(`${p.first} ${p.last}`, n.replace(/%/g, ''))),
          );
          return bigCommerceList(matching, page, limit, (p) => ({
            id: p.id,
            email: p.email,
            first_name: p.first,
            last_name: p.last,
          }));
        }),
      // The empty meta object has no paging block, so the record must be readable without one.
      answerRecord: () =>
        bigcommerce.route('GET', '/stores/store7/v3/customers', () =>
          json({
            data: [
              {
                id: 11,
                email: 'ada@shop.test',
                first_name: 'Ada',
                last_name: 'Byron',
                phone: '0207',
                orders_count: 2,
                total_spent: '12.30',
                date_created: CREATED,
                date_modified: UPDATED,
              },
            ],
            meta: {},
          }),
        ),
      mapped: {
        id: '11',
        platformId: '11',
        platform: 'bigcommerce',
        email: 'ada@shop.test',
        firstName: 'Ada',
        lastName: 'Byron',
        phone: '0207',
        orderCount: 2,
        totalSpent: 12.3,
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      // The list separator and the wildcard cannot be escaped, so they never reach the filter.
      typed: (r) => expect(r.query.get('name:like')).toBe('jo"e 50_off:vip [x]|y'),
      paging: [
        { total: 20, params: {}, count: 10, hasMore: true, nextCursor: '2' },
        { total: 20, params: { cursor: '2' }, count: 10, hasMore: false },
        { total: 0, params: {}, count: 0, hasMore: false },
      ],
    }),
    row('magento', 'Magento', magento, {
      // The two slashes at the end are deliberate: the request path checked further down has a
      // single one, so the member has to trim them all. An address of "/" alone is empty once
      // trimmed and gives the warning for a missing address.
      config: () => ({ storeUrl: `${magento.baseUrl}//`, accessToken: 'mg_cust' }),
      missing: { config: { storeUrl: '/', accessToken: 'mg_cust' }, warning: 'Missing Magento base URL' },
      resetClient: () => magentoApiClient.configure({}),
      install: (people) =>
        magento.route('GET', '/rest/V1/customers/search', (r) => {
          const size = Number(r.query.get('searchCriteria[pageSize]') ?? 20);
          const page = Number(r.query.get('searchCriteria[currentPage]') ?? 1);
          // Reads the first filter of the first group and no other, so a search spread over
          // several filters would be only partly applied here. A null value means that no search
          // was sent.
          const value = r.query.get('searchCriteria[filterGroups][0][filters][0][value]');
          // SQL LIKE: "%" and "_" are wildcards unless a "\" escapes them.
          const pattern =
            value === null
              ? null
              : new RegExp(
                  `^${value
                    .split(/(\\.|%|_)/)
                    .map((part) =>
                      part === '%'
                        ? '.*'
                        : part === '_'
                          ? '.'
                          : (part.startsWith('\\') ? part.slice(1) : part).replace(
                              /[.*+?^${}()|[\]\\]/g,
                              '\\$&',
                            ),
                    )
                    .join('')}$`,
                  'i',
                );
          // The pattern covers the whole address, so a search needs "%" at both ends to match
          // inside it. "%c1\%%" becomes the expression ^.*c1%.*$ and finds nobody, while "%c1%"
          // becomes ^.*c1.*$ and finds c1 and c10 to c19.
          const matching = people.filter((p) => !pattern || pattern.test(p.email));
          // The total counts the matches and not the page, so the member can tell whether more
          // follow: page 2 of 25 at 10 a page ends at 20, and page 3 ends the list.
          return json({
            items: pageOf(matching, page, size).map((p) => ({
              id: p.id,
              email: p.email,
              firstname: p.first,
              lastname: p.last,
            })),
            search_criteria: {},
            total_count: matching.length,
          });
        }),
      // There are two addresses with different telephones; the expected customer takes the first.
      // Magento's record has no phone of its own at the top.
      answerRecord: () =>
        magento.route('GET', '/rest/V1/customers/search', () =>
          json({
            items: [
              {
                id: 5,
                email: 'mia@shop.test',
                firstname: 'Mia',
                lastname: 'Wong',
                addresses: [{ telephone: '0161' }, { telephone: '0999' }],
                created_at: CREATED,
                updated_at: UPDATED,
              },
            ],
            total_count: 1,
          }),
        ),
      mapped: {
        id: '5',
        platformId: '5',
        platform: 'magento',
        email: 'mia@shop.test',
        firstName: 'Mia',
        lastName: 'Wong',
        phone: '0161',
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      typed: (r) => {
        expect(r.path).toBe('/rest/V1/customers/search');
        const filter = (part: string) => r.query.get(`searchCriteria[filterGroups][0][filters][0][${part}]`);
        // The outer "%" signs are the member's wildcards, and the escaped "%" and "_" are what the
        // cashier typed. Each doubled backslash in this source is a single one in the request.
        expect([filter('field'), filter('value'), filter('conditionType')]).toEqual([
          'email',
          '%jo"e, 50\\%\\_off:vip [x]|y%',
          'like',
        ]);
      },
      paging: [
        { total: 25, params: { cursor: '2' }, count: 10, hasMore: true, nextCursor: '3' },
        { total: 25, params: { cursor: '3' }, count: 5, hasMore: false },
        {
          total: 25,
          params: { query: 'c1' },
          count: 10,
          hasMore: true,
          nextCursor: '2',
          // The page number is sent on the first request as well, unlike WooCommerce, where it is
          // left out.
          sent: (r) => expect(r.query.get('searchCriteria[currentPage]')).toBe('1'),
        },
        // A "%" typed is a character to find, not a wildcard that would match c1 to c19.
        { total: 25, params: { query: 'c1%' }, count: 0, hasMore: false },
      ],
    }),
    row('sylius', 'Sylius', sylius, {
      // The slash at the end must not double the one that starts the path, which the check of the
      // typed request would show.
      config: () => ({ storeUrl: `${sylius.baseUrl}/`, accessToken: 'sy_cust' }),
      missing: { config: { accessToken: 'sy_cust' }, warning: 'Missing Sylius base URL' },
      resetClient: () => syliusApiClient.configure({}),
      install: (people) =>
        sylius.route('GET', '/api/v2/shop/customers', (r) => {
          const perPage = Number(r.query.get('itemsPerPage') ?? 30);
          const page = Number(r.query.get('page') ?? 1);
          const email = r.query.get('email');
          // Only the e-mail address is searched, so a name typed at the till finds somebody only
          // when it is also part of the address.
          const matching = people.filter((p) => !email || contains(p.email, email));
          return json({
            'hydra:member': pageOf(matching, page, perPage).map((p) => ({
              '@id': `/api/v2/shop/customers/${p.id}`,
              email: p.email,
              firstName: p.first,
              lastName: p.last,
            })),
            'hydra:totalItems': matching.length,
          });
        }),
      // The path ends in 77, which is the id expected below. The answer also leaves the total out,
      // so the mapping must not depend on it.
      answerRecord: () =>
        sylius.route('GET', '/api/v2/shop/customers', () =>
          json({
            'hydra:member': [
              {
                '@id': '/api/v2/shop/customers/77',
                email: 'sam@shop.test',
                firstName: 'Sam',
                lastName: 'Tse',
                phoneNumber: '0113',
                createdAt: CREATED,
              },
            ],
          }),
        ),
      mapped: {
        id: '77',
        platformId: '77',
        platform: 'sylius',
        email: 'sam@shop.test',
        firstName: 'Sam',
        lastName: 'Tse',
        phone: '0113',
        createdAt: CREATED_MS,
      },
      typed: (r) => {
        expect(r.path).toBe('/api/v2/shop/customers');
        // The text goes out as typed, since this filter is a plain parameter with no syntax to
        // escape.
        expect(Object.fromEntries(r.query)).toEqual({ itemsPerPage: '10', page: '1', email: TYPED });
      },
      paging: [
        { total: 20, params: { cursor: '2' }, count: 10, hasMore: false },
        { total: 20, params: {}, count: 10, hasMore: true, nextCursor: '2' },
      ],
    }),
    row('wix', 'Wix', wix, {
      config: () => ({ apiKey: 'wix_cust', siteId: 'site_cust' }),
      missing: { config: { apiKey: 'wix_cust' }, warning: 'Missing Wix site ID' },
      resetClient: () => wixApiClient.configure({}),
      // The search is a POST with its text and paging in the body, so the checks of this row read
      // the JSON body and not the query.
      install: (people) =>
        wix.route('POST', '/contacts/v4/contacts/search', (r) => {
          const body = (r.json() ?? {}) as {
            search?: { expression?: string };
            paging?: { limit?: number; offset?: number };
          };
          const limit = body.paging?.limit ?? 50;
          const offset = body.paging?.offset ?? 0;
          // The cursor is text, so a member that passes it on without turning it into a number is
          // refused here.
          if (typeof limit !== 'number' || typeof offset !== 'number') {
            return json({ message: 'paging must be numbers' }, 400);
          }
          const wanted = body.search?.expression ?? '';
          const matching = people.filter((p) => !wanted || anyField(p, wanted));
          const page = matching.slice(offset, offset + limit);
          // The total lets the member see the end: offset 10 plus ten contacts is 20 of 25, so
          // more follow, and offset 20 plus five reaches the total.
          return json({
            contacts: page.map((p) => ({
              id: `wx-${p.id}`,
              info: { name: { first: p.first, last: p.last } },
              primaryInfo: { email: p.email },
            })),
            pagingMetadata: { count: page.length, offset, total: matching.length },
          });
        }),
      // This record is laid out differently from those of install: the name stands at the top and
      // the e-mail address is in a list. The primary phone is an empty text, so the member must
      // pass over it and take 0777 from the phone list.
      answerRecord: () =>
        wix.route('POST', '/contacts/v4/contacts/search', () =>
          json({
            contacts: [
              {
                id: 'c0ffee',
                name: { first: 'Kim', last: 'Park' },
                emails: { items: [{ email: 'kim@shop.test' }] },
                phones: { items: [{ phone: '0777' }] },
                primaryInfo: { phone: '' },
                createdDate: CREATED,
                updatedDate: UPDATED,
              },
            ],
            pagingMetadata: { total: 1 },
          }),
        ),
      mapped: {
        id: 'c0ffee',
        platformId: 'c0ffee',
        platform: 'wix',
        email: 'kim@shop.test',
        firstName: 'Kim',
        lastName: 'Park',
        phone: '0777',
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      // A first request carries no offset at all; an offset of 0 would make this comparison fail.
      typed: (r) => expect(r.json()).toEqual({ search: { expression: TYPED }, paging: { limit: 10 } }),
      paging: [
        {
          total: 25,
          params: { cursor: '10' },
          count: 10,
          hasMore: true,
          nextCursor: '20',
          sent: (r) => expect((r.json() as { paging: unknown }).paging).toEqual({ limit: 10, offset: 10 }),
        },
        { total: 25, params: { cursor: '20' }, count: 5, hasMore: false },
      ],
    }),
    row('prestashop', 'PrestaShop', prestashop, {
      config: () => ({ storeUrl: `${prestashop.baseUrl}/`, apiKey: 'PSCUST' }),
      missing: { config: { apiKey: 'PSCUST' }, warning: 'Missing PrestaShop base URL' },
      resetClient: () => prestaShopApiClient.configure({}),
      install: (people) =>
        prestashop.route('GET', '/api/customers', (r) => {
          // Without the format parameter the answer is XML, so a member that forgets it gets a
          // body it cannot read as JSON.
          if (r.query.get('output_format') !== 'JSON') return { status: 200, body: '<prestashop/>' };
          const filter = r.query.get('filter[email]');
          // Accepts one bracketed value, with no closing bracket inside it, and at most one "%"
          // after it. A typed "]" that reached the filter would end the value early and be refused
          // here.
          if (filter !== null && !/^\[([^\]]*)\](%?)$/.test(filter)) {
            return json(
              { errors: [{ code: 33, message: `The filter of email is malformed: ${filter}` }] },
              400,
            );
          }
          // The limit parameter holds a start and a count, not a page number: "20,10" skips twenty
          // people and takes the next ten.
          const [offset, count] = (r.query.get('limit') ?? '0,1000').split(',').map(Number);
          const matching = people.filter((p) => filter === null || matchesFilter(filter, p.email));
          const page = matching.slice(offset, (offset ?? 0) + (count ?? 0));
          // Nothing found is an empty list, not a record.
          if (page.length === 0) return json([]);
          // No total is given, so the member has only the page itself to judge by whether more may
          // follow.
          return json({
            customers: page.map((p) => ({ id: p.id, email: p.email, firstname: p.first, lastname: p.last })),
          });
        }),
      // These dates carry no time zone and are read as local time, so the expected values are
      // parsed from the same texts and not taken from the UTC constants.
      answerRecord: () =>
        prestashop.route('GET', '/api/customers', () =>
          json({
            customers: [
              {
                id: 3,
                email: 'lu@shop.test',
                firstname: 'Lu',
                lastname: 'Chen',
                date_add: '2024-03-01 10:00:00',
                date_upd: '2024-04-02 11:30:00',
              },
            ],
          }),
        ),
      mapped: {
        id: '3',
        platformId: '3',
        platform: 'prestashop',
        email: 'lu@shop.test',
        firstName: 'Lu',
        lastName: 'Chen',
        createdAt: Date.parse('2024-03-01 10:00:00'),
        updatedAt: Date.parse('2024-04-02 11:30:00'),
      },
      // The filter's own brackets, separator and wildcard have no escape and are dropped.
      typed: (r) =>
        expect(Object.fromEntries(r.query)).toEqual({
          display: 'full',
          limit: '0,10',
          output_format: 'JSON',
          'filter[email]': '[jo"e, 50_off:vip xy]%',
        }),
      paging: [
        {
          total: 35,
          params: { cursor: '20' },
          count: 10,
          hasMore: true,
          nextCursor: '30',
          // The cursor becomes the start of the range, and the next one is 20 plus the ten
          // customers received.
          sent: (r) => expect(r.query.get('limit')).toBe('20,10'),
        },
        { total: 30, params: { cursor: '30' }, count: 0, hasMore: false },
        { total: 30, params: { query: 'C1' }, count: 10, hasMore: true, nextCursor: '10' },
      ],
    }),
    row('squarespace', 'Squarespace', squarespace, {
      config: () => ({ apiKey: 'sq_cust' }),
      resetClient: () => squarespaceApiClient.configure({}),
      install: (people) =>
        squarespace.route('GET', '/1.0/profiles', (r) => {
          const cursor = r.query.get('cursor');
          // The fake's cursor is simply the index of the next person, and an absent one starts at
          // 0. Text that is no whole number is refused.
          const start = cursor === null ? 0 : Number(cursor);
          if (!Number.isInteger(start)) return json({ type: 'INVALID_REQUEST_ERROR' }, 400);
          // The page is fixed at 50 and no size is read from the request. Among 60 people a search
          // for "cust5" therefore finds Cust5 and Cust50 on the first page, while Cust51 to Cust59
          // wait behind cursor "50"; that is why two results come with more to follow.
          const next = start + 50;
          return json({
            profiles: people.slice(start, next).map((p) => ({
              id: `sq-${p.id}`,
              email: p.email,
              firstName: p.first,
              lastName: p.last,
            })),
            pagination: next < people.length ? { hasNextPage: true, nextPageCursor: String(next) } : {},
          });
        }),
      // The amount spent is a text nested beside its currency, and the expected customer has it as
      // the number 250.75.
      answerRecord: () =>
        squarespace.route('GET', '/1.0/profiles', () =>
          json({
            profiles: [
              {
                id: 'sq-9',
                email: 'jo.h@shop.test',
                firstName: 'Jo',
                lastName: 'Hannam',
                orderCount: 6,
                totalOrderAmount: { value: '250.75', currency: 'GBP' },
                createdOn: CREATED,
              },
            ],
            pagination: {},
          }),
        ),
      mapped: {
        id: 'sq-9',
        platformId: 'sq-9',
        platform: 'squarespace',
        email: 'jo.h@shop.test',
        firstName: 'Jo',
        lastName: 'Hannam',
        orderCount: 6,
        totalSpent: 250.75,
        createdAt: CREATED_MS,
      },
      // No search text and no page size go to the store: it is matched on the till.
      typed: (r) => {
        expect(r.path).toBe('/1.0/profiles');
        // The key list must be empty, so even a cursor or a size on a first request fails the
        // check.
        expect([...r.query.keys()]).toEqual([]);
      },
      paging: [
        { total: 15, params: { query: 'LEE' }, count: 10, hasMore: false },
        { total: 60, params: { query: 'cust5' }, count: 2, hasMore: true, nextCursor: '50' },
        {
          total: 60,
          params: { cursor: '50' },
          count: 10,
          hasMore: false,
          sent: (r) => expect(r.query.get('cursor')).toBe('50'),
        },
      ],
    }),
    row('halvemark', 'Halvemark', halvemark, {
      // The fake's own business login serves as the credentials: its e-mail address goes in as the
      // key and its password as the secret.
      config: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      }),
      missing: {
        config: { apiKey: halvemark.business.email, apiSecret: halvemark.business.password },
        warning: 'Missing Halvemark store URL',
      },
      resetClient: () => halvemarkApiClient.configure({}),
      install: (people) =>
        halvemark.route('GET', '/business/customers', (r) => {
          const limit = Number(r.query.get('limit') ?? 20);
          const page = Number(r.query.get('page') ?? 1);
          const search = r.query.get('search');
          const matching = people.filter((p) => !search || anyField(p, search));
          // Compares the end of this page with the matches. For 15 people at 10 a page, 10 is
          // below 15 on page 1, so a next page is named; on page 2 the end is 20 and none is.
          const more = page * limit < matching.length;
          return json({
            data: pageOf(matching, page, limit).map((p) => ({
              customerId: `hm-${p.id}`,
              email: p.email,
              firstName: p.first,
              lastName: p.last,
            })),
            pagination: more ? { page, nextPage: page + 1 } : { page },
          });
        }),
      // The names differ from those of install: customers for data, id for customerId, and meta
      // for pagination, so the member has to read both forms. The record has no first name and no
      // phone, and the expected customer has empty texts for them.
      answerRecord: () =>
        halvemark.route('GET', '/business/customers', () =>
          json({
            customers: [
              {
                id: 'hm-4',
                email: 'eve@shop.test',
                lastName: 'Adams',
                tags: ['regular'],
                orderCount: 8,
                totalSpent: 91.2,
                currency: 'EUR',
                notes: 'Window seat',
                createdAt: CREATED,
                updatedAt: UPDATED,
              },
            ],
            meta: { hasMore: true },
          }),
        ),
      mapped: {
        id: 'hm-4',
        platformId: 'hm-4',
        platform: 'halvemark',
        email: 'eve@shop.test',
        firstName: '',
        lastName: 'Adams',
        phone: '',
        tags: ['regular'],
        orderCount: 8,
        totalSpent: 91.2,
        currency: 'EUR',
        note: 'Window seat',
        createdAt: CREATED_MS,
        updatedAt: UPDATED_MS,
      },
      // The typed text needs no escaping here, and the limit is the only other parameter allowed.
      typed: (r) => expect(Object.fromEntries(r.query)).toEqual({ search: TYPED, limit: '10' }),
      paging: [
        { total: 15, params: { limit: 10 }, count: 10, hasMore: true, nextCursor: '2' },
        { total: 15, params: { limit: 10, cursor: '2' }, count: 5, hasMore: false },
        {
          total: 30,
          params: {},
          count: 20,
          hasMore: true,
          nextCursor: '2',
          // With empty params the member names no size, so the store's default of 20 decides and
          // 20 of the 30 people come back.
          sent: (r) => expect([...r.query.keys()]).toEqual([]),
        },
      ],
    }),
  ];
}
