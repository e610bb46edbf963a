/*
 * Checks how a unified product is reduced to a default variant, a price range, a summary row and a
 * sale product. The product helper builds the inputs by running short records through the generic
 * mapper, so the expected ids carry its platform and product prefix. Where a case needs a state
 * set exactly, it spreads a mapped product and overrides variants, images or options afterwards.
 */
import { describe, expect, it } from 'vitest';
import { mapGenericProduct } from './genericMapper';
import { getDefaultVariant, getPriceRange, isOnSale, toProductSummary } from './productFunctions';
import { toSaleProduct } from './saleProduct';
import type { UnifiedProduct } from './types';

/**
 * A fixed time handed to the generic mapper, so the products built here do not depend on the
 * clock.
 */
const NOW = 1_700_000_000_000;

/**
 * The raw fields a case may set on a variant. One given only an id comes out of the mapper with
 * price 0 and no stock, and is not available; several cases rely on that.
 */
type VariantFields = {
  id: string;
  price?: number;
  compareAtPrice?: number;
  inventoryQuantity?: number;
  sku?: string;
  barcode?: string;
};

/**
 * extra is spread last, so it can add product fields or replace the id, title and variants given
 * here.
 */
function product(
  variants: VariantFields[],
  extra: Record<string, unknown> = {},
  platform = 'offline',
): UnifiedProduct {
  return mapGenericProduct({ id: 'p-1', title: 'Mug', variants, ...extra }, platform, NOW);
}

describe('default variant, price range and sale', () => {
  // List order decides among the available variants: a has no stock, b and c have some, so b is
  // taken.
  it.each([
    [
      'the first available',
      [{ id: 'a' }, { id: 'b', inventoryQuantity: 2 }, { id: 'c', inventoryQuantity: 1 }],
      'offline-p-1-b',
    ],
    ['the first when none is available', [{ id: 'a' }, { id: 'b' }], 'offline-p-1-a'],
  ])('%s', (_case, variants, expected) => {
    expect(getDefaultVariant(product(variants))?.id).toBe(expected);
  });

  it('gives no default variant and a zero range for a product without variants', () => {
    // The variants are emptied after mapping, so the case does not depend on what the generic
    // mapper makes of an empty list.
    const bare = { ...product([{ id: 'a' }]), variants: [] };
    expect(getDefaultVariant(bare)).toBeUndefined();
    expect(getPriceRange(bare)).toEqual({ min: 0, max: 0 });
    expect(toProductSummary(bare)).toMatchObject({
      price: 0,
      totalInventory: 0,
      inStock: false,
      variantCount: 0,
    });
  });

  it('spans the variant prices', () => {
    expect(
      getPriceRange(
        product([
          { id: 'a', price: 5 },
          { id: 'b', price: 3 },
          { id: 'c', price: 8 },
        ]),
      ),
    ).toEqual({ min: 3, max: 8 });
  });

  // A reference price counts only when it is above the price, so 5, 0 and 4 against a price of 5
  // are no sale. In the last row the second variant alone, 6 against 5, puts the product on sale.
  it.each([
    [[{ id: 'a', price: 5, compareAtPrice: 5 }], false],
    [[{ id: 'a', price: 5, compareAtPrice: 0 }], false],
    [[{ id: 'a', price: 5, compareAtPrice: 4 }], false],
    [
      [
        { id: 'a', price: 5 },
        { id: 'b', price: 5, compareAtPrice: 6 },
      ],
      true,
    ],
  ])('isOnSale of %o is %s', (variants, expected) => {
    expect(isOnSale(product(variants))).toBe(expected);
  });
});

describe('product summary', () => {
  it("takes the lowest price and reference, stock totals and the first variant's codes", () => {
    const summary = toProductSummary(
      product(
        [
          { id: 'a', price: 5, sku: 'A', barcode: '1', compareAtPrice: 9 },
          { id: 'b', price: 3, sku: 'B', inventoryQuantity: 2, compareAtPrice: 4 },
          { id: 'c', price: 8, inventoryQuantity: 1, compareAtPrice: 7 },
        ],
        { images: ['x.png', 'y.png'], productType: 'Kitchen', vendor: 'Potter', categoryId: 'c1' },
      ),
    );
    // The price 3 is b's, and the stock is 0 + 2 + 1 = 3. The references that count are 9 and 4,
    // since c's 7 is below its price of 8, and the smaller is 4. SKU and barcode are those of a,
    // the first variant, although a has no stock.
    expect(summary).toEqual({
      id: 'offline-p-1',
      platformId: 'p-1',
      platform: 'offline',
      title: 'Mug',
      imageUrl: 'x.png',
      price: 3,
      compareAtPrice: 4,
      totalInventory: 3,
      inStock: true,
      variantCount: 3,
      categoryIds: ['offline-c1'],
      productType: 'Kitchen',
      vendor: 'Potter',
      sku: 'A',
      barcode: '1',
      status: 'active',
    });
  });

  it('is out of stock when no variant is both available and stocked, and takes the first image without a primary one', () => {
    const base = product([{ id: 'a', price: 1 }]);
    // A variant can be available with no stock, for instance when backorders are allowed. The
    // summary's inStock needs both, so this one reads false.
    const summary = toProductSummary({
      ...base,
      images: [{ id: 'i', url: 'u', position: 0, isPrimary: false }],
      variants: [{ ...base.variants[0]!, isAvailable: true, inventoryQuantity: 0 }],
    });
    expect(summary.inStock).toBe(false);
    expect(summary.imageUrl).toBe('u');
    expect(summary).not.toHaveProperty('compareAtPrice');
  });
});

describe('sale product', () => {
  it('carries the default variant alone for one variant, and all of them with their options for two', () => {
    const single = toSaleProduct(product([{ id: 'a', price: 2, sku: 'A', inventoryQuantity: 3 }]));
    // Neither variants nor options may appear here: a single variant is already described by the
    // top-level fields.
    expect(single).toEqual({
      id: 'offline-p-1',
      platformId: 'p-1',
      name: 'Mug',
      price: 2,
      categoryId: '',
      sku: 'A',
      stock: 3,
      isEcommerceProduct: false,
      variantId: 'offline-p-1-a',
      platform: 'offline',
    });

    const unified = product([
      { id: 'a', price: 2, sku: 'A', barcode: '1', inventoryQuantity: 0 },
      { id: 'b', price: 4, sku: 'B', barcode: '2', inventoryQuantity: 5 },
    ]);
    const withOptions = { ...unified, options: [{ id: 'o', name: 'Size', values: ['S', 'L'] }] };
    const double = toSaleProduct(withOptions);
    // The first variant has no stock, so the second is the default and supplies price, codes and
    // stock together. The stock is 5 from that variant, not a total.
    expect(double).toMatchObject({ price: 4, sku: 'B', barcode: '2', stock: 5, variantId: 'offline-p-1-b' });
    expect(double.variants?.map((v) => v.id)).toEqual(['offline-p-1-a', 'offline-p-1-b']);
    expect(double.options).toEqual(withOptions.options);
  });

  it('takes the first variant when none is available, and price 0 when it has none', () => {
    const sale = toSaleProduct(
      product([
        { id: 'a', inventoryQuantity: 0 },
        { id: 'b', price: 9 },
      ]),
    );
    // Neither variant has stock, so the first is taken with its price of 0, although the second
    // has a price of 9.
    expect(sale).toMatchObject({ price: 0, stock: 0, variantId: 'offline-p-1-a' });
    const bare = toSaleProduct({ ...product([{ id: 'a' }]), variants: [] });
    expect(bare).toMatchObject({ price: 0, stock: 0 });
    expect(bare).not.toHaveProperty('variantId');
  });

  // An image without a url gives no picture at all, since an empty uri is never passed on.
  // Otherwise the primary image wins over an earlier one, and the first is used when none is
  // primary.
  it.each([
    ['no images', [], undefined],
    ['a first image without url', [{ id: 'i', url: '', position: 0, isPrimary: true }], undefined],
    [
      'a primary image',
      [
        { id: 'i', url: 'a', position: 0, isPrimary: false },
        { id: 'j', url: 'b', position: 1, isPrimary: true },
      ],
      { uri: 'b' },
    ],
    ['no primary image', [{ id: 'i', url: 'a', position: 0, isPrimary: false }], { uri: 'a' }],
  ])('image with %s', (_case, images, expected) => {
    expect(toSaleProduct({ ...product([{ id: 'a' }]), images }).image).toEqual(expected);
  });

  // A category reference wins as categoryId, and the product type fills in only when there is
  // none. The category name is the product type in both rows.
  it.each([
    ['a category reference', { categoryId: 'c9', productType: 'Drinks' }, 'offline-c9', 'Drinks'],
    ['only a product type', { productType: 'Drinks' }, 'Drinks', 'Drinks'],
  ])('category from %s', (_case, extra, categoryId, categoryName) => {
    expect(toSaleProduct(product([{ id: 'a' }], extra))).toMatchObject({ categoryId, categoryName });
  });

  // Whatever platform is not 'offline' counts as e-commerce, even a name with no mapper of its
  // own. The variant's code 'V' is used only until the product has one, then 'P' wins.
  it('is an e-commerce product unless it is offline, and takes the variant tax code when the product has none', () => {
    const online = product([{ id: 'a' }], {}, 'shopify-like');
    expect(toSaleProduct(online).isEcommerceProduct).toBe(true);
    const taxed = { ...online, variants: [{ ...online.variants[0]!, taxCode: 'V' }] };
    expect(toSaleProduct(taxed).taxCode).toBe('V');
    expect(toSaleProduct({ ...taxed, taxCode: 'P', taxProfileId: 'tp' })).toMatchObject({
      taxCode: 'P',
      taxProfileId: 'tp',
    });
  });
});
