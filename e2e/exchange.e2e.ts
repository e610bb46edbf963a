/*
 * Takes two seeded cash sales through the exchange screens as a cashier, with a manager's PIN
 * approving each, and then compares the stored rows with what the window showed. The first
 * exchange ends with the customer paying a difference, the second with cash handed back and no new
 * order. Sales, stock and store credit are written before the till starts, and the database is
 * opened again once it has stopped. The new order's short reference, read from the closing dialog,
 * links the window's answer to the stored order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OfflineOrderRepository, StoreCreditRepository } from '../src/repositories';
import { shelfProduct, stockShelf } from './support/sale';
import { auditTrail, enterPin, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

const dataDir = tillDataDirs();

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const MANAGER = { name: 'Mo Manager', pin: '246810', role: 'manager' as const };
/**
 * The order history shows only the last eight characters of an id, here `0000A001`, so the two
 * sales must differ within those.
 */
const DUE = 'exch-sale-0000A001';
const REFUND = 'exch-sale-0000B002';

/**
 * Column names as the `returns` query below selects them. `exchange_order_id` is null when the
 * exchange sold nothing new.
 */
interface ReturnRow {
  order_id: string;
  product_name: string;
  quantity: number;
  refund_amount: number;
  status: string;
  exchange_order_id: string | null;
}

/**
 * Goes from any screen with the tab bar to the first exchange step of one order, so it needs a
 * signed-in user. The final wait matches the order's short reference, which shows that the right
 * order was opened before the caller picks quantities.
 */
async function openExchange(page: Page, orderId: string) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-OrderHistory').click();
  await page
    .getByTestId(`order-card-${orderId}`)
    .getByRole('button', { name: 'Exchange', exact: true })
    .click({ timeout: 15000 });
  await page.getByText(`Select items to return from order #${orderId.slice(-8)}`).waitFor({ timeout: 15000 });
}

/**
 * Waits for the approval prompt before typing, so that the digits go to it. The cashier stays
 * signed in, and the audit trail at the end still names the cashier.
 */
async function approveAsManager(page: Page) {
  await page.getByText('Manager Approval Required').waitFor({ timeout: 15000 });
  await enterPin(page, MANAGER.pin);
}

describe('exchanges in the real window', () => {
  it('runs both exchanges of a paid order from the order history through approval to one stored outcome', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER, MANAGER]);
    await stockShelf(dir, [shelfProduct('local-jacket', 'Rain Jacket', 'JKT-1', 25)]);
    await withTillDatabase(dir, async ({ users, database }) => {
      const cashierId = (await users.findAll()).find((member) => member.name === CASHIER.name)!.id;
      const orders = new OfflineOrderRepository(database);
      // Writes a paid cash sale whose total is the sum of its lines, e.g. 2 × 4.99 + 1 × 10 =
      // 19.98. Each line is a name, a unit price and a quantity; the product id is made from the
      // name.
      const sale = async (id: string, email: string | null, lines: [string, number, number][]) => {
        const total = lines.reduce((sum, [, price, quantity]) => sum + price * quantity, 0);
        await orders.createWithItems(
          { id, subtotal: total, tax: 0, total, cashierId, cashierName: CASHIER.name, customerEmail: email },
          lines.map(([name, price, quantity]) => ({
            orderId: id,
            productId: `p-${name}`,
            name,
            price,
            quantity,
          })),
        );
        await orders.updatePayment(id, 'cash', null);
      };
      await sale(DUE, 'ann@example.com', [
        ['Shirt', 4.99, 2],
        ['Cap', 10, 1],
      ]);
      // This sale has no customer email, which is why paying back as store credit is not offered
      // for it later.
      await sale(REFUND, null, [['Mug', 12.5, 1]]);
      // The amount is in cents: 400 is the £4.00 the settle step shows.
      await new StoreCreditRepository(database).appendEntry('ann@example.com', 'issue', 400);
    });

    const till = await startTill({ dataDir: dir });
    // Declared outside the `try` because it is compared with the stored order after the till has
    // stopped.
    let newOrderRef: string | undefined;
    try {
      const { page } = till;
      await signInAs(page, CASHIER);

      // Goods worth less than the new ones: the difference is paid, partly from store credit.
      await openExchange(page, DUE);
      const shirt = page.locator('[data-testid^="exchange-return-"]', { hasText: 'Shirt' });
      await shirt.getByRole('button', { name: 'Increase quantity' }).click();
      await shirt.getByRole('button', { name: 'Increase quantity' }).click();
      // Two shirts were sold, so after two steps the button must be disabled: no more can come
      // back than was bought.
      expect(await shirt.getByRole('button', { name: 'Increase quantity' }).isDisabled()).toBe(true);
      await page
        .locator('[data-testid^="exchange-return-"]', { hasText: 'Cap' })
        .getByRole('button', { name: 'Increase quantity' })
        .click();
      await page.getByText('Return credit: £19.98').waitFor();
      await page.getByTestId('exchange-next-items').click();
      // No new item is chosen yet, so the whole credit of 19.98 counts as a refund. Adding the
      // jacket at 25 turns it into an amount due: 25 − 19.98 = 5.02.
      await page.getByText('Refund due: £19.98').waitFor({ timeout: 15000 });
      await page
        .locator('[data-testid^="exchange-product-row-"]', { hasText: 'Rain Jacket' })
        .getByRole('button', { name: 'Add', exact: true })
        .click({ timeout: 15000 });
      await page.getByText('Amount due: £5.02').waitFor();
      await page.getByTestId('exchange-next-settle').click();

      const remaining = page.getByTestId('exchange-remaining');
      expect(await remaining.textContent()).toContain('£5.02');
      expect(await page.getByTestId('exchange-complete').isDisabled()).toBe(true);
      // One penny over the 5.02 due, the smallest amount that must be refused.
      await page.getByTestId('exchange-amount').fill('5.03');
      await page.getByTestId('exchange-add-payment').click();
      await page.getByText('Amount exceeds remaining due (£5.02)').waitFor();
      await page.getByTestId('exchange-tender-store_credit').click();
      await page.getByText('Store credit of ann@example.com: £4.00').waitFor();
      // 4.50 is below the 5.02 still due but above the 4.00 of credit, so only the balance limit
      // can refuse it.
      await page.getByTestId('exchange-amount').fill('4.50');
      await page.getByTestId('exchange-add-payment').click();
      await page.getByText('Amount exceeds the store credit balance (£4.00)').waitFor();
      await page.getByTestId('exchange-amount').fill('4');
      await page.getByTestId('exchange-add-payment').click();
      await page.getByTestId('exchange-tender-cash').click();
      // 5.02 − 4 = 1.02 is left for cash, which brings the remaining amount to exactly zero.
      await page.getByTestId('exchange-amount').fill('1.02');
      await page.getByTestId('exchange-add-payment').click();
      // The text is polled because the page may update it a moment after the click.
      await expect.poll(() => remaining.textContent()).toContain('£0.00');
      await page.getByTestId('exchange-complete').click();
      await approveAsManager(page);
      const done = page.getByRole('alertdialog');
      await done.getByText('Exchange Complete', { exact: true }).waitFor({ timeout: 15000 });
      // Picks the eight characters after `#`. Without a match the result is undefined, and the
      // length check below fails.
      newOrderRef = /New order: #(\S{8})/.exec(
        (await done.getByText(/New order: #/).textContent()) ?? '',
      )?.[1];
      expect(newOrderRef).toHaveLength(8);
      await done.getByRole('button', { name: 'OK' }).click();
      await page.getByTestId(`order-card-${DUE}`).waitFor({ timeout: 15000 });

      // Goods worth more than the new ones: nothing is sold and the money goes back in cash.
      await openExchange(page, REFUND);
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByTestId('exchange-next-items').click();
      await page.getByText('Refund due: £12.50').waitFor();
      await page.getByTestId('exchange-next-settle').click();
      // Reading the net text waits for the settle step to be there. The counts after it do not
      // wait, so they would also be 0 on a step that had not yet rendered.
      expect(await page.getByTestId('exchange-net').textContent()).toContain('Refund due');
      expect(await page.getByTestId('exchange-add-payment').count()).toBe(0);
      expect(await page.getByTestId('exchange-pay-back-credit').count()).toBe(0);
      await page.getByTestId('exchange-pay-back-cash').click();
      await page.getByTestId('exchange-complete').click();
      await approveAsManager(page);
      await page
        .getByRole('alertdialog')
        .getByText('Exchange completed successfully.')
        .waitFor({ timeout: 15000 });
      expect(
        await page
          .getByRole('alertdialog')
          .getByText(/New order/)
          .count(),
      ).toBe(0);
      await page.getByRole('alertdialog').getByText('Pay back £12.50 in cash.').waitFor();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    } finally {
      await till.stop();
    }

    // The seeded sales were written without a note, so the filter on `note` leaves just the orders
    // that exchanges created.
    const stored = await withTillDatabase(dir, async ({ database }) => ({
      returns: await database.getAllAsync<ReturnRow>(
        'SELECT order_id, product_name, quantity, refund_amount, status, exchange_order_id FROM returns ORDER BY product_name',
      ),
      orders: await database.getAllAsync<{
        id: string;
        status: string;
        sync_status: string;
        total: number;
        payments_json: string;
      }>(
        "SELECT id, status, sync_status, total, payments_json FROM orders WHERE note LIKE 'Exchange for order %'",
      ),
      credit: await new StoreCreditRepository(database).getBalanceCents('ann@example.com'),
    }));
    // Two exchanges but one order: the mug's exchange sold nothing.
    expect(stored.orders).toHaveLength(1);
    const [created] = stored.orders;
    expect(created).toMatchObject({ status: 'paid', sync_status: 'pending', total: 25 });
    expect(created!.id.slice(-8)).toBe(newOrderRef);
    // The tenders stand in the order they were entered, followed by the value of the returned
    // goods: 4 + 1.02 + 19.98 = 25, the order's total.
    expect(
      (JSON.parse(created!.payments_json) as { method: string; amount: number }[]).map((line) => [
        line.method,
        line.amount,
      ]),
    ).toEqual([
      ['store_credit', 4],
      ['cash', 1.02],
      ['exchange_credit', 19.98],
    ]);
    // Sorting by product name puts the mug of the second exchange between the cap and the shirt of
    // the first. Each refund amount covers the whole line, so two shirts give 9.98.
    expect(stored.returns).toEqual([
      {
        order_id: DUE,
        product_name: 'Cap',
        quantity: 1,
        refund_amount: 10,
        status: 'completed',
        exchange_order_id: created!.id,
      },
      {
        order_id: REFUND,
        product_name: 'Mug',
        quantity: 1,
        refund_amount: 12.5,
        status: 'completed',
        exchange_order_id: null,
      },
      {
        order_id: DUE,
        product_name: 'Shirt',
        quantity: 2,
        refund_amount: 9.98,
        status: 'completed',
        exchange_order_id: created!.id,
      },
    ]);
    // The 4.00 spent in the first exchange empties the balance.
    expect(stored.credit).toBe(0);
    const completed = (await auditTrail(dir)).filter((entry) => entry.action === 'exchange:completed');
    // The later exchange comes first in the trail, and its missing order is written as `none`.
    expect(completed.map((entry) => [entry.userName, entry.details])).toEqual([
      [CASHIER.name, `Exchange completed: original order ${REFUND}, new order none`],
      [CASHIER.name, `Exchange completed: original order ${DUE}, new order ${created!.id}`],
    ]);
  });
});
