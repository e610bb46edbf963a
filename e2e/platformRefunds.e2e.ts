/*
 * Returns two sales on the refund screen and checks what reaches a fake Halvemark store. Both
 * sales are written to the till's database as paid and already synced, each with the id of its
 * order at the store. The first order's line matches the product sold, so its refund is posted
 * with the store's line id. The second order's line does not match, so the cashier gets a message
 * and nothing is posted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OfflineOrderRepository } from '../src/repositories';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { halvemarkSettings } from './support/halvemarkStore';
import { seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';

const dataDir = tillDataDirs();

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

/** Takes back every unit of the order's one line with its money, on the returns screen. */
async function returnWholeLine(page: Page, orderId: string, units: number): Promise<void> {
  await page.getByTestId('refund-mode-return').click();
  await page.getByTestId('refund-order-id').fill(orderId);
  // The units on offer appear once the order has been found, so this both waits for its line and
  // checks how many can be taken back.
  await page.getByText(`${units} available`, { exact: false }).waitFor({ timeout: 15000 });
  await page.locator('[data-testid^="refund-add-"]').click();
  // The line starts with no units to return, so each press adds one: two presses return both units
  // of the first sale.
  for (let unit = 0; unit < units; unit += 1) await page.getByTestId('refund-line-plus-0').click();
  await page.getByTestId('refund-process').click();
}

describe('returns refunded at the back end, in the real window', () => {
  it("refunds a Halvemark sale at the store by the store's own line, and names the line the store has not got", async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    try {
      // Two sales the order sync took to the store; the second one's line is not the product sold.
      store.orders.push(
        {
          orderId: 'ord-501',
          items: [{ orderItemId: 'ord-501-i1', productId: 'hm-1', sku: 'FW-1', quantity: 2 }],
        },
        {
          orderId: 'ord-502',
          items: [{ orderItemId: 'ord-502-i1', productId: 'hm-9', sku: 'TEA-9', quantity: 1 }],
        },
      );
      const dir = dataDir();
      await seedTill(dir, [ADMIN]);
      await withTillDatabase(dir, async ({ database, keyValue }) => {
        const orders = new OfflineOrderRepository(database);
        // Each sale is created with its store order id, then marked as paid in cash, then as
        // synced. With 2 units at 3.20 the order totals 6.40, the amount that the refund must
        // later carry.
        const sale = async (id: string, platformOrderId: string, quantity: number) => {
          await orders.createWithItems(
            {
              id,
              subtotal: 3.2 * quantity,
              tax: 0,
              total: 3.2 * quantity,
              platform: 'halvemark',
              platformOrderId,
            },
            [
              {
                orderId: id,
                productId: 'halvemark-hm-1',
                sku: 'FW-1',
                name: 'Flat white',
                price: 3.2,
                quantity,
                isEcommerceProduct: true,
              },
            ],
          );
          await orders.updatePayment(id, 'cash', null);
          await orders.updateSyncSuccess(id, platformOrderId);
        };
        await sale('sale-00000501', 'ord-501', 2);
        await sale('sale-00000502', 'ord-502', 1);
        await keyValue.setObject('ecommerceSettings', halvemarkSettings(store));
      });

      const till = await startTill({ dataDir: dir });
      const page = till.page;
      await signInAs(page, ADMIN);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Refund').click();

      await returnWholeLine(page, 'sale-00000501', 2);
      await page.getByText(/1 item\(s\) returned with refund of .6\.40/).waitFor({ timeout: 15000 });
      // The line id is the store's `ord-501-i1`, which the till's own order does not hold, so it
      // must have been looked up at the store.
      expect(store.refunds).toEqual([
        {
          orderId: 'ord-501',
          body: {
            amount: 6.4,
            reason: 'POS return',
            items: [{ lineItemId: 'ord-501-i1', quantity: 2, amount: 6.4, restockInventory: true }],
          },
        },
      ]);

      // The till sold SKU FW-1, while order `ord-502` holds only TEA-9. The message must name the
      // store's order and the SKU that was not found.
      await returnWholeLine(page, 'sale-00000502', 1);
      await page
        .getByText(/the refund of .3\.20 failed: No line of order ord-502 at Halvemark matches SKU FW-1/)
        .waitFor({ timeout: 15000 });
      // Still just the first sale's refund: the failed one was not sent with a guessed line.
      expect(store.refunds).toHaveLength(1);
      await till.stop();
    } finally {
      // Reached after a failure too, when `till.stop()` above was skipped. The tills go down
      // before the store they talk to.
      killAllTills();
      await store.stop();
    }
  });
});
