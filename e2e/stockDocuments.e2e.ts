/*
 * Drives one till through a single test in which each step starts from the stock the one before it
 * left: tea goes 10, 12, 10 and milk 8, 5, 8. The shop is seeded before the till starts, and the
 * stored stock and audit trail are read only once it has stopped. Both levels end where they
 * began, so the waits on the Inventory tab between the steps are what show that each move took
 * place. Moving or adding a step changes the later levels and the order of the audit entries
 * expected at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OFFLINE_INVENTORY_KEY } from '../src/services/inventory';
import { SHELF_MILK as MILK, SHELF_TEA as TEA, openProcurement, stockedShop } from './support/procurement';
import { answerDialog as answer } from './support/settingsPage';
import { auditTrail, signInAs, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

/**
 * Stock counts, transfers and vendor returns in the real window, on one till: a count
 * started from the Inventory tab, entered and finalised; a transfer created with a
 * chosen product, dispatched and received; a return against a received purchase order
 * refused above what arrived, then created and confirmed. The levels on the tab follow
 * each step, and the audit trail holds each document's entries.
 */

const dataDir = tillDataDirs();

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

/**
 * A string test id is matched in full, so the trailing dash is part of it and a row with anything
 * after the dash is not found.
 */
const row = (page: Page, id: string): Locator => page.getByTestId(`inventory-row-${id}-`);
/**
 * Waits for the number instead of reading it once, so a level still being updated gets up to 15
 * seconds. The anchors make 5 match only "5", not "15" or "50".
 */
const level = (page: Page, id: string, value: number) =>
  row(page, id)
    .getByTestId('inventory-quantity')
    .filter({ hasText: new RegExp(`^${value}$`) })
    .waitFor({ timeout: 15000 });

/**
 * Returns only when the tea's row is on screen, so it needs a shop stocked with tea. The tab is
 * matched by pattern because its accessible name may hold more than the word.
 */
async function openInventory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Inventory/ }).click();
  await row(page, TEA).waitFor({ timeout: 15000 });
}

describe('stock documents in the till window', () => {
  it('counts, transfers and returns stock with their dialogs, filters and audit entries', async () => {
    const dir = dataDir();
    // The order's id is kept because the return form later lists the order by the last eight
    // characters of it.
    const { poId } = await stockedShop(dir, [ADMIN]);

    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, ADMIN);

      // A count of the shelf from the Inventory tab: the tea counted at 12, the milk as expected.
      await openInventory(page);
      // Pins the starting level, which the count's variance is measured against.
      await level(page, TEA, 10);
      await page.getByRole('button', { name: 'Start count' }).click();
      expect(await answer(page, 'Start Count', 'Start')).toContain('Start a count of the 2 products shown?');
      await page.getByText('Stock Take', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByTestId(`count-field-${TEA}`).fill('12');
      await page.getByTestId(`count-field-${MILK}`).fill('8');
      await page.getByRole('button', { name: 'Finalise Count' }).click();
      await answer(page, 'Finalise Count', 'Finalise');
      // Tea differs by 12 - 10 = 2 and milk by 8 - 8 = 0, so two counted lines give one adjustment
      // and a total variance of 2.
      expect(await answer(page, 'Count Complete')).toContain('1 adjustment(s) applied. Total variance: 2');
      await page.getByText('completed', { exact: true }).waitFor();
      await openInventory(page);
      await level(page, TEA, 12);

      // A transfer of more oat milk than the shop holds is refused at dispatch, naming the level.
      await openProcurement(page, 'Transfer Orders');
      await page.getByText('No transfer orders found').waitFor();
      await page.getByRole('button', { name: 'New transfer' }).click();
      await page.getByLabel('From Location *').fill('Main Store');
      await page.getByLabel('To Location *').fill('Warehouse');
      await page.getByRole('button', { name: 'Add Product' }).click();
      await page.getByTestId('transfer-product-picker').getByLabel('Search products').fill('oat');
      await page.getByRole('button', { name: 'Choose Oat milk' }).click();
      // Creating the transfer accepts this quantity; it is compared with the 8 in stock only when
      // the transfer is dispatched.
      await page.getByLabel('Quantity of Oat milk').fill('999999999');
      await page.getByRole('button', { name: 'Create Transfer' }).click();
      await answer(page, 'Success');
      // The new transfer's id is not known here, so it is found by the test id prefix and its
      // route. A locator is resolved at each use, so this one still works after the visit to the
      // Inventory tab below.
      const beyond = page.locator('[data-testid^="transfer-"]').filter({ hasText: 'Main Store → Warehouse' });
      await beyond.click();
      await page.getByRole('button', { name: 'Dispatch', exact: true }).click();
      await answer(page, 'Dispatch Transfer', 'Dispatch');
      expect(await answer(page, 'Error')).toContain('Cannot dispatch 999999999 of Oat milk: 8 in stock');
      // The button is still offered after the refusal, so the transfer has not moved on.
      await page.getByRole('button', { name: 'Dispatch', exact: true }).waitFor();
      await openInventory(page);
      await level(page, MILK, 8);

      // A transfer of three oat milk from the main store to the kiosk.
      await openProcurement(page, 'Transfer Orders');
      await beyond.getByText('Draft').waitFor();
      await page.getByRole('button', { name: 'New transfer' }).click();
      await page.getByLabel('From Location *').fill('Main Store');
      await page.getByLabel('To Location *').fill('Kiosk');
      await page.getByRole('button', { name: 'Create Transfer' }).click();
      // The refusal leaves the form open with both locations filled, so the steps below only add
      // the product and create again.
      expect(await answer(page, 'Validation Error')).toContain(
        'Please add at least one product to transfer.',
      );
      await page.getByRole('button', { name: 'Add Product' }).click();
      await page.getByTestId('transfer-product-picker').getByLabel('Search products').fill('oat');
      await page.getByRole('button', { name: 'Choose Oat milk' }).click();
      await page.getByLabel('Quantity of Oat milk').fill('3');
      await page.getByRole('button', { name: 'Create Transfer' }).click();
      await answer(page, 'Success');
      // The refused transfer is still in the list and also leaves from Main Store, so the
      // destination is what tells the two apart.
      const transfer = page.locator('[data-testid^="transfer-"]').filter({ hasText: 'Main Store → Kiosk' });
      await transfer.getByText('Draft').waitFor();
      await transfer.click();
      await page.getByText('Qty: 3').waitFor();
      await page.getByRole('button', { name: 'Dispatch', exact: true }).click();
      await answer(page, 'Dispatch Transfer', 'Dispatch');
      expect(await answer(page, 'Success')).toContain('Inventory decremented at source.');
      // The filter is checked from both sides: a dispatched transfer must be missing under
      // Received and present under In Transit.
      await page.getByRole('tab', { name: 'Received' }).click();
      await transfer.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'In Transit' }).click();
      await transfer.getByText('In Transit').waitFor();
      await openInventory(page);
      // 8 - 3 = 5: the milk leaves the level at dispatch and comes back to the same level only on
      // receipt.
      await level(page, MILK, 5);

      await openProcurement(page, 'Transfer Orders');
      await transfer.click();
      await page.getByRole('button', { name: 'Receive', exact: true }).click();
      await answer(page, 'Receive Transfer', 'Receive');
      expect(await answer(page, 'Success')).toContain('Inventory incremented at destination.');
      await transfer.getByText('Received').waitFor();

      // A return of tea to its vendor: six is more than the five received; two go back.
      await openProcurement(page, 'Vendor Returns');
      await page.getByText('No vendor returns found').waitFor();
      await page.getByRole('button', { name: 'New vendor return' }).click();
      await page.getByRole('button', { name: 'Purchase Order *' }).click();
      // The option's label is built from the end of the order id and the vendor's name, and must
      // match what the dialog shows.
      await answer(page, 'Select Purchase Order', `PO ${poId.slice(-8)} - Leaf & Co`);
      await page.getByText('Received: 5').waitFor();
      await page.getByLabel('Return quantity of Rooibos tea').fill('6');
      await page.getByRole('button', { name: 'Create Return' }).click();
      // 6 is above the 5 received, so no return is created and the form keeps its order; the next
      // fill replaces the 6 with 2.
      expect(await answer(page, 'Error')).toContain(
        'Cannot return 6 of Rooibos tea: 5 received and not yet returned',
      );
      await page.getByLabel('Return quantity of Rooibos tea').fill('2');
      await page.getByLabel('Reason for returning Rooibos tea').fill('Crushed boxes');
      await page.getByRole('button', { name: 'Create Return' }).click();
      await answer(page, 'Success');
      const vendorReturn = page.locator('[data-testid^="vendor-return-"]').filter({ hasText: 'Leaf & Co' });
      await vendorReturn.getByText('Pending').waitFor();
      await vendorReturn.click();
      await page.getByText('Reason: Crushed boxes').waitFor();
      await page.getByRole('button', { name: 'Confirm Return' }).click();
      await answer(page, 'Confirm Return', 'Confirm');
      expect(await answer(page, 'Success')).toContain('Vendor return confirmed. Inventory decremented.');
      await vendorReturn.getByText('Confirmed').waitFor();
      await openInventory(page);
      // Tea is 12 - 2 = 10 after the return, and milk is 5 + 3 = 8 since the transfer was
      // received.
      await level(page, TEA, 10);
      await level(page, MILK, 8);
    } finally {
      // Runs on a failed step too, so the till does not outlive the test, and it comes before the
      // database is opened below.
      await till.stop();
    }

    const stock = await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.getObject<Record<string, { quantity: number }>>(OFFLINE_INVENTORY_KEY),
    );
    expect([stock?.[TEA]?.quantity, stock?.[MILK]?.quantity]).toEqual([10, 8]);
    // The trail comes newest first; reversing it gives the order in which the steps were made.
    const trail = (await auditTrail(dir)).reverse();
    // Both transfers count as created, but the refused dispatch and the refused return add no
    // entry. The pattern drops other actions, such as those from signing in.
    expect(
      trail
        .map((entry) => entry.action)
        .filter((action) => /^(inventory_count|transfer_order|vendor_return):/.test(action)),
    ).toEqual([
      'inventory_count:completed',
      'transfer_order:created',
      'transfer_order:created',
      'transfer_order:dispatched',
      'transfer_order:received',
      'vendor_return:created',
      'vendor_return:confirmed',
    ]);
    // Only one count is completed in this test, so the first match is the right entry.
    const completed = trail.find((entry) => entry.action === 'inventory_count:completed');
    expect(completed?.details).toMatch(
      /^Inventory count \S+ completed — 1 adjustment\(s\), total variance 2$/,
    );
    expect(completed?.userId).toBeTruthy();
  });
});
