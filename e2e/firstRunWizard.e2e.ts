/*
 * Walks a new till through its three setup steps in the window, entering wrong or incomplete
 * answers along the way to see them refused, then signs in and sells the product just created. One
 * long test does it all because each screen depends on the answers before it. The page build,
 * printer, data directory and till are shared variables filled before the test and released after
 * it. At the end the till is stopped and its database is read to check what the wizard saved.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedLoopbackPort, startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { basketColumn, payExactCash, productCard } from './support/sale';
import { enterPin, withTillDatabase, signInAs } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { answerDialog, setUpOfflineStore } from './support/wizard';

const ADMIN = { name: 'Ada Owner', pin: '482913' };

let build: RealDevicePage;
let printer: FakeNetworkPrinter;
let dir: string;
let till: Till;
let page: Page;

// The page build and the printer do not depend on each other and start together; the till needs
// the build's directory and an empty data directory, so it comes after. The long timeout covers
// the build as well as the start.
beforeAll(async () => {
  [build, printer] = await Promise.all([buildRealDevicePage('wizard'), startFakeNetworkPrinter()]);
  dir = makeDataDir();
  till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: build.dir } });
  page = till.page;
  await page.setViewportSize({ width: 1280, height: 800 });
}, 120000);

// The optional calls cover a setup that failed halfway, when some of these variables were never
// assigned. The data directory goes last, after the tills that use it have ended.
afterAll(async () => {
  await till?.stop();
  await printer?.close();
  killAllTills();
  build?.remove();
  if (dir) removeDataDir(dir);
});

/**
 * Finds a control by its exact visible text, not by its role. `page` is read on each call, so the
 * helper can be defined before the setup has assigned it.
 */
const button = (name: string) => page.getByText(name, { exact: true });

/**
 * Enters the same PIN twice, as the wizard asks. It must start at the first entry, and it waits
 * for the confirmation heading so that the second round of digits is not taken as part of the
 * first.
 */
async function typePin(pin: string) {
  await enterPin(page, pin);
  await page.getByText('Confirm Your PIN').waitFor();
  await enterPin(page, pin);
}

describe('the first-run wizard of a new till, in its window', () => {
  it('sets up an offline store, its administrator and devices, then the administrator sells what was set up', async () => {
    // Step 1: the platform cards, then the offline store.
    await page.getByText('Step 1 of 3: Platform').waitFor({ timeout: 20000 });
    // The count does not wait for anything, so it relies on the step heading having appeared just
    // above.
    expect(await page.getByTestId(/^platform-card-/).count()).toBe(9);
    await setUpOfflineStore(page, {
      storeName: 'Corner Shop',
      currency: 'EUR',
      category: 'Drinks',
      product: 'Flat White',
      price: '2.50',
      stock: '20',
      sku: 'FW-1',
    });

    // Step 2: a confirmation that differs starts the PIN again; the right one makes the administrator.
    await page.getByText('Step 2 of 3: Admin').waitFor();
    await page.getByPlaceholder('Enter your name').fill(ADMIN.name);
    await button('Set PIN').click();
    await enterPin(page, ADMIN.pin);
    await page.getByText('Confirm Your PIN').waitFor();
    // Differs from the administrator's PIN in the last digit only: 482914 against 482913.
    await enterPin(page, '482914');
    await page.getByText('PINs do not match. Please try again.').waitFor();
    await typePin(ADMIN.pin);
    await answerDialog(page, 'Admin User Created');

    // Step 3, payment: the tap-to-pay default asks for its keys, Square for its application id.
    await page.getByText('Step 3 of 3: Devices').waitFor();
    await page.getByText('Payment Provider', { exact: true }).waitFor();
    // Nothing has been chosen or filled in yet, so this tries the preselected provider with empty
    // fields.
    await button('Next').click();
    expect(await answerDialog(page, 'Validation Error')).toContain(
      'Please enter both Stripe API Key and Publishable Key for Tap to Pay.',
    );
    await button('Square').click();
    await button('Next').click();
    expect(await answerDialog(page, 'Validation Error')).toContain('Please enter a Square Application ID.');

    // Back to the administrator: another PIN makes no second one, the administrator's own goes on.
    await button('Back').click();
    await page.getByPlaceholder('Enter your name').fill('Mallory');
    await button('Set PIN').click();
    // Both entries match, so the refusal that follows concerns the existing administrator and not
    // the confirmation.
    await typePin('135790');
    await page
      .getByText("This till already has an administrator. Enter that administrator's PIN to go on.")
      .waitFor();
    // The name field was filled with another name, yet this PIN is accepted. The staff list
    // checked at the end must still hold just the first administrator.
    await typePin(ADMIN.pin);

    await page.getByText('Payment Provider', { exact: true }).waitFor();
    // Square is picked again after the detour through the administrator step, and this time both
    // of its fields are filled in.
    await button('Square').click();
    await page.getByPlaceholder('Application ID').fill('sq-app-corner');
    await page.getByPlaceholder('Access Token').fill('sq-secret-token-corner');
    await button('Next').click();

    // Printer: a closed loopback port fails its test, our network printer passes it.
    await page.getByPlaceholder('Printer Name (e.g., Kitchen Printer)').fill('Front Counter');
    await button('network').click();
    await page.getByPlaceholder('Printer IP address').fill('127.0.0.1');
    await page.getByPlaceholder('Port number').fill(String(await closedLoopbackPort()));
    await button('Test Connection').click();
    expect(await answerDialog(page, 'Failure')).toContain('Connection test failed.');
    // Only the port changes between the two tests, so the different result comes from whether
    // something listens there.
    await page.getByPlaceholder('Port number').fill(String(printer.port));
    await button('Test Connection').click();
    expect(await answerDialog(page, 'Success')).toContain('Connection test succeeded.');
    // The success message alone could come from the page; a counted connection shows that the
    // printer was really reached.
    expect(printer.connectionCount()).toBeGreaterThan(0);
    await button('Next').click();

    // Scanner: a USB scanner needs its device id; the camera needs none.
    await page.getByText('Scanner Type', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Enable Scanner' }).click();
    await button('USB').click();
    // The device id is left empty on purpose, to have the USB scanner refused before switching to
    // the camera.
    await button('Finish').click();
    expect(await answerDialog(page, 'Validation Error')).toContain(
      'Device ID is required for this scanner type.',
    );
    await button('Camera').click();
    await button('Finish').click();

    // The login screen: the administrator signs in, and the More menu asks to finish setting up.
    await signInAs(page, ADMIN);
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByText('Finish setup — some features need configuration').waitFor({ timeout: 15000 });

    // The Sale tab lists the product of the wizard at its price in euros, and sells it.
    await page.getByRole('tab', { name: /Sale/ }).click();
    await productCard(page, 'Flat White').waitFor({ timeout: 15000 });
    // The price is read from the card's label, which joins the wizard's 2.50 with the currency
    // chosen in step 1.
    expect(await productCard(page, 'Flat White').getAttribute('aria-label')).toContain('€2.50');
    await productCard(page, 'Flat White').click();
    await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
    await payExactCash(page);
    // Stopped inside the test because the database is read next, and the stop itself must give 0.
    expect(await till.stop()).toBe(0);

    // Payment settings are fetched as raw text, so that the check for the access token covers the
    // entire stored value and not just known fields.
    const stored = await withTillDatabase(dir, async ({ keyValue, users, database }) => ({
      status: await keyValue.getItem('onboarding_status'),
      progress: await keyValue.getObject('setup.progress'),
      settings: await keyValue.getObject<{ platform: string; offline: { currency: string } }>(
        'ecommerceSettings',
      ),
      payment: await keyValue.getItem('paymentSettings'),
      printer: await keyValue.getObject('printerSettings'),
      scanner: await keyValue.getObject('scannerSettings'),
      products:
        await keyValue.getObject<Array<{ title: string; productType: string }>>('offline_local_products'),
      staff: (await users.findAll()).map((member) => [member.name, member.role]),
      sold: await database.getAllAsync<{ name: string; price: number; status: string }>(
        'SELECT i.name, i.price, o.status FROM order_items i JOIN orders o ON o.id = i.order_id',
        [],
      ),
    }));
    expect(stored.status).toBe('completed');
    // `toMatchObject` ignores extra properties, but an array must match in length and order, so a
    // feature added to or dropped from the deferred list fails here.
    expect(stored.progress).toMatchObject({
      onboardingComplete: true,
      completedPhases: { platform: true, user: true, peripherals: true },
      deferredFeatures: [
        'discounts',
        'refunds',
        'loyalty',
        'store_credit',
        'staff',
        'pos_config',
        'auth_methods',
      ],
    });
    expect(stored.settings).toMatchObject({ platform: 'offline', offline: { currency: 'EUR' } });
    expect(stored.payment).toContain('"provider":"square"');
    expect(stored.payment).toContain('sq-app-corner');
    expect(stored.payment).not.toContain('sq-secret-token-corner');
    // The saved port is the one that passed the connection test, not the closed one entered first.
    expect(stored.printer).toMatchObject({
      printerName: 'Front Counter',
      connectionType: 'network',
      ipAddress: '127.0.0.1',
      port: printer.port,
    });
    expect(stored.scanner).toMatchObject({ enabled: true, type: 'camera' });
    // If no products were stored, the optional call gives undefined and the comparison fails
    // instead of throwing.
    expect(stored.products?.map((product) => [product.title, product.productType])).toEqual([
      ['Flat White', 'Drinks'],
    ]);
    expect(stored.staff).toEqual([[ADMIN.name, 'admin']]);
    // One paid line at 2.5 ties the sale in the window to the product and price typed into the
    // wizard.
    expect(stored.sold).toEqual([{ name: 'Flat White', price: 2.5, status: 'paid' }]);
  });
});
