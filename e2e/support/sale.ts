/**
 * The Sale tab in the till's own words: a product's card, the basket column, and a
 * cash sale paid with the exact amount, for every end-to-end file that sells.
 */
import type { Locator, Page } from 'playwright-core';
import { ECOMMERCE_SETTINGS_KEY, createDefaultEcommerceSettings } from '../../src/services/config';
import { OFFLINE_PRODUCTS_KEY } from '../../src/services/product';
import type { Product } from '../../src/services/product';
import { withTillDatabase } from './staff';
import { until } from './waitFor';

/** A single-variant product, with twenty in stock unless said otherwise. */
export function shelfProduct(id: string, title: string, sku: string, price: number, stock = 20): Product {
  return {
    id,
    title,
    description: `${title} from the shop's own range`,
    productType: 'Drinks',
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `${id}-v`, title: 'Default', sku, price, inventoryQuantity: stock, options: [] }],
  };
}

/** Puts a stopped till on its own offline catalogue, holding these products. */
export async function stockShelf(dataDir: string, products: Product[]): Promise<void> {
  await withTillDatabase(dataDir, async ({ keyValue }) => {
    await keyValue.setItem(
      ECOMMERCE_SETTINGS_KEY,
      JSON.stringify({ ...createDefaultEcommerceSettings(), enabled: true, platform: 'offline' }),
    );
    await keyValue.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(products));
  });
}

/** A product's card in the Sale tab; its label starts with the product's title. */
export const productCard = (page: Page, name: string): Locator =>
  page.locator(`[aria-label^="${name}, "]`).first();

/** The basket beside the product grid at desktop width. */
export const basketColumn = (page: Page): Locator => page.getByTestId('basket-column');

/** The basket's checkout button, whose label ends with the order's total. */
export const checkoutButton = (page: Page): Locator =>
  basketColumn(page).getByRole('button', { name: /^Complete order, total / });

/** Checks the basket out and pays the exact total in cash, until the basket is empty again. */
export async function payExactCash(page: Page): Promise<void> {
  await checkoutButton(page).click();
  await page.getByText('Complete Order', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Enter Cash Amount' }).click();
  await page.getByRole('button', { name: 'Exact' }).click();
  await page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
  await basketColumn(page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
}

/**
 * Waits until the screen shows no order pending sync. The count is named in the banner, the
 * blockers and the basket's badge at once, so this asks for none at all rather than for one.
 */
export async function nothingPendingSync(page: Page, ms = 5000): Promise<void> {
  await until(
    'nothing pending sync on the screen',
    async () => ((await page.getByText(/pending sync/).count()) === 0 ? true : undefined),
    { ms },
  );
}
