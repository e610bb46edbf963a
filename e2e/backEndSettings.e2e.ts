import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeShopifyServer, FakeWooCommerceServer } from '../test-support/fakes/platforms';
import { answerAlert, openSettingsTab } from './support/settingsPage';
import { tillDataDirs } from './support/dataDirs';
import { productCard } from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * Back ends whose settings and stores change under a running till: the Sale screen's
 * catalogue from a WooCommerce store of ours (a store slow to answer at start still
 * fills the screen, and one that refuses the till's keys says so, with Try Again,
 * instead of reading as an empty catalogue), and a Shopify token rotated at the store
 * and saved in the settings, carried by the next request without a restart.
 */

const dataDir = tillDataDirs();
const store = new FakeWooCommerceServer('ck_shop', 'cs_shop');
const CASHIER = { name: 'Cal Cashier', pin: '135790', role: 'cashier' as const };

const shop = new FakeShopifyServer('shpat_first');
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

beforeAll(async () => {
  await shop.start();
  shop.products = [{ id: 1, title: 'Kettle', variants: [{ id: 11, price: '20.00', inventory_quantity: 3 }] }];
  await store.start();
  store.addProduct({ name: 'Rooibos tea', regular_price: '3.40', sku: 'TEA-RB-01', stock_quantity: 9 });
});
afterAll(async () => {
  await store.stop();
  await shop.stop();
});

/** A till that sells through the store with these keys. */
async function tillOnStore(consumerSecret: string): Promise<string> {
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  await withTillDatabase(dir, async ({ keyValue }) => {
    await keyValue.setObject('ecommerceSettings', {
      enabled: true,
      platform: 'woocommerce',
      woocommerce: { storeUrl: store.baseUrl, apiKey: 'ck_shop', apiSecret: consumerSecret },
    });
    await keyValue.setItem('ecommercePlatform', 'woocommerce');
  });
  return dir;
}

const emptyCatalogue = (page: Page) => page.getByText('Add products to your catalogue to get started');

describe("the Sale screen's catalogue from a back end", () => {
  // At 600 ms the store has answered the till's first requests before the PIN is in; at
  // 2500 ms the Sale screen asks while the service is still trying the store.
  it.each([600, 2500])(
    'lists the products of a store answering each request in %i ms from the start',
    async (delayMs) => {
      const dir = await tillOnStore('cs_shop');
      store.replyDelayMs = delayMs;
      const till = await startTill({ dataDir: dir });
      try {
        await signInAs(till.page, CASHIER);
        await productCard(till.page, 'Rooibos tea').waitFor({ timeout: 20000 });
        expect(await emptyCatalogue(till.page).count()).toBe(0);
      } finally {
        store.replyDelayMs = 0;
        await till.stop();
      }
    },
    90000,
  );

  it('shows a store refusing the keys as its failure, and Try Again lists the products once it takes them', async () => {
    const dir = await tillOnStore('cs_old');
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signInAs(page, CASHIER);
      const failure = page.getByTestId('sale-products-failure');
      await failure.waitFor({ timeout: 20000 });
      expect(await failure.textContent()).toBe(
        "Products could not be loaded: the store refused the till's keys (401). Check the e-commerce settings.Try Again",
      );
      expect(await emptyCatalogue(page).count()).toBe(0);

      // "All Products", already the selection, asks the store again.
      const listReads = () => store.requests.filter((r) => r.path.endsWith('/products')).length;
      const before = listReads();
      await page.getByRole('button', { name: 'All Products', exact: true }).click();
      await until('another list read', async () => (listReads() > before ? true : undefined));
      await failure.waitFor();

      // The store takes the till's keys again: the operator asks once more.
      store.consumerSecret = 'cs_old';
      await failure.getByRole('button', { name: 'Try Again' }).click();
      await productCard(page, 'Rooibos tea').waitFor({ timeout: 20000 });
      expect(await failure.count()).toBe(0);
    } finally {
      store.consumerSecret = 'cs_shop';
      await till.stop();
    }
  }, 90000);
});

describe('a Shopify token rotated at the store', () => {
  it('is carried by the next request once the new one is saved, without a restart', async () => {
    const dir = dataDir();
    await seedTill(dir, [ADMIN]);
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setObject('setup.progress', {
        onboardingComplete: true,
        completedPhases: { platform: true, user: true, peripherals: true },
        deferredFeatures: [],
        updatedAt: 1,
      }),
    );
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    const save = async () => {
      await page.getByText('Save Changes', { exact: true }).click();
      await answerAlert(page, 'Success', 'Settings saved successfully');
      await answerAlert(page, 'Success', 'E-commerce settings saved successfully');
    };
    const tokensSent = () => new Set(shop.requests.map((r) => r.headers['x-shopify-access-token']));
    try {
      await signInAs(page, ADMIN);
      await openSettingsTab(page, 'ecommerce');
      await page.getByTestId('ecommerce-platform-shopify').click();
      await page.getByPlaceholder('https://your-store.myshopify.com').fill(shop.baseUrl);
      await page.getByPlaceholder('shpat_...').fill('shpat_first');
      await save();
      await page.getByText('Test Connection', { exact: true }).click();
      await answerAlert(page, 'Success', 'Successfully connected to shopify.');

      // The shop rotates its token; the owner types the new one and saves.
      shop.accessToken = 'shpat_second';
      await page.getByPlaceholder('shpat_...').fill('shpat_second');
      await save();
      shop.clear();
      await page.getByText('Test Connection', { exact: true }).click();
      await answerAlert(page, 'Success', 'Successfully connected to shopify.');
      expect(tokensSent()).toEqual(new Set(['shpat_second']));
    } finally {
      await till.stop();
    }
  }, 120000);
});
