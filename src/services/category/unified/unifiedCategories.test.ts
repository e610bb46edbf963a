/*
 * Checks the category mappers and the tree functions through the index module. A table sends one
 * raw record per case through mapToUnifiedCategory, and further tests cover what needs a list or a
 * parent path, such as parent walks that loop. The tree tests mostly build their input with the
 * category helper and compare trees in the nested form that ids returns. Nothing is shared between
 * tests except the constant woo list and these helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCategoryTree,
  findCategoryInTree,
  getCategoryAncestors,
  getCategoryDescendants,
  mapMagentoCategory,
  mapToUnifiedCategories,
  mapToUnifiedCategory,
  mapWooCommerceCategory,
  toCategorySummary,
} from './index';
import type { CategoryTreeNode, UnifiedCategory } from './types';

/** The fields a row checks; the rest (syncedAt, isFeatured) are checked once below. */
const shape = (c: UnifiedCategory) => {
  // syncedAt is read from the clock during mapping, so no row could state its value in advance.
  const { syncedAt: _s, isFeatured: _f, ...rest } = c;
  return rest;
};

describe('category mappers', () => {
  // Each row holds the case name, the platform key, the raw record and the whole expected result
  // without the two fields that shape removes.
  it.each<[string, string, Record<string, unknown>, Partial<UnifiedCategory>]>([
    [
      'a published Shopify collection',
      'shopify',
      {
        id: 7,
        title: 'Drinks',
        body_html: '<p>Cold</p>',
        handle: 'drinks',
        image: { src: 'https://img.example/d.png', alt: 'Drinks', width: 10, height: 20 },
        products_count: 12,
        published_at: '2026-01-01T00:00:00Z',
        updated_at: '2026-02-01T00:00:00Z',
      },
      {
        id: 'shopify-7',
        platformId: '7',
        platform: 'shopify',
        name: 'Drinks',
        description: '<p>Cold</p>',
        handle: 'drinks',
        image: { url: 'https://img.example/d.png', alt: 'Drinks', width: 10, height: 20 },
        position: 0,
        productCount: 12,
        status: 'active',
        level: 0,
        path: ['Drinks'],
        updatedAt: Date.UTC(2026, 1, 1),
      },
    ],
    [
      'an unpublished Shopify collection without a count',
      'shopify',
      { id: 8, title: 'Hidden' },
      {
        id: 'shopify-8',
        platformId: '8',
        platform: 'shopify',
        name: 'Hidden',
        position: 0,
        productCount: 0,
        status: 'hidden',
        level: 0,
        path: ['Hidden'],
      },
    ],
    [
      'a BigCommerce category',
      'bigcommerce',
      {
        id: 24,
        name: 'Tea',
        description: 'Leaves',
        parent_id: 23,
        custom_url: { url: '/tea/' },
        image_url: 'https://img.example/t.png',
        sort_order: 3,
        is_visible: false,
      },
      {
        id: 'bigcommerce-24',
        platformId: '24',
        platform: 'bigcommerce',
        name: 'Tea',
        description: 'Leaves',
        handle: '/tea/',
        parentId: 'bigcommerce-23',
        image: { url: 'https://img.example/t.png' },
        position: 3,
        productCount: 0,
        status: 'hidden',
        level: 0,
        path: ['Tea'],
      },
    ],
    [
      'a Magento category under the root',
      'magento',
      {
        id: 5,
        name: 'Bags',
        parent_id: 1,
        is_active: true,
        level: 2,
        position: 4,
        product_count: 9,
        custom_attributes: [
          { attribute_code: 'description', value: 'All bags' },
          { attribute_code: 'image', value: 'bags.png' },
        ],
      },
      {
        id: 'magento-5',
        platformId: '5',
        platform: 'magento',
        name: 'Bags',
        description: 'All bags',
        image: { url: 'bags.png' },
        position: 4,
        productCount: 9,
        status: 'active',
        level: 2,
        path: ['Bags'],
      },
    ],
    [
      'a PrestaShop category with an empty language name',
      'prestashop',
      {
        id: 3,
        name: [{ id: 1, value: '' }],
        description: [{ id: 1, value: 'Desc' }],
        id_parent: 2,
        active: '0',
        level_depth: 2,
        position: 1,
      },
      {
        id: 'prestashop-3',
        platformId: '3',
        platform: 'prestashop',
        name: 'Unnamed',
        description: 'Desc',
        parentId: 'prestashop-2',
        position: 1,
        productCount: 0,
        status: 'hidden',
        level: 2,
        path: ['Unnamed'],
      },
    ],
    [
      'a PrestaShop category under the root',
      'prestashop',
      { id: 4, name: 'Home', id_parent: 1, active: true },
      {
        id: 'prestashop-4',
        platformId: '4',
        platform: 'prestashop',
        name: 'Home',
        position: 0,
        productCount: 0,
        status: 'active',
        level: 0,
        path: ['Home'],
      },
    ],
    [
      'an offline category',
      'offline',
      {
        id: 'local-cat-1',
        name: 'Bread',
        description: 'Daily',
        parentId: 'local-cat-0',
        image: 'https://img.example/b.png',
        position: 2,
      },
      {
        id: 'offline-local-cat-1',
        platformId: 'local-cat-1',
        platform: 'offline',
        name: 'Bread',
        description: 'Daily',
        parentId: 'offline-local-cat-0',
        image: { url: 'https://img.example/b.png' },
        position: 2,
        productCount: 0,
        status: 'active',
        level: 0,
        path: ['Bread'],
      },
    ],
    [
      'a Wix record, mapped generically under its key',
      'wix',
      { id: 'w1', name: 'Prints' },
      {
        id: 'wix-w1',
        platformId: 'w1',
        platform: 'wix',
        name: 'Prints',
        position: 0,
        productCount: 0,
        status: 'active',
        level: 0,
        path: ['Prints'],
      },
    ],
  ])('maps %s', (_case, platform, record, expected) => {
    // No context is passed, so no parent chain can be walked. That is why the BigCommerce row has
    // a parentId for 23 and still expects level 0 and a path of just 'Tea'.
    const mapped = mapToUnifiedCategory(record, platform);
    // The comparison covers the full object, so a mapper that adds a value the row does not list
    // fails here.
    expect(shape(mapped)).toEqual(expected);
    expect(mapped.isFeatured).toBe(false);
    expect(typeof mapped.syncedAt).toBe('number');
  });

  // A chain of three, 17 under 16 under 15. Shirts and Linen leave out menu_order and count, which
  // the mapper reads as 0.
  const woo = [
    { id: 15, name: 'Clothing', parent: 0, slug: 'clothing', menu_order: 2, count: 4 },
    { id: 16, name: 'Shirts', parent: 15 },
    { id: 17, name: 'Linen', parent: 16, image: { src: 'https://img.example/l.png', alt: 'Linen' } },
  ];

  it('walks WooCommerce parents through the list for level and path, and keeps the parent id alone', () => {
    // The middle entry is skipped; its name is still checked as part of Linen's path.
    const [clothing, , linen] = mapToUnifiedCategories(woo, 'woocommerce');
    expect(clothing).toMatchObject({
      id: 'woocommerce-15',
      handle: 'clothing',
      position: 2,
      productCount: 4,
      level: 0,
    });
    // Parent 0 marks the top level, so it must not become "woocommerce-0".
    expect(clothing!.parentId).toBeUndefined();
    expect(linen).toMatchObject({
      level: 2,
      path: ['Clothing', 'Shirts', 'Linen'],
      parentId: 'woocommerce-16',
      image: { url: 'https://img.example/l.png', alt: 'Linen' },
    });
    // The same record mapped without the list: the parent link survives because it comes from the
    // record, while level and path fall back to the top-level form.
    expect(mapWooCommerceCategory(woo[2]!)).toMatchObject({
      level: 0,
      path: ['Linen'],
      parentId: 'woocommerce-16',
    });
  });

  it('ends a parent walk that loops or meets a missing parent', () => {
    // Entries 1 and 2 name each other as parent, and entry 3 names a parent that is not in the
    // list.
    const looped = [
      { id: 1, name: 'A', parent: 2 },
      { id: 2, name: 'B', parent: 1 },
      { id: 3, name: 'C', parent: 99 },
    ];
    const [a, , c] = mapToUnifiedCategories(looped, 'woocommerce');
    // A's walk adds B, then meets id 1 again, which is A itself, and stops: one ancestor, so level
    // 1.
    expect(a).toMatchObject({ level: 1, path: ['B', 'A'] });
    // The walk finds no entry for 99 and adds no name, yet the parentId is still written from the
    // record.
    expect(c).toMatchObject({ level: 0, path: ['C'], parentId: 'woocommerce-99' });
    // Category 1 is its own parent. Its walk ends before any name is added, and B's walk adds A
    // once and then stops at the repeated id.
    const big = mapToUnifiedCategories(
      [
        { id: 1, name: 'A', parent_id: 1 },
        { id: 2, name: 'B', parent_id: 1 },
      ],
      'bigcommerce',
    );
    expect(big.map((x) => x.path)).toEqual([['A'], ['A', 'B']]);
  });

  it('takes a Magento path from its parents when it has no level', () => {
    // With no level in the record, level is the length of the given parent path, here 1. The
    // missing is_active makes the category hidden.
    expect(mapMagentoCategory({ id: 9, name: 'Totes', parent_id: 5 }, ['Bags'])).toMatchObject({
      parentId: 'magento-5',
      level: 1,
      path: ['Bags', 'Totes'],
      status: 'hidden',
    });
  });
});

/**
 * Builds a ready-made unified category for the tree tests. The name defaults to the id, and the
 * parentId key is left out entirely when no parent is given.
 */
function category(id: string, parentId?: string, position = 0, name = id): UnifiedCategory {
  return {
    id,
    platformId: id,
    platform: 'offline',
    name,
    ...(parentId ? { parentId } : {}),
    position,
    productCount: 0,
    status: 'active',
    isFeatured: false,
    level: 0,
    path: [name],
    syncedAt: 0,
  };
}

/**
 * Reduces a tree to its ids: a leaf is its bare id, and a node with children is a pair of its id
 * and its children's list. So a with child b reads ['a', ['b']].
 */
const ids = (nodes: CategoryTreeNode[]): unknown[] =>
  nodes.map((node) => (node.children.length > 0 ? [node.id, ids(node.children)] : node.id));

describe('category tree', () => {
  it('maps an offline parent and child into one branch with its breadcrumb path', () => {
    const [a, b] = mapToUnifiedCategories(
      [
        { id: '1', name: 'A' },
        { id: '2', name: 'B', parentId: '1' },
      ],
      'offline',
    );
    // The parent's id gets the same prefix as the category ids, which is what lets the tree link B
    // to A.
    expect([a!.id, b!.id, b!.parentId]).toEqual(['offline-1', 'offline-2', 'offline-1']);
    // The generic mapper does not work out depth, so B keeps level 0 and a path of its own name
    // although the tree below nests it under A.
    expect([a!.level, b!.level, b!.path]).toEqual([0, 0, ['B']]);
    expect(ids(buildCategoryTree([a!, b!]))).toEqual([['offline-1', ['offline-2']]]);
    // Neither category has an image, so the summary has no imageUrl. pathString follows the mapped
    // path and therefore shows B without A.
    expect(toCategorySummary(b!)).toEqual({
      id: 'offline-2',
      platformId: '2',
      platform: 'offline',
      name: 'B',
      parentId: 'offline-1',
      productCount: 0,
      level: 0,
      position: 0,
      pathString: 'B',
    });
  });

  it('sorts siblings by position, equal ones in list order, at every level', () => {
    const list = [
      category('x', undefined, 3),
      category('y', undefined, 1),
      category('z', undefined, 1),
      category('y2', 'y', 5),
      category('y1', 'y', 0),
      category('orphan', 'missing', 2),
    ];
    // At the top, y and z share position 1 and keep list order, then orphan at 2 and x at 3. The
    // orphan's parent is not in the list, so it stands at the top level. Under y, y1 at 0 comes
    // before y2 at 5 although it is listed later.
    expect(ids(buildCategoryTree(list))).toEqual([['y', ['y1', 'y2']], 'z', 'orphan', 'x']);
  });

  it('puts a category whose parent link closes a loop at the top level, so every category stays in the tree', () => {
    // Links are taken in list order: a under c and b under a are accepted, then c under b would
    // lead back to c and is cut. So c becomes the top of that branch, and self, its own parent, is
    // cut in the same way.
    const list = [category('a', 'c'), category('b', 'a'), category('c', 'b'), category('self', 'self')];
    expect(ids(buildCategoryTree(list))).toEqual([['c', [['a', ['b']]]], 'self']);
  });

  it('finds nodes depth first', () => {
    // A single branch three deep, so c is found only by descending through a and b.
    const tree = buildCategoryTree([category('a'), category('b', 'a'), category('c', 'b')]);
    expect(findCategoryInTree(tree, 'c')?.id).toBe('c');
    expect(findCategoryInTree(tree, 'nope')).toBeUndefined();
  });

  // The columns are the case name, the list, the id asked about, its ancestors with the top-level
  // one first, and its descendants.
  it.each<[string, UnifiedCategory[], string, string[], string[]]>([
    [
      'three levels',
      [category('a'), category('b', 'a'), category('c', 'b'), category('d', 'a')],
      'c',
      ['a', 'b'],
      [],
    ],
    [
      'a descendant walk in list order',
      [category('a'), category('b', 'a'), category('c', 'b'), category('d', 'a')],
      'a',
      [],
      ['b', 'c', 'd'],
    ],
    ['a missing parent answered alone', [category('c', 'gone')], 'c', ['gone'], []],
    ['an unknown id', [category('a')], 'zz', [], []],
    ['a loop', [category('a', 'b'), category('b', 'a')], 'a', ['b'], ['b']],
  ])('ancestors and descendants over %s', (_case, list, id, ancestors, descendants) => {
    // These functions read the raw parentId links, without the loop cutting done for the tree. For
    // a and b naming each other, the walk up from a adds b and stops on meeting a again.
    expect(getCategoryAncestors(list, id)).toEqual(ancestors);
    // Going down, b's child c comes before b's sibling d. In the loop case the starting id counts
    // as seen, so a is not listed among its own descendants.
    expect(getCategoryDescendants(list, id)).toEqual(descendants);
  });
});
