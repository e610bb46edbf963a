/*
 * Runs the offline catalogue seeding with its default stores, the till's own product and category
 * services, and reads the outcome back through those services. Each case builds a small first-run
 * store with a helper, seeds it once or more, then compares either the in-stock listing or the
 * complete lists. The value returned by one pass is handed to the next to play the same wizard
 * going on; leaving it out plays a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import type { OfflineSettings } from '../../config';
import { offlineCategoryService } from '../category';
import { offlineProductService, productServiceFactory } from '../product';
import { seedOfflineCatalogue } from './offlineCatalogueSeeding';

useTempDatabase();

// The cases share the same service objects and count whole lists, and seeding matches by name, so
// a "Drinks" left by an earlier case would be reused and upset the counts.
beforeEach(async () => {
  await offlineProductService.syncProducts([]);
  await offlineCategoryService.clearLocalCategories();
});

/**
 * Ids come from positions: the first product of the first category is "prod_00". Stock is left out
 * only when undefined, so a typed "0" stays in, while an empty sku is dropped like a missing one.
 */
function store(...categories: Array<[string, Array<[string, string, string?, string?]>]>): OfflineSettings {
  return {
    storeName: 'Corner Shop',
    currency: 'EUR',
    categories: categories.map(([name, products], c) => ({
      id: `cat_${c}`,
      name,
      products: products.map(([product, price, stock, sku], p) => ({
        id: `prod_${c}${p}`,
        name: product,
        price,
        ...(sku ? { sku } : {}),
        ...(stock !== undefined ? { stock } : {}),
      })),
    })),
  };
}

/** The catalogue as the Sale screen lists it: in-stock products only. */
async function onSale() {
  const page = await productServiceFactory.getOfflineService().getProducts({ page: 1, limit: 100 });
  return page.products.map((product) => ({
    title: product.title,
    category: product.productType,
    price: product.variants[0]?.price,
    sku: product.variants[0]?.sku,
    stock: product.variants[0]?.inventoryQuantity,
  }));
}

async function everything() {
  const products = await offlineProductService.getProducts({ limit: 1000, includeOutOfStock: true });
  const categories = await offlineCategoryService.getCategories();
  return { products: products.products, categories };
}

describe('seeding the offline catalogue from the first-run store', () => {
  it('puts the categories and products where the Sale screen reads them, in the catalogue id forms', async () => {
    await seedOfflineCatalogue(
      store(['Drinks', [['Flat White', '2.5 each', '20', 'FW-1']]], ['Cakes', [['Brownie', '3', '0']]]),
    );
    // Brownie was seeded with stock 0, so it is missing here and shows up only in the full listing
    // below.
    expect(await onSale()).toEqual([
      { title: 'Flat White', category: 'Drinks', price: 2.5, sku: 'FW-1', stock: 20 },
    ]);
    const { products, categories } = await everything();
    expect(categories.map((category) => category.name)).toEqual(['Drinks', 'Cakes']);
    expect(categories.every((category) => /^local-cat-\d+-[0-9a-z]{9}$/.test(category.id))).toBe(true);
    expect(products.every((product) => /^local-\d+-[0-9a-z]{9}$/.test(product.id))).toBe(true);
    expect(products[1]?.variants).toHaveLength(1);
    // The key itself must be absent, not merely undefined: seeding deletes it from the variant
    // when no sku was typed.
    expect(products[1]?.variants[0]).not.toHaveProperty('sku');
  });

  it('never duplicates on a second pass or after a restart, and takes the new price and stock', async () => {
    const first = await seedOfflineCatalogue(store(['Drinks', [['Flat White', '2.50', '20']]]));
    // Back and Continue again in the same wizard.
    const again = await seedOfflineCatalogue(store(['Drinks', [['Flat White', '2.80', '12']]]), first);
    // Equal ids show that the second pass updated the held records rather than deleting and
    // recreating them.
    expect(again).toEqual(first);
    // A restart: the wizard no longer knows what it seeded, and the owner types the names anew.
    await seedOfflineCatalogue(store(['drinks', [['flat white', '3', '9']]]));
    const { products, categories } = await everything();
    expect(categories).toHaveLength(1);
    expect(products).toHaveLength(1);
    // The product takes the newly typed title, but a matched category is never rewritten, so
    // "Drinks" keeps its stored spelling and the product is filed under that.
    expect(products[0]).toMatchObject({ title: 'flat white', productType: 'Drinks' });
    expect(products[0]?.variants[0]).toMatchObject({ price: 3, inventoryQuantity: 9 });
  });

  it('drops what an earlier pass of the same wizard seeded and the store no longer holds', async () => {
    const first = await seedOfflineCatalogue(
      store(['Drinks', [['Cofee', '2', '5']]], ['Snacks', [['Crisps', '1', '5']]]),
    );
    await offlineCategoryService.addCategory({ name: 'Made elsewhere' });
    // "Coffee" matches no stored title, so it is created anew; "Cofee", "Crisps" and "Snacks" go
    // because their ids are in the first result and not in this one. "Made elsewhere" is in
    // neither, so it stays.
    await seedOfflineCatalogue(store(['Drinks', [['Coffee', '2', '5']]]), first);
    const { products, categories } = await everything();
    expect(products.map((product) => product.title)).toEqual(['Coffee']);
    expect(categories.map((category) => category.name)).toEqual(['Drinks', 'Made elsewhere']);
  });

  it('reuses a category of the same name that is already in the catalogue', async () => {
    const held = await offlineCategoryService.addCategory({ name: 'DRINKS' });
    const seeded = await seedOfflineCatalogue(store(['Drinks', [['Tea', '1.8', '4']]]));
    expect(seeded.categoryIds).toEqual([held.id]);
    expect((await onSale())[0]).toMatchObject({ title: 'Tea', category: 'DRINKS' });
  });
});
