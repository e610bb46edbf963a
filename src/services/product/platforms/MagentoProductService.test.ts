/*
 * Checks the Magento product member through requests to a fake store: the search criteria it
 * sends, the mapping in both directions, updates and deletions addressed by SKU, and
 * synchronisation. One fake serves the whole file, and a hook resets it and stores an access token
 * before each case. A case then usually seeds products, takes a ready member, and looks at the
 * answer, the recorded requests or what the store holds afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newProduct, readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import { storePlatformToken } from '../../token';
import type { Product } from '../types';
import { MagentoProductService } from './MagentoProductService';

const row = startProductMemberCase('magento');
const fake = row.fake;
const API = '/rest/V1/products';
/**
 * The cast narrows the shared helper's result to this member, whose getProductBySku is called
 * below.
 */
const ready = async () => (await readyMember(row)) as MagentoProductService;

// The fake outlives a case, so leftover products would upset totals and page contents. The token
// has to be stored before a member is made ready, as requests are expected to carry it as their
// bearer value.
beforeEach(async () => {
  fake.products = [];
  fake.outage = undefined;
  await storePlatformToken('magento', 'access_token', 'mg_till');
});

/**
 * extra is spread last and replaces whole fields without merging: a case that passes its own
 * extension_attributes also loses the default stock item.
 */
function storeProduct(sku: string, extra: Record<string, unknown> = {}) {
  return fake.addProduct({
    sku,
    name: sku,
    price: 4,
    extension_attributes: { stock_item: { qty: 2, is_in_stock: true } },
    ...extra,
  });
}

/**
 * Gives the three parameters in the order in which the member writes them. Each filter has a group
 * of its own because Magento joins groups with AND but the filters inside one group with OR.
 */
const group = (g: number, field: string, value: string, condition: string): [string, string][] => {
  const key = `searchCriteria[filter_groups][${g}][filters][0]`;
  return [
    [`${key}[field]`, field],
    [`${key}[value]`, value],
    [`${key}[condition_type]`, condition],
  ];
};
/**
 * Lists of pairs rather than objects, so that comparisons cover the order of the parameters too.
 */
const paging = (size: number, page: number): [string, string][] => [
  ['searchCriteria[pageSize]', String(size)],
  ['searchCriteria[currentPage]', String(page)],
];

describe('Magento product list', () => {
  // Group numbers follow the filters present, not fixed slots: the category is group 1 after a
  // search but group 0 alone, and the ids take group 1 when only a search precedes them. A gap in
  // the numbering would show here.
  it.each([
    ['defaults', {}, paging(20, 1)],
    [
      'search, then category in the next group',
      { search: 'tea', category: '5' },
      [...paging(20, 1), ...group(0, 'name', '%tea%', 'like'), ...group(1, 'category_id', '5', 'eq')],
    ],
    [
      'a category alone in group 0',
      { category: '5', limit: 3, page: 2 },
      [...paging(3, 2), ...group(0, 'category_id', '5', 'eq')],
    ],
    [
      'ids after the last group used; no stock filter or cursor',
      { search: 'tea', ids: ['7', '8'], includeOutOfStock: false, cursor: 'c' },
      [...paging(20, 1), ...group(0, 'name', '%tea%', 'like'), ...group(1, 'entity_id', '7,8', 'in')],
    ],
  ])('%s', async (_case, query, expected) => {
    const member = await ready();
    await member.getProducts(query);
    const request = fake.last();
    // Comparing all entries also proves that nothing extra was sent, which is how the last row
    // shows that cursor and includeOutOfStock are ignored.
    expect([...request.query.entries()]).toEqual(expected);
    expect(request.headers.authorization).toBe('Bearer mg_till');
  });

  it('form-encodes the criteria and filters at the store', async () => {
    storeProduct('T-1', {
      name: 'Green tea',
      extension_attributes: { category_links: [{ category_id: '5' }] },
    });
    // Matches the search but has no category, so it would turn up in the result if the two filters
    // were joined by OR.
    storeProduct('T-2', { name: 'Black tea' });
    const member = await ready();
    const page = await member.getProducts({ search: 'tea', category: '5' });
    expect(page.products.map((p) => p.title)).toEqual(['Green tea']);
    // The raw target shows the encoding that the parsed query hides: brackets become %5B and %5D,
    // and the % wildcards around the term become %25, so %tea% travels as %25tea%25.
    expect(fake.last().target).toBe(
      `${API}?searchCriteria%5BpageSize%5D=20&searchCriteria%5BcurrentPage%5D=1` +
        '&searchCriteria%5Bfilter_groups%5D%5B0%5D%5Bfilters%5D%5B0%5D%5Bfield%5D=name' +
        '&searchCriteria%5Bfilter_groups%5D%5B0%5D%5Bfilters%5D%5B0%5D%5Bvalue%5D=%25tea%25' +
        '&searchCriteria%5Bfilter_groups%5D%5B0%5D%5Bfilters%5D%5B0%5D%5Bcondition_type%5D=like' +
        '&searchCriteria%5Bfilter_groups%5D%5B1%5D%5Bfilters%5D%5B0%5D%5Bfield%5D=category_id' +
        '&searchCriteria%5Bfilter_groups%5D%5B1%5D%5Bfilters%5D%5B0%5D%5Bvalue%5D=5' +
        '&searchCriteria%5Bfilter_groups%5D%5B1%5D%5Bfilters%5D%5B0%5D%5Bcondition_type%5D=eq',
    );
  });

  it('rounds the page count up from the total', async () => {
    // At the default of 20 a page, 41 / 20 = 2.05 rounds up to 3, and page 3 holds the single
    // product S41. Rounding down would report 2 pages and leave that product out of reach.
    for (let i = 1; i <= 41; i += 1) storeProduct(`S${i}`);
    const member = await ready();
    const last = await member.getProducts({ page: 3 });
    expect(last.products.map((p) => p.variants[0]?.sku)).toEqual(['S41']);
    expect(last.pagination).toEqual({ currentPage: 3, totalPages: 3, totalItems: 41, perPage: 20 });
  });
});

describe('Magento reads by id and by SKU', () => {
  it('reads by id through the search criteria, never by a SKU that reads like the id', async () => {
    const first = storeProduct('placeholder');
    const second = storeProduct('X-1', { name: 'Wanted' });
    // Gives the first product a SKU equal to the second one's id. Magento's products/<...> path
    // takes a SKU, so a read through it would return the first product instead of 'Wanted'.
    first.sku = String(second.id);
    const member = await ready();
    const read = await member.getProductById(String(second.id));
    expect(read?.title).toBe('Wanted');
    // The lookup asks for one item and passes no page, so no currentPage parameter appears.
    expect([...fake.last().query.entries()]).toEqual([
      ['searchCriteria[pageSize]', '1'],
      ...group(0, 'entity_id', String(second.id), 'eq'),
    ]);
    expect(await member.getProductById('999999')).toBeNull();
  });

  it('reads by SKU with the SKU encoded in the path', async () => {
    storeProduct('A/B 1%', { name: 'Odd SKU' });
    const member = await ready();
    expect((await member.getProductBySku('A/B 1%'))?.title).toBe('Odd SKU');
    // Unescaped, the slash would split the path and the percent sign would begin an escape. In a
    // path the space becomes %20, not the + of a query.
    expect(fake.last().target).toBe(`${API}/A%2FB%201%25`);
    expect(await member.getProductBySku('missing')).toBeNull();
  });
});

describe('Magento records to products', () => {
  it('maps custom attributes, stock and images under the store address', async () => {
    // A ready member is needed because image addresses start with the store address, which is set
    // during initialisation; before that they would begin at /pub.
    const member = await ready();
    // Weight and special price arrive as text and must come out as numbers. created_at carries no
    // zone and is read as UTC, the null label becomes an empty alt text, and the missing
    // updated_at leaves its field out.
    const product = member.mapToProduct({
      id: 9,
      sku: 'MUG',
      name: 'Mug',
      price: 8.5,
      weight: '0.4',
      type_id: 'simple',
      custom_attributes: [
        { attribute_code: 'short_description', value: 'Short' },
        { attribute_code: 'manufacturer', value: 'Potter' },
        { attribute_code: 'barcode', value: '5012345678900' },
        { attribute_code: 'special_price', value: '7.25' },
      ],
      extension_attributes: { stock_item: { qty: 12 } },
      media_gallery_entries: [{ id: 3, file: '/m/u/mug.jpg', label: null, position: 1 }],
      created_at: '2024-05-06 07:08:09',
    });
    expect(product).toEqual({
      id: '9',
      title: 'Mug',
      description: 'Short',
      vendor: 'Potter',
      productType: 'simple',
      tags: [],
      options: [],
      variants: [
        {
          id: '9',
          title: 'Default',
          sku: 'MUG',
          barcode: '5012345678900',
          price: 8.5,
          compareAtPrice: 7.25,
          inventoryQuantity: 12,
          weight: 0.4,
          weightUnit: 'kg',
          options: [],
        },
      ],
      images: [
        { id: '3', url: `${fake.baseUrl}/pub/media/catalog/product/m/u/mug.jpg`, alt: '', position: 1 },
      ],
      createdAt: '2024-05-06T07:08:09.000Z',
    });
  });

  it('reads the description before the short one, and an empty record as one default variant', () => {
    const member = new MagentoProductService({});
    // The short description is listed first, so the result shows that the attribute's code decides
    // and not its place in the list.
    expect(
      member.mapToProduct({
        custom_attributes: [
          { attribute_code: 'short_description', value: 'Short' },
          { attribute_code: 'description', value: 'Long' },
        ],
      }).description,
    ).toBe('Long');
    // A record maps to exactly one variant, even when it is empty. Price and stock become 0, while
    // a missing barcode leaves the key out instead of giving empty text.
    expect(member.mapToProduct({}).variants).toEqual([
      { id: '', title: 'Default', sku: '', price: 0, inventoryQuantity: 0, weightUnit: 'kg', options: [] },
    ]);
  });
});

describe('Magento writes', () => {
  // The two rows sit on either side of the rule that is_in_stock means a quantity above 0.
  it.each([
    ['in stock', 3, true],
    ['out of stock', 0, false],
  ])('creates a product %s', async (_case, stock, inStock) => {
    const member = await ready();
    // One character over the short description's limit of 255, so the cut is visible: the full
    // text stays in description and the short one loses its last character.
    const description = 'x'.repeat(256);
    await member.createProduct({ ...newProduct('Mug', 'MUG-1', 8.5, stock), description });
    expect(fake.last().json()).toEqual({
      product: {
        sku: 'MUG-1',
        name: 'Mug',
        price: 8.5,
        status: 1,
        visibility: 4,
        type_id: 'simple',
        weight: 0,
        attribute_set_id: 4,
        custom_attributes: [
          { attribute_code: 'description', value: description },
          { attribute_code: 'short_description', value: 'x'.repeat(255) },
        ],
        extension_attributes: { stock_item: { qty: stock, is_in_stock: inStock } },
      },
    });
  });

  it('updates a stock level by the stored SKU alone: status, visibility, type and attribute set stay', async () => {
    // All four values differ from what a creation sends (status 1, visibility 4, 'simple',
    // attribute set 4), so an update that reused the creation record would visibly overwrite them.
    const held = storeProduct('TEA 1', {
      status: 2,
      visibility: 1,
      type_id: 'configurable',
      attribute_set_id: 10,
    });
    const member = await ready();
    const current = (await member.getProductById(String(held.id))) as Product;
    fake.clear();
    // The whole first variant is passed with just its stock altered. The update takes the price
    // from that variant as well, which is why the unchanged price 4 is in the body; the stored
    // record has no weight, so none is sent.
    const updated = await member.updateProduct(current.id, {
      variants: [{ ...(current.variants[0] as Product['variants'][0]), inventoryQuantity: 0 }],
    });
    const put = fake.last();
    expect([put.method, put.target]).toEqual(['PUT', `${API}/TEA%201`]);
    expect(put.json()).toEqual({
      product: {
        sku: 'TEA 1',
        price: 4,
        extension_attributes: { stock_item: { qty: 0, is_in_stock: false } },
      },
    });
    expect(updated.variants[0]?.inventoryQuantity).toBe(0);
    // Looks at the store's own record, since the body alone would not show what the product holds
    // after the update.
    expect(fake.findBySku('TEA 1')).toMatchObject({
      status: 2,
      visibility: 1,
      type_id: 'configurable',
      attribute_set_id: 10,
    });
  });

  it('addresses a product without SKU by its id, and fails an update of one it cannot read', async () => {
    // With an empty stored SKU there is nothing to address the product by except its id, so the
    // path falls back to that.
    const held = storeProduct('');
    const member = await ready();
    await member.updateProduct(String(held.id), { title: 'Named' });
    expect([fake.last().method, fake.last().target]).toEqual(['PUT', `${API}/${held.id}`]);
    // An update needs the stored product for its address; when the read finds none, it rejects
    // instead of creating something.
    await expect(member.updateProduct('999999', { title: 'x' })).rejects.toThrow(
      'Product with ID 999999 not found',
    );
  });

  it('deletes by SKU after reading the product, and sends no deletion for one it cannot read', async () => {
    const held = storeProduct('A/B');
    const member = await ready();
    expect(await member.deleteProduct('999999')).toBe(false);
    // Searches all recorded requests, because the answer false does not by itself show that no
    // deletion was sent.
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(await member.deleteProduct(String(held.id))).toBe(true);
    expect([fake.last().method, fake.last().target]).toEqual(['DELETE', `${API}/A%2FB`]);
    expect(fake.products).toEqual([]);
  });
});

describe('Magento synchronisation by SKU', () => {
  it('updates the product its SKU finds, creates a new one, and fails a product without SKU untouched', async () => {
    const held = storeProduct('TEA-1', { name: 'Tea' });
    const member = await ready();
    const noSku = { ...newProduct('Loose', ''), id: 'local-1' };
    // The failing product stands between two good ones, so the result shows that one failure does
    // not stop the rest. 'local-2' is not the store's id: the match is made by the SKU TEA-1.
    const result = await member.syncProducts([
      { ...newProduct('Tea (till)', 'TEA-1'), id: 'local-2' },
      noSku,
      newProduct('Scone', 'SCN-1'),
    ]);
    // The error names the product by the id it was passed in with, because a product without a SKU
    // is never looked up in the store.
    expect(result).toEqual({
      successful: 2,
      failed: 1,
      errors: [{ productId: 'local-1', error: 'Product must have a SKU for Magento sync' }],
    });
    // The unchanged id shows that TEA-1 was updated in place, not deleted and created again; the
    // new product's id is the store's choice, so any number will do.
    expect(fake.products.map((p) => [p.id, p.sku, p.name])).toEqual([
      [held.id, 'TEA-1', 'Tea (till)'],
      [expect.any(Number), 'SCN-1', 'Scone'],
    ]);
    expect(fake.requests.some((r) => r.target.includes('Loose'))).toBe(false);
  });
});
