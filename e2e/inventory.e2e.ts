import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFFLINE_INVENTORY_KEY } from '../src/services/inventory';
import { OFFLINE_PRODUCTS_KEY } from '../src/services/product';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { payExactCash, productCard, shelfProduct } from './support/sale';
import { answerDialog, openSettingsTab } from './support/settingsPage';
import { auditTrail, seedTill, signInAs, withTillDatabase } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

/**
 * The Inventory tab in the real window: empty until the back end is saved as the
 * offline store, then the shelf's products with levels raised, lowered and set, kept
 * across a restart; the low and out-of-stock filters with their counts; and a code
 * typed by a keyboard-wedge scanner opening its row for a count. Then procurement on
 * the same till: vendors added, edited and deleted, a purchase order created,
 * submitted and received with its outstanding quantity prefilled, the stock risen on
 * the tab, and the reorder notice after a sale that leaves a product at its point.
 */

const dirs: string[] = [];
// The restarted till runs a page built as a shop's is, with real devices: its USB
// scanner is the shell's keyboard wedge. Built while the first till runs.
let realDevices: Promise<RealDevicePage>;
beforeAll(() => {
  realDevices = buildRealDevicePage('inventory');
  // Awaited by the test; a failed build fails it there.
  realDevices.catch(() => undefined);
});
afterAll(async () => {
  killAllTills();
  dirs.forEach(removeDataDir);
  (await realDevices.catch(() => undefined))?.remove();
});

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const SHELF = [
  shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5),
  shelfProduct('local-2', 'Oat milk', 'OAT-02', 2),
  shelfProduct('local-3', 'Stoneware mug', 'MUG-03', 9),
  shelfProduct('local-4', 'Plum jam', 'JAM-04', 3.2),
];
// The catalogue's ids as the tab lists them: platform key, a hyphen, the product's id.
const TEA = 'offline-local-1';
const MILK = 'offline-local-2';
const MUG = 'offline-local-3';
const JAM = 'offline-local-4';

const row = (page: Page, id: string): Locator => page.getByTestId(`inventory-row-${id}-`);
const quantity = (page: Page, id: string) => row(page, id).getByTestId('inventory-quantity');

async function openInventory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Inventory/ }).click();
  await page.getByText('Inventory', { exact: true }).first().waitFor();
}

/** From the More menu through the procurement hub to one of its screens; the More tab pressed again goes back to the menu. */
async function openProcurement(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Procurement').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function listed(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="inventory-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(14, -1)));
}

async function setLevel(page: Page, id: string, text: string): Promise<void> {
  await row(page, id).getByRole('button', { name: 'Edit' }).click();
  await row(page, id).getByTestId('inventory-edit-quantity').fill(text);
  await row(page, id).getByRole('button', { name: 'Save' }).click();
  await quantity(page, id)
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor();
}

/**
 * Types the code as a scanner does, keys 10 ms apart and Enter. On a loaded machine two
 * keys can leave this process further apart than a scanner's ever are, and the wedge
 * rightly takes them for a person typing: the burst is typed again until the row opens.
 */
async function scan(page: Page, code: string, opened: Locator): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.keyboard.type(code, { delay: 10 });
    await page.keyboard.press('Enter');
    try {
      await opened.waitFor({ timeout: 1500 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

describe('the Inventory tab in the till window', () => {
  it('lists the shelf once the back end is saved, keeps its levels across a restart, filters them, opens a scanned row, and raises them by a received purchase order', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [ADMIN]);
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(SHELF)),
    );

    let till = await startTill({ dataDir: dir });
    let page = till.page;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, ADMIN);
      await openInventory(page);
      await page.getByText('E-Commerce Not Configured', { exact: true }).waitFor({ timeout: 15000 });
      expect(await listed(page)).toEqual([]);

      // The back end saved as the till's own store: the tab, opened again, lists the shelf at 0.
      await openSettingsTab(page, 'ecommerce');
      await page.getByText('E-Commerce Settings').waitFor();
      await page.getByPlaceholder('My Local Store').fill('Corner Shop');
      await page.getByText('Save Changes', { exact: true }).click();
      await answerDialog(page, 'Success');
      await answerDialog(page, 'Success');
      await openInventory(page);
      await row(page, JAM).waitFor({ timeout: 15000 });
      expect(await listed(page)).toEqual([TEA, MILK, MUG, JAM]);
      await page.getByRole('tab', { name: 'Out of Stock (4)' }).waitFor();

      await setLevel(page, TEA, '12');
      await setLevel(page, MUG, '5');
      await row(page, MUG).getByRole('button', { name: 'Remove one Stoneware mug' }).click();
      await quantity(page, MUG).filter({ hasText: /^4$/ }).waitFor();
      await row(page, MILK).getByRole('button', { name: 'Add one Oat milk' }).click();
      await quantity(page, MILK).filter({ hasText: /^1$/ }).waitFor();
    } finally {
      await till.stop();
    }

    const stored = await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.getObject<Record<string, { quantity: number; updatedAt: string }>>(OFFLINE_INVENTORY_KEY),
    );
    expect(Object.entries(stored ?? {}).map(([id, record]) => [id, record.quantity])).toEqual([
      [TEA, 12],
      [MUG, 4],
      [MILK, 1],
    ]);
    expect(stored?.[TEA]?.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const devices = await realDevices;
    till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devices.dir } });
    page = till.page;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, ADMIN);
      await openInventory(page);
      await quantity(page, TEA).filter({ hasText: /^12$/ }).waitFor({ timeout: 15000 });
      expect(await row(page, TEA).getByTestId('inventory-badge').textContent()).toBe('12 in stock');
      expect(await row(page, MILK).getByTestId('inventory-badge').textContent()).toBe('1 in stock');
      expect(await row(page, JAM).getByTestId('inventory-badge').textContent()).toBe('Out of Stock');
      expect(await page.getByTestId('inventory-summary-low').textContent()).toBe('2Low Stock');
      expect(await page.getByTestId('inventory-summary-out').textContent()).toBe('1Out of Stock');

      await page.getByRole('tab', { name: 'Low Stock (2)' }).click();
      await row(page, TEA).waitFor({ state: 'detached' });
      expect(await listed(page)).toEqual([MILK, MUG]);
      await page.getByRole('tab', { name: 'Out of Stock (1)' }).click();
      await row(page, MILK).waitFor({ state: 'detached' });
      expect(await listed(page)).toEqual([JAM]);
      await page.getByRole('tab', { name: 'All (4)' }).click();
      await row(page, TEA).waitFor();

      // Scan mode on the shell's keyboard wedge: the tea's code opens its row with its level.
      await page.getByRole('button', { name: 'Scan barcode' }).click();
      await page.getByRole('button', { name: 'Stop scanning' }).waitFor();
      // Focus leaves the button, as it does when the operator turns to the shelf.
      await page.getByText('Inventory', { exact: true }).first().click();
      await scan(page, 'TEA-RB-01', row(page, TEA).getByTestId('inventory-edit-quantity'));
      expect(await listed(page)).toEqual([TEA]);
      expect(await page.getByLabel('Search by name or SKU...').inputValue()).toBe('Rooibos tea');
      expect(await row(page, TEA).getByTestId('inventory-edit-quantity').inputValue()).toBe('12');
      await row(page, TEA).getByTestId('inventory-edit-quantity').fill('15');
      await row(page, TEA).getByRole('button', { name: 'Save' }).click();
      await quantity(page, TEA).filter({ hasText: /^15$/ }).waitFor();
      // A code the shelf does not hold: its "Not Found" stays until the operator answers it.
      const notFound = page.getByTestId('alert-dialog').filter({ hasText: 'Not Found' });
      await scan(page, 'NOPE-404', notFound);
      await page.waitForTimeout(1000);
      expect(await notFound.textContent()).toBe('Not FoundNo inventory item found for barcode: NOPE-404OK');
      await notFound.getByRole('button', { name: 'OK' }).click();
      await notFound.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Stop scanning' }).click();
      await page.getByRole('button', { name: 'Scan barcode' }).waitFor();
      await page.getByRole('button', { name: 'Clear search' }).click();
      await row(page, MILK).waitFor();

      // Vendors: two added, one renamed, one deleted.
      await openProcurement(page, 'Vendors');
      await page.getByText('No vendors yet. Add your first supplier.').waitFor();
      for (const name of ['Leaf and Co', 'Old Mill']) {
        await page.getByRole('button', { name: '+ Add' }).click();
        await page.getByLabel('Name *').fill(name);
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText(name, { exact: true }).waitFor();
      }
      await page.getByRole('button', { name: 'Edit Leaf and Co' }).click();
      await page.getByLabel('Name *').fill('Leaf & Co');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('Leaf & Co', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Delete Old Mill' }).click();
      await answerDialog(page, 'Delete Vendor', 'Delete');
      await page.getByText('Old Mill', { exact: true }).waitFor({ state: 'detached' });

      // A purchase order for ten oat milk: created, submitted, six received.
      await openProcurement(page, 'Purchase Orders');
      await page.getByText('No purchase orders yet.').waitFor();
      await page.getByRole('button', { name: '+ New PO' }).click();
      await page.getByRole('button', { name: 'Vendor' }).click();
      await answerDialog(page, 'Select Vendor', 'Leaf & Co');
      await page.getByLabel('Quantity of Oat milk').fill('10');
      await page.getByLabel('Unit cost of Oat milk').fill('0.85');
      await page.getByRole('button', { name: 'Create Purchase Order' }).click();
      const order = page.locator('[data-testid^="po-card-"]');
      await order.getByText('draft').waitFor();
      await order.click();
      await page.getByText('Ordered: 10 · Received: 0 · Cost: £0.85').waitFor();
      await page.getByRole('button', { name: 'Submit', exact: true }).click();
      await answerDialog(page, 'Submit PO', 'Submit');
      await order.getByText('ordered').waitFor();
      await order.click();
      await page.getByRole('button', { name: 'Receive Goods' }).click();
      const received = page.getByLabel('Received now of Oat milk');
      expect(await received.inputValue()).toBe('10');
      await received.fill('6');
      await page.getByRole('button', { name: 'Confirm Receipt' }).click();
      expect(await answerDialog(page, 'Received')).toContain('Status updated to: partially received');
      await order.getByText('partially received').waitFor();

      // The received stock on the tab: 1 + 6.
      await openInventory(page);
      await quantity(page, MILK).filter({ hasText: /^7$/ }).waitFor({ timeout: 15000 });

      // Oat milk's reorder point at 10; a sale then leaves it at its point and the notice shows.
      await page.getByRole('button', { name: 'Configure reorder points' }).click();
      await page.getByRole('button', { name: 'Edit reorder point of Oat milk' }).click();
      await page.getByLabel('Reorder Point *').fill('10');
      await page.getByLabel('Reorder Quantity *').fill('24');
      await page.getByRole('button', { name: 'Save' }).click();
      await answerDialog(page, 'Success');
      await openInventory(page);
      await row(page, MILK)
        .getByText(/Reorder needed/)
        .waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: /Sale/ }).click();
      await productCard(page, 'Oat milk').click();
      await payExactCash(page);
      await page.getByText('Oat milk is at or below reorder point (7 remaining)').waitFor({ timeout: 15000 });
    } finally {
      await till.stop();
    }
    const after = await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.getObject<Record<string, { quantity: number }>>(OFFLINE_INVENTORY_KEY),
    );
    expect(after?.[TEA]?.quantity).toBe(15);
    expect(after?.[MILK]?.quantity).toBe(7);
    const actions = (await auditTrail(dir)).map((entry) => entry.action).reverse();
    expect(actions.filter((action) => /^(vendor|purchase_order):/.test(action))).toEqual([
      'vendor:created',
      'vendor:created',
      'vendor:updated',
      'vendor:deleted',
      'purchase_order:created',
      'purchase_order:submitted',
      'purchase_order:received',
    ]);
  });
});
