import type { OfflineSettings } from '../../config';
import { offlineCategoryService } from '../category';
import type { ProductCategory } from '../category';
import { offlineProductService } from '../product';
import type { Product, ProductInput, ProductPage, ProductQuery, ProductVariant } from '../product';
import { readLeadingAmount } from '../../utils/money';
import { createLogger } from '../../utils/logger';

/** What seeding needs of the till's own category list. */
export interface SeedCategoryStore {
  getCategories(): Promise<ProductCategory[]>;
  addCategory(category: Partial<ProductCategory>): Promise<ProductCategory>;
  deleteCategory(id: string): Promise<boolean>;
}

/** What seeding needs of the till's own catalogue. */
export interface SeedProductStore {
  getProducts(query: ProductQuery): Promise<ProductPage>;
  createProduct(product: ProductInput): Promise<Product>;
  updateProduct(id: string, changes: Partial<Product>): Promise<Product>;
  deleteProduct(id: string): Promise<boolean>;
}

export interface CatalogueSeedStores {
  categories: SeedCategoryStore;
  products: SeedProductStore;
}

/** The catalogue records one seeding made or took over, so a later pass can drop what it no longer holds. */
export interface SeededCatalogue {
  categoryIds: string[];
  productIds: string[];
}

const tillStores: CatalogueSeedStores = {
  categories: offlineCategoryService,
  products: offlineProductService,
};

const PAGE = 500;
const logger = createLogger('OfflineCatalogueSeeding');

/** The decimal number at the start of a price text ("2.5 each" gives 2.5); null when there is none. */
export const readLeadingPrice = readLeadingAmount;

/** A whole number of units as typed ("12"); null for anything else. */
export function readStockCount(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const sameName = (a: string | undefined, b: string) =>
  (a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

async function allProducts(store: SeedProductStore): Promise<Product[]> {
  const found: Product[] = [];
  for (let page = 1; ; page += 1) {
    const answer = await store.getProducts({ page, limit: PAGE, includeOutOfStock: true });
    found.push(...answer.products);
    if (answer.products.length < PAGE || page >= (answer.pagination.totalPages ?? page)) return found;
  }
}

function variantOf(
  existing: ProductVariant | undefined,
  fields: { price: number; sku?: string; stock: number },
  now: number,
): ProductVariant {
  const variant: ProductVariant = {
    ...(existing ?? { id: `var-${now}`, title: 'Default', options: [] }),
    price: fields.price,
    inventoryQuantity: fields.stock,
  };
  if (fields.sku) variant.sku = fields.sku;
  else delete variant.sku;
  return variant;
}

/**
 * Puts the categories and products of the first-run offline store into the till's
 * own catalogue, the lists the Sale screen sells from: each category once by its
 * name (ignoring case), each product once by its name within its category, with one
 * "Default" variant at the typed price. Running it again, after Back or a restart,
 * updates what is there instead of adding a second copy; what an earlier pass of the
 * same wizard seeded and the store no longer holds is removed. A failed write passes
 * on, and running it again completes the catalogue.
 */
export async function seedOfflineCatalogue(
  setup: OfflineSettings,
  previous: SeededCatalogue = { categoryIds: [], productIds: [] },
  stores: CatalogueSeedStores = tillStores,
): Promise<SeededCatalogue> {
  const seeded: SeededCatalogue = { categoryIds: [], productIds: [] };
  const categories = await stores.categories.getCategories();
  const products = await allProducts(stores.products);

  for (const category of setup.categories) {
    const name = category.name.trim();
    let held = categories.find((stored) => sameName(stored.name, name));
    if (!held) {
      held = await stores.categories.addCategory({ name, description: '' });
      categories.push(held);
    }
    if (!seeded.categoryIds.includes(held.id)) seeded.categoryIds.push(held.id);

    for (const product of category.products) {
      const title = product.name.trim();
      const price = readLeadingPrice(product.price) ?? 0;
      const stock = readStockCount(product.stock ?? '') ?? 0;
      const sku = product.sku?.trim() || undefined;
      const now = Date.now();
      const match = products.find(
        (stored) => sameName(stored.title, title) && sameName(stored.productType, held.name),
      );
      if (match) {
        const [first, ...others] = match.variants ?? [];
        const updated = await stores.products.updateProduct(match.id, {
          title,
          productType: held.name,
          variants: [variantOf(first, { price, sku, stock }, now), ...others],
        });
        products[products.indexOf(match)] = updated;
        seeded.productIds.push(updated.id);
      } else {
        const created = await stores.products.createProduct({
          title,
          description: '',
          productType: held.name,
          tags: [],
          options: [],
          variants: [variantOf(undefined, { price, sku, stock }, now)],
          images: [],
        });
        products.push(created);
        seeded.productIds.push(created.id);
      }
    }
  }

  for (const id of previous.productIds) {
    if (!seeded.productIds.includes(id)) await stores.products.deleteProduct(id);
  }
  for (const id of previous.categoryIds) {
    if (!seeded.categoryIds.includes(id)) await stores.categories.deleteCategory(id);
  }
  logger.info(
    `Seeded the offline catalogue: ${seeded.categoryIds.length} categories, ${seeded.productIds.length} products`,
  );
  return seeded;
}
