/*
 * Runs the till twice on one data directory: the first run changes settings tab by tab, the second
 * only reads them back. Between the runs, with the till stopped, the stored values are compared
 * key by key, which shows the form in which each is kept as well as that it was kept. Refused
 * saves are mixed in with the accepted ones, and the audit check expects entries for the accepted
 * ones alone. The variables for the till and its page are reassigned for the second run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerAlert } from './support/settingsPage';
import { auditTrail, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

/**
 * The store's own settings tabs in the real window: the language switch, the store
 * configuration with its loyalty programme, the card payment provider, the receipt
 * and the colour theme are set, stored in vantrelo.db and read back after a restart.
 */

const dataDir = tillDataDirs();

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
/**
 * Must be a text found nowhere else in the store: it is searched for in every key-value row and
 * expected in none, yet the field must show it again after the restart.
 */
const STRIPE_KEY = 'sk_test_e2e_SECRET_4242';

/**
 * Used after each start, since a restarted till asks for sign-in again. Waiting for the side
 * navigation means the tabs are there before the caller clicks one.
 */
async function openSettings(page: Page) {
  await signInAs(page, ADMIN);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Settings').click();
  await page.getByTestId('settings-side-nav').waitFor();
}

describe('the store settings tabs in the till window', () => {
  it('sets language, store configuration, payment, receipt and theme, and reads them back after a restart', async () => {
    const dir = dataDir();
    // The user has to exist before the till starts, or the sign-in has nobody to match.
    await seedTill(dir, [ADMIN]);
    let till = await startTill({ dataDir: dir });
    let page = till.page;
    try {
      await openSettings(page);

      // General: German at once, for the running page only.
      await page.getByTestId('language-de').click();
      await page.getByText('Spracheinstellungen').waitFor();
      await page.getByText('Einstellungen', { exact: true }).waitFor();
      // Back to English before going on, because the steps below match English dialog texts.
      await page.getByTestId('language-en').click();
      await page.getByText('Language Settings').waitFor();

      // Store configuration with the loyalty programme and store credit.
      await page.getByTestId('settings-tab-pos').click();
      await page.getByTestId('pos-store-name').fill('Corner Shop');
      await page.getByTestId('pos-tax-rate').fill('17.5');
      await page.getByTestId('pos-currency-EUR').click();
      await page.getByTestId('pos-loyalty-enabled').click();
      await page.getByTestId('pos-loyalty-silverThreshold').fill('300');
      // Equal thresholds are the edge case: gold at 300 with silver at 300 is refused, as gold
      // must be strictly greater. The other fields keep their values, so only gold is entered
      // again.
      await page.getByTestId('pos-loyalty-goldThreshold').fill('300');
      await page.getByTestId('pos-save').click();
      await answerAlert(page, 'Invalid', 'Gold tier threshold must be greater than Silver tier');
      await page.getByTestId('pos-loyalty-goldThreshold').fill('1200');
      await page.getByTestId('pos-store-credit-enabled').click();
      await page.getByTestId('pos-save').click();
      await answerAlert(page, 'Success', 'POS configuration updated.');
      // The save button goes away after a successful save, so its absence shows the form has no
      // change left to store.
      await page.getByTestId('pos-save').waitFor({ state: 'detached' });

      // Payment: Stripe Terminal needs its location; saved, it says so.
      await page.getByTestId('settings-tab-payment').click();
      await page.getByTestId('payment-provider-stripe').click();
      await page.getByTestId('payment-field-stripe-apiKey').fill(STRIPE_KEY);
      await page.getByTestId('payment-save').click();
      await answerAlert(page, 'Error', 'Please enter both Stripe API Key and Location ID.');
      await page.getByTestId('payment-field-stripe-locationId').fill('tml_e2e');
      await page.getByTestId('payment-test').click();
      // Testing the connection with both fields filled reports that nothing was tested, and the
      // dialog must be closed before the page can be used again.
      await page.getByTestId('alert-dialog').getByText('Not Tested', { exact: true }).waitFor();
      await page.getByTestId('alert-dialog').getByRole('button', { name: 'OK', exact: true }).click();
      // A test is not a save. The count is read at once, without waiting, so this must come before
      // the save below.
      expect(await page.getByText('Settings saved successfully!').count()).toBe(0);
      await page.getByTestId('payment-save').click();
      await page.getByText('Settings saved successfully!').waitFor();

      // Receipt: the model at once, the header on Save.
      await page.getByTestId('settings-tab-receipt').click();
      await page.getByTestId('receipt-model-citizen').click();
      // Choosing the model stores it by itself and writes its own audit entry, apart from the one
      // written by Save.
      await answerAlert(page, 'Success', 'Printer model set to Citizen');
      await page.getByTestId('receipt-header-businessName').fill('Corner Shop Ltd');
      await page.getByTestId('receipt-paper-58').click();
      await page.getByTestId('receipt-copies-more').click();
      await page.getByTestId('receipt-save').click();
      await answerAlert(page, 'Success', 'Receipt settings saved successfully');

      // Theme: the whole window turns dark at once.
      await page.getByTestId('settings-tab-theme').click();
      // Reads the colour the browser actually computes, so the check covers the applied theme and
      // not just the selected card.
      const surface = () =>
        page.getByTestId('settings-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
      const before = await surface();
      await page.getByTestId('theme-card-dark').click();
      await page.getByTestId('theme-active-dark').waitFor();
      // Polled because the repaint may follow the click; any colour other than the earlier one
      // passes.
      await expect.poll(surface).not.toBe(before);
    } finally {
      await till.stop();
    }

    // Read with the till stopped, so the values come from the file and not from the running
    // window. The theme is read as a plain string, the others through getObject, and all rows are
    // joined into one text so a single search covers every key and value.
    const stored = await withTillDatabase(dir, async ({ keyValue, database }) => {
      const read = (key: string) => keyValue.getObject<unknown>(key);
      const rows = await database.getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM key_value_store',
      );
      return {
        pos: await Promise.all(
          ['pos.storeName', 'pos.taxRate', 'pos.currencySymbol', 'pos.maxSyncRetries'].map(read),
        ),
        loyalty: await read('loyalty.config'),
        storeCredit: await read('storeCredit.enabled'),
        payment: await read('paymentSettings'),
        receipt: (await read('receipt_config')) as Record<string, Record<string, unknown>>,
        theme: await keyValue.getItem('app.theme'),
        everyRow: rows.map((row) => `${row.key}=${row.value}`).join('\n'),
      };
    });
    // The tax rate is entered as a percentage and stored as a fraction, 17.5 to 0.175, and EUR is
    // stored as its symbol. The 3 retries are not entered in this test.
    expect(stored.pos).toEqual(['Corner Shop', 0.175, '€', 3]);
    // The whole object is compared, so the rates and the null expiry, which the test does not
    // enter, are checked as well.
    expect(stored.loyalty).toEqual({
      enabled: true,
      earnRate: 100,
      redeemRate: 1,
      expiryDays: null,
      silverThreshold: 300,
      goldThreshold: 1200,
    });
    expect(stored.storeCredit).toBe(true);
    expect(stored.payment).toMatchObject({ provider: 'stripe', stripe: { locationId: 'tml_e2e' } });
    expect(stored.everyRow).not.toContain(STRIPE_KEY);
    // The width of 42 characters belongs to the chosen model and stays so although the paper is
    // set to 58.
    expect(stored.receipt.printerModel).toMatchObject({ type: 'citizen', characterWidth: 42 });
    expect(stored.receipt.header).toMatchObject({ businessName: 'Corner Shop Ltd' });
    expect(stored.receipt.options).toMatchObject({ paperWidth: 58, copies: 2 });
    expect(stored.theme).toBe('dark');
    // One entry for each accepted save, put in the order they were made. The two refused saves,
    // the language switch and the theme add none under this action.
    const audit = (await auditTrail(dir)).filter((entry) => entry.action === 'settings:changed');
    expect(audit.map((entry) => [entry.userName, entry.details]).reverse()).toEqual([
      [ADMIN.name, 'POS configuration updated'],
      [ADMIN.name, 'Payment settings updated'],
      [ADMIN.name, 'Receipt printer model set to Citizen'],
      [ADMIN.name, 'Receipt settings updated'],
    ]);

    // After a restart: dark from the start, and every tab shows what was stored.
    till = await startTill({ dataDir: dir });
    // The earlier page went away with the stopped till, so the steps below need the new one.
    page = till.page;
    try {
      await openSettings(page);
      await page.getByTestId('settings-tab-theme').click();
      // No theme card is clicked in this run, so the active mark can only come from the stored
      // theme.
      await page.getByTestId('theme-active-dark').waitFor();
      await page.getByTestId('settings-tab-payment').click();
      await page.getByTestId('payment-field-stripe-apiKey').waitFor();
      expect(await page.getByTestId('payment-field-stripe-apiKey').inputValue()).toBe(STRIPE_KEY);
      await page.getByTestId('settings-tab-pos').click();
      // Polled because the field can appear before the stored values are loaded into it; 0.175 is
      // shown as 17.5 again.
      await expect.poll(() => page.getByTestId('pos-tax-rate').inputValue()).toBe('17.5');
      await expect.poll(() => page.getByTestId('pos-loyalty-goldThreshold').inputValue()).toBe('1200');
      await page.getByTestId('settings-tab-receipt').click();
      expect(await page.getByTestId('receipt-header-businessName').inputValue()).toBe('Corner Shop Ltd');
      expect(await page.getByTestId('receipt-model-citizen').getAttribute('aria-checked')).toBe('true');
    } finally {
      await till.stop();
    }
  }, 120000);
});
