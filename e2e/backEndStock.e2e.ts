/*
 * Receives purchase orders in the till's own window and checks what arrives at a Halvemark store
 * run by the test. Each test starts a store, seeds a data directory while no till is running on
 * it, then starts the till there and works the screens as a manager. The store's inventory list,
 * request log and faults are what the two sides share: a test fills the list, sets faults between
 * steps on the screen, and reads quantities and requests back. The dialogs and notices show what
 * the manager is told about the same pushes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ProcurementRepository } from '../src/repositories';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { halvemarkSettings } from './support/halvemarkStore';
import { answerDialog } from './support/settingsPage';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';

const dataDir = tillDataDirs();

const MANAGER = { name: 'Mo Manager', pin: '582046', role: 'manager' as const };

/** The till sells through the Halvemark store of ours. */
async function sellThrough(
  keyValue: {
    /**
     * Only these two writes are used, so the parameter asks for nothing more of the key-value
     * store.
     */
    setObject(key: string, value: unknown): Promise<void>;
    setItem(key: string, value: string): Promise<void>;
  },
  store: FakeHalvemarkServer,
): Promise<void> {
  // The store's details and the platform name are two separate entries, and both are written
  // before the till starts. The store is already started when the callers get here.
  await keyValue.setObject('ecommerceSettings', halvemarkSettings(store));
  await keyValue.setItem('ecommercePlatform', 'halvemark');
}

/** Signed in as the manager, the list of purchase orders from the More menu. */
async function openPurchaseOrders(page: Page): Promise<void> {
  await signInAs(page, MANAGER);
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Procurement').click();
  await page.getByRole('button', { name: 'Purchase Orders', exact: true }).click();
}

/** Receives the four units of a purchase order still ordered, from the list of purchase orders. */
async function receiveFour(page: Page): Promise<string> {
  // The exact match on "ordered" leaves out a card whose order has been received, so a second call
  // in the same test picks the order that is still open.
  const ordered = page
    .locator('[data-testid^="po-card-"]')
    .filter({ has: page.getByText('ordered', { exact: true }) });
  await ordered.first().click();
  await page.getByRole('button', { name: 'Receive Goods' }).click();
  // The field comes filled with the ordered quantity, since nothing has been received yet. It is
  // checked and not typed, so Confirm Receipt sends the screen's own 4.
  expect(await page.getByLabel('Received now of Flat white beans').inputValue()).toBe('4');
  await page.getByRole('button', { name: 'Confirm Receipt' }).click();
  // Hands back the dialog's text, so each caller can check whether the push went through or was
  // kept.
  return answerDialog(page, 'Received');
}

describe('stock received at the back end, in the real window', () => {
  it("a purchase-order receipt adds the units at a Halvemark store of ours by the store's own variant; a refused push is kept and sent again with Retry", async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    // This is the store's own list and not a copy: the entry pushed here is the one the till
    // adjusts, and reading shelf[0] later shows its current quantity.
    const shelf = store.lists['/business/inventory'] as Record<string, unknown>[];
    shelf.push({ productId: 'hm-7', variantId: 'hm-7-1kg', sku: 'FWB-1', quantity: 2 });
    try {
      const dir = dataDir();
      await seedTill(dir, [MANAGER]);
      await withTillDatabase(dir, async ({ database, keyValue }) => {
        const procurement = new ProcurementRepository(database);
        // Two identical orders, one for the push the store accepts and one for the push it
        // refuses.
        for (let copy = 0; copy < 2; copy += 1) {
          // The till's variant id puts the platform and the product in front of the store's own
          // id: "halvemark-hm-7-hm-7-1kg" is "halvemark", then "hm-7", then "hm-7-1kg". Only the
          // last part may appear in the path of the adjust request.
          const id = await procurement.createPO({
            items: [
              {
                productId: 'halvemark-hm-7',
                variantId: 'halvemark-hm-7-hm-7-1kg',
                productName: 'Flat white beans',
                orderedQty: 4,
                unitCost: 4.5,
              },
            ],
          });
          // The status is set straight in the database, because receiveFour looks for cards that
          // read "ordered".
          await database.runAsync("UPDATE purchase_orders SET status = 'ordered' WHERE id = ?", [id]);
        }
        await sellThrough(keyValue, store);
      });

      const till = await startTill({ dataDir: dir });
      const page = till.page;
      try {
        await openPurchaseOrders(page);

        const orders = page.locator('[data-testid^="po-card-"]');
        // Waits for the second card, so both orders are listed before the first one is opened.
        await orders.nth(1).waitFor({ timeout: 15000 });
        const first = await receiveFour(page);
        expect(first).toContain('Status updated to: received');
        expect(first).not.toContain('could not be sent');
        // A function and not a stored list, so each call counts the requests made up to that
        // moment.
        const adjusts = () => store.requests.filter((request) => request.path.endsWith('/adjust'));
        // One request, carrying the 4 units as a change to the stock. The new level, 2 + 4 = 6, is
        // left to the store to work out.
        expect(adjusts().map((request) => [request.path, request.json()])).toEqual([
          ['/business/inventory/hm-7-1kg/adjust', { quantity: 4, adjustment: true }],
        ]);

        // The store refuses the next push: the receipt stands, the stock waits for Retry.
        store.faults = [
          { method: 'POST', path: /\/adjust$/, reply: { status: 503, body: { error: 'Maintenance' } } },
        ];
        const second = await receiveFour(page);
        expect(second).toContain('Status updated to: received');
        expect(second).toContain('could not be sent to the back end');
        await page.getByText('Stock of 1 receipt(s) has not reached the back end yet.').waitFor();
        // Cleared before Retry is pressed; with the fault still set, the second sending would get
        // the same 503.
        store.faults = [];
        await page.getByRole('button', { name: 'Retry', exact: true }).click();
        expect(await answerDialog(page, 'Stock sent')).toContain('Stock of 1 receipt(s) sent.');
        // 2 at the start, 4 from the first receipt and 4 from Retry. A refused push that had still
        // counted would give 14.
        expect(shelf[0]?.quantity).toBe(2 + 4 + 4);
        // The accepted push, the refused one and its repeat: the store logs a request even when it
        // answers with a fault.
        expect(adjusts()).toHaveLength(3);
      } finally {
        await till.stop();
      }
    } finally {
      // Also runs when startTill itself fails, a case the inner finally does not reach because it
      // needs the started till.
      killAllTills();
      await store.stop();
    }
  });
  it('a receipt the store takes in part keeps only the refused line for Retry, and names the line whose answer was lost', async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    const shelf = store.lists['/business/inventory'] as Record<string, unknown>[];
    shelf.push(
      { productId: 'hm-1', variantId: 'hm-1-box', sku: 'TEA-1', quantity: 10 },
      { productId: 'hm-2', variantId: 'hm-2-l', sku: 'MILK-1', quantity: 10 },
      { productId: 'hm-3', variantId: 'hm-3-jar', sku: 'JAM-1', quantity: 10 },
    );
    // Looks the entry up by the store's own variant id at each call, so the result is the level at
    // that moment.
    const level = (variantId: string) => shelf.find((entry) => entry.variantId === variantId)?.quantity;
    const adjusts = (variantId: string) =>
      store.requests.filter((request) => request.path === `/business/inventory/${variantId}/adjust`);
    try {
      const dir = dataDir();
      await seedTill(dir, [MANAGER]);
      await withTillDatabase(dir, async ({ database, keyValue }) => {
        const procurement = new ProcurementRepository(database);
        // Builds an order line with the till's ids from the store's own: "hm-2" and "hm-2-l"
        // become product "halvemark-hm-2" and variant "halvemark-hm-2-hm-2-l".
        const line = (own: string, variant: string, productName: string, orderedQty: number) => ({
          productId: `halvemark-${own}`,
          variantId: `halvemark-${own}-${variant}`,
          productName,
          orderedQty,
          unitCost: 1.5,
        });
        const id = await procurement.createPO({
          items: [
            line('hm-1', 'hm-1-box', 'Breakfast tea', 2),
            line('hm-2', 'hm-2-l', 'Oat milk', 3),
            line('hm-3', 'hm-3-jar', 'Plum jam', 4),
          ],
        });
        await database.runAsync("UPDATE purchase_orders SET status = 'ordered' WHERE id = ?", [id]);
        await sellThrough(keyValue, store);
      });

      const till = await startTill({ dataDir: dir });
      const page = till.page;
      try {
        await openPurchaseOrders(page);

        // The store refuses the milk, and takes the jam but its answer never comes back.
        store.faults = [
          { method: 'POST', path: /hm-2-l\/adjust$/, reply: { status: 503, body: { error: 'Maintenance' } } },
        ];
        // Unlike the milk's 503, a lost answer leaves the till unable to tell whether the units
        // were added. Here they were, so sending the 4 again would take the jam from 14 to 18.
        store.loseAnswersTo('POST', /\/hm-3-jar\/adjust$/);
        await page.locator('[data-testid^="po-card-"]').first().click();
        await page.getByRole('button', { name: 'Receive Goods' }).click();
        await page.getByRole('button', { name: 'Confirm Receipt' }).click();
        const said = await answerDialog(page, 'Received');
        expect(said).toContain('Status updated to: received');
        expect(said).toContain('could not be sent to the back end');
        expect(said).toContain('did not answer for the stock of Plum jam');
        // Tea 10 + 2, milk still 10 because it was refused, jam 10 + 4 although the till never
        // heard so.
        expect([level('hm-1-box'), level('hm-2-l'), level('hm-3-jar')]).toEqual([12, 10, 14]);
        await page.getByText('Stock of 1 receipt(s) has not reached the back end yet.').waitFor();
        await page.getByText('Check the stock of Plum jam at the back end', { exact: false }).waitFor();

        store.faults = [];
        await page.getByRole('button', { name: 'Retry', exact: true }).click();
        expect(await answerDialog(page, 'Stock sent')).toContain('Stock of 1 receipt(s) sent.');
        // The tea went once, the milk once on Retry, the jam never again.
        expect([level('hm-1-box'), level('hm-2-l'), level('hm-3-jar')]).toEqual([12, 13, 14]);
        // Levels alone would not show a repeat that was refused, so the requests are counted too:
        // the milk has two, the 503 and the one that went through.
        expect(
          [adjusts('hm-1-box'), adjusts('hm-2-l'), adjusts('hm-3-jar')].map((list) => list.length),
        ).toEqual([1, 2, 1]);
        await page
          .getByText('Stock of 1 receipt(s) has not reached the back end yet.')
          .waitFor({ state: 'detached' });

        // Retry settles the milk but not the jam. That notice is still there afterwards and goes
        // away only when the manager confirms the stock was checked.
        await page.getByRole('button', { name: 'Checked', exact: true }).click();
        await page.getByTestId('po-stock-to-check').waitFor({ state: 'detached' });
      } finally {
        await till.stop();
      }
    } finally {
      killAllTills();
      await store.stop();
    }
  });
});
