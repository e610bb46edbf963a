/*
 * Feeds raw Shopify, WooCommerce and BigCommerce records to their mappers and compares the unified
 * product that comes back. Each describe block maps one rich record while the block is being
 * collected, and its first cases assert on different parts of that shared result, so a case must
 * not change it. Smaller records built inside the later cases cover the fallbacks, such as missing
 * variants, titles, policies or prices. No network or mock is involved, and the time is passed in.
 */
import { describe, expect, it } from 'vitest';
import { mapBigCommerceProduct } from './bigCommerceMapper';
import { isOnSale } from './productFunctions';
import { mapShopifyProduct } from './shopifyMapper';
import { mapWooCommerceProduct } from './wooCommerceMapper';

/**
 * Passed as the mappers' second argument, so that syncedAt and a timestamp the record leaves blank
 * have a known value instead of the clock's.
 */
const NOW = Date.UTC(2026, 0, 2, 9, 30);

describe('Shopify mapping', () => {
  // The second variant omits or blanks fields that the first one fills, so the pair covers both
  // the sent value and the default.
  const product = mapShopifyProduct(
    {
      id: 632910392,
      title: 'IPod Nano',
      body_html: '<p>It is small</p>',
      vendor: 'Apple',
      product_type: 'Cult Products',
      handle: 'ipod-nano',
      status: 'active',
      tags: 'Emotive, Flash Memory, , MP3 ',
      created_at: '2024-01-02T10:00:00-05:00',
      updated_at: '',
      options: [{ id: 594680422, name: 'Color', values: ['Pink', 'Red'], position: 1 }],
      images: [
        { id: 850703190, src: 'https://cdn/a.png', alt: null, position: 1, width: 123, height: 456 },
        { id: 562641783, src: 'https://cdn/b.png', alt: 'back', position: 2 },
      ],
      variants: [
        {
          id: 808950810,
          title: 'Pink',
          sku: 'IPOD2008PINK',
          barcode: '1234_pink',
          price: '199.00',
          compare_at_price: '249.00',
          inventory_quantity: 10,
          inventory_management: 'shopify',
          inventory_policy: 'deny',
          weight: 1.25,
          weight_unit: 'lb',
          requires_shipping: true,
          taxable: true,
          option1: 'Pink',
          option2: null,
          option3: null,
          image_id: 562641783,
          position: 1,
        },
        {
          id: 49148385,
          title: '',
          price: '199.00',
          compare_at_price: 0,
          option1: 'Red',
          option2: 'L',
          inventory_policy: 'continue',
          taxable: false,
          requires_shipping: false,
        },
      ],
    },
    NOW,
  );

  it('maps the product rows', () => {
    // created_at has a -05:00 offset, so 10:00 there is 15:00 UTC, while the blank updated_at
    // falls back to NOW. The tag text splits at its commas into four pieces; the third is blank
    // after trimming and is dropped, which leaves three.
    expect(product).toMatchObject({
      id: 'shopify-632910392',
      platformId: '632910392',
      platform: 'shopify',
      title: 'IPod Nano',
      description: '<p>It is small</p>',
      vendor: 'Apple',
      productType: 'Cult Products',
      handle: 'ipod-nano',
      status: 'active',
      tags: ['Emotive', 'Flash Memory', 'MP3'],
      categoryIds: [],
      isFeatured: false,
      taxCode: 'exempt',
      createdAt: Date.UTC(2024, 0, 2, 15),
      updatedAt: NOW,
      syncedAt: NOW,
      options: [{ id: '594680422', name: 'Color', values: ['Pink', 'Red'], position: 1 }],
    });
    // toMatchObject ignores keys it is not given, so an absent field needs its own check.
    // toHaveProperty also finds a key that holds undefined, so this proves the key itself is left
    // out.
    expect(product).not.toHaveProperty('shortDescription');
  });

  it('maps images; the first placed is primary since Shopify numbers them from 1', () => {
    // Neither image sits at position 0, so the primary one is found by the smallest position, here
    // 1. toEqual treats a key holding undefined as absent, so the null alt of the first image
    // needs no entry.
    expect(product.images).toEqual([
      { id: '850703190', url: 'https://cdn/a.png', position: 1, width: 123, height: 456, isPrimary: true },
      { id: '562641783', url: 'https://cdn/b.png', alt: 'back', position: 2, isPrimary: false },
    ]);
  });

  it('maps the variants', () => {
    // The second variant has a blank title, so its options 'Red' and 'L' are joined into one. It
    // has no stock, yet its 'continue' policy keeps it available, and its compare-at price of 0
    // gives no reference. Both variants end at position 1: the first sends 1, the second sends
    // nothing and takes its list index, which is also 1.
    expect(product.variants).toEqual([
      {
        id: 'shopify-632910392-808950810',
        platformVariantId: '808950810',
        title: 'Pink',
        sku: 'IPOD2008PINK',
        barcode: '1234_pink',
        price: 199,
        compareAtPrice: 249,
        inventoryQuantity: 10,
        trackInventory: true,
        allowBackorder: false,
        weight: 1.25,
        weightUnit: 'lb',
        requiresShipping: true,
        taxable: true,
        optionValues: ['Pink'],
        imageId: '562641783',
        isAvailable: true,
        position: 1,
      },
      {
        id: 'shopify-632910392-49148385',
        platformVariantId: '49148385',
        title: 'Red / L',
        price: 199,
        inventoryQuantity: 0,
        trackInventory: false,
        allowBackorder: true,
        weightUnit: 'g',
        requiresShipping: false,
        taxable: false,
        optionValues: ['Red', 'L'],
        isAvailable: true,
        position: 1,
      },
    ]);
  });

  // Stock above zero or a 'continue' policy makes a variant available. None of these rows has that
  // policy, so the stock alone decides, and a missing policy counts as a denying one.
  it.each([
    ['a denying policy', { inventory_quantity: 0, inventory_policy: 'deny' }, false],
    ['no policy', { inventory_quantity: 0 }, false],
    ['stock', { inventory_quantity: 2 }, true],
  ])('a variant with %s is available: %s', (_case, fields, available) => {
    const [variant] = mapShopifyProduct({ id: 1, variants: [{ id: 2, ...fields }] }, NOW).variants;
    expect(variant?.isAvailable).toBe(available);
    expect(variant?.allowBackorder).toBe(false);
  });

  // A null title and blank options count as missing, so there are no option values to join and the
  // fixed word is used.
  it.each([
    [{}, 'Default'],
    [{ title: null, option1: '', option2: null }, 'Default'],
  ])('a variant without title or options (%o) is titled Default', (fields, title) => {
    expect(mapShopifyProduct({ id: 1, variants: [{ id: 2, ...fields }] }, NOW).variants[0]?.title).toBe(
      title,
    );
  });

  // Only 'draft' and 'archived' pass through. A status the mapper does not list, or none at all,
  // becomes 'active' instead of failing.
  it.each([
    ['draft', 'draft'],
    ['archived', 'archived'],
    ['unlisted', 'active'],
    [undefined, 'active'],
  ])('status %s gives %s', (status, expected) => {
    expect(mapShopifyProduct({ id: 1, status }, NOW).status).toBe(expected);
  });

  it('reads tags given as a list, and gives a product without variants where none are sent', () => {
    const bare = mapShopifyProduct({ id: 1, tags: ['a', 'b'] }, NOW);
    expect(bare.tags).toEqual(['a', 'b']);
    // A Shopify product gets no invented default variant, unlike the other two platforms below, so
    // code that reads variants[0] must cope with an empty list.
    expect(bare.variants).toEqual([]);
    expect(bare.images).toEqual([]);
    expect(bare).not.toHaveProperty('taxCode');
  });

  it('sets no compare-at price for an empty text, a 0 or a "0.00"', () => {
    const variants = mapShopifyProduct(
      {
        id: 1,
        variants: [
          { id: 1, compare_at_price: '' },
          { id: 2, compare_at_price: 0 },
          { id: 3, compare_at_price: '0.00' },
        ],
      },
      NOW,
    ).variants;
    // '0.00' is not an empty text, so it is caught only after it has been parsed to 0. A check on
    // the raw value alone would let it through as a reference price of 0.
    expect(variants.map((v) => v.compareAtPrice)).toEqual([undefined, undefined, undefined]);
  });
});

describe('WooCommerce mapping', () => {
  // Only attributes whose variation flag is true become options, so Material must not show up in
  // the result. The variations are full objects here, unlike the bare ids of the simple product
  // further down.
  const variable = mapWooCommerceProduct(
    {
      id: 794,
      name: 'Ship Your Idea',
      slug: 'ship-your-idea',
      status: 'publish',
      featured: true,
      description: '<p>Long</p>',
      short_description: '<p>Short</p>',
      tax_class: 'reduced-rate',
      date_created: '2017-03-23T00:36:38',
      date_modified: '2017-03-23T00:53:11',
      categories: [
        { id: 9, name: 'Clothing' },
        { id: 14, name: 'T-shirts' },
      ],
      tags: [{ id: 1, name: 'cotton' }],
      images: [
        { id: 795, src: 'https://woo/a.jpg', alt: 'front' },
        { id: 796, src: 'https://woo/b.jpg', alt: '' },
      ],
      attributes: [
        { id: 6, name: 'Color', variation: true, options: ['Black', 'Green'] },
        { id: 0, name: 'Material', variation: false, options: ['Cotton'] },
        { id: 7, name: 'Size', variation: true, options: ['S', 'M'] },
      ],
      variations: [
        {
          id: 799,
          sku: 'SYI-B-S',
          price: '',
          regular_price: '12.50',
          sale_price: '9.99',
          stock_quantity: 4,
          stock_status: 'instock',
          attributes: [
            { id: 6, option: 'Black' },
            { id: 7, option: 'S' },
          ],
          image: { id: 795 },
        },
        {
          id: 800,
          price: '20',
          regular_price: '20',
          sale_price: '',
          stock_status: 'outofstock',
          attributes: [],
        },
      ],
    },
    NOW,
  );

  it('maps the product rows', () => {
    // The dates carry no offset and are expected as UTC, whereas a plain JavaScript parse would
    // read them in the machine's own time zone. Size is third among the attributes but gets option
    // position 1, because positions are counted after Material is dropped. The product type is the
    // name of the first category, and images take their list index as position.
    expect(variable).toMatchObject({
      id: 'woocommerce-794',
      platformId: '794',
      platform: 'woocommerce',
      title: 'Ship Your Idea',
      shortDescription: '<p>Short</p>',
      description: '<p>Long</p>',
      handle: 'ship-your-idea',
      productType: 'Clothing',
      categoryIds: ['woocommerce-9', 'woocommerce-14'],
      tags: ['cotton'],
      isFeatured: true,
      status: 'active',
      taxCode: 'reduced-rate',
      createdAt: Date.UTC(2017, 2, 23, 0, 36, 38),
      updatedAt: Date.UTC(2017, 2, 23, 0, 53, 11),
      options: [
        { id: '6', name: 'Color', values: ['Black', 'Green'], position: 0 },
        { id: '7', name: 'Size', values: ['S', 'M'], position: 1 },
      ],
      images: [
        { id: '795', url: 'https://woo/a.jpg', alt: 'front', position: 0, isPrimary: true },
        { id: '796', url: 'https://woo/b.jpg', alt: '', position: 1, isPrimary: false },
      ],
    });
    expect(variable).not.toHaveProperty('vendor');
  });

  it('maps each variation record', () => {
    // Titles and option values follow the variation's attributes in order, so 'Black' and 'S' give
    // 'Black / S' and an empty list gives 'Default'. The second variation sends no quantity and is
    // 'outofstock', so its stock is 0 and it is unavailable.
    expect(variable.variants).toEqual([
      {
        id: 'woocommerce-794-799',
        platformVariantId: '799',
        title: 'Black / S',
        sku: 'SYI-B-S',
        price: 12.5,
        compareAtPrice: 12.5,
        inventoryQuantity: 4,
        trackInventory: true,
        allowBackorder: false,
        weightUnit: 'g',
        requiresShipping: true,
        taxable: true,
        optionValues: ['Black', 'S'],
        imageId: '795',
        isAvailable: true,
        position: 0,
      },
      {
        id: 'woocommerce-794-800',
        platformVariantId: '800',
        title: 'Default',
        price: 20,
        inventoryQuantity: 0,
        trackInventory: true,
        allowBackorder: false,
        weightUnit: 'g',
        requiresShipping: true,
        taxable: true,
        optionValues: [],
        isAvailable: false,
        position: 1,
      },
    ]);
  });

  it('gives a simple product its default variant from the product fields', () => {
    // These variations are bare ids, from which no variant can be built, so the mapper makes one
    // default variant out of the product's own fields. With no variation id to use, the variant's
    // id ends in 'default'.
    const simple = mapWooCommerceProduct(
      {
        id: 88,
        name: 'Mug',
        sku: 'MUG',
        price: '',
        regular_price: '12.50',
        sale_price: '',
        stock_quantity: null,
        manage_stock: true,
        backorders: 'notify',
        weight: '0.4',
        tax_status: 'none',
        tax_class: '',
        stock_status: 'onbackorder',
        variations: [101, 102],
      },
      NOW,
    );
    // The blank price gives way to the regular price, 12.5. The null quantity maps to 0, yet the
    // variant is available because its stock status is 'onbackorder', and 'notify' counts as
    // allowing backorders. A tax_status of 'none' makes it untaxed.
    expect(simple.variants).toEqual([
      {
        id: 'woocommerce-88-default',
        title: 'Default',
        sku: 'MUG',
        price: 12.5,
        inventoryQuantity: 0,
        trackInventory: true,
        allowBackorder: true,
        weight: 0.4,
        weightUnit: 'g',
        requiresShipping: true,
        taxable: false,
        taxCode: '',
        optionValues: [],
        isAvailable: true,
        position: 0,
      },
    ]);
    // The blank tax_class that the variant keeps as an empty code gives the product no code at
    // all.
    expect(simple).not.toHaveProperty('taxCode');
    expect(simple).toMatchObject({ categoryIds: [], tags: [], options: [], images: [], isFeatured: false });
    expect(simple).not.toHaveProperty('productType');
    const onSale = mapWooCommerceProduct(
      { id: 88, price: '', regular_price: '12.50', sale_price: '10' },
      NOW,
    );
    expect(onSale.variants[0]).toMatchObject({
      price: 12.5,
      compareAtPrice: 12.5,
      trackInventory: false,
      allowBackorder: false,
      taxable: true,
    });
  });

  // 'private' maps to 'active' just as 'publish' does, so the unified status alone cannot tell the
  // two apart.
  it.each([
    ['draft', 'draft'],
    ['pending', 'draft'],
    ['trash', 'archived'],
    ['private', 'active'],
    ['publish', 'active'],
  ])('status %s gives %s', (status, expected) => {
    expect(mapWooCommerceProduct({ id: 1, status }, NOW).status).toBe(expected);
  });
});

describe('BigCommerce mapping', () => {
  // Cost and weight stand only on the product, while SKU and stock stand on the variants. The
  // second variant has null prices, so it has to borrow the product's.
  const product = mapBigCommerceProduct(
    {
      id: 111,
      name: 'Orbit Terrarium',
      description: '<p>Glass</p>',
      price: 109,
      sale_price: 0,
      cost_price: 40,
      weight: 2,
      inventory_tracking: 'variant',
      is_visible: true,
      is_featured: true,
      categories: [23, 18],
      custom_url: { url: '/orbit-terrarium/' },
      date_created: '2018-08-15T14:48:46+00:00',
      date_modified: '2018-09-05T20:42:07+00:00',
      images: [
        { id: 1, url_standard: 'https://bc/1.jpg', description: 'side', sort_order: 3, is_thumbnail: false },
        { id: 2, url_standard: 'https://bc/2.jpg', description: '', sort_order: 1, is_thumbnail: true },
      ],
      variants: [
        {
          id: 77,
          sku: 'OT-L',
          upc: '0123',
          price: 20,
          sale_price: 15,
          inventory_level: 5,
          option_values: [{ label: 'Large' }],
        },
        { id: 78, sku: 'OT-S', price: null, sale_price: null, inventory_level: 0, option_values: [] },
      ],
    },
    NOW,
  );

  it('maps the product rows', () => {
    // Image positions come from sort_order, 3 and 1, but the list keeps the order of the record.
    // The primary mark follows is_thumbnail and not the place in the list.
    expect(product).toMatchObject({
      id: 'bigcommerce-111',
      platformId: '111',
      platform: 'bigcommerce',
      title: 'Orbit Terrarium',
      description: '<p>Glass</p>',
      categoryIds: ['bigcommerce-23', 'bigcommerce-18'],
      tags: [],
      options: [],
      status: 'active',
      isFeatured: true,
      handle: '/orbit-terrarium/',
      createdAt: Date.UTC(2018, 7, 15, 14, 48, 46),
      updatedAt: Date.UTC(2018, 8, 5, 20, 42, 7),
      images: [
        { id: '1', url: 'https://bc/1.jpg', alt: 'side', position: 3, isPrimary: false },
        { id: '2', url: 'https://bc/2.jpg', alt: '', position: 1, isPrimary: true },
      ],
    });
    // The record sends none of these fields, and each must be missing as a key, which the match
    // above would not report.
    for (const field of ['vendor', 'productType', 'shortDescription', 'taxProfileId', 'taxCode']) {
      expect(product).not.toHaveProperty(field);
    }
  });

  it('maps the variants, a sale price making the regular one the reference', () => {
    // Variant 77 sells at 15 with its regular 20 as reference. Variant 78 takes the product's 109,
    // and the product's sale_price of 0 counts as no sale, so it has no reference. Both inherit
    // cost 40 and weight 2 from the product.
    expect(product.variants).toEqual([
      {
        id: 'bigcommerce-111-77',
        platformVariantId: '77',
        title: 'Large',
        sku: 'OT-L',
        barcode: '0123',
        price: 15,
        compareAtPrice: 20,
        costPrice: 40,
        inventoryQuantity: 5,
        trackInventory: true,
        allowBackorder: false,
        weight: 2,
        weightUnit: 'lb',
        requiresShipping: true,
        taxable: true,
        optionValues: ['Large'],
        isAvailable: true,
        position: 0,
      },
      {
        id: 'bigcommerce-111-78',
        platformVariantId: '78',
        title: 'Default',
        sku: 'OT-S',
        price: 109,
        costPrice: 40,
        inventoryQuantity: 0,
        trackInventory: true,
        allowBackorder: false,
        weight: 2,
        weightUnit: 'lb',
        requiresShipping: true,
        taxable: true,
        optionValues: [],
        isAvailable: false,
        position: 1,
      },
    ]);
    // One reduced variant is enough: 77 has a reference of 20 above its price of 15, while 78 has
    // none.
    expect(isOnSale(product)).toBe(true);
  });

  it('gives a product without variants its default variant and hides an invisible one', () => {
    const bare = mapBigCommerceProduct(
      {
        id: 5,
        sku: 'B',
        price: 20,
        sale_price: 0,
        inventory_level: 2,
        inventory_tracking: 'product',
        is_visible: false,
      },
      NOW,
    );
    expect(bare.status).toBe('draft');
    // SKU, price and stock are read from the product, and the stock of 2 makes the variant
    // available. Tracking by 'product' counts as tracked, just as 'variant' does above.
    expect(bare.variants).toEqual([
      {
        id: 'bigcommerce-5-default',
        title: 'Default',
        sku: 'B',
        price: 20,
        inventoryQuantity: 2,
        trackInventory: true,
        allowBackorder: false,
        weightUnit: 'lb',
        requiresShipping: true,
        taxable: true,
        optionValues: [],
        isAvailable: true,
        position: 0,
      },
    ]);
    expect(isOnSale(bare)).toBe(false);
    // Without variants the product's own sale price is applied to the default variant, so 15
    // becomes the price and 20 the reference.
    const reduced = mapBigCommerceProduct({ id: 5, price: 20, sale_price: 15 }, NOW).variants[0];
    expect(reduced).toMatchObject({
      price: 15,
      compareAtPrice: 20,
      trackInventory: false,
      isAvailable: false,
    });
  });

  it('makes the first image primary when the images say nothing of thumbnails', () => {
    const images = mapBigCommerceProduct(
      {
        id: 5,
        images: [
          { id: 1, url_standard: 'a' },
          { id: 2, url_standard: 'b' },
        ],
      },
      NOW,
    ).images;
    // With no sort_order the list index serves as position, and with no thumbnail flag the first
    // image is marked, so the product still has a primary image.
    expect(images.map((image) => [image.position, image.isPrimary])).toEqual([
      [0, true],
      [1, false],
    ]);
  });
});
