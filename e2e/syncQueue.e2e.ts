/*
 * Seeds a till's database file, starts the real till on it, then works the Sync Queue screen and
 * checks the results both on the screen and in the orders table. Staff, settings and the first
 * sales go in before startTill, because the sync pass at start has to find them. Later sales are
 * written to the same file while the till runs, and syncState reads them back from there. The
 * Halvemark tests also look at the orders the fake store holds, which shows what really arrived
 * over HTTP.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { OfflineOrderRepository } from '../src/repositories';
import type { NewOrderItemRecord } from '../src/repositories';
import { halvemarkSettings } from './support/halvemarkStore';
import { enterPin, seedTill, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * The Sync Queue screen in the real window over the till's own database: paid orders
 * of a back end this till has no service for fail their sync in the background pass at
 * start; an offline sale paid afterwards waits for the next pass. The operator retries,
 * retries all and discards them; then the same against a Halvemark store of ours on
 * 127.0.0.1, which refuses an order without lines and takes a good one.
 */

const dataDir = tillDataDirs();

/**
 * The name is also written as the cashier of each sale, which is how the first test can look for
 * it on an order's card.
 */
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

/**
 * At 3.2 each, a quantity of 2 gives the 6.4 subtotal that paidSale writes. The default product id
 * serves the orders no Halvemark store has to accept.
 */
const line = (orderId: string, quantity: number, productId = 'local-1'): NewOrderItemRecord => ({
  orderId,
  productId,
  name: 'Flat white',
  price: 3.2,
  quantity,
  taxable: true,
  isEcommerceProduct: false,
});

/**
 * Each entry of quantities becomes one order line: [1, 2] makes two lines holding three items, and
 * [] makes an order without lines. The amounts stay at 6.4 + 1.28 = 7.68 whatever the quantities
 * are. A null platform stands for the offline back end.
 */
async function paidSale(
  dir: string,
  id: string,
  platform: string | null,
  quantities: number[],
  productId?: string,
) {
  await withTillDatabase(dir, async ({ database }) => {
    const orders = new OfflineOrderRepository(database);
    await orders.createWithItems(
      { id, subtotal: 6.4, tax: 1.28, total: 7.68, platform, cashierName: ADMIN.name, status: 'draft' },
      quantities.map((quantity) => line(id, quantity, productId)),
    );
    // The order is created as a draft, so the cash payment is recorded as a second step to make it
    // a paid sale.
    await orders.updatePayment(id, 'cash', null);
  });
}

/**
 * Opens and closes its own connection on each call, so it reports what is stored in the file, even
 * while the till is running. Callers use ?. because the order may have no row.
 */
const syncState = (dir: string, id: string) =>
  withTillDatabase(dir, ({ database }) =>
    database.getFirstAsync<{ status: string; sync_status: string; sync_error: string | null }>(
      'SELECT status, sync_status, sync_error FROM orders WHERE id = ?',
      [id],
    ),
  );

async function answerAlert(page: Page, title: string, message: string, button = 'OK') {
  // The locator is looked up afresh at each use, so it means whichever alert is open at that
  // moment. That is why the last wait filters by message.
  const dialog = page.getByTestId('alert-dialog');
  // A title may also name one of its buttons ("Retry All").
  await dialog.getByText(title, { exact: true }).first().waitFor({ timeout: 15000 });
  // Matching the whole message makes an unexpected outcome under the same title time out here
  // instead of being dismissed.
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The next alert may already stand in its place (the retry's answer after its question).
  await dialog.filter({ hasText: message }).waitFor({ state: 'detached' });
}

/**
 * Gives total, pending and failed in that order, each as number and label run together, such as
 * "3Total". It reads once and does not wait for a change, so callers first wait for a card to
 * appear or go.
 */
async function figures(page: Page): Promise<string[]> {
  return Promise.all(
    ['sync-queue-total', 'sync-queue-pending', 'sync-queue-failed'].map(
      async (id) => (await page.getByTestId(id).textContent()) ?? '',
    ),
  );
}

describe('the Sync Queue screen in the till window', () => {
  it('shows the counts, retries one order, retries all and discards a failed one', async () => {
    const dir = dataDir();
    await seedTill(dir, [ADMIN]);
    await paidSale(dir, 'shopify-order-1', 'shopify', [1]);
    await paidSale(dir, 'shopify-order-2', 'shopify', [2]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;

    // The pass at start hands both to a back end with no service here: they fail.
    await until('both orders failed in the pass at start', async () =>
      (await syncState(dir, 'shopify-order-2'))?.sync_status === 'failed' ? true : undefined,
    );
    // Only the second order was polled, so this relies on the pass having dealt with the first one
    // before it.
    expect((await syncState(dir, 'shopify-order-1'))?.sync_status).toBe('failed');
    // A sale of the offline back end paid after the pass waits for the next one.
    await paidSale(dir, 'offline-order-3', null, [1, 2]);

    await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
    await enterPin(page, ADMIN.pin);
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByTestId('more-row-SyncQueue').click();
    await page.getByTestId('sync-queue-order-offline-order-3').waitFor({ timeout: 15000 });
    expect(await figures(page)).toEqual(['3Total', '1Pending', '2Failed']);
    const offline = page.getByTestId('sync-queue-order-offline-order-3');
    // The card adds up quantities, 1 + 2, rather than counting the two lines.
    expect(await offline.textContent()).toContain('3 items');
    expect(await offline.textContent()).toContain(`Cashier: ${ADMIN.name}`);
    expect(await page.getByTestId('sync-queue-error-shopify-order-1').textContent()).toBe(
      (await syncState(dir, 'shopify-order-1'))?.sync_error,
    );
    // A pending order offers no discard. count() does not wait, but the card is already shown, so
    // zero means the button is absent.
    expect(await page.getByTestId('sync-queue-discard-offline-order-3').count()).toBe(0);

    await page.getByTestId('sync-queue-retry-offline-order-3').click();
    await answerAlert(page, 'Success', 'Order synced successfully.');
    await page.getByTestId('sync-queue-order-offline-order-3').waitFor({ state: 'detached' });
    expect((await syncState(dir, 'offline-order-3'))?.sync_status).toBe('synced');
    // A synced order leaves the total as well as the pending count: 3 becomes 2.
    expect(await figures(page)).toEqual(['2Total', '0Pending', '2Failed']);

    await page.getByTestId('sync-queue-retry-shopify-order-1').click();
    await answerAlert(page, 'Failed', 'Order sync failed. It will be retried automatically.');

    await page.getByTestId('sync-queue-retry-all').click();
    // The failed retry kept its order in the queue, so the question still counts both.
    await answerAlert(page, 'Retry All', 'Retry syncing 2 order(s)?', 'Retry All');
    await answerAlert(page, 'Sync Complete', 'Synced: 0, Failed: 2');

    await page.getByTestId('sync-queue-discard-shopify-order-1').click();
    await answerAlert(
      page,
      'Discard Order',
      'This order will be marked as cancelled and will not be synced to the platform. This cannot be undone.',
      'Discard',
    );
    await page.getByTestId('sync-queue-order-shopify-order-1').waitFor({ state: 'detached' });
    expect(await figures(page)).toEqual(['1Total', '0Pending', '1Failed']);
    // Discarding takes the order off the screen but keeps its row, marked cancelled.
    expect((await syncState(dir, 'shopify-order-1'))?.status).toBe('cancelled');
  });

  it('hands the orders to a Halvemark store of ours over HTTP: one it refuses, one it takes on Retry', async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    try {
      const dir = dataDir();
      await seedTill(dir, [ADMIN]);
      await withTillDatabase(dir, ({ keyValue }) =>
        keyValue.setObject('ecommerceSettings', halvemarkSettings(store)),
      );
      // The store refuses an order without lines.
      await paidSale(dir, 'refused-order-1', 'halvemark', []);
      const till = await startTill({ dataDir: dir });
      const { page } = till;
      // until stops at any value except undefined, false included, so the comparison is turned
      // into true or undefined.
      await until('the refused order failed in the pass at start', async () =>
        (await syncState(dir, 'refused-order-1'))?.sync_status === 'failed' ? true : undefined,
      );
      // Refused by the store itself, not for want of a service here.
      expect((await syncState(dir, 'refused-order-1'))?.sync_error).toContain('items must not be empty');
      await paidSale(dir, 'taken-order-2', 'halvemark', [2], 'hm-prod-1');

      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      await enterPin(page, ADMIN.pin);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-SyncQueue').click();
      await page.getByTestId('sync-queue-order-taken-order-2').waitFor({ timeout: 15000 });
      expect(await figures(page)).toEqual(['2Total', '1Pending', '1Failed']);

      await page.getByTestId('sync-queue-retry-taken-order-2').click();
      await answerAlert(page, 'Success', 'Order synced successfully.');
      await page.getByTestId('sync-queue-order-taken-order-2').waitFor({ state: 'detached' });
      expect(store.orders).toHaveLength(1);
      expect(store.orders[0]).toMatchObject({ items: [expect.objectContaining({ quantity: 2 })] });

      await page.getByTestId('sync-queue-retry-all').click();
      await answerAlert(page, 'Retry All', 'Retry syncing 1 order(s)?', 'Retry All');
      await answerAlert(page, 'Sync Complete', 'Synced: 0, Failed: 1');
      // Still one: the refused order was not taken, and the synced one was not sent again.
      expect(store.orders).toHaveLength(1);

      await page.getByTestId('sync-queue-discard-refused-order-1').click();
      await answerAlert(
        page,
        'Discard Order',
        'This order will be marked as cancelled and will not be synced to the platform. This cannot be undone.',
        'Discard',
      );
      await page.getByTestId('sync-queue-empty').waitFor();
      expect((await syncState(dir, 'refused-order-1'))?.status).toBe('cancelled');
    } finally {
      // Runs after a failed expectation too, ending the till before the store it talks to.
      killAllTills();
      await store.stop();
    }
  });

  it('a Halvemark store down when the till starts: its order fails as unreachable, and Retry syncs it once the store answers', async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    try {
      const dir = dataDir();
      await seedTill(dir, [ADMIN]);
      await withTillDatabase(dir, ({ keyValue }) =>
        keyValue.setObject('ecommerceSettings', halvemarkSettings(store)),
      );
      await paidSale(dir, 'late-store-order-1', 'halvemark', [1], 'hm-prod-1');
      // Set before the till starts, so the first pass meets it. The store still answers, but with
      // 503, which the till reports as unreachable.
      store.outage = { status: 503, body: { error: 'down for maintenance' } };
      const till = await startTill({ dataDir: dir });
      const { page } = till;
      await until('the order met the store down in the pass at start', async () =>
        (await syncState(dir, 'late-store-order-1'))?.sync_error?.includes('could not be reached')
          ? true
          : undefined,
      );
      expect(store.orders).toHaveLength(0);

      // The running till needs no restart; the retry below simply finds the store answering again.
      store.outage = undefined;
      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      await enterPin(page, ADMIN.pin);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-SyncQueue').click();
      await page.getByTestId('sync-queue-retry-late-store-order-1').click();
      await answerAlert(page, 'Success', 'Order synced successfully.');
      expect((await syncState(dir, 'late-store-order-1'))?.sync_status).toBe('synced');
      expect(store.orders).toHaveLength(1);
    } finally {
      killAllTills();
      await store.stop();
    }
  });
});
