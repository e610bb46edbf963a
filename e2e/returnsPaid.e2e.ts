import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { OfflineOrderRepository } from '../src/repositories';
import type { NewOrderItemRecord, NewOrderRecord } from '../src/repositories';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import { closeDialog, okAlert, printShiftReport } from './support/orderHistory';
import { payExactCash, productCard, shelfProduct, stockShelf } from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';

/**
 * Returns give back what the customer paid, through the real window with a network
 * printer of ours on 127.0.0.1: a taxed line its price with its tax, an untaxed line its
 * price, a line of a discounted order its share, and an exchange the same as a credit.
 * Each return belongs to the shift of the one who took it.
 */

const dataDir = tillDataDirs();
const MANAGER = { name: 'Mara Quill', pin: '615204', role: 'manager' as const };
const CASHIER = { name: 'Cal Brook', pin: '402713', role: 'cashier' as const };
const DISCOUNTED = 'tea-sale-0000D004';
const UNTAXED = 'card-sale-0000P005';
const COFFEE = 'coffee-sale-0000E006';

let devicePage: RealDevicePage | undefined;
let printer: FakeNetworkPrinter | undefined;

afterAll(async () => {
  killAllTills();
  await printer?.close();
  devicePage?.remove();
});

/** Opens a row of the More menu; a second press of the tab goes back to the menu from a screen left open there. */
async function openMore(page: Page, row: string) {
  const more = page.getByRole('tab', { name: /More/ });
  const entry = page.getByTestId(`more-row-${row}`);
  await more.click();
  if (!(await entry.isVisible())) await more.click();
  await entry.click();
}

/** Takes lines of a paid order back on the Refund screen; `lines` are the names added and their units. */
async function returnOnRefundScreen(page: Page, orderId: string, lines: [string, number][]) {
  await openMore(page, 'Refund');
  await page.getByTestId('refund-mode-return').click();
  await page.getByTestId('refund-order-id').fill(orderId);
  await page.getByText('Available Items to Return').waitFor({ timeout: 15000 });
  for (const [index, [name, units]] of lines.entries()) {
    await page
      .locator('[data-testid^="refund-item-"]', { hasText: name })
      .locator('[data-testid^="refund-add-"]')
      .click();
    for (let unit = 1; unit < units; unit += 1) await page.getByTestId(`refund-line-plus-${index}`).click();
  }
}

async function processReturn(page: Page, count: number, amount: string) {
  await page.getByTestId('refund-process').click();
  await page
    .getByTestId('refund-success')
    .getByText(`Return processed. ${count} item(s) returned; refund of ${amount} recorded, refund manually.`)
    .waitFor({ timeout: 15000 });
}

describe('returns that give back what was paid, in the real window', () => {
  it('refunds tax and discount shares, credits an exchange the same, and counts each return in its processor shift', async () => {
    [devicePage, printer] = await Promise.all([
      buildRealDevicePage('returns-paid'),
      startFakeNetworkPrinter(),
    ]);
    const dir = dataDir();
    await seedTill(dir, [MANAGER, CASHIER]);
    await stockShelf(dir, [shelfProduct('local-coffee', 'Coffee', 'COF-1', 3)]);
    const ids = await withTillDatabase(dir, async ({ keyValue, users, database }) => {
      await keyValue.setObject('printerSettings', networkPrinter('Front counter', printer!.port));
      const staff = await users.findAll();
      const managerId = staff.find((one) => one.name === MANAGER.name)!.id;
      const cashierId = staff.find((one) => one.name === CASHIER.name)!.id;
      // The cashier's shift is open on this till while the manager takes the first return.
      await keyValue.setObject('current_shift', {
        id: 'shift-cashier',
        startTime: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
        endTime: null,
        cashierName: CASHIER.name,
        cashierId,
        openingCash: 50,
        closingCash: null,
        status: 'open',
      });
      const orders = new OfflineOrderRepository(database);
      const sale = async (
        order: Omit<NewOrderRecord, 'cashierId' | 'cashierName'>,
        lines: Omit<NewOrderItemRecord, 'orderId'>[],
      ) => {
        await orders.createWithItems(
          { ...order, cashierId: managerId, cashierName: MANAGER.name },
          lines.map((line) => ({ ...line, orderId: order.id })),
        );
        await orders.updatePayment(order.id, 'cash', null);
      };
      // 3 x 2.99 taxed at 20% (8.97 + 1.79) and an untaxed 5.00 cake, 1.00 off: 14.76
      await sale({ id: DISCOUNTED, subtotal: 13.97, tax: 1.79, total: 14.76, discountAmount: 1 }, [
        { productId: 'p-tea', name: 'Tea', price: 2.99, quantity: 3, taxable: true, taxRate: 0.2 },
        { productId: 'p-cake', name: 'Cake', price: 5, quantity: 1, taxable: false },
      ]);
      await sale({ id: UNTAXED, subtotal: 2.5, tax: 0, total: 2.5 }, [
        { productId: 'p-card', name: 'Greeting card', price: 2.5, quantity: 1, taxable: false },
      ]);
      await sale({ id: COFFEE, subtotal: 3, tax: 0.6, total: 3.6, customerEmail: 'ann@example.com' }, [
        { productId: 'local-coffee', name: 'Coffee', price: 3, quantity: 1, taxable: true, taxRate: 0.2 },
      ]);
      return { managerId };
    });

    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devicePage.dir } });
    const { page } = till;
    let rungUp = '';
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, MANAGER);
      await openMore(page, 'Printer');
      await page.getByTestId('printer-row-Front counter').click();
      await okAlert(page, 'Successfully connected to Front counter');

      // An untaxed line gives back its price; taken by the manager, it is no refund of the cashier's shift.
      await returnOnRefundScreen(page, UNTAXED, [['Greeting card', 1]]);
      expect(await page.getByText('£2.50', { exact: true }).count()).toBeGreaterThan(0);
      await processReturn(page, 1, '£2.50');
      await openMore(page, 'OrderHistory');
      await page.getByRole('button', { name: 'View Report' }).click();
      await page.getByText('Shift Report').waitFor();
      await page.getByRole('dialog').getByText('Total Orders').waitFor();
      expect(await page.getByRole('dialog').getByText('Refund Amount').count()).toBe(0);
      await closeDialog(page);

      // The cashier's shift ends and the manager's own begins.
      await page.getByRole('button', { name: 'Close Shift' }).click();
      await page.getByTestId('shift-cash-amount').fill('50');
      await page.getByRole('button', { name: 'Close Shift' }).last().click();
      await okAlert(page, 'Daily report generated. You can now print it.');
      await closeDialog(page);
      await page.getByRole('button', { name: 'Open Shift' }).click();
      await page.getByTestId('shift-cash-amount').fill('100');
      await page.getByRole('button', { name: 'Open Shift' }).last().click();
      await okAlert(page, 'Shift started with £100.00 opening cash.');

      // A coffee rung up at 3.00 with its 20% tax comes back for the 3.60 paid.
      await page.getByRole('tab', { name: /Sale/ }).click();
      await productCard(page, 'Coffee').click();
      await payExactCash(page);
      await openMore(page, 'OrderHistory');
      const cards = page.locator('[data-testid^="order-card-"]');
      await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
      for (const id of await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-testid'))))
        if (![DISCOUNTED, UNTAXED, COFFEE].some((seeded) => id?.endsWith(seeded)))
          rungUp = (id ?? '').replace('order-card-', '');
      expect(rungUp).not.toBe('');
      await returnOnRefundScreen(page, rungUp, [['Coffee', 1]]);
      expect(await page.getByText('£3.60', { exact: true }).count()).toBeGreaterThan(0);
      await processReturn(page, 1, '£3.60');

      // Every line of the discounted order back: each its share, together its total.
      await returnOnRefundScreen(page, DISCOUNTED, [
        ['Tea', 3],
        ['Cake', 1],
      ]);
      await page.getByText('£10.12', { exact: true }).waitFor();
      await page.getByText('£4.64', { exact: true }).waitFor();
      await processReturn(page, 2, '£14.76');

      // The coffee exchanged is a credit of what was paid for it, here paid back in cash.
      await openMore(page, 'OrderHistory');
      await page
        .getByTestId(`order-card-${COFFEE}`)
        .getByRole('button', { name: 'Exchange', exact: true })
        .click({ timeout: 15000 });
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByText('Return credit: £3.60').waitFor();
      await page.getByTestId('exchange-next-items').click();
      await page.getByText('Refund due: £3.60').waitFor({ timeout: 15000 });
      await page.getByTestId('exchange-next-settle').click();
      await page.getByTestId('exchange-pay-back-cash').click();
      await page.getByTestId('exchange-complete').click();
      await okAlert(page, 'Exchange completed successfully.');
      await page.getByTestId(`order-card-${COFFEE}`).waitFor({ timeout: 15000 });

      const printed = await printShiftReport(page, printer);
      expect(printed).toMatch(/^Cash Sales:\s+\S*3\.60\s*$/m);
      expect(printed).toMatch(/^Total Refunds:\s+3\s*$/m);
      expect(printed).toMatch(/^Refund Amount:\s+\S*21\.96\s*$/m);
      expect(printed).toMatch(/^Cash Refunds:\s+\S*21\.96\s*$/m);
      expect(printed).toMatch(/^Expected Cash:\s+\S*81\.64\s*$/m);
    } finally {
      await till.stop();
    }

    const stored = await withTillDatabase(dir, ({ database }) =>
      database.getAllAsync<Record<string, unknown>>(
        'SELECT order_id, product_name, quantity, refund_amount, refund_method, processed_by FROM returns ORDER BY rowid',
      ),
    );
    expect(stored.map((row) => Object.values(row))).toEqual([
      [UNTAXED, 'Greeting card', 1, 2.5, 'cash', ids.managerId],
      [rungUp, 'Coffee', 1, 3.6, 'cash', ids.managerId],
      [DISCOUNTED, 'Tea', 3, 10.12, 'cash', ids.managerId],
      [DISCOUNTED, 'Cake', 1, 4.64, 'cash', ids.managerId],
      [COFFEE, 'Coffee', 1, 3.6, 'cash', ids.managerId],
    ]);
  });
});
