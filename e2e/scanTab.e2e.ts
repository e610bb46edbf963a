import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRINTER_SETTINGS_KEY } from '../src/services/printer';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import { basketColumn, shelfProduct, stockShelf } from './support/sale';
import { answerDialog, openSettingsTab } from './support/settingsPage';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The Scan tab in the real window, on a page built as a shop's is: inside the desktop
 * shell the camera record means the shell's keyboard wedge, whose bursts find products
 * by barcode, SKU or a stored variant and add one unit each on the Sale tab. Then the
 * hardware settings' sub-tabs and the status screen over the till's own devices.
 */

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const TEA_BARCODE = '4006381333931';
const LARGE_MILK = '2000000000022';

let devices: RealDevicePage;
let dir: string;
let till: Till;
let page: Page;
let printer: FakeNetworkPrinter;

beforeAll(async () => {
  devices = await buildRealDevicePage('scan-tab');
  dir = makeDataDir();
  await seedTill(dir, [ADMIN]);
  const tea = shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5);
  tea.variants[0]!.barcode = TEA_BARCODE;
  await stockShelf(dir, [tea, shelfProduct('local-2', 'Oat milk', 'OAT-02', 2)]);
  // A larger pack of the milk, known only to the variant table, under the catalogue's own id.
  printer = await startFakeNetworkPrinter();
  await withTillDatabase(dir, async ({ database, keyValue }) => {
    await keyValue.setObject(PRINTER_SETTINGS_KEY, networkPrinter('Front counter', printer.port));
    const now = Date.now();
    await database.runAsync(
      'INSERT INTO products (id, name, price, sku, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['offline-local-2', 'Oat milk', 2, 'OAT-02-ROW', now, now],
    );
    await database.runAsync(
      'INSERT INTO product_variants (id, product_id, title, sku, barcode, price, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['v-oat-large', 'offline-local-2', 'Large', 'OAT-02-L', LARGE_MILK, 3.5, now, now],
    );
  });
  till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devices.dir } });
  page = till.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, ADMIN);
}, 180000);

afterAll(async () => {
  await till?.stop();
  killAllTills();
  if (dir) removeDataDir(dir);
  devices?.remove();
  await printer?.close();
});

const badge = (): Locator => page.getByTestId('cart-count-badge');
const units = async (): Promise<number> =>
  (await badge().count()) > 0 ? Number(await badge().innerText()) : 0;

async function openScanTab(): Promise<void> {
  await page.getByRole('tab', { name: /Scan/ }).click();
  await page.getByText('USB Scanner Ready', { exact: true }).waitFor({ timeout: 15000 });
  // Focus leaves the tab button, as it does when the cashier turns to the shelf.
  await page.getByText('Point scanner at a product barcode').click();
}

async function typeBurst(code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

/**
 * Types the code as a scanner does and waits for what it should bring. On a loaded
 * machine two keys can leave this process further apart than a scanner's ever are, and
 * the wedge rightly takes them for a person typing: then nothing happens and the burst
 * is typed again, after the Scan tab is shown once more.
 */
async function scan(code: string, arrived: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await typeBurst(code);
    try {
      await arrived();
      return;
    } catch (error) {
      if (attempt === 4) throw error;
      await openScanTab();
    }
  }
}

const unitsReach = (count: number) => async () => {
  await badge()
    .filter({ hasText: new RegExp(`^${count}$`) })
    .waitFor({ timeout: 4000 });
};

describe('the Scan tab in the till window', () => {
  it('adds one unit on the Sale tab for a code found by SKU, barcode or variant, with the confirmation', async () => {
    await openScanTab();
    expect(await page.getByText(/This till has no camera/).isVisible()).toBe(true);

    await scan('TEA-RB-01', unitsReach(1));
    expect(await page.getByTestId('scan-result-banner').first().textContent()).toBe('✓ Added: Rooibos tea');
    await basketColumn(page).getByText('Rooibos tea', { exact: true }).waitFor();

    await page.waitForTimeout(1600);
    await openScanTab();
    await scan(TEA_BARCODE, unitsReach(2));

    await page.waitForTimeout(1600);
    await openScanTab();
    await scan(LARGE_MILK, unitsReach(3));
    expect(await page.getByTestId('scan-result-banner').first().textContent()).toBe(
      '✓ Added: Oat milk — Large',
    );
    await basketColumn(page).getByText('Oat milk', { exact: true }).waitFor();
  });

  it('holds the scanner for a moment after a find: a code on coming back at once is dropped, a later one taken', async () => {
    let expected = await units();
    for (let attempt = 1; ; attempt++) {
      await page.waitForTimeout(1600);
      await openScanTab();
      await scan('OAT-02', unitsReach(++expected));
      const found = Date.now();
      // The find opened the Sale tab; straight back to the Scan tab and scan again.
      await openScanTab();
      await typeBurst('TEA-RB-01');
      if (Date.now() - found < 1000) break;
      // Too slow to land within the hold on a loaded machine: whatever it did, try again.
      if (attempt === 3) throw new Error('Could not scan again within the hold after a find');
      await page.waitForTimeout(500);
      expected = await units();
    }
    await page.waitForTimeout(1700);
    expect(await units()).toBe(expected);
    await openScanTab();
    await scan('TEA-RB-01', unitsReach(expected + 1));
  });

  it('says when a code finds nothing, and scans again on Scan Again', async () => {
    await page.waitForTimeout(1600);
    await openScanTab();
    await scan('999000111', () =>
      page
        .getByTestId('alert-dialog')
        .getByText('Product Not Found', { exact: true })
        .waitFor({ timeout: 4000 }),
    );
    expect(await answerDialog(page, 'Product Not Found', 'Scan Again')).toContain(
      'No product found for barcode: 999000111',
    );
    expect(await page.getByTestId('scan-result-banner').count()).toBe(0);
    await page.getByText('Point scanner at a product barcode').click();
    await scan('OAT-02', unitsReach((await units()) + 1));
  });
});

describe('the hardware settings and status in the till window', () => {
  it('shows the six sub-tabs, each with its own content', async () => {
    await openSettingsTab(page, 'hardware');
    await page.getByText('Hardware Settings', { exact: true }).waitFor();
    const tabs = page.getByTestId('hardware-settings-screen').getByRole('tab');
    expect((await tabs.allInnerTexts()).map((text) => text.replace(/\s+/g, ''))).toEqual([
      '📷BarcodeScanner',
      '🖨\uFE0FReceiptPrinter',
      '💰CashDrawer',
      '🍳KitchenDisplay',
      '📺CustomerDisplay',
      '🔐AuthHardware',
    ]);
    await page.getByText('Bluetooth Scanner', { exact: true }).waitFor();
    await page.getByTestId('hardware-tab-printer').click();
    await page.getByText(/Navigate to Settings → Printer/).waitFor();
    await page.getByTestId('hardware-tab-display').click();
    await page.getByText('Customer-Facing Display', { exact: true }).waitFor();
    await page.getByTestId('hardware-tab-auth').click();
    // The shell lists no HID devices: the detection run on opening finds none.
    await page.getByText('No card readers detected', { exact: true }).waitFor();
    await page.getByText('• Identiv', { exact: true }).waitFor();
  });

  it("reads the till's own devices on the status screen, a printer of ours ready and then offline, and opens the settings from a card", async () => {
    // The counter's printer, on loopback, connected from the Printer screen.
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByTestId('more-row-Printer').click();
    await page.getByTestId('printer-row-Front counter').click();
    expect(await answerDialog(page, 'Connected')).toContain('Successfully connected to Front counter');
    await openSettingsTab(page, 'hardwareStatus');
    const screen = page.getByTestId('hardware-status-screen');
    await screen.getByText('Monitoring all devices...').waitFor();
    const card = (key: string) => page.getByTestId(`hardware-status-${key}`);
    await card('printer').getByText('ready', { exact: true }).waitFor();
    await card('printer').getByTestId('hardware-status-printer-state-check-circle').waitFor();
    await card('printer')
      .getByText(/^\d+s ago$/)
      .waitFor();
    // The drawer hangs on the connected printer, which cannot tell whether it is open.
    expect(await card('drawer').getByText('Connected', { exact: true }).count()).toBe(1);
    expect(await card('drawer').getByText('Drawer:').count()).toBe(0);
    // The Scan tab's wedge listens only while that tab shows; no kitchen display is set up.
    await card('scanner').getByText('Disconnected', { exact: true }).waitFor();
    expect(await card('kds').getByText('Disconnected').count()).toBe(1);

    await printer.close();
    await screen.getByRole('button', { name: 'Refresh' }).click();
    await card('printer').getByText('Printer offline', { exact: true }).waitFor({ timeout: 10000 });
    expect(await card('printer').getByText('offline', { exact: true }).count()).toBe(1);

    await card('kds').getByText('Configure KDS').click();
    await page.getByTestId('hardware-settings-screen').waitFor();
    await page.getByText('Bluetooth Scanner', { exact: true }).waitFor();
  });
});
