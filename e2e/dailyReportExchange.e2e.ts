/*
 * Runs one exchange through the till's window and checks its outcome twice: on the shift report
 * sent to the printer and in the `returns` table. Printer settings, an open shift and a paid cash
 * sale are first written straight into the till's database, and the till is then started on that
 * directory, so it finds them in place. The table is read only after the till has stopped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { OfflineOrderRepository } from '../src/repositories';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import { okAlert, printShiftReport } from './support/orderHistory';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { killAllTills, startTill } from './support/till';

/**
 * The daily report printed after an exchange, in the real shell with a network printer
 * of ours on 127.0.0.1: money paid back as store credit never left the drawer, so the
 * drawer's expected cash still holds the sale it came from.
 */

const dataDir = tillDataDirs();
const MANAGER = { name: 'Mara Quill', pin: '615204', role: 'manager' as const };
const SALE = 'mug-sale-0000C003';

let devicePage: RealDevicePage | undefined;
let printer: FakeNetworkPrinter | undefined;

// Tills go first, then the printer and the page directory they were started with. Either variable
// may still be undefined if the setup failed, hence the optional calls.
afterAll(async () => {
  killAllTills();
  await printer?.close();
  devicePage?.remove();
});

describe('the daily report after an exchange, printed in the real window', () => {
  it('an exchange of a 12.50 cash sale paid back as store credit leaves 112.50 expected in the drawer', async () => {
    [devicePage, printer] = await Promise.all([
      buildRealDevicePage('daily-report-exchange'),
      startFakeNetworkPrinter(),
    ]);
    const dir = dataDir();
    await seedTill(dir, [MANAGER]);
    await withTillDatabase(dir, async ({ keyValue, users, database }) => {
      await keyValue.setObject('printerSettings', networkPrinter('Front counter', printer!.port));
      // The shift and the sale both carry this user's id, so the lookup has to come before either
      // is written.
      const manager = (await users.findAll()).find((one) => one.name === MANAGER.name)!;
      // The shift opens an hour before the seeding with 100 in the drawer, so everything the test
      // does falls after its start.
      await keyValue.setObject('current_shift', {
        id: 'shift-seeded',
        startTime: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
        endTime: null,
        cashierName: MANAGER.name,
        cashierId: manager.id,
        openingCash: 100,
        closingCash: null,
        status: 'open',
      });
      const orders = new OfflineOrderRepository(database);
      await orders.createWithItems(
        {
          id: SALE,
          subtotal: 12.5,
          tax: 0,
          total: 12.5,
          cashierId: manager.id,
          cashierName: MANAGER.name,
          customerEmail: 'ann@example.com',
        },
        [{ orderId: SALE, productId: 'p-mug', name: 'Mug', price: 12.5, quantity: 1 }],
      );
      // Marks the sale as paid in cash; the report's cash sales of 12.50 rest on this.
      await orders.updatePayment(SALE, 'cash', null);
    });

    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devicePage.dir } });
    const { page } = till;
    try {
      await signInAs(page, MANAGER);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Printer').click();
      await page.getByTestId('printer-row-Front counter').click();
      await okAlert(page, 'Successfully connected to Front counter');

      // The mug comes back; nothing new is taken, and the 12.50 goes onto the customer's store credit.
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-OrderHistory').click();
      await page
        .getByTestId(`order-card-${SALE}`)
        .getByRole('button', { name: 'Exchange', exact: true })
        .click({ timeout: 15000 });
      // One mug was sold, so a single step up returns the whole sale and makes the refund 12.50.
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await page.getByTestId('exchange-next-items').click();
      await page.getByText('Refund due: £12.50').waitFor({ timeout: 15000 });
      await page.getByTestId('exchange-next-settle').click();
      await page.getByTestId('exchange-pay-back-credit').click();
      await page.getByTestId('exchange-complete').click();
      await okAlert(page, 'Exchange completed successfully.');
      await page.getByTestId(`order-card-${SALE}`).waitFor({ timeout: 15000 });

      const printed = await printShiftReport(page, printer);
      // The `m` flag holds each pattern to one printed line, and `\S*` leaves room for a currency
      // sign directly before the amount.
      expect(printed).toMatch(/^Cash Sales:\s+\S*12\.50\s*$/m);
      expect(printed).not.toContain('Cash Refunds:');
      // 100 opening cash + 12.50 cash sales = 112.50. Had the refund been taken from the drawer,
      // this line would read 100.00.
      expect(printed).toMatch(/^Expected Cash:\s+\S*112\.50\s*$/m);
      expect(printed).toMatch(/^Refund Amount:\s+\S*12\.50\s*$/m);
    } finally {
      await till.stop();
    }

    // The stored row names store credit as the method and still counts the full 12.50 as paid
    // back.
    const stored = await withTillDatabase(dir, ({ database }) =>
      database.getAllAsync('SELECT order_id, refund_amount, refund_method, refund_paid FROM returns'),
    );
    expect(stored).toEqual([
      { order_id: SALE, refund_amount: 12.5, refund_method: 'store_credit', refund_paid: 12.5 },
    ]);
  });
});
