/*
 * Pins down how raw product records become unified products. The first groups feed the generic
 * mapper a full record, simple offline records and malformed input; the later ones go through the
 * platform-choosing entry point and check that the back end's ids can be recovered from the
 * unified ones. Most cases are table rows holding an input and its expected result, and the
 * mapping time is usually passed in so that results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { mapGenericProduct } from './genericMapper';
import {
  mapToUnifiedProduct,
  mapToUnifiedProducts,
  splitUnifiedProductId,
  toSaleProduct,
  variantOwnId,
} from './index';

/**
 * A fixed mapping time lets the timestamps be compared exactly. Months count from 0 in `Date.UTC`,
 * so the 0 is January.
 */
const NOW = Date.UTC(2026, 0, 2, 9, 30);

describe('generic mapping of a full record', () => {
  // Mapped once while the group is collected and shared by its three tests, which must therefore
  // only read it. The record carries decoys on purpose: a `name` beside the title, a `category`
  // beside the product type, a number among the tags, and options and a creation time that the
  // generic mapping does not take over.
  const product = mapGenericProduct(
    {
      id: 42,
      title: 'Flat white',
      name: 'ignored',
      description: '<p>Double shot</p>',
      vendor: 'Roastery',
      productType: 'Coffee',
      category: 'ignored',
      categoryId: 7,
      tags: ['hot', 3, 'milk'],
      options: [{ id: 'o1', name: 'Size', values: ['S', 'L'] }],
      taxProfileId: 'tp-standard',
      taxCode: 'A',
      createdAt: '2020-01-01T00:00:00Z',
      images: [
        { id: 'pic', url: 'https://img/1.png', alt: 'cup', position: 5 },
        { url: 'https://img/2.png' },
      ],
      variants: [
        {
          id: 'v-1',
          title: '',
          sku: 'FW-S',
          barcode: '500',
          price: 2.8,
          compareAtPrice: 3.2,
          inventoryQuantity: 0,
          weight: 0.3,
          weightUnit: 'kg',
          options: ['S'],
        },
        { id: 9, title: 'Large', price: '3.40', inventoryQuantity: 4, options: ['L'] },
      ],
    },
    'halvemark',
    NOW,
  );

  it('keeps the product fields, the category reference and the times of mapping', () => {
    // `options` is empty and `createdAt` is the mapping time although the record fills both, which
    // fixes that neither is copied. The tag 3 is dropped because it is not a text, and category 7
    // becomes "halvemark-7".
    expect(product).toMatchObject({
      id: 'halvemark-42',
      platformId: '42',
      platform: 'halvemark',
      title: 'Flat white',
      description: '<p>Double shot</p>',
      vendor: 'Roastery',
      productType: 'Coffee',
      categoryIds: ['halvemark-7'],
      tags: ['hot', 'milk'],
      options: [],
      status: 'active',
      isFeatured: false,
      taxProfileId: 'tp-standard',
      taxCode: 'A',
      createdAt: NOW,
      updatedAt: NOW,
      syncedAt: NOW,
    });
    // `toMatchObject` ignores surplus properties, so absence needs its own checks.
    expect(product).not.toHaveProperty('handle');
    expect(product).not.toHaveProperty('shortDescription');
  });

  it('numbers object images from 0 and makes the first alone primary', () => {
    // The second image has no id or position, so both come from its index 1. The first keeps its
    // claimed position 5 and is still the primary one.
    expect(product.images).toEqual([
      { id: 'pic', url: 'https://img/1.png', alt: 'cup', position: 5, isPrimary: true },
      { id: 'img-1', url: 'https://img/2.png', position: 1, isPrimary: false },
    ]);
  });

  it('maps each variant with its option values and availability', () => {
    // The first variant shows an empty title turning into "Default" and stock 0 making it
    // unavailable. The second shows the id 9 becoming text, the price text "3.40" becoming 3.4 and
    // the weight unit falling back to "g".
    expect(product.variants).toEqual([
      {
        id: 'halvemark-42-v-1',
        platformVariantId: 'v-1',
        title: 'Default',
        sku: 'FW-S',
        barcode: '500',
        price: 2.8,
        compareAtPrice: 3.2,
        inventoryQuantity: 0,
        trackInventory: true,
        allowBackorder: false,
        weight: 0.3,
        weightUnit: 'kg',
        requiresShipping: true,
        taxable: true,
        optionValues: ['S'],
        isAvailable: false,
        position: 0,
      },
      {
        id: 'halvemark-42-9',
        platformVariantId: '9',
        title: 'Large',
        price: 3.4,
        inventoryQuantity: 4,
        trackInventory: true,
        allowBackorder: false,
        weightUnit: 'g',
        requiresShipping: true,
        taxable: true,
        optionValues: ['L'],
        isAvailable: true,
        position: 1,
      },
    ]);
  });
});

describe('generic mapping of simple offline records', () => {
  it.each([
    [
      'stock 3',
      { id: 'local-1', name: 'Tea', sku: 'T1', barcode: '111', price: 1.5, stock: 3 },
      3,
      true,
      1.5,
    ],
    ['stock 0', { id: 'local-1', name: 'Tea', stock: 0, price: 2 }, 0, false, 2],
    ['no stock, no price', { id: 'local-1', name: 'Tea' }, 0, false, 0],
  ])('%s gives one default variant', (_case, record, stock, available, price) => {
    // The rest element catches any further variants, so the empty list proves that exactly one was
    // made. Passing undefined as the platform selects the default, hence the "offline" prefix in
    // the id.
    const [variant, ...more] = mapGenericProduct(record, undefined, NOW).variants;
    expect(more).toEqual([]);
    expect(variant).toMatchObject({
      id: 'offline-local-1-default',
      title: 'Default',
      price,
      inventoryQuantity: stock,
      isAvailable: available,
      weightUnit: 'g',
      optionValues: [],
      position: 0,
      trackInventory: true,
      allowBackorder: false,
      requiresShipping: true,
      taxable: true,
    });
    // The default variant has no back end id of its own, and only its unified id carries the word
    // "default".
    expect(variant).not.toHaveProperty('platformVariantId');
    expect(variant).not.toHaveProperty('compareAtPrice');
  });

  it.each([
    [
      'two texts',
      { images: ['a.png', 'b.png'] },
      [
        { id: 'img-0', url: 'a.png', position: 0, isPrimary: true },
        { id: 'img-1', url: 'b.png', position: 1, isPrimary: false },
      ],
    ],
    ['only an image text', { image: 'c.png' }, [{ id: 'img-0', url: 'c.png', position: 0, isPrimary: true }]],
    [
      'an empty list and an image text',
      { images: [], image: 'c.png' },
      [{ id: 'img-0', url: 'c.png', position: 0, isPrimary: true }],
    ],
    [
      'a later entry claiming position 0',
      {
        images: [
          { id: 'x', url: 'x', position: 3 },
          { id: 'y', url: 'y', position: 0 },
        ],
      },
      [
        { id: 'x', url: 'x', position: 3, isPrimary: true },
        { id: 'y', url: 'y', position: 0, isPrimary: false },
      ],
    ],
    ['nothing', {}, []],
  ])('images: %s', (_case, record, images) => {
    // The record is spread after the id, so a row could override it. The rows cover text entries,
    // the single `image` field used when the list yields nothing, and a later entry whose position
    // 0 does not make it primary.
    expect(mapGenericProduct({ id: 1, ...record }, 'offline', NOW).images).toEqual(images);
  });

  // Empty and null titles fall through to the name just as a missing one does, and the placeholder
  // comes last.
  it.each([
    [{ title: 'T', name: 'N' }, 'T'],
    [{ title: '', name: 'N' }, 'N'],
    [{ title: null, name: '' }, 'Unnamed Product'],
    [{}, 'Unnamed Product'],
  ])('title of %o is %s', (record, title) => {
    expect(mapGenericProduct({ id: 1, ...record }).title).toBe(title);
  });

  it('takes the category as product type when there is none, and no reference for an empty category id', () => {
    const product = mapGenericProduct({ id: 1, category: 'Drinks', categoryId: '' }, 'offline', NOW);
    expect(product.productType).toBe('Drinks');
    expect(product.categoryIds).toEqual([]);
    expect(product.tags).toEqual([]);
  });

  it('answers a product, not an error, for records that are not records', () => {
    for (const record of [null, undefined, 'text', 7, []]) {
      const product = mapGenericProduct(record, 'offline', NOW);
      // Without an id the unified id is just the platform and its hyphen. The one-element array
      // also requires that exactly one variant comes back.
      expect(product).toMatchObject({ id: 'offline-', title: 'Unnamed Product', variants: [{ price: 0 }] });
    }
  });
});

describe('choosing the mapper', () => {
  // Each row gives a platform key, a record in the shape that platform's mapping reads, and the
  // expected first variant id and title. The last key is unknown to the till and must still be
  // kept as the product's platform.
  it.each([
    ['shopify', { id: 1, title: 'S', variants: [{ id: 2, price: '1.00' }] }, 'shopify-1-2', 'S'],
    ['woocommerce', { id: 1, name: 'W', price: '1.00' }, 'woocommerce-1-default', 'W'],
    ['bigcommerce', { id: 1, name: 'B', price: 1 }, 'bigcommerce-1-default', 'B'],
    ['offline', { id: 1, name: 'O', price: 1 }, 'offline-1-default', 'O'],
    ['magento', { id: 1, title: 'M', variants: [{ id: 'x', price: 1 }] }, 'magento-1-x', 'M'],
    ['some-new-key', { id: 1, name: 'N' }, 'some-new-key-1-default', 'N'],
  ])('%s', (platform, record, variantId, title) => {
    const product = mapToUnifiedProduct(record, platform, NOW);
    expect(product.variants[0]?.id).toBe(variantId);
    expect(product.title).toBe(title);
    expect(product.platform).toBe(platform);
  });

  it('maps a list in order', () => {
    const products = mapToUnifiedProducts([{ id: 'b' }, { id: 'a' }], 'offline', NOW);
    expect(products.map((p) => p.id)).toEqual(['offline-b', 'offline-a']);
  });
});

describe('the back end ids survive the mapping', () => {
  // Ids holding hyphens: the unified ids cannot be cut apart blindly.
  const productIdText = 'gid-12-a';
  // With hyphens in both ids, "shopify-gid-12-a-var-7-b" does not show where the product id ends,
  // so the variant's own id can be found only with the product id at hand.
  const variantIdText = 'var-7-b';
  it.each([
    ['shopify', { id: productIdText, title: 'x', variants: [{ id: variantIdText }] }],
    ['woocommerce', { id: productIdText, name: 'x', variations: [{ id: variantIdText }] }],
    ['bigcommerce', { id: productIdText, name: 'x', variants: [{ id: variantIdText }] }],
    ['offline', { id: productIdText, title: 'x', variants: [{ id: variantIdText }] }],
    ['prestashop', { id: productIdText, title: 'x', variants: [{ id: variantIdText }] }],
  ])('%s', (platform, record) => {
    const product = mapToUnifiedProduct(record, platform, NOW);
    expect(product.id).toBe(`${platform}-${productIdText}`);
    // Only the first hyphen separates the platform from the id: "shopify-gid-12-a" gives "shopify"
    // and "gid-12-a".
    expect(splitUnifiedProductId(product.id)).toEqual({ platform, platformId: productIdText });
    expect(product.platformId).toBe(productIdText);
    expect(product.variants[0]?.platformVariantId).toBe(variantIdText);
    expect(product.variants[0]?.id).toBe(`${platform}-${productIdText}-${variantIdText}`);
    // A sale card, and the basket line made from it, keep only the unified ids.
    const sale = toSaleProduct(product);
    // Taking the sale's product id and the following hyphen off the front of the variant id leaves
    // "var-7-b".
    expect(variantOwnId(sale.variantId!, sale.id)).toBe(variantIdText);
  });

  it.each([
    ['woocommerce', { id: productIdText, name: 'x', price: '1' }],
    ['bigcommerce', { id: productIdText, name: 'x', price: 1 }],
    ['offline', { id: productIdText, name: 'x', price: 1 }],
  ])('%s: the variant made for a product without variant records reads "default"', (platform, record) => {
    const sale = toSaleProduct(mapToUnifiedProduct(record, platform, NOW));
    expect(variantOwnId(sale.variantId!, sale.id)).toBe('default');
    expect(splitUnifiedProductId(sale.id)?.platformId).toBe(productIdText);
  });

  // The product id must be followed by a hyphen and a non-empty rest. "shopify-1-2" does not start
  // with "shopify-12", and "shopify-12-" leaves nothing after the hyphen.
  it.each([
    ['another product', 'shopify-1-2', 'shopify-12'],
    ['a product id alone', 'shopify-12', 'shopify-12'],
    ['a product id ending in "-"', 'shopify-12-', 'shopify-12'],
    ['no product id', 'shopify-12-3', ''],
  ])('a variant id of %s gives no own id', (_case, variantId, productId) => {
    expect(variantOwnId(variantId, productId)).toBeUndefined();
  });

  // Covered here are an empty text, one with nothing before the hyphen and one with no hyphen at
  // all.
  it.each(['', '-12', 'shopify'])('a text that is no unified id (%s) splits into nothing', (id) => {
    expect(splitUnifiedProductId(id)).toBeUndefined();
  });
});
