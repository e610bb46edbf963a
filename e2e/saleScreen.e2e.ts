/*
 * Drives the Sale tab in a running till window through a cash sale, a basket that comes back after
 * a page reload, and a sale part-paid with loyalty points. Each test prepares a data directory,
 * starts the till on it, works the page as the cashier would, and stops the till in a finally
 * block. The two tests that take payment then open the same directory's database and check the
 * stored rows, so the screen and the storage are both covered. The order matters: seed before the
 * start, read the rows after the stop.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOYALTY_CONFIG_KEY } from '../src/services/loyalty';
import {
  basketColumn as basket,
  checkoutButton,
  payExactCash,
  productCard as card,
  shelfProduct,
  nothingPendingSync,
  stockShelf,
} from './support/sale';
import { seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { repoRoot, startTill } from './support/till';

const dataDir = tillDataDirs();

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
// Pictures of the screen for a person to look at; the folder is ignored by git.
const SHOTS = join(repoRoot, '.tmp', 'screenshots');

/**
 * Prepares the cashier and two products but does not start the till, so a test can still add rows
 * to the directory first, as the loyalty test does.
 */
async function seededTill(): Promise<string> {
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  await stockShelf(dir, [
    shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5),
    shelfProduct('local-2', 'Oat milk', 'OAT-02', 2),
  ]);
  return dir;
}

/** Signs in at desktop width and taps the product once, to its line in the basket column. */
async function firstLine(page: Page, name: string): Promise<void> {
  // The basket is read as a column here, which needs the wide layout; at phone width it sits
  // behind a Cart button.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, CASHIER);
  await card(page, name).waitFor({ timeout: 15000 });
  await card(page, name).click();
  // Waiting for the line makes sure the tap has landed before a caller taps again. It relies on
  // the basket not holding the product yet, as the quantity would otherwise pass 1.
  await basket(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
}

describe('the Sale tab in the till window', () => {
  it('sells two of a product for cash: line and totals in the basket, then an empty basket, the order synced at once and the stored rows', async () => {
    const dir = await seededTill();
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await firstLine(page, 'Rooibos tea');
      await card(page, 'Rooibos tea').click();
      // The checks below compare what they read once, without retrying, so the second tap must
      // have reached the basket first.
      await basket(page).getByLabel('Quantity: 2').waitFor({ timeout: 15000 });
      expect(await basket(page).getByText('Rooibos tea', { exact: true }).isVisible()).toBe(true);
      // The badge counts units, not lines: one line of two teas shows 2.
      expect(await page.getByTestId('cart-count-badge').innerText()).toBe('2');
      // A missing label becomes an empty string, which then fails the match. The pattern is tied
      // to the end of the label: 9.00 for the teas plus 1.80 tax gives 10.80.
      const label = (await checkoutButton(page).getAttribute('aria-label')) ?? '';
      // Two at 4.50 and the store's default 20 % tax.
      expect(label).toMatch(/10\.80$/);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'sale-desktop-1280.png') });

      await payExactCash(page);
      // The offline order is synced right after the sale: nothing is left pending.
      await nothingPendingSync(page);
    } finally {
      // Runs when a step above fails too, and ends the till before the database is opened below.
      await till.stop();
    }

    await withTillDatabase(dir, async ({ database }) => {
      const orders = await database.getAllAsync<{
        id: string;
        status: string;
        total: number;
        payment_method: string;
      }>('SELECT id, status, sync_status, total, payment_method FROM orders');
      expect(orders).toHaveLength(1);
      expect(orders[0]).toMatchObject({
        status: 'paid',
        sync_status: 'synced',
        total: 10.8,
        payment_method: 'cash',
      });
      const items = await database.getAllAsync<{ name: string; quantity: number; price: number }>(
        'SELECT name, quantity, price FROM order_items WHERE order_id = ?',
        [orders[0]!.id],
      );
      // The row keeps the unit price before tax: 2 times 4.5 is 9, while the order's total of 10.8
      // includes the tax.
      expect(items.map((item) => [item.name, item.quantity, item.price])).toEqual([['Rooibos tea', 2, 4.5]]);
      // The sold basket is closed and the one the screen shows now holds nothing.
      const baskets = await database.getAllAsync<{ status: string; items: string }>(
        'SELECT status, items FROM baskets',
      );
      // The items column holds JSON text. The expected value is one active basket with an empty
      // list; no active basket at all would give an empty outer list and fail.
      expect(baskets.filter((row) => row.status === 'active').map((row) => JSON.parse(row.items))).toEqual([
        [],
      ]);
    });
  });

  it('offers a basket back after the page reloads, and shows the phone layout with its panels', async () => {
    const dir = await seededTill();
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await firstLine(page, 'Oat milk');

      mkdirSync(SHOTS, { recursive: true });
      // The reload ends the cashier's session, so the sign-in is repeated before the basket can be
      // looked for.
      await page.reload();
      await signInAs(page, CASHIER);
      await basket(page).getByText('Oat milk', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByTestId('interruption-banner').waitFor({ timeout: 15000 });

      await page.setViewportSize({ width: 390, height: 844 });
      // Finding this button shows that the narrow layout has taken over before the picture is
      // taken.
      await page.getByRole('button', { name: 'Cart, 1 items' }).waitFor({ timeout: 15000 });
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, 'sale-phone-390.png') });
      await page.getByRole('button', { name: 'Cart, 1 items' }).click();
      // The search is limited to the panel because the product grid can show the same name.
      await page
        .getByTestId('basket-panel')
        .getByText('Oat milk', { exact: true })
        .waitFor({ timeout: 15000 });
      await page.screenshot({ path: join(SHOTS, 'sale-phone-390-basket.png') });
    } finally {
      await till.stop();
    }
  });

  it("takes a customer's points as a tender of the order and the rest in cash", async () => {
    const dir = await seededTill();
    // The loyalty settings and the account go in before the till starts, so they are there from
    // its first read.
    await withTillDatabase(dir, async ({ keyValue, database }) => {
      // At a redeemRate of 1, the 300 points are worth the £3.00 shown on the redeem button.
      await keyValue.setItem(
        LOYALTY_CONFIG_KEY,
        JSON.stringify({ enabled: true, earnRate: 100, redeemRate: 1 }),
      );
      await database.runAsync(
        'INSERT INTO loyalty_accounts (id, customer_email, balance, lifetime_earned, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['acct-1', 'ann@example.com', 300, 300, 1, 1],
      );
    });
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      // One tea at 4.50 plus 20 % tax makes the 5.40 due.
      await firstLine(page, 'Rooibos tea');

      await basket(page).getByRole('button', { name: 'Add customer to order' }).click();
      await page.getByLabel('Customer email address').fill('ann@example.com');
      await page.getByText('Attach Email', { exact: true }).click();
      const redeem = basket(page).getByRole('button', { name: 'Redeem 300 loyalty points' });
      await redeem.waitFor({ timeout: 15000 });
      expect(await redeem.innerText()).toContain('Redeem 300 pts (£3.00)');
      await redeem.click();

      // The points stand as a payment line of the order, taken off the 5.40 due.
      await page.getByText('Remaining', { exact: true }).waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: 'Remove payment line' }).waitFor();
      // The cash part is what the points leave open: 5.40 less 3.00 is 2.40.
      await page.getByLabel('Split payment amount').fill('2.40');
      await page.getByText('Add Payment', { exact: true }).click();
      await page.getByRole('button', { name: 'Exact' }).click();
      await page.getByRole('button', { name: /^Add Cash Payment/ }).click();
      await page.getByText('Complete Sale', { exact: true }).click();
      // The emptied basket marks the end of the sale; stopping the till sooner could cut it off
      // before its rows are stored.
      await basket(page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
    } finally {
      await till.stop();
    }

    await withTillDatabase(dir, async ({ database }) => {
      const orders = await database.getAllAsync<{ id: string; status: string; total: number }>(
        'SELECT id, status, total FROM orders',
      );
      // The total stays at the full 5.40 because points are a way of paying; treated as a discount
      // they would have left 2.40.
      expect(orders.map(({ status, total }) => ({ status, total }))).toEqual([
        { status: 'paid', total: 5.4 },
      ]);
      // The 300 points went to this order and stayed spent; the sale then earned its own.
      const moves = await database.getAllAsync<{ type: string; order_id: string | null }>(
        'SELECT type, order_id FROM loyalty_transactions WHERE customer_email = ? ORDER BY created_at',
        ['ann@example.com'],
      );
      // Expects exactly one redeem row, tied to this order; a second one, or one with a null
      // order_id, fails.
      expect(moves.filter((move) => move.type === 'redeem').map((move) => move.order_id)).toEqual([
        orders[0]!.id,
      ]);
      expect(moves.some((move) => move.type === 'reversal')).toBe(false);
    });
  });
});
