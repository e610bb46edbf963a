import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { CASH_DRAWER_SETTINGS_KEY } from '../src/services/cashDrawer';
import {
  PRINTER_SETTINGS_KEY,
  RECEIPT_CONFIG_KEY,
  createDefaultReceiptConfig,
} from '../src/services/printer';
import { tillDataDirs } from './support/dataDirs';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import {
  basketColumn as basket,
  payExactCash,
  productCard as card,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { startTill } from './support/till';
import { pageSql, until } from './support/waitFor';

/**
 * The sale road as a shop lives it over a day: a real printer and drawer at the
 * counter, restarts and a crash in the middle of a sale, a loyal customer.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };

const KICK_PIN2 = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);
const KICK_PIN5 = Buffer.from([0x1b, 0x70, 0x01, 0x19, 0xfa]);

/** A stopped till with the cashier and the shop's shelf. */
async function shopTill(): Promise<string> {
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  await stockShelf(dir, [shelfProduct('local-1', 'Tea', 'TEA-01', 2.5)]);
  return dir;
}

/** Taps the product into the basket as often as asked, each tap seen on its line. */
async function tapInto(page: Page, name: string, times: number): Promise<void> {
  await card(page, name).waitFor({ timeout: 15000 });
  for (let tap = 1; tap <= times; tap += 1) {
    await card(page, name).click();
    await basket(page).getByLabel(`Quantity: ${tap}`).waitFor({ timeout: 15000 });
  }
}

/** Signs in at desktop width. */
async function signIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, CASHIER);
}

function count(haystack: Buffer, needle: Buffer): number {
  let found = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) found += 1;
  return found;
}

describe('a counter with a network printer and a drawer on pin 5', () => {
  let devices: RealDevicePage;
  let printer: FakeNetworkPrinter;

  beforeAll(async () => {
    [devices, printer] = await Promise.all([buildRealDevicePage('sale-road'), startFakeNetworkPrinter()]);
  }, 120000);
  afterAll(async () => {
    await printer?.close();
    devices?.remove();
  });

  it('connects the saved printer, sells Tea x2 for cash and prints the paid figures with the pin-5 kick', async () => {
    const dir = await shopTill();
    await withTillDatabase(dir, async ({ keyValue }) => {
      await keyValue.setObject(PRINTER_SETTINGS_KEY, networkPrinter('Front counter', printer.port));
      const receipt = createDefaultReceiptConfig();
      await keyValue.setObject(RECEIPT_CONFIG_KEY, {
        ...receipt,
        options: { ...receipt.options, openCashDrawer: true },
      });
      await keyValue.setObject(CASH_DRAWER_SETTINGS_KEY, { pin: 5, openOnCash: true });
    });
    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devices.dir } });
    const { page } = till;
    try {
      await signIn(page);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Printer').click();
      await page.getByTestId('printer-row-Front counter').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Successfully connected to Front counter').waitFor({ timeout: 15000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('tab', { name: /Sale/ }).click();

      await tapInto(page, 'Tea', 2);
      await payExactCash(page);

      await until(
        'the receipt at the printer',
        async () => printer.received().includes('Total: ') || undefined,
        {
          output: till.output,
        },
      );
      // The receipt and its kick leave as one delivery; its last bytes follow at once.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const receipt = printer.received();
      const text = receipt.toString('latin1');
      // "£" in the printer's own code page.
      expect(text).toContain('Subtotal: \x9c5.00\n');
      expect(text).toContain('Tax: \x9c1.00\n');
      expect(text).toContain('Total: \x9c6.00\n');
      // One kick for the sale, on the drawer's own pin, at the end of the receipt.
      expect(count(receipt, KICK_PIN5)).toBe(1);
      expect(count(receipt, KICK_PIN2)).toBe(0);
      expect(receipt.subarray(-KICK_PIN5.length)).toEqual(KICK_PIN5);
    } finally {
      await till.stop();
    }
  });
});

describe('the count of orders waiting for the back end', () => {
  it('leaves every screen once a background pass has synced the paid order', async () => {
    const dir = await shopTill();
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signIn(page);
      await tapInto(page, 'Tea', 1);
      await payExactCash(page);
      // The page comes back to the foreground: the background pass hands the order over.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await until(
        'the paid order synced',
        async () => {
          const rows = (
            await pageSql(page, { kind: 'all', sql: 'SELECT sync_status FROM orders', params: [] })
          ).rows;
          return rows?.length === 1 && rows[0]!.sync_status === 'synced' ? true : undefined;
        },
        { output: till.output },
      );
      // The strip badge, the blockers, the banner and the basket chip all follow the store.
      await page
        .getByText(/pending sync/)
        .first()
        .waitFor({ state: 'detached', timeout: 5000 });
      expect(await page.locator('[aria-label$="pending sync"]').count()).toBe(0);
    } finally {
      await till.stop();
    }
  });
});
