/*
 * Compares what a network printer receives from the till with bytes built in this process from the
 * same order and shift. The setup seeds one sale of today, one of yesterday and an open shift, and
 * keeps copies of today's sale and the shift in module variables for the comparison. The single
 * test then goes through one session in a fixed order: connect the printer, print the report,
 * print a receipt, page through the days, close the shift and open a new one. Later steps rely on
 * earlier ones, above all on the number of printer connections and bytes so far.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { OfflineOrderRepository } from '../src/repositories';
import type { LocalOrder } from '../src/services/basket';
import { DailyReportService } from '../src/services/orderHistory';
import type { Shift } from '../src/services/orderHistory';
import {
  ReceiptConfigService,
  buildReceiptBytes,
  buildTextLinesBytes,
  createDefaultReceiptConfig,
} from '../src/services/printer';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import { closeDialog, okAlert } from './support/orderHistory';
import { auditTrail, seedTill, withTillDatabase, signInAs } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The order history's printing, its shift and its days in the real shell with real
 * devices: the report and a reprinted receipt reach a network printer of ours on
 * 127.0.0.1, and what arrives is compared with the same lines built here in Node.
 */

const MANAGER = { name: 'Mara Quill', pin: '615204', role: 'manager' as const };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Filled as soon as a directory is made, so the clean-up finds it even when the rest of the setup
 * fails.
 */
const dirs: string[] = [];
let devicePage: RealDevicePage;
let printer: FakeNetworkPrinter;
let till: Till;
let dir: string;
let managerId: string;
/**
 * Today's sale in the form the report service takes; it has to match the lines seeded for it, or
 * the bytes built here differ from the printed ones.
 */
let todays: LocalOrder;
/**
 * The start time is kept as ISO text because this object is written to the key-value store; the
 * test turns it back into a Date for the report service.
 */
let shift: Omit<Shift, 'startTime' | 'endTime'> & { startTime: string; endTime: null };

/**
 * Local noon leaves room for a clock change: counting back 24 hours across one lands on 11:00 or
 * 13:00, still on the intended day.
 */
function noonBefore(days: number): number {
  const at = new Date();
  at.setHours(12, 0, 0, 0);
  return at.getTime() - days * DAY_MS;
}

beforeAll(async () => {
  // Neither depends on the other, so they are prepared side by side.
  [devicePage, printer] = await Promise.all([
    buildRealDevicePage('order-history'),
    startFakeNetworkPrinter(),
  ]);
  dir = makeDataDir();
  dirs.push(dir);
  await seedTill(dir, [MANAGER]);
  await withTillDatabase(dir, async ({ keyValue, users, database }) => {
    // The port is known only once the fake printer is listening, so the settings are written after
    // it has started and before the till reads them.
    await keyValue.setObject('printerSettings', networkPrinter('Front counter', printer.port));
    const member = (await users.findAll()).find((one) => one.name === MANAGER.name)!;
    managerId = member.id;
    const orders = new OfflineOrderRepository(database);
    const sale = async (id: string, lines: { name: string; price: number; quantity: number }[]) => {
      // Summed in whole pence to keep floating-point error out of the total: 320 × 2 + 450 = 1090,
      // which gives 10.9.
      const subtotal =
        lines.reduce((sum, line) => sum + Math.round(line.price * 100) * line.quantity, 0) / 100;
      await orders.createWithItems(
        {
          id,
          subtotal,
          tax: 0,
          total: subtotal,
          cashierId: managerId,
          cashierName: MANAGER.name,
          status: 'paid',
        },
        lines.map((line) => ({ orderId: id, productId: 'p', ...line })),
      );
      await orders.updatePayment(id, 'cash', null);
    };
    shift = {
      id: 'shift-seeded',
      startTime: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
      endTime: null,
      cashierName: MANAGER.name,
      cashierId: managerId,
      openingCash: 50,
      closingCash: null,
      status: 'open',
    };
    await keyValue.setObject('current_shift', shift);
    await sale('order-today-00AB12CD', [
      { name: 'Flat white', price: 3.2, quantity: 2 },
      { name: 'Crème brûlée', price: 4.5, quantity: 1 },
    ]);
    await sale('order-yesterday-0042', [{ name: 'Scone', price: 2.5, quantity: 1 }]);
    // The sale is created without a date of its own, so its creation time is moved to yesterday's
    // noon afterwards.
    await database.runAsync('UPDATE orders SET created_at = ? WHERE id = ?', [
      noonBefore(1),
      'order-yesterday-0042',
    ]);
    // Read back from the database so that the totals, sync status and times are the stored ones
    // and not a second guess at them.
    const row = (await orders.findById('order-today-00AB12CD'))!;
    todays = {
      id: row.id,
      items: [
        {
          id: '1',
          productId: 'p',
          name: 'Flat white',
          price: 3.2,
          quantity: 2,
          taxable: true,
          isEcommerceProduct: false,
        },
        {
          id: '2',
          productId: 'p',
          name: 'Crème brûlée',
          price: 4.5,
          quantity: 1,
          taxable: true,
          isEcommerceProduct: false,
        },
      ],
      subtotal: row.subtotal,
      tax: row.tax,
      total: row.total,
      cashierId: managerId,
      cashierName: MANAGER.name,
      paymentMethod: 'cash',
      status: 'paid',
      syncStatus: row.sync_status,
      createdAt: new Date(row.created_at),
      updatedAt: new Date(row.updated_at),
    } as LocalOrder;
  });
  // Started after the seeding has finished, with the page directory built for this test. The long
  // limit on the hook leaves time for that build.
  till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devicePage.dir } });
}, 120000);

afterAll(async () => {
  // The tills go first, since they may still be using the printer, the page directory and the data
  // directories. The optional calls below cover a setup that failed before these were assigned.
  killAllTills();
  await printer?.close();
  devicePage?.remove();
  dirs.forEach(removeDataDir);
});

const listed = (page: Page) =>
  page
    .locator('[data-testid^="order-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

/** The value after a label on a printed line: what the page's locale wrote for a date or time. */
function printedValue(text: string, label: string): string {
  // With the m flag the label must open a printed line, so "Date:" does not match inside "Report
  // Date:". The capture runs to the end of that line and is trimmed.
  const match = new RegExp(`^${label}\\s+(.+)$`, 'm').exec(text);
  if (!match) throw new Error(`no "${label}" line in:\n${text}`);
  return (match[1] ?? '').trim();
}

describe('the order history with a network printer in the real window', () => {
  it('prints the report of the open shift and a receipt byte for byte, pages back a day, closes the shift and opens the next', async () => {
    const { page } = till;
    await signInAs(page, MANAGER);

    // Connect the configured printer; the connection probe sends nothing.
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByTestId('more-row-Printer').click();
    await page.getByTestId('printer-row-Front counter').click();
    await okAlert(page, 'Successfully connected to Front counter');
    await page.getByTestId('printer-row-Front counter').getByText('Connected').waitFor();

    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByTestId('more-row-OrderHistory').click();
    // Yesterday's sale is absent here, which shows that the screen opens on today alone.
    await expect.poll(() => listed(page), { timeout: 15000 }).toEqual(['order-card-order-today-00AB12CD']);
    expect(await page.getByTestId('order-history-day').textContent()).toBe('Today');

    // The shift opened an hour ago with 50.00 in the drawer is restored.
    await page.getByText('Shift Open', { exact: true }).waitFor();

    // The report of the open shift, printed.
    await page.getByRole('button', { name: 'View Report' }).click();
    await page.getByText('Shift Report').waitFor();
    await page.getByRole('button', { name: 'Print Report' }).click();
    // The probe made the first connection, so the report comes over the second and the receipt
    // over the third. Waiting for the connection to close ensures that the whole job has arrived
    // before it is read.
    await printer.waitForClosedConnections(2);
    const report = printer.received();
    // Latin-1 turns each byte into one character, so the text can be searched and compared without
    // losing a byte.
    const reportText = report.toString('latin1');
    expect([...report.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect(report.includes(Buffer.from([0xc2, 0xa3]))).toBe(false);

    // The same report laid out here: only the locale's date and time texts are taken from the paper.
    const times = {
      date: printedValue(reportText, 'Report Date:'),
      start: printedValue(reportText, 'Shift Start:'),
      printed: /Printed: (.+?)\s*$/m.exec(reportText)?.[1] ?? '',
    };
    // This store finds nothing and keeps nothing, so no saved receipt format can influence the
    // expected lines.
    const receiptFormat = new ReceiptConfigService({
      getObject: async () => null,
      setObject: async () => {},
    });
    const now = Date.now();
    const here = new DailyReportService({
      store: { getObject: async () => null, setObject: async () => {}, removeItem: async () => {} },
      audit: { log: () => {} },
      // No returns and no recorded tenders: the expected figures come from the one order and the
      // shift passed in.
      findReturns: async () => [],
      findTenders: async () => null,
      receiptFormat,
      clock: {
        // The instant is fixed for the whole report, and the text methods repeat what was read off
        // the paper, whatever date they are given. The comparison therefore does not depend on
        // this process using the page's locale.
        now: () => now,
        date: () => times.date,
        time: () => times.start,
        dateTime: () => times.printed,
      },
    });
    const reportHere = await here.generateDailyReport([todays], {
      ...shift,
      startTime: new Date(shift.startTime),
      endTime: null,
    });
    // Three items are 2 flat whites and 1 crème brûlée, and 2 × 3.20 + 4.50 = 10.90. Yesterday's
    // scone is not passed in and must not count.
    expect(reportHere.summary).toMatchObject({ totalOrders: 1, itemsSold: 3, totalSales: 10.9 });
    const reportBytes = buildTextLinesBytes(
      here.formatDailyReportForPrint(reportHere, '£'),
      createDefaultReceiptConfig(),
    );
    // The text is compared first because its difference is readable when it fails; the byte arrays
    // after it settle the exact match.
    expect(reportText).toBe(Buffer.from(reportBytes).toString('latin1'));
    expect([...report]).toEqual([...reportBytes]);
    expect(reportText).toContain('Expected Cash:');
    await closeDialog(page);

    // A receipt of the order, reprinted from its card.
    await page
      .getByTestId('order-card-order-today-00AB12CD')
      .getByRole('button', { name: 'Print', exact: true })
      .click();
    await page.getByText('Order Receipt').waitFor();
    await page.getByRole('button', { name: 'Print Receipt' }).click();
    await printer.waitForClosedConnections(3);
    // The printer keeps the bytes of both jobs in one run, so the report's length is cut off the
    // front to leave the receipt.
    const receipt = printer.received().subarray(report.length);
    const dateText = printedValue(receipt.toString('latin1'), 'Date:');
    // The receipt carries the last part of the order id, 00AB12CD from order-today-00AB12CD. The
    // date text is again taken from the paper, and everything else comes from the seeded sale.
    const receiptBytes = buildReceiptBytes(
      {
        orderId: '00AB12CD',
        items: todays.items.map((item) => ({ name: item.name, quantity: item.quantity, price: item.price })),
        subtotal: todays.subtotal,
        tax: todays.tax,
        total: todays.total,
        paymentMethod: 'cash',
        date: todays.createdAt.getTime(),
        cashierName: MANAGER.name,
        currencySymbol: '£',
      },
      createDefaultReceiptConfig(),
      { formatDate: () => dateText },
    );
    expect([...receipt]).toEqual([...receiptBytes]);
    await closeDialog(page);

    // A manager pages back to yesterday and forward again; there is no day after today.
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect.poll(() => listed(page), { timeout: 15000 }).toEqual(['order-card-order-yesterday-0042']);
    expect(await page.getByTestId('order-history-day').textContent()).not.toBe('Today');
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect.poll(() => listed(page), { timeout: 15000 }).toEqual(['order-card-order-today-00AB12CD']);
    // The button is still present on today's page, so its disabled state is checked and not its
    // absence.
    expect(await page.getByRole('button', { name: 'Next day' }).getAttribute('aria-disabled')).toBe('true');

    // Closing the shift with the counted cash shows its report with the difference.
    await page.getByRole('button', { name: 'Close Shift' }).click();
    // 60.9 is the opening 50.00 plus the cash sale of 10.90, so the counted drawer agrees with the
    // takings.
    await page.getByTestId('shift-cash-amount').fill('60.9');
    // The screen and the dialog both have a button with this name; the last one in the page is the
    // dialog's.
    await page.getByRole('button', { name: 'Close Shift' }).last().click();
    await okAlert(page, 'Daily report generated. You can now print it.');
    await page.getByText('Shift Report').waitFor();
    // The cash dialog has to be gone before the next step, which looks for a dialog by role and
    // needs a single match.
    await page
      .getByText('Count and enter the closing cash amount in the drawer.')
      .waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByText('Closing Cash', { exact: true }).waitFor();
    await closeDialog(page);

    // A new shift opens with what is left in the drawer.
    await page.getByRole('button', { name: 'Open Shift' }).click();
    // Text that does not start with an amount opens nothing; the dialog stays for another try.
    await page.getByTestId('shift-cash-amount').fill('twenty');
    await page.getByRole('button', { name: 'Open Shift' }).last().click();
    await okAlert(page, 'Please enter a valid cash amount.');
    // Checked between the two attempts, so a shift wrongly opened by the rejected text cannot pass
    // for the one opened with 20.
    expect(await page.getByText('Shift Open', { exact: true }).count()).toBe(0);
    await page.getByTestId('shift-cash-amount').fill('20');
    await page.getByRole('button', { name: 'Open Shift' }).last().click();
    await okAlert(page, 'Shift started with £20.00 opening cash.');
    await page.getByText('Shift Open', { exact: true }).waitFor();

    await till.stop();
    const trail = (await auditTrail(dir)) as { action: string; metadata?: unknown }[];
    expect(trail.find((entry) => entry.action === 'shift:closed')?.metadata).toEqual({
      shiftId: 'shift-seeded',
      openingCash: 50,
      closingCash: 60.9,
    });
    // A partial match, since the new shift's id is not known here.
    expect(trail.find((entry) => entry.action === 'shift:opened')?.metadata).toMatchObject({
      openingCash: 20,
    });
  });
});
