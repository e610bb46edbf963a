/*
 * Drives the till's settings through its real window, then stops the till and reads its database
 * to check what was kept. The first test is one long path whose later steps lean on earlier ones:
 * the platform saved, the category renamed, the product edited. The second starts from a database
 * already set to the offline platform and follows a new product from the settings form to a paid
 * order. The hooks own one fake Shopify server, while each test has a data folder of its own.
 * Seeding comes before startTill, and the closing database reads come after till.stop.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ECOMMERCE_SETTINGS_KEY, createDefaultEcommerceSettings } from '../src/services/config';
import { FakeShopifyServer } from '../test-support/fakes/platforms';
import { basketColumn, payExactCash, productCard } from './support/sale';
import { answerAlert } from './support/settingsPage';
import { auditTrail, seedTill, withTillDatabase, signInAs } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

/**
 * The settings screen in the real window: a cashier is refused, an admin gets the tabs
 * in order at each window width, saves the back end as the offline store and then as a
 * Shopify store of ours after testing it, and keeps the till's own categories and
 * products in the offline tab; a product made there is sold on the Sale tab at once.
 */

const dirs: string[] = [];
/**
 * The same token string is typed into the settings form and later searched for in the stored
 * record, so the three places must change together.
 */
const shopify = new FakeShopifyServer('shpat_e2e_token');
beforeAll(async () => {
  await shopify.start();
  shopify.products = [
    { id: 1, title: 'Kettle', variants: [{ id: 11, price: '20.00', inventory_quantity: 3 }] },
  ];
});
afterAll(async () => {
  // Tills go first because a running one still works in its data folder. This also catches a till
  // whose test failed before reaching its own stop.
  killAllTills();
  dirs.forEach(removeDataDir);
  await shopify.stop();
});

/**
 * The name is compared again with userName in the audit trail, and signInAs gets the same object
 * that seedTill stored, so the PIN is written in one place.
 */
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const CASHIER = { name: 'Cal Cashier', pin: '135790', role: 'cashier' as const };

/**
 * Compared as a whole array, so a tab that is added, removed or moved fails the test at all three
 * widths until this list follows.
 */
const TAB_ORDER = [
  'generic',
  'pos',
  'auth',
  'payment',
  'hardware',
  'hardwareStatus',
  'ecommerce',
  'offline',
  'receipt',
  'multiregister',
  'theme',
];

/**
 * Waiting for the "More Options" text means the page is showing when this returns, so callers can
 * look for its rows or banner straight away.
 */
async function openMore(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('More Options').waitFor();
}

/** The page's width as the settings screen measures it; the shell keeps its window at 800 or more. */
async function setWidth(page: Page, width: number) {
  // The width is overridden through the DevTools protocol and not by resizing the window, which is
  // how 700 can be reached below the shell's minimum. The session is left attached, since Chromium
  // drops such an override when the session that set it goes away.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height: 800,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

/**
 * Returns the keys in document order by cutting the prefix off each test id, so "settings-tab-pos"
 * gives "pos". The search covers descendants of the container only, so the bar, whose own id
 * "settings-tab-bar" has the same prefix, does not count as a tab. evaluateAll does not wait for
 * elements, which is why the side navigation and the bar are awaited before they are read.
 */
const tabKeys = (page: Page, within: string) =>
  page
    .getByTestId(within)
    .locator('[data-testid^="settings-tab-"]')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!.slice('settings-tab-'.length)),
    );

describe('the settings screen in the till window', () => {
  it('refuses a cashier, lays out the tabs by width, saves the back end and keeps the offline catalogue', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [ADMIN, CASHIER]);
    // Onboarding is marked complete so that the till opens at sign-in, while one phase is left
    // undone and one feature deferred. The cashier's step below needs the "Finish setup" banner,
    // so this record has to be written before the till starts.
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setObject('setup.progress', {
        onboardingComplete: true,
        completedPhases: { platform: true, user: true, peripherals: false },
        deferredFeatures: ['staff'],
        updatedAt: 1,
      }),
    );
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      // A cashier reaches the screen only through the banner, and is refused there.
      await signInAs(page, CASHIER);
      await openMore(page);
      await page.getByText('Finish setup — some features need configuration').click();
      await page.getByText('Access denied. Settings require manager or admin role.').waitFor();
      // Going back may fail when there is nothing to return to, and that failure is ignored
      // because the reload that follows starts the page afresh for the admin's sign-in.
      await page.goBack().catch(() => undefined);
      await page.reload();

      await signInAs(page, ADMIN);
      await openMore(page);
      await page.getByTestId('more-row-Settings').click();
      await page.getByTestId('settings-screen').waitFor();

      await setWidth(page, 1280);
      await page.getByTestId('settings-side-nav').waitFor();
      expect(await tabKeys(page, 'settings-side-nav')).toEqual(TAB_ORDER);
      await setWidth(page, 900);
      await page.getByTestId('settings-tab-bar').waitFor();
      expect(await tabKeys(page, 'settings-tab-bar')).toEqual(TAB_ORDER);
      await setWidth(page, 700);
      await page.getByTestId('settings-dropdown').click();
      expect(await tabKeys(page, 'settings-dropdown-list')).toEqual(TAB_ORDER);
      await page.getByTestId('settings-tab-ecommerce').click();
      // Choosing a tab has to close the list as well as switch the content, so the test waits
      // until the list has left the document.
      await page.getByTestId('settings-dropdown-list').waitFor({ state: 'detached' });
      await page.getByText('E-Commerce Settings').waitFor();
      await setWidth(page, 1280);
      // The chosen tab and its content stay while the navigation changes form.
      await page.getByTestId('settings-side-nav').waitFor();
      await page.getByText('E-Commerce Settings').waitFor();

      // The offline store, saved with its name.
      await page.getByText('Saved', { exact: true }).waitFor();
      await page.getByPlaceholder('My Local Store').fill('Corner Shop');
      await page.getByText('Save Changes', { exact: true }).click();
      // One save raises two alerts, and they are answered in the order they appear. Leaving the
      // first unanswered would keep the second from being checked.
      await answerAlert(page, 'Success', 'Settings saved successfully');
      await answerAlert(page, 'Success', 'E-commerce settings saved successfully');

      // Shopify against a store of ours: tested as typed, then saved.
      await page.getByTestId('ecommerce-platform-shopify').click();
      await page.getByText('Catalog & variants').waitFor();
      await page.getByPlaceholder('https://your-store.myshopify.com').fill(shopify.baseUrl);
      await page.getByPlaceholder('shpat_...').fill('shpat_e2e_token');
      // The test runs before any save of the Shopify fields, so it has to work from the values
      // typed in the form and not from stored settings.
      await page.getByText('Test Connection', { exact: true }).click();
      // Shopify's product list sends no count: the test says only that the store answers.
      await answerAlert(page, 'Success', 'Successfully connected to shopify.');
      await page.getByText('Save Changes', { exact: true }).click();
      await answerAlert(page, 'Success', 'Settings saved successfully');
      await answerAlert(page, 'Success', 'E-commerce settings saved successfully');
      // The match is exact because Playwright's default is a case-insensitive substring, which
      // "E-commerce settings saved successfully" would satisfy too.
      await page.getByText('Saved', { exact: true }).waitFor();

      // Categories: create a root and a child, rename the root, refuse and then allow deletes.
      await page.getByTestId('settings-tab-offline').click();
      await page.getByText('Offline Mode Management').waitFor();
      await page.getByTestId('offline-card-categories').click();
      await page.getByText('No categories found. Add your first category above.').waitFor();
      const categoryForm = page.getByTestId('category-form');
      // Order matters here: "Hot" picks "Drinks" as its parent in the form, so "Drinks" must have
      // been created first. A null parent leaves the form's parent choice as it opens.
      for (const [name, parent] of [
        ['Drinks', null],
        ['Hot', 'Drinks'],
        ['Snacks', null],
      ] as const) {
        await page.getByText('+ Add Category').click();
        await categoryForm.getByPlaceholder('Category name').fill(name);
        if (parent) await categoryForm.getByText(parent, { exact: true }).click();
        await categoryForm.getByText('Create', { exact: true }).click();
        await answerAlert(page, 'Success', 'Category created successfully.');
      }
      await page.getByText('1 subcategories').waitFor();
      // Builds a fresh locator at each call, so the renamed card is found by its new name. hasText
      // matches part of the card's text, and first() takes the earliest card when several match,
      // where Playwright would otherwise refuse to act on more than one.
      const categoryCard = (name: string) =>
        page.locator('[data-testid^="offline-category-"]').filter({ hasText: name }).first();
      await categoryCard('Drinks').getByText('Edit', { exact: true }).click();
      await categoryForm.getByPlaceholder('Category name').fill('Beverages');
      await categoryForm.getByText('Update', { exact: true }).click();
      await answerAlert(page, 'Success', 'Category updated successfully.');
      // "Hot" still sits under this category, so the refusal comes at once with no question before
      // it. "Snacks" has no child, so its delete asks for confirmation first and then reports
      // success. Three created less one deleted leaves the total of 2.
      await categoryCard('Beverages').getByText('Delete', { exact: true }).click();
      await answerAlert(page, 'Cannot Delete', 'This category has subcategories. Please delete them first.');
      await categoryCard('Snacks').getByText('Delete', { exact: true }).click();
      await answerAlert(page, 'Delete Category', 'Are you sure you want to delete "Snacks"?', 'Delete');
      await answerAlert(page, 'Success', 'Category deleted successfully.');
      await page.getByText('Total Categories: 2').waitFor();

      // Products: create two, edit one, delete the other.
      await page.getByText('← Back to Overview').click();
      await page.getByTestId('offline-card-products').click();
      await page.getByText('No products found. Add your first product above.').waitFor();
      const productForm = page.getByTestId('product-form');
      for (const [title, price] of [
        ['Flat white', '3.20'],
        ['Crisps', '1'],
      ] as const) {
        await page.getByText('+ Add Product').click();
        await productForm.getByPlaceholder('Product title').fill(title);
        await productForm.getByPlaceholder('0.00').fill(price);
        // The SKU is made from the title's length: "Flat white" has 10 characters and gets SKU-10,
        // "Crisps" has 6 and gets SKU-6. The search at the end depends on this, so changing a
        // title changes the text to search for.
        await productForm.getByPlaceholder('Stock keeping unit').fill(`SKU-${title.length}`);
        // Exact matching is needed because the price field's placeholder "0.00" also contains "0",
        // and a loose match would find both fields.
        await productForm.getByPlaceholder('0', { exact: true }).fill('12');
        await productForm.getByText('Beverages', { exact: true }).click();
        await productForm.getByText('Create', { exact: true }).click();
        await answerAlert(page, 'Success', 'Product created successfully.');
      }
      // Shadows the imported productCard within this test. This one finds rows of the offline tab
      // by title, while the imported one, used in the second test, takes the page and finds cards
      // on the Sale tab.
      const productCard = (title: string) =>
        page.locator('[data-testid^="offline-product-"]').filter({ hasText: title }).first();
      await productCard('Flat white').getByText('Edit', { exact: true }).click();
      await productForm.getByPlaceholder('0.00').fill('3.50');
      // Takes the product out of "Beverages", which is what the closing check for a missing
      // productType relies on.
      await productForm.getByText('None', { exact: true }).click();
      await productForm.getByText('Update', { exact: true }).click();
      await answerAlert(page, 'Success', 'Product updated successfully.');
      await productCard('Flat white').getByText('£3.50').waitFor();
      await productCard('Crisps').getByText('Delete', { exact: true }).click();
      await answerAlert(page, 'Delete Product', 'Are you sure you want to delete "Crisps"?', 'Delete');
      await answerAlert(page, 'Success', 'Product deleted successfully.');
      await page.getByText('Total Products: 1').waitFor();
      // Typed in lower case while the stored SKU is SKU-10, so the search has to ignore case to
      // keep the card in view.
      await page.getByPlaceholder('Search products by name, SKU, or barcode...').fill('sku-10');
      await productCard('Flat white').waitFor();
    } finally {
      // Runs when a step fails too, so no till is left behind. On success it also means the
      // database is read below after the till has ended.
      await till.stop();
    }

    // Two saves give exactly two entries, one for each save although each showed two alerts. The
    // category and product edits must not add entries under this action, or the exact comparison
    // fails.
    const audit = (await auditTrail(dir)).filter((entry) => entry.action === 'settings:changed');
    expect(audit.map((entry) => [entry.userName, entry.details])).toEqual([
      [ADMIN.name, 'E-commerce settings updated'],
      [ADMIN.name, 'E-commerce settings updated'],
    ]);
    const stored = await withTillDatabase(dir, async ({ keyValue }) => ({
      settings: await keyValue.getObject<Record<string, unknown>>('ecommerceSettings'),
      products:
        await keyValue.getObject<{ title: string; productType?: string; variants: { price: number }[] }[]>(
          'offline_local_products',
        ),
    }));
    expect(stored.settings).toMatchObject({
      platform: 'shopify',
      // The profile of the platform saved (offline was saved before it).
      capabilityProfileId: 'shopify_native_draft_v1',
      shopify: { storeUrl: shopify.baseUrl },
    });
    // The token lives in protected storage, never in the clear record.
    expect(JSON.stringify(stored.settings)).not.toContain('shpat_e2e_token');
    expect(stored.products).toHaveLength(1);
    // The price was typed as the text "3.50" and must be stored as the number 3.5. toMatchObject
    // lets the record carry further fields.
    expect(stored.products?.[0]).toMatchObject({ title: 'Flat white', variants: [{ price: 3.5 }] });
    // The key itself has to be gone after choosing "None"; an empty value left under it would fail
    // here.
    expect(stored.products?.[0]).not.toHaveProperty('productType');
  }, 180000);

  it('lists a product made in the offline tab on the already open Sale tab, and sells it for cash', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [ADMIN]);
    // The platform is written straight into the store before the start, so this test does not
    // depend on the settings form being saved first.
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setItem(
        ECOMMERCE_SETTINGS_KEY,
        JSON.stringify({ ...createDefaultEcommerceSettings(), enabled: true, platform: 'offline' }),
      ),
    );
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      // Signing in opens the Sale tab first, so its list is loaded before the product exists.
      await signInAs(page, ADMIN);
      await basketColumn(page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
      // count() answers at once without waiting, so the wait for the empty cart above is what
      // shows that the Sale tab had rendered and that zero is a real answer.
      expect(await productCard(page, 'Sourdough loaf').count()).toBe(0);

      await openMore(page);
      await page.getByTestId('more-row-Settings').click();
      await page.getByTestId('settings-tab-offline').click();
      await page.getByTestId('offline-card-products').click();
      await page.getByText('+ Add Product').click();
      const productForm = page.getByTestId('product-form');
      await productForm.getByPlaceholder('Product title').fill('Sourdough loaf');
      await productForm.getByPlaceholder('0.00').fill('2.80');
      await productForm.getByPlaceholder('Stock keeping unit').fill('BRD-SD-01');
      await productForm.getByPlaceholder('0', { exact: true }).fill('6');
      await productForm.getByText('Create', { exact: true }).click();
      await answerAlert(page, 'Success', 'Product created successfully.');

      // Back on the Sale tab without a reload or restart.
      await page.getByRole('tab', { name: /Sale/ }).click();
      await productCard(page, 'Sourdough loaf').waitFor({ timeout: 15000 });
      await productCard(page, 'Sourdough loaf').click();
      // Payment starts only once the basket shows the line, because the click on the card returns
      // before the page has necessarily updated.
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await payExactCash(page);
    } finally {
      await till.stop();
    }

    await withTillDatabase(dir, async ({ database }) => {
      const orders = await database.getAllAsync<{
        id: string;
        status: string;
        total: number;
        payment_method: string;
      }>('SELECT id, status, total, payment_method FROM orders');
      // 2.80 and the store's default 20 % tax.
      expect(orders.map(({ status, total, payment_method }) => [status, total, payment_method])).toEqual([
        ['paid', 3.36, 'cash'],
      ]);
      // Taking orders[0] relies on the check above, which has already proved that there is exactly
      // one order.
      const items = await database.getAllAsync<{
        name: string;
        sku: string | null;
        quantity: number;
        price: number;
      }>('SELECT name, sku, quantity, price FROM order_items WHERE order_id = ?', [orders[0]!.id]);
      // The line keeps the price before tax: one loaf at 2.8 here, against 2.80 x 1.20 = 3.36 in
      // the order's total.
      expect(items.map((item) => [item.name, item.sku, item.quantity, item.price])).toEqual([
        ['Sourdough loaf', 'BRD-SD-01', 1, 2.8],
      ]);
    });
  }, 120000);
});
