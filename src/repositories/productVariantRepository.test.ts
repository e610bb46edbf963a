/*
 * Checks the variant store against a real database: defaults, replacement of an existing id,
 * partial failure, lookups and deletion. A fresh product is created before each test because the
 * database refuses a variant whose product does not exist. Expectations use the stored form, with
 * flags as 1 or 0 and options as JSON text, since the repository hands rows back unconverted.
 */
import { clearTables, useTempDatabase } from '../../test-support/database';
import { ProductRepository } from './productRepository';
import { productVariantRepository } from './productVariantRepository';

useTempDatabase();

const products = new ProductRepository();

beforeEach(async () => {
  await clearTables('product_variants', 'products');
});

describe('variant store', () => {
  let productId = '';
  beforeEach(async () => {
    productId = await products.create({ name: 'Tee', price: 10 });
  });

  it('fills what the input leaves out with the stored defaults', async () => {
    // Only `title`, `price` and the product are required; the id is given here just to make the
    // row easy to find.
    await productVariantRepository.upsertMany([{ id: 'v1', productId, title: 'S', price: 10 }]);
    expect(await productVariantRepository.findById('v1')).toMatchObject({
      sku: null,
      barcode: null,
      inventory_quantity: 0,
      track_inventory: 1,
      allow_backorder: 0,
      weight_unit: 'g',
      requires_shipping: 1,
      taxable: 1,
      option_values: '[]',
      is_available: 1,
      position: 0,
    });
  });

  it('replaces an existing id but keeps its product and creation time', async () => {
    await productVariantRepository.upsertMany([{ id: 'v1', productId, title: 'S', price: 10, sku: 'T-S' }]);
    const first = await productVariantRepository.findById('v1');
    const otherProduct = await products.create({ name: 'Other', price: 1 });
    // The wait lets the millisecond clock move on; without it both writes could carry the same
    // time and the strict comparison of `updated_at` below would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // No SKU is given this time, so the stored 'T-S' becomes null: an upsert replaces the whole
    // row and does not merge. The other product's id is ignored because `product_id` is left out
    // of the update.
    await productVariantRepository.upsertMany([
      {
        id: 'v1',
        productId: otherProduct,
        title: 'Small',
        price: 11,
        trackInventory: false,
        allowBackorder: true,
        optionValues: ['S', 'Red'],
        weightUnit: 'kg',
      },
    ]);
    const second = await productVariantRepository.findById('v1');
    expect(second).toMatchObject({
      product_id: productId,
      created_at: first?.created_at,
      title: 'Small',
      price: 11,
      sku: null,
      track_inventory: 0,
      allow_backorder: 1,
      option_values: '["S","Red"]',
      weight_unit: 'kg',
    });
    // With the first row missing, the fallback to Infinity makes this fail instead of passing by
    // accident.
    expect(second?.updated_at).toBeGreaterThan(first?.updated_at ?? Infinity);
  });

  it('keeps the variants written before a failing one and writes none after it', async () => {
    await expect(
      productVariantRepository.upsertMany([
        { id: 'ok', productId, title: 'S', price: 10 },
        { id: 'bad', productId: 'no-such-product', title: 'M', price: 10 },
        { id: 'late', productId, title: 'L', price: 10 },
      ]),
    ).rejects.toThrow();
    // 'bad' breaks the foreign key and ends the loop with its error, so 'late' is never tried,
    // while 'ok' was already written by its own statement.
    expect((await productVariantRepository.findByProductId(productId)).map((v) => v.id)).toEqual(['ok']);
  });

  it('looks codes up by barcode and SKU, lists by position, and updates stock', async () => {
    // The variants are written in the reverse of their positions, so the expected order a, b can't
    // come from insertion order.
    await productVariantRepository.upsertMany([
      { id: 'b', productId, title: 'M', price: 10, position: 2, sku: 'T-M', barcode: '222' },
      { id: 'a', productId, title: 'S', price: 10, position: 1, sku: 'T-S', barcode: '111' },
    ]);
    expect((await productVariantRepository.findByProductId(productId)).map((v) => v.id)).toEqual(['a', 'b']);
    expect((await productVariantRepository.findByBarcode('222'))?.id).toBe('b');
    // 'T-M' is a SKU in use, which shows that the barcode lookup does not fall back to SKUs.
    expect(await productVariantRepository.findByBarcode('T-M')).toBeNull();
    expect((await productVariantRepository.findBySku('T-M'))?.id).toBe('b');
    await productVariantRepository.updateInventory('a', 7);
    expect((await productVariantRepository.findById('a'))?.inventory_quantity).toBe(7);
    await productVariantRepository.delete('a');
    await productVariantRepository.deleteByProductId(productId);
    expect(await productVariantRepository.findByProductId(productId)).toEqual([]);
  });
});
