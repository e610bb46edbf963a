/*
 * Drives the return mode of the Refund screen for a manager who may not process refunds alone, so
 * each return needs the admin's PIN. Each test prepares the database of a stopped till, works
 * through the window, stops the till and then reads the stored return. The first returns an order
 * written straight into the database; the second rings the sale up in the window and carries the
 * order id from the history to the Refund screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OfflineOrderRepository, PermissionRepository } from '../src/repositories';
import { basketColumn, payExactCash, productCard, shelfProduct, stockShelf } from './support/sale';
import { auditTrail, enterPin, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

/**
 * Called once in each test, so every test seeds and starts a till on a directory it asked for
 * itself.
 */
const dataDir = tillDataDirs();

/**
 * The admin gets no permission set, so this PIN can approve what the manager is denied.
 */
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const MANAGER = { name: 'Mo Manager', pin: '246810', role: 'manager' as const };

/** Gives the manager a set that denies refunds, so each one needs another manager's PIN. */
async function denyManagerRefunds(dir: string): Promise<void> {
  // Looks the manager up by name in the stored staff, so it must run after seedTill; otherwise the
  // lookup finds nobody and reading the id throws.
  await withTillDatabase(dir, async ({ database, users }) => {
    const permissions = new PermissionRepository(database);
    const set = await permissions.createSet('No refunds');
    await permissions.upsertOverride(set, 'refund:process', false);
    const manager = (await users.findAll()).find((member) => member.name === MANAGER.name)!;
    await permissions.assignSetToUser(manager.id, set);
  });
}

/**
 * The row name becomes part of the test id, so it must match the menu's own spelling, such as
 * 'OrderHistory'.
 */
async function openMore(page: Page, row: string): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId(`more-row-${row}`).click();
}

describe('returns in the real window', () => {
  it('takes back a line of a paid sale on a manager approval, with its refund recorded, and leaves nothing more to return', async () => {
    const dir = dataDir();
    await seedTill(dir, [ADMIN, MANAGER]);
    await denyManagerRefunds(dir);
    await withTillDatabase(dir, async ({ database }) => {
      const orders = new OfflineOrderRepository(database);
      // Two mugs at 4.99 make 9.98 without tax, the amount the whole return must give back.
      await orders.createWithItems({ id: 'sale-00001234', subtotal: 9.98, tax: 0, total: 9.98 }, [
        { orderId: 'sale-00001234', productId: 'p-mug', name: 'Mug', price: 4.99, quantity: 2 },
      ]);
      // Records the order as settled in cash, since the return is meant to be of a paid sale.
      await orders.updatePayment('sale-00001234', 'cash', null);
    });

    const till = await startTill({ dataDir: dir });
    try {
      const page = till.page;
      await signInAs(page, MANAGER);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Refund').click();
      await page.getByTestId('refund-mode-return').click();
      await page.getByTestId('refund-order-id').fill('sale-00001234');
      await page.getByText('2 available', { exact: false }).waitFor({ timeout: 15000 });
      await page.locator('[data-testid^="refund-add-"]').click();
      // Adding the line already selects one unit. The first press makes it 2, and the second must
      // change nothing because only 2 are available.
      await page.getByTestId('refund-line-plus-0').click();
      await page.getByTestId('refund-line-plus-0').click();
      expect(await page.getByTestId('refund-line-quantity-0').textContent()).toBe('2');
      await page.getByTestId('refund-process').click();
      await page.getByText('Manager Approval Required').waitFor({ timeout: 15000 });
      // The manager is signed in, but the approval takes the admin's PIN.
      await enterPin(page, ADMIN.pin);
      await page.getByText('Return Processed', { exact: true }).waitFor({ timeout: 15000 });
      // The message counts lines, not units: two mugs on one line read as 1 item. It names the
      // order by the last eight characters of its id.
      await page.getByText('1 item(s) returned for order 00001234', { exact: false }).first().waitFor();
      await page.getByText('recorded, refund manually', { exact: false }).first().waitFor({ timeout: 15000 });
      await page.locator('[data-testid^="refund-local-refund-"]').waitFor({ timeout: 15000 });
      // With both units returned, the same order offers nothing more, so a unit cannot be refunded
      // twice.
      await page.getByText('No returnable items found for this order').waitFor({ timeout: 15000 });
    } finally {
      // Stopped even when a step fails, and before the database is opened again below.
      await till.stop();
    }

    const rows = await withTillDatabase(dir, ({ database }) =>
      database.getAllAsync<{ status: string; quantity: number; refund_amount: number }>(
        'SELECT status, quantity, refund_amount FROM returns WHERE order_id = ?',
        ['sale-00001234'],
      ),
    );
    expect(rows).toEqual([{ status: 'completed', quantity: 2, refund_amount: 9.98 }]);
    const actions = (await auditTrail(dir)).map((entry) => entry.action);
    // Other audit entries, such as those from signing in, may be present too; only these two are
    // required.
    expect(actions).toEqual(expect.arrayContaining(['return:created', 'refund:processed']));
  });

  it('returns a cash sale rung up on the Sale tab of this till, found by the id its order history shows', async () => {
    const dir = dataDir();
    await seedTill(dir, [ADMIN, MANAGER]);
    await denyManagerRefunds(dir);
    await stockShelf(dir, [shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5)]);

    const till = await startTill({ dataDir: dir });
    // Kept outside the try block because the database checks after the till has stopped still need
    // it.
    let orderId = '';
    try {
      const page = till.page;
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, MANAGER);
      await page.getByRole('tab', { name: /Sale/ }).click();
      await productCard(page, 'Rooibos tea').click();
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await payExactCash(page);

      await openMore(page, 'OrderHistory');
      const cards = page.locator('[data-testid^="order-card-"]');
      await cards.first().waitFor({ timeout: 15000 });
      expect(await cards.count()).toBe(1);
      // The card's test id is the prefix followed by the order id. A missing attribute becomes an
      // empty string, which the next check rejects before it reaches the refund form.
      orderId = ((await cards.first().getAttribute('data-testid')) ?? '').replace('order-card-', '');
      expect(orderId).not.toBe('');

      await openMore(page, 'Refund');
      await page.getByTestId('refund-mode-return').click();
      await page.getByTestId('refund-order-id').fill(orderId);
      await page.getByText('1 available', { exact: false }).waitFor({ timeout: 15000 });
      await page.locator('[data-testid^="refund-add-"]').click();
      // One unit was sold and adding the line selects it, so this press must leave the quantity at
      // 1.
      await page.getByTestId('refund-line-plus-0').click();
      expect(await page.getByTestId('refund-line-quantity-0').textContent()).toBe('1');
      await page.getByTestId('refund-process').click();
      await page.getByText('Manager Approval Required').waitFor({ timeout: 15000 });
      await enterPin(page, ADMIN.pin);
      await page.getByText('Return Processed', { exact: true }).waitFor({ timeout: 15000 });
      await page
        .getByText(`1 item(s) returned for order ${orderId.slice(-8)}`, { exact: false })
        .first()
        .waitFor();
      await page.locator('[data-testid^="refund-local-refund-"]').waitFor({ timeout: 15000 });
      await page.getByText('No returnable items found for this order').waitFor({ timeout: 15000 });
    } finally {
      await till.stop();
    }

    await withTillDatabase(dir, async ({ database }) => {
      const orders = await database.getAllAsync<{ status: string; payment_method: string; total: number }>(
        'SELECT status, payment_method, total FROM orders WHERE id = ?',
        [orderId],
      );
      // The shelf price of 4.50 plus 20% tax, 0.90, makes the 5.40 paid.
      expect(orders).toEqual([{ status: 'paid', payment_method: 'cash', total: 5.4 }]);
      const rows = await database.getAllAsync<{ status: string; quantity: number; refund_amount: number }>(
        'SELECT status, quantity, refund_amount FROM returns WHERE order_id = ?',
        [orderId],
      );
      // The line gives back what was paid for it: 4.50 with its 20% tax.
      expect(rows).toEqual([{ status: 'completed', quantity: 1, refund_amount: 5.4 }]);
    });
  });
});
