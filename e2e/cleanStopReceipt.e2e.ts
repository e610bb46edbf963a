/*
 * Sells one tea for cash, stops the till as soon as the payment is through, and checks that the
 * receipt came out at a network printer run by the test, ten times over. All runs share one data
 * directory and one printer, so the received bytes pile up and each run compares the number of
 * receipts with the number before it. Results are collected and judged together at the end, so one
 * missing receipt does not hide how the other runs went.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PRINTER_SETTINGS_KEY,
  RECEIPT_CONFIG_KEY,
  createDefaultReceiptConfig,
} from '../src/services/printer';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { tillDataDirs } from './support/dataDirs';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import { okAlert } from './support/orderHistory';
import {
  basketColumn as basket,
  payExactCash,
  productCard as card,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * The till stopped cleanly (SIGTERM, as Ctrl+C or a service manager stops it) the moment
 * a sale's basket empties: the receipt already under way reaches the printer every time.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const RUNS = 10;

/**
 * Splitting gives one piece more than there are matches, so nothing received counts as 0. Reading
 * as latin1 turns each byte into one character, so printer control bytes cannot upset the search.
 * The count assumes that a receipt prints "Total: ".
 */
function receiptsIn(received: Buffer): number {
  return received.toString('latin1').split('Total: ').length - 1;
}

/**
 * Repeated in every run, because each one starts a new till. It ends back on the Sale tab, where
 * the caller looks for the product card.
 */
async function connectPrinter(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Printer').click();
  await page.getByTestId('printer-row-Front counter').click();
  await okAlert(page, 'Successfully connected to Front counter');
  await page.getByRole('tab', { name: /Sale/ }).click();
}

describe('a clean stop right after a sale', () => {
  let devices: RealDevicePage;
  let printer: FakeNetworkPrinter;

  beforeAll(async () => {
    [devices, printer] = await Promise.all([buildRealDevicePage('clean-stop'), startFakeNetworkPrinter()]);
  }, 120000);
  afterAll(async () => {
    // Either may be missing if the setup failed.
    await printer?.close();
    devices?.remove();
  });

  it('prints the receipt before the till quits, in every run', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    await stockShelf(dir, [shelfProduct('local-1', 'Tea', 'TEA-01', 2.5)]);
    await withTillDatabase(dir, async ({ keyValue }) => {
      // The port is known only once the printer has started, so the settings are written here and
      // not as a constant.
      await keyValue.setObject(PRINTER_SETTINGS_KEY, networkPrinter('Front counter', printer.port));
      await keyValue.setObject(RECEIPT_CONFIG_KEY, createDefaultReceiptConfig());
    });
    const outcomes: Array<{ run: number; exitCode: number | null; printed: boolean }> = [];
    for (let run = 1; run <= RUNS; run += 1) {
      // Taken before the till starts, so a receipt from an earlier run cannot pass for this one's.
      const before = receiptsIn(printer.received());
      const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devices.dir } });
      // Declared outside the try because the finally block sets it: stopping the till is both the
      // cleanup and the step being tested.
      let exitCode: number | null;
      try {
        await till.page.setViewportSize({ width: 1280, height: 800 });
        await signInAs(till.page, CASHIER);
        await connectPrinter(till.page);
        await card(till.page, 'Tea').waitFor({ timeout: 15000 });
        await card(till.page, 'Tea').click();
        await basket(till.page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
        await payExactCash(till.page);
      } finally {
        // Stopped the moment the basket shows empty, as the shop closes for the night.
        exitCode = await till.stop();
      }
      // Whatever reached the printer's socket before the till quit is in; a short grace for the last bytes.
      const printed = await until(
        'the receipt at the printer',
        async () => (receiptsIn(printer.received()) > before ? true : undefined),
        { ms: 1000 },
      ).catch(() => false);
      // A receipt that does not arrive within the second is recorded as false by the catch above,
      // and the loop goes on.
      outcomes.push({ run, exitCode, printed });
    }
    // Logged before the expectation, so the count is shown even when the test fails.
    console.log(
      `clean stop after a sale: receipts printed in ${outcomes.filter((o) => o.printed).length} of ${RUNS} runs`,
    );
    // A run passes only if the receipt was printed and the till also exited with code 0; a till
    // that printed and then crashed would fail.
    expect(outcomes).toEqual(
      Array.from({ length: RUNS }, (_, i) => ({ run: i + 1, exitCode: 0, printed: true })),
    );
  }, 300000);
});
