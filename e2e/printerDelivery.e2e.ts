/*
 * Prints through the real shell to fake network printers on loopback ports and compares the bytes
 * they receive. One till serves the whole file: the setup fills its database, starts it and loads
 * a helper script into its page. The registry and label tests call that script directly, while the
 * screen test clicks through the window as a cashier would. Several tests wait for a printer's
 * connections to close before reading, because bytes may still be on their way until then.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedLoopbackPort, startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { startSilentListener } from '../test-support/fakes/silentListener';
import type { SilentListener } from '../test-support/fakes/silentListener';
import { buildReceiptBytes, createDefaultReceiptConfig } from '../src/services/printer';
import type { ReceiptData } from '../src/services/printer';
import { BasketRepository } from '../src/repositories';
import { buildPageScript, buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import type { LabelRun, RegistryRun, UnreachableRun } from './support/printerRegistryPage';
import { enterPin, seedTill, withTillDatabase } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * Printing in the real shell with the device simulation switch off: the page's printer
 * registry reaches a network printer of ours on 127.0.0.1 through the desktop bridge
 * and the shell's printer bridge.
 */

const dirs: string[] = [];
let page: RealDevicePage;
let script: string;
let till: Till;
let printer: FakeNetworkPrinter;
/** The printer the till's settings name, for the printer screen. */
let counter: FakeNetworkPrinter;
let silent: SilentListener;
let documents: string;

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };

/**
 * The sums agree: 2 × 3.20 + 4.50 = 10.90, and with 2.18 tax 13.08. The accented name puts
 * characters outside ASCII into the byte comparison.
 */
const RECEIPT: ReceiptData = {
  orderId: 'AB12CD34',
  items: [
    { name: 'Flat white', quantity: 2, price: 3.2 },
    { name: 'Crème brûlée', quantity: 1, price: 4.5 },
  ],
  subtotal: 10.9,
  tax: 2.18,
  total: 13.08,
  paymentMethod: 'cash',
  date: Date.UTC(2027, 0, 2, 10, 15),
  cashierName: 'Robin Hale',
};

beforeAll(async () => {
  [page, script, printer] = await Promise.all([
    buildRealDevicePage('printer'),
    buildPageScript(new URL('./support/printerRegistryPage.ts', import.meta.url), 'printerRegistryPage'),
    startFakeNetworkPrinter(),
  ]);
  // This printer is separate from `printer` because both tests check everything their printer has
  // received. Sharing one would mix the registry's receipt into the screen test.
  counter = await startFakeNetworkPrinter();
  silent = await startSilentListener();
  const dir = makeDataDir();
  dirs.push(dir);
  await seedTill(dir, [CASHIER]);
  // Settings and basket are written before the till starts, so the window opens with the printer
  // listed and a sale of 7.68 in progress.
  await withTillDatabase(dir, async ({ keyValue, database }) => {
    await keyValue.setObject('printerSettings', networkPrinter('Front counter', counter.port));
    // The sale in progress: one line of two flat whites.
    await new BasketRepository(database).createBasket({
      id: 'basket-1',
      items: [
        {
          id: 'line-1',
          productId: 'local-1',
          name: 'Flat white',
          price: 3.2,
          quantity: 2,
          isEcommerceProduct: false,
        },
      ],
      subtotal: 6.4,
      tax: 1.28,
      total: 7.68,
    });
  });
  // Pointing the documents folder into the data folder keeps the CSV away from the real user's
  // documents, and it is removed together with the data folder.
  documents = join(dir, 'Shop documents');
  till = await startTill({
    dataDir: dir,
    env: { VANTRELO_PAGE_DIR: page.dir, XDG_DOCUMENTS_DIR: documents },
  });
  // This puts `printerRegistryPage` on the page's `window`, where the later `evaluate` calls find
  // it. Reloading the page would lose it.
  await till.page.evaluate(script);
}, 120000);

// The `?.` lets the cleanup run to its end when the setup failed before every printer or the page
// existed.
afterAll(async () => {
  killAllTills();
  silent?.close();
  await printer?.close();
  await counter?.close();
  page?.remove();
  dirs.forEach(removeDataDir);
});

describe('the printer registry in the shell', () => {
  it('connects a network printer, delivers a receipt byte for byte and reports it online', async () => {
    const settings = networkPrinter('Front counter', printer.port);
    // The function runs in the page and cannot see this file's variables, so settings and receipt
    // are passed as an argument and the result comes back as plain data.
    const run = (await till.page.evaluate(
      ([given, receipt]) =>
        (
          window as unknown as {
            printerRegistryPage: { printThroughRegistry: (...args: unknown[]) => Promise<unknown> };
          }
        ).printerRegistryPage.printThroughRegistry(given, receipt),
      [settings, RECEIPT] as const,
    )) as RegistryRun;

    expect(run.service).toBe('DesktopPrinterService');
    expect(run.connected).toBe(true);
    expect(run.printed).toBe(true);
    // Two connections are expected, one for the status probe and one for the receipt. Reading
    // before both have closed could catch half a receipt.
    await printer.waitForClosedConnections(2);
    // The status probe of the connection opens a connection and sends nothing.
    expect([...printer.received()]).toEqual(run.expected);
    // The same receipt laid out here, in Node, gives the same bytes: the page's encoding is the layout's.
    const here = buildReceiptBytes(RECEIPT, createDefaultReceiptConfig(), { formatDate: () => run.dateText });
    // The Node layout is given the page's own date text, so a different time zone or locale on
    // either side cannot make the bytes differ.
    expect(run.expected).toEqual([...here]);
    // "£" and "è" travel in the printer's code page, not as UTF-8.
    expect(Buffer.from(run.expected).includes(Buffer.from([0xc2, 0xa3]))).toBe(false);
    expect(run.status).toEqual({ isOnline: true, hasPaper: true });
    expect(run.statusMs).toBeLessThan(2000);
  });

  // The ports are given as functions because this table is built before `beforeAll` has run, when
  // `silent` is still unset. They are called inside the test, and `await` there takes a plain
  // number as well as a promise.
  it.each([
    ['a printer whose handshake never completes', () => silent.port, 2000],
    ['a closed port', closedLoopbackPort, 500],
  ] as const)('answers %s within the status limit, as not connected', async (_name, port, limitMs) => {
    const settings = networkPrinter('Gone', await port());
    const run = (await till.page.evaluate(
      (given) =>
        (
          window as unknown as {
            printerRegistryPage: { tryUnreachable: (...args: unknown[]) => Promise<unknown> };
          }
        ).printerRegistryPage.tryUnreachable(given),
      settings,
    )) as UnreachableRun;
    // With the margin added, the silent printer has 2500 ms to be given up and the closed port
    // 1000 ms, as a refused connection needs no timeout.
    expect(run).toMatchObject({ connected: false, tested: false });
    // The shell gives up after 2000 ms; the page adds one bridge round trip.
    expect(run.connectMs).toBeLessThan(limitMs + 500);
    expect(run.testMs).toBeLessThan(limitMs + 500);
  });
});

describe('the printer screen in the window', () => {
  it('lists the configured printer, connects it and prints the basket as a test receipt', async () => {
    const { page: window } = till;
    await window.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
    await enterPin(window, CASHIER.pin);
    await window.getByRole('tab', { name: /More/ }).click();
    await window.getByTestId('more-row-Printer').click();
    await window.getByText('Thermal Printer Management', { exact: true }).waitFor();
    await window.getByText(`IP: 127.0.0.1:${counter.port}`).waitFor();
    // No printer chosen yet: nothing can be printed.
    expect(await window.getByTestId('printer-print-receipt').getAttribute('aria-disabled')).toBe('true');

    await window.getByTestId('printer-row-Front counter').click();
    // A locator is looked up again at each use, so this one serves both the connection message and
    // the later print message.
    const dialog = window.getByRole('alertdialog');
    await dialog.getByText('Successfully connected to Front counter').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await window.getByTestId('printer-row-Front counter').getByText('Connected').waitFor();
    // The shell asked the printer whether it answers, and sent it nothing.
    expect(counter.received().length).toBe(0);

    // The count in the button is of basket lines, not units: the basket has one line of two flat
    // whites.
    await window.getByText('Print Receipt (1 items)').click();
    await dialog.getByText('Receipt printed successfully.').waitFor({ timeout: 15000 });
    await dialog.getByRole('button', { name: 'Keep Items' }).click();
    await counter.waitForClosedConnections(2);
    const receipt = counter.received();
    // Latin-1 turns each byte into the character of the same number, so the printer's 0x9c for "£"
    // can be searched for as `\x9c`.
    const text = receipt.toString('latin1');
    // ESC @ is the ESC/POS command that initialises the printer, so it has to come before any
    // text.
    expect([...receipt.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    // The order number is made up when printing, so only its form can be checked.
    expect(text).toMatch(/Order #: ORD-\d{6}\n/);
    expect(text).toContain('Cashier: Cashier\n');
    expect(text).toContain('Flat white\n');
    // "£" in the printer's own code page (PC437), never as UTF-8.
    expect(text).toContain('Total: \x9c7.68\n');
    expect(text).toContain('Payment Method: Card\n');
    expect(receipt.includes(Buffer.from([0xc2, 0xa3]))).toBe(false);
  });
});

describe('barcode labels in the shell', () => {
  it('prints each copy on the network printer and writes the CSV into the documents folder', async () => {
    const labelPrinter = await startFakeNetworkPrinter();
    try {
      const item = {
        productId: 'local-1',
        name: 'Crème "big" scone',
        sku: 'SCN-01',
        price: 2.5,
        quantity: 2,
      };
      const run = (await till.page.evaluate(
        ([given, label]) =>
          (
            window as unknown as {
              printerRegistryPage: { labelsThroughShell: (...args: unknown[]) => Promise<unknown> };
            }
          ).printerRegistryPage.labelsThroughShell(given, label),
        [networkPrinter('Labels', labelPrinter.port), item] as const,
      )) as LabelRun;
      // Copies are counted, not products: one item with quantity 2 gives 2 printed.
      expect(run.printed).toEqual({ success: true, printed: 2, failed: 0 });
      await labelPrinter.waitForClosedConnections(3);
      // The printer must have got the same label twice, back to back, with nothing before, between
      // or after.
      expect([...labelPrinter.received()]).toEqual([...run.label, ...run.label]);

      // `toISOString` gives the UTC day, so the file name is expected to carry that and not the
      // local day, which can differ around midnight.
      const today = new Date().toISOString().slice(0, 10);
      expect(run.written.fileName).toBe(`barcode_labels_${today}.csv`);
      // Quotes inside the name are doubled, as CSV requires. The item has no barcode of its own,
      // so its SKU stands in that column too.
      expect(readFileSync(join(documents, run.written.fileName), 'utf8')).toBe(
        '"Product Name","SKU","Barcode","Price","Quantity"\n"Crème ""big"" scone","SCN-01","SCN-01","£2.50","2"',
      );
    } finally {
      await labelPrinter.close();
    }
  });
});
