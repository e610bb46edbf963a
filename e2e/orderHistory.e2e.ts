/*
 * Checks the order history screen against the till's own database and against a fake store. Sales
 * are written straight into the database, the till is started on the same directory, and the page
 * is then compared with what was written. The first test runs the till twice, once for each role,
 * to compare what they see. The second follows two orders through a sync, one accepted and one
 * refused, and checks the outcome on the card, at the store and in the stored row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { OfflineOrderRepository } from '../src/repositories';
import { halvemarkSettings } from './support/halvemarkStore';
import { auditTrail, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';
import { until } from './support/waitFor';

const dataDir = tillDataDirs();

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

/**
 * Returns when the order count is shown, which does not promise that the cards are there yet;
 * callers poll or wait for the cards themselves.
 */
async function openOrderHistory(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-OrderHistory').click();
  await page.getByTestId('order-history-count').waitFor({ timeout: 15000 });
}

/**
 * A single reading without waiting, in the order the cards stand in the page.
 */
const listed = (page: Page) =>
  page
    .locator('[data-testid^="order-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

describe('the order history in the real window', () => {
  it('shows a cashier only their own orders of today, and lets an admin delete one with its audit entry', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER, ADMIN]);
    const ids = await withTillDatabase(dir, async ({ users, database }) => {
      const staff = await users.findAll();
      // The test does not choose member ids, so the cashier's is looked up by name; the own sale
      // has to carry exactly this id to count as theirs.
      const cashierId = staff.find((member) => member.name === CASHIER.name)!.id;
      const orders = new OfflineOrderRepository(database);
      const sale = async (id: string, cashier: string, total: number) => {
        await orders.createWithItems(
          { id, subtotal: total, tax: 0, total, cashierId: cashier, cashierName: cashier, status: 'paid' },
          [{ orderId: id, productId: 'p', name: 'Flat white', price: total, quantity: 1 }],
        );
        await orders.updatePayment(id, 'cash', null);
      };
      await sale('order-own-0001', cashierId, 6.4);
      await sale('order-other-0002', 'someone-else', 3.2);
      return { cashierId };
    });
    expect(ids.cashierId).toBeTruthy();

    // The till is started twice on one directory, so the admin's run sees the same two orders as
    // the cashier's.
    let till = await startTill({ dataDir: dir });
    try {
      await signInAs(till.page, CASHIER);
      await openOrderHistory(till.page);
      // Comparing the whole list proves both that the own order is shown and that the other one is
      // not. It is polled because the cards may arrive after the count.
      await expect.poll(() => listed(till.page), { timeout: 15000 }).toEqual(['order-card-order-own-0001']);
      expect(await till.page.getByTestId('order-history-day').count()).toBe(0);
    } finally {
      await till.stop();
    }

    till = await startTill({ dataDir: dir });
    try {
      await signInAs(till.page, ADMIN);
      await openOrderHistory(till.page);
      await expect.poll(() => listed(till.page), { timeout: 15000 }).toHaveLength(2);
      await till.page
        .getByTestId('order-card-order-other-0002')
        .getByRole('button', { name: 'Delete', exact: true })
        .click();
      // The card and the confirmation both have a Delete button, so this press is scoped to the
      // dialog.
      await till.page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await till.page.getByText('Order removed successfully').waitFor({ timeout: 15000 });
      // Read once without polling: by the time the success message shows, the card must already be
      // gone.
      expect(await listed(till.page)).toEqual(['order-card-order-own-0001']);
    } finally {
      await till.stop();
    }
    const deleted = (await auditTrail(dir)).find((entry) => entry.action === 'order:deleted') as
      { metadata?: unknown } | undefined;
    // The order no longer exists at this point, so the entry itself has to keep its id and total.
    expect(deleted?.metadata).toEqual({ orderId: 'order-other-0002', total: 3.2 });
  });

  it('resyncs orders to a Halvemark store of ours: the store takes a good one and the refused one keeps its error', async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    try {
      const dir = dataDir();
      await seedTill(dir, [ADMIN]);
      // Stores a Halvemark sale as a draft and then pays it in cash. The total stays 6.4 whatever
      // lines are given: [2] makes 2 × 3.20 = 6.40, and [] makes an order without lines. It is
      // called once before the till starts and once while it runs.
      const paidSale = (id: string, quantities: number[]) =>
        withTillDatabase(dir, async ({ database }) => {
          const orders = new OfflineOrderRepository(database);
          await orders.createWithItems(
            {
              id,
              subtotal: 6.4,
              tax: 0,
              total: 6.4,
              platform: 'halvemark',
              cashierName: ADMIN.name,
              status: 'draft',
            },
            quantities.map((quantity) => ({
              orderId: id,
              productId: 'hm-prod-1',
              name: 'Flat white',
              price: 3.2,
              quantity,
              taxable: true,
              isEcommerceProduct: false,
            })),
          );
          await orders.updatePayment(id, 'cash', null);
        });
      // Reads the stored state directly, so it can be polled before anybody has signed in and read
      // again after the till has stopped.
      const syncState = (id: string) =>
        withTillDatabase(dir, ({ database }) =>
          database.getFirstAsync<{ sync_status: string; sync_error: string | null }>(
            'SELECT sync_status, sync_error FROM orders WHERE id = ?',
            [id],
          ),
        );
      await withTillDatabase(dir, ({ keyValue }) =>
        keyValue.setObject('ecommerceSettings', halvemarkSettings(store)),
      );
      // The store refuses an order without lines; the pass at start records its refusal.
      await paidSale('order-refused-0001', []);
      const till = await startTill({ dataDir: dir });
      // Returning undefined keeps the wait going. The second sale must not be stored before this
      // point, or the pass at start could take it along and leave nothing to resync by hand.
      await until('the refused order failed in the pass at start', async () =>
        (await syncState('order-refused-0001'))?.sync_status === 'failed' ? true : undefined,
      );
      // Paid after the pass: it waits for a resync.
      await paidSale('order-taken-00000002', [2]);

      await signInAs(till.page, ADMIN);
      await openOrderHistory(till.page);
      const refused = till.page.getByTestId('order-card-order-refused-0001');
      const taken = till.page.getByTestId('order-card-order-taken-00000002');
      await taken.waitFor({ timeout: 15000 });
      await refused.getByText('Failed', { exact: true }).waitFor();
      await refused.getByText(/items must not be empty/).waitFor();
      await taken.getByText('Pending', { exact: true }).waitFor();

      await taken.getByRole('button', { name: 'Resync', exact: true }).click();
      // A locator is resolved anew on each use, so this one serves the dialogs of both resyncs.
      const dialog = till.page.getByRole('alertdialog');
      await dialog.getByText('Order synced successfully!').waitFor({ timeout: 15000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await taken.getByText('Synced', { exact: true }).waitFor({ timeout: 15000 });
      expect(await taken.getByRole('button', { name: 'Resync', exact: true }).count()).toBe(0);
      // Exactly one order proves that the refused sale left nothing behind and that the accepted
      // one was not sent twice.
      expect(store.orders).toHaveLength(1);
      expect(store.orders[0]).toMatchObject({ items: [expect.objectContaining({ quantity: 2 })] });

      await refused.getByRole('button', { name: 'Resync', exact: true }).click();
      await dialog.getByText('Sync Failed', { exact: true }).waitFor({ timeout: 15000 });
      await dialog.getByText(/items must not be empty/).waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await refused.getByText('Failed', { exact: true }).waitFor();
      // The second refusal must not add an order either.
      expect(store.orders).toHaveLength(1);
      await till.stop();
      expect((await syncState('order-taken-00000002'))?.sync_status).toBe('synced');
      expect((await syncState('order-refused-0001'))?.sync_status).toBe('failed');
    } finally {
      // The till variable lives inside the try block and is out of reach here, so a run that
      // failed before its stop is ended this way, ahead of the store it talks to.
      killAllTills();
      await store.stop();
    }
  });
});
