/*
 * Checks the product store against a real database whose product and variant tables are emptied
 * before each test. Tests write through the repository and read back through it, or with raw SQL
 * on `db` where the column names themselves matter. Both views meet because the repository is
 * built without an argument and so falls back to that same `db`.
 */
import { db } from '../database';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { PRODUCT_COLUMNS, ProductRepository } from './productRepository';
import { productVariantRepository } from './productVariantRepository';

useTempDatabase();

const products = new ProductRepository();

beforeEach(async () => {
  await clearTables('product_variants', 'products');
});

/**
 * Every optional field except `id` is filled, with a stock other than the default 0, so a field
 * dropped on the way to its column shows up.
 */
const input = {
  name: 'Flat white',
  description: 'Double shot',
  price: 3.2,
  sku: 'FW-1',
  barcode: '5012345678900',
  category_id: 'cat-hot',
  stock: 12,
};

describe('product store', () => {
  it('stores every field of the record in its own column and gives the record back', async () => {
    const id = await products.create(input);
    const row = await db.getFirstAsync('SELECT * FROM products WHERE id = ?', [id]);
    expect(row).toMatchObject({
      name: 'Flat white',
      description: 'Double shot',
      price: 3.2,
      sku: 'FW-1',
      barcode: '5012345678900',
      category: 'cat-hot',
      stock_quantity: 12,
      image_url: null,
    });
    const record = await products.findById(id);
    // The expected times come from the record itself, so this proves that both stamps are equal,
    // not what their value is.
    expect(record).toEqual({ id, ...input, created_at: record?.created_at, updated_at: record?.created_at });
    // `toEqual` passes over properties that are undefined, so the key lists are compared as well.
    expect(Object.keys(record ?? {}).sort()).toEqual(Object.keys(PRODUCT_COLUMNS).sort());
  });

  it('updates the given fields under their record names, ignoring an id among them', async () => {
    const id = await products.create(input);
    await products.update(id, { id: 'other', stock: 3, category_id: null, barcode: '0000' });
    expect(await products.findById(id)).toMatchObject({
      id,
      stock: 3,
      category_id: null,
      barcode: '0000',
      sku: 'FW-1',
    });
    expect(await products.findById('other')).toBeNull();
  });

  it.each([
    ['no field', {}],
    ['only an id', { id: 'x' }],
    ['a table column name', { stock_quantity: 1 }],
    ['a time', { created_at: 1 }],
    ['a column name with SQL in it', { 'price = 0, name': 'x' }],
  ])('refuses a change set with %s and changes nothing', async (_label, changes) => {
    const id = await products.create(input);
    const before = await products.findById(id);
    // The cast gets past the compiler because the refusal happens at run time: names are checked
    // against a fixed list before any SQL is built. `stock_quantity` fails although the column
    // exists, since the record calls it `stock`.
    await expect(products.update(id, changes as never)).rejects.toThrow();
    expect(await products.findById(id)).toEqual(before);
  });

  it('finds by a list of ids, answering an empty list for none', async () => {
    const a = await products.create({ ...input, sku: 'A' });
    const b = await products.create({ ...input, sku: 'B' });
    await products.create({ ...input, sku: 'C' });
    expect(await products.findByIds([])).toEqual([]);
    expect((await products.findByIds([a, b, 'missing'])).map((p) => p.sku).sort()).toEqual(['A', 'B']);
    // These 1201 ids are read in slices of 500, 500 and 201. The one real id sits in the last
    // slice, so stopping early would lose it.
    const many = Array.from({ length: 1200 }, (_, i) => `missing-${i}`).concat(a);
    expect((await products.findByIds(many)).map((p) => p.sku)).toEqual(['A']);
    expect(await products.findAll()).toHaveLength(3);
  });

  it('deletes a product together with its variants', async () => {
    const id = await products.create(input);
    // `delete` issues a statement for the product only, so the variant disappears only if the
    // database enforces its foreign keys.
    await productVariantRepository.upsertMany([{ productId: id, title: 'Large', price: 3.6 }]);
    await products.delete(id);
    expect(await products.findById(id)).toBeNull();
    expect(await productVariantRepository.findByProductId(id)).toEqual([]);
  });

  it('refuses a second product with the same SKU and accepts any number without one', async () => {
    // A missing SKU is stored as null, and SQLite's unique constraints treat nulls as distinct
    // from each other.
    await products.create({ name: 'a', price: 1 });
    await products.create({ name: 'b', price: 1 });
    await products.create({ name: 'c', price: 1, sku: 'S' });
    await expect(products.create({ name: 'd', price: 1, sku: 'S' })).rejects.toThrow();
  });
});
