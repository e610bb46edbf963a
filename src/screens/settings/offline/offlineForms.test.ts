/*
 * Checks how form texts become product and category records: which numbers loosely typed prices
 * and stock give, what a create and an edit write, what a search matches, and how categories are
 * ordered and offered as parents. The cases call pure functions on plain objects, so nothing is
 * mocked. The sample product and the category list are shared between cases, so the functions must
 * leave their arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ProductCategory } from '../../../services/category';
import type { Product } from '../../../services/product';
import {
  EMPTY_PRODUCT_FORM,
  categoryFromForm,
  categoryTree,
  editedProductFromForm,
  matchesProductSearch,
  newProductFromForm,
  parentChoices,
  readPrice,
  readStock,
} from './offlineForms';

describe('reading the form texts', () => {
  it.each([
    ['0', 0],
    ['12.5 kg', 12.5],
    ['12abc', 12],
    ['-1', -1],
    ['abc', null],
    ['', null],
    ['.5', 0.5],
  ])('reads the price %j as %j', (text, price) => {
    // An unreadable price is null, which keeps it apart from a typed "0", a real price of zero.
    expect(readPrice(text)).toBe(price);
  });

  it.each([
    ['', 0],
    ['3.9', 3],
    ['-5', -5],
    ['abc', 0],
    ['+7 boxes', 7],
  ])('reads the stock %j as %j', (text, stock) => {
    // Stock has no null result: an empty text and "abc" both count as 0. "3.9" gives 3 because the
    // match ends at the dot.
    expect(readStock(text)).toBe(stock);
  });
});

/**
 * Two variants and two images, so an edit of the first can show the second untouched. The first
 * variant carries a compare-at price and a weight, which the form has no field for.
 */
const stored: Product = {
  id: 'local-1',
  title: 'Tea',
  description: 'Loose leaf',
  vendor: 'Leafco',
  productType: 'Drinks',
  tags: ['hot'],
  options: [{ name: 'Size', values: ['S', 'L'] } as never],
  variants: [
    {
      id: 'v1',
      title: 'Small',
      sku: 'T-S',
      barcode: '111',
      price: 2,
      compareAtPrice: 3,
      weight: 1,
      inventoryQuantity: 4,
      options: ['S'],
    },
    {
      id: 'v2',
      title: 'Large',
      sku: 'T-L',
      barcode: '222999',
      price: 3,
      inventoryQuantity: 2,
      options: ['L'],
    },
  ],
  images: [
    { id: 'i1', url: 'https://img.example/1.jpg', alt: 'Tea' },
    { id: 'i2', url: 'https://img.example/2.jpg', alt: 'Tea 2' },
  ],
};

describe('the product the form writes', () => {
  it('creates one Default variant, leaving out empty SKU and barcode', () => {
    // The price arrives as a separate number; the form's own price text is not read here. The
    // fixed time 1000 makes the generated id predictable.
    const product = newProductFromForm({ ...EMPTY_PRODUCT_FORM, title: ' Cake ', price: '4' }, 4, 1000);
    expect(product.variants).toEqual([
      { id: 'var-1000', title: 'Default', options: [], price: 4, inventoryQuantity: 0 },
    ]);
    expect(product).toMatchObject({ title: 'Cake', images: [], productType: undefined });
  });

  it('changes only the shown variant and image on an edit, keeping the rest of the product', () => {
    // The barcode stays empty here, so the stored "111" must vanish from the edited variant.
    const form = {
      ...EMPTY_PRODUCT_FORM,
      title: 'Tea',
      price: '2.5',
      sku: 'T-S2',
      stock: '9',
      imageUrl: 'https://img.example/new.jpg',
    };
    const changes = editedProductFromForm(form, 2.5, stored);
    expect(changes.variants).toEqual([
      {
        id: 'v1',
        title: 'Small',
        sku: 'T-S2',
        price: 2.5,
        compareAtPrice: 3,
        weight: 1,
        inventoryQuantity: 9,
        options: ['S'],
      },
      stored.variants[1],
    ]);
    // The replaced image keeps its stored id "i1"; "main" is used only when there was no image.
    expect(changes.images).toEqual([
      { id: 'i1', url: 'https://img.example/new.jpg', alt: 'Tea' },
      stored.images[1],
    ]);
    // "None" is named without a value, so the stored category goes; fields the form lacks are not named.
    expect(Object.keys(changes)).toEqual(['title', 'description', 'productType', 'variants', 'images']);
    expect(changes.productType).toBeUndefined();
  });

  it('finds a product by a barcode fragment of its second variant, by title and by SKU', () => {
    expect(matchesProductSearch(stored, '2999')).toBe(true);
    expect(matchesProductSearch(stored, 'TEA')).toBe(true);
    expect(matchesProductSearch(stored, 't-l')).toBe(true);
    expect(matchesProductSearch(stored, 'coffee')).toBe(false);
  });
});

const cat = (id: string, parentId?: string): ProductCategory => ({
  id,
  name: id,
  ...(parentId ? { parentId } : {}),
});

describe('the category tree', () => {
  // "a1x" is stored after "b" yet belongs under "a1", so plain stored order would fail. "orphan"
  // names a parent that is not in the list.
  const categories = [
    cat('a'),
    cat('a1', 'a'),
    cat('b'),
    cat('a1x', 'a1'),
    cat('a2', 'a'),
    cat('orphan', 'gone'),
  ];

  it('lists roots in stored order, each followed depth first by its subcategories, and leaves orphans out', () => {
    expect(
      categoryTree(categories).map(({ category, depth, childCount }) => [category.id, depth, childCount]),
    ).toEqual([
      ['a', 0, 2],
      ['a1', 1, 1],
      ['a1x', 2, 0],
      ['a2', 1, 0],
      ['b', 0, 0],
    ]);
  });

  it('offers as parents neither the category itself nor its descendants', () => {
    // "a1x" is excluded through "a1", not directly through "a".
    expect(parentChoices(categories, 'a').map((c) => c.id)).toEqual(['b', 'orphan']);
    expect(parentChoices(categories, null)).toHaveLength(categories.length);
  });

  it('names an emptied description and a root parent without values, so an edit removes them', () => {
    expect(categoryFromForm({ name: ' Hot ', description: ' ', parentId: '', image: '' })).toEqual({
      name: 'Hot',
      description: undefined,
      parentId: undefined,
      image: undefined,
    });
  });
});
