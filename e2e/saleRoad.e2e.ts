/*
 * Plays whole sales through the till window and checks what they leave at the printer, on the
 * screens and in the database. Each test starts from a stopped till with one cashier and one
 * product, Tea at 2.50 plus 20% tax, so two of them come to 6.00. Where a restart matters, the
 * test stops or kills the till, reads the orders table, and starts a new till on the same
 * directory. Database access through the repositories happens only while the till is stopped; a
 * running till is observed through its page or a separate read-only connection.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { CASH_DRAWER_SETTINGS_KEY } from '../src/services/cashDrawer';
import { LOYALTY_CONFIG_KEY } from '../src/services/loyalty';
import { BasketRepository, OfflineOrderRepository } from '../src/repositories';
import {
  PRINTER_SETTINGS_KEY,
  RECEIPT_CONFIG_KEY,
  createDefaultReceiptConfig,
} from '../src/services/printer';
import { tillDataDirs } from './support/dataDirs';
import { buildRealDevicePage } from './support/devicePage';
import type { RealDevicePage } from './support/devicePage';
import { networkPrinter } from './support/networkPrinter';
import {
  basketColumn as basket,
  checkoutButton,
  payExactCash,
  productCard as card,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { USER_DATA_FOLDER, killTill, startTill } from './support/till';
import { pageSql, until } from './support/waitFor';

/**
 * The sale road as a shop lives it over a day: a real printer and drawer at the
 * counter, restarts and a crash in the middle of a sale, a loyal customer.
 */

const dataDir = tillDataDirs();
/**
 * A plain cashier is enough, since no test here needs a manager's approval.
 */
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };

/** Holds the write that stores an order as paid, so a test can kill the till in the middle of a payment. */
const HOLD_AT = new URL('./support/holdDatabaseAt.mjs', import.meta.url).href;
/**
 * Matched against the SQL text of the write that marks an order paid. It takes effect only in a
 * till started with the module above preloaded, so the later starts without either can complete
 * the payment.
 */
const HOLD_PAYMENT_WRITE = { VANTRELO_E2E_HOLD_SQL: "SET status = 'paid'" };

/** The first order's status as the file holds it, read beside the running till. */
function statusOnDisk(dir: string): string | undefined {
  // Opened read-only and only if the file exists, so the check can neither alter the running
  // till's data nor create an empty database in its place.
  const file = new Database(join(dir, USER_DATA_FOLDER, 'vantrelo.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // With no order stored yet the query yields undefined, which the caller treats as not there
    // yet. There is no ordering, so this suits a till holding a single order.
    return (file.prepare('SELECT status FROM orders LIMIT 1').get() as { status: string } | undefined)
      ?.status;
  } finally {
    file.close();
  }
}

/**
 * The two commands differ only in their third byte, 0x00 for pin 2 and 0x01 for pin 5, so
 * searching the printed bytes for each shows which pin was fired.
 */
const KICK_PIN2 = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);
const KICK_PIN5 = Buffer.from([0x1b, 0x70, 0x01, 0x19, 0xfa]);

/** A stopped till with the cashier and the shop's shelf. */
async function shopTill(): Promise<string> {
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  // The expected figures in this file rest on this price: two units give 5.00 before tax, 1.00 tax
  // and 6.00 in total.
  await stockShelf(dir, [shelfProduct('local-1', 'Tea', 'TEA-01', 2.5)]);
  return dir;
}

/** Taps the product into the basket as often as asked, each tap seen on its line. */
async function tapInto(page: Page, name: string, times: number): Promise<void> {
  await card(page, name).waitFor({ timeout: 15000 });
  // Waiting for each count before the next tap keeps taps from being lost or merged. The product
  // must not be in the basket yet, because the first tap expects a quantity of exactly 1.
  for (let tap = 1; tap <= times; tap += 1) {
    await card(page, name).click();
    await basket(page).getByLabel(`Quantity: ${tap}`).waitFor({ timeout: 15000 });
  }
}

/** Signs in at desktop width. */
async function signIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, CASHIER);
}

function count(haystack: Buffer, needle: Buffer): number {
  let found = 0;
  // Each search resumes one byte after the last match, and indexOf returns -1 when none is left,
  // which ends the loop.
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) found += 1;
  return found;
}

describe('a counter with a network printer and a drawer on pin 5', () => {
  let devices: RealDevicePage;
  let printer: FakeNetworkPrinter;

  beforeAll(async () => {
    // The page build and the printer do not depend on each other, so they start together; the long
    // timeout leaves room for the build.
    [devices, printer] = await Promise.all([buildRealDevicePage('sale-road'), startFakeNetworkPrinter()]);
  }, 120000);
  afterAll(async () => {
    // Either may be undefined if the setup failed, so both are released through optional calls.
    await printer?.close();
    devices?.remove();
  });

  it('connects the saved printer, sells Tea x2 for cash and prints the paid figures with the pin-5 kick', async () => {
    const dir = await shopTill();
    await withTillDatabase(dir, async ({ keyValue }) => {
      await keyValue.setObject(PRINTER_SETTINGS_KEY, networkPrinter('Front counter', printer.port));
      const receipt = createDefaultReceiptConfig();
      // Keeps the default receipt options and switches on only the drawer, so the kick travels
      // with the printed receipt.
      await keyValue.setObject(RECEIPT_CONFIG_KEY, {
        ...receipt,
        options: { ...receipt.options, openCashDrawer: true },
      });
      // Pin 5 is set explicitly so the test can tell the saved setting from a kick on pin 2.
      await keyValue.setObject(CASH_DRAWER_SETTINGS_KEY, { pin: 5, openOnCash: true });
    });
    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: devices.dir } });
    const { page } = till;
    try {
      await signIn(page);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Printer').click();
      await page.getByTestId('printer-row-Front counter').click();
      const dialog = page.getByRole('alertdialog');
      // The sale waits for this confirmation, so a missing receipt later cannot be blamed on a
      // printer that was not yet connected.
      await dialog.getByText('Successfully connected to Front counter').waitFor({ timeout: 15000 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('tab', { name: /Sale/ }).click();

      await tapInto(page, 'Tea', 2);
      await payExactCash(page);

      // The check returns undefined while it should keep polling. The search is case-sensitive, so
      // the 'Subtotal: ' line does not satisfy it early and the wait lasts until the total itself
      // is printed.
      await until(
        'the receipt at the printer',
        async () => printer.received().includes('Total: ') || undefined,
        {
          output: till.output,
        },
      );
      // The receipt and its kick leave as one delivery; its last bytes follow at once.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const receipt = printer.received();
      // Latin-1 maps every byte to one character, so the printer's pound byte 0x9c stays intact
      // and can be matched below.
      const text = receipt.toString('latin1');
      // "£" in the printer's own code page.
      expect(text).toContain('Subtotal: \x9c5.00\n');
      expect(text).toContain('Tax: \x9c1.00\n');
      expect(text).toContain('Total: \x9c6.00\n');
      // One kick for the sale, on the drawer's own pin, at the end of the receipt.
      expect(count(receipt, KICK_PIN5)).toBe(1);
      expect(count(receipt, KICK_PIN2)).toBe(0);
      // Comparing the last five bytes proves that nothing is sent after the kick.
      expect(receipt.subarray(-KICK_PIN5.length)).toEqual(KICK_PIN5);
    } finally {
      await till.stop();
    }
  });
});

describe('the count of orders waiting for the back end', () => {
  it('leaves every screen once a background pass has synced the paid order', async () => {
    const dir = await shopTill();
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signIn(page);
      await tapInto(page, 'Tea', 1);
      await payExactCash(page);
      // The page comes back to the foreground: the background pass hands the order over.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await until(
        'the paid order synced',
        async () => {
          // Reads the status through the running page, so the till does not have to stop. Exactly
          // one row is required, which also rules out a duplicate order.
          const rows = (
            await pageSql(page, { kind: 'all', sql: 'SELECT sync_status FROM orders', params: [] })
          ).rows;
          return rows?.length === 1 && rows[0]!.sync_status === 'synced' ? true : undefined;
        },
        { output: till.output },
      );
      // The strip badge, the blockers, the banner and the basket chip all follow the store.
      await page
        .getByText(/pending sync/)
        .first()
        .waitFor({ state: 'detached', timeout: 5000 });
      // The wait above watches only the first visible text; this count also covers elements that
      // carry the wording solely in their label.
      expect(await page.locator('[aria-label$="pending sync"]').count()).toBe(0);
    } finally {
      await till.stop();
    }
  });
});

interface OrderRecord {
  id: string;
  status: string;
  total: number;
  payment_method: string | null;
  /**
   * A JSON list of the order's tenders in the order they were taken, or null when none were
   * stored.
   */
  payments_json: string | null;
  customer_email: string | null;
}

/** The orders table of a stopped till, oldest first. */
function storedOrders(dir: string): Promise<OrderRecord[]> {
  // Sorted by creation time so that tests can take the first row as the earlier order.
  return withTillDatabase(dir, ({ database }) =>
    database.getAllAsync<OrderRecord>(
      'SELECT id, status, total, payment_method, payments_json, customer_email FROM orders ORDER BY created_at',
    ),
  );
}

/**
 * Gives the tender methods in stored order. A missing order or a null column counts as an empty
 * list, so a comparison fails with a readable difference instead of a parse error.
 */
const methodsOf = (order: OrderRecord | undefined) =>
  (JSON.parse(order?.payments_json ?? '[]') as { method: string }[]).map((line) => line.method);

/** Closes the checkout dialog with its ✕, leaving the order pending. */
async function closeCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cancel checkout' }).click();
  await page.getByTestId('checkout-modal').waitFor({ state: 'hidden', timeout: 15000 });
}

/** Pays what the split still asks for in cash, exactly, and completes the sale. */
async function payRestInCash(page: Page, rest: string): Promise<void> {
  // The amount is entered twice on purpose: first as the share of the split, then as the cash
  // handed over through 'Exact'. The empty basket at the end shows that the sale has completed.
  await page.getByRole('radio', { name: '💵 Cash' }).click();
  await page.getByLabel('Split payment amount').fill(rest);
  await page.getByText('Add Payment', { exact: true }).click();
  await page.getByRole('button', { name: 'Exact' }).click();
  await page.getByRole('button', { name: /^Add Cash Payment/ }).click();
  await page.getByText('Complete Sale', { exact: true }).click();
  await basket(page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
}

describe('a loyal customer across a restart', () => {
  it('gets back the points taken for an order left open, and the next sale starts without her', async () => {
    const dir = await shopTill();
    const ann = 'ann@example.com';
    await withTillDatabase(dir, async ({ keyValue, database }) => {
      await keyValue.setItem(
        LOYALTY_CONFIG_KEY,
        JSON.stringify({ enabled: true, earnRate: 100, redeemRate: 1 }),
      );
      // The account starts with a balance of 300, the same number the redeem button must offer and
      // the base for the final balance check.
      await database.runAsync(
        'INSERT INTO loyalty_accounts (id, customer_email, balance, lifetime_earned, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        ['acct-1', ann, 300, 300, 1, 1],
      );
    });
    let till = await startTill({ dataDir: dir });
    try {
      await signIn(till.page);
      await tapInto(till.page, 'Tea', 2);
      await basket(till.page).getByRole('button', { name: 'Add customer to order' }).click();
      await till.page.getByLabel('Customer email address').fill(ann);
      await till.page.getByText('Attach Email', { exact: true }).click();
      await basket(till.page).getByRole('button', { name: 'Redeem 300 loyalty points' }).click();
      // An amount still remaining shows that the 300 points do not cover the 6.00, so closing the
      // checkout leaves an unfinished order with a loyalty tender on it.
      await till.page.getByText('Remaining', { exact: true }).waitFor({ timeout: 15000 });
      await closeCheckout(till.page);
    } finally {
      await till.stop();
    }
    // Its id is kept to tell the abandoned order from the one created after the restart.
    const [left] = await storedOrders(dir);
    expect(left).toMatchObject({ status: 'pending' });
    expect(methodsOf(left)).toEqual(['loyalty']);

    till = await startTill({ dataDir: dir });
    try {
      const ledger = () =>
        pageSql(till.page, {
          kind: 'all',
          sql: 'SELECT type, points, order_id FROM loyalty_transactions ORDER BY created_at',
          params: [],
        });
      // This wait comes before signing in, so the points must return from starting the till alone,
      // without a cashier at the window.
      await until(
        'the points given back',
        async () => ((await ledger()).rows?.some((row) => row.type === 'reversal') ? true : undefined),
        { output: till.output },
      );
      await signIn(till.page);
      // The basket outlives the restart, so the Tea is paid for without being tapped in again.
      await basket(till.page).getByText('Tea', { exact: true }).waitFor({ timeout: 15000 });
      await payExactCash(till.page);
      // The sale is over: its customer leaves the basket with its lines.
      await basket(till.page)
        .getByRole('button', { name: 'Add customer to order' })
        .waitFor({ timeout: 15000 });
    } finally {
      await till.stop();
    }

    const orders = await storedOrders(dir);
    // The abandoned order stays pending and the restored basket is paid as a second order, each
    // for 6.00.
    expect(orders.map((order) => [order.id, order.status, order.total])).toEqual([
      [left!.id, 'pending', 6],
      [orders[1]!.id, 'paid', 6],
    ]);
    await withTillDatabase(dir, async ({ database }) => {
      const moves = await database.getAllAsync<{ type: string; points: number; order_id: string }>(
        'SELECT type, points, order_id FROM loyalty_transactions ORDER BY created_at',
      );
      // Earned points are filtered out here because they belong to the paid sale. What remains
      // must be one redemption and one reversal, both on the abandoned order.
      expect(moves.filter((move) => move.type !== 'earn').map((move) => [move.type, move.order_id])).toEqual([
        ['redeem', left!.id],
        ['reversal', left!.id],
      ]);
      const account = await database.getFirstAsync<{ balance: number }>(
        'SELECT balance FROM loyalty_accounts WHERE customer_email = ?',
        [ann],
      );
      const earned = moves.filter((move) => move.type === 'earn').reduce((sum, move) => sum + move.points, 0);
      // The redemption and its reversal cancel out, so the balance is the original 300 plus
      // whatever the paid sale earned.
      expect(account?.balance).toBe(300 + earned);
    });
  });
});

describe('a split card charge across a restart', () => {
  it('is offered with its order after the restart and finished as one paid order', async () => {
    const dir = await shopTill();
    // As the desktop till cannot take a card at its split, the state such a tender leaves:
    // Tea x2 in the basket, its pending order holding a card charge of 4.00.
    const tenders = [
      {
        id: 'line-card',
        method: 'card_terminal',
        amount: 4,
        processedAt: 1,
        transactionId: 'tx_counter_1',
        last4: '4242',
      },
    ];
    await withTillDatabase(dir, async ({ database }) => {
      // The basket and the order are both built from this one object, so they describe the same
      // line: 2 × 2.50 = 5.00, plus 1.00 tax, makes 6.00.
      const tea = {
        productId: 'local-1',
        name: 'Tea',
        price: 2.5,
        quantity: 2,
        isEcommerceProduct: false,
        taxRate: 0.2,
      };
      await new BasketRepository(database).createBasket({
        id: 'basket-1',
        items: [{ id: 'line-1', ...tea }],
        subtotal: 5,
        tax: 1,
        total: 6,
      });
      await new OfflineOrderRepository(database).createWithItems(
        {
          id: 'order-left',
          subtotal: 5,
          tax: 1,
          total: 6,
          status: 'pending',
          paymentsJson: JSON.stringify(tenders),
        },
        [{ orderId: 'order-left', ...tea }],
      );
    });

    const till = await startTill({ dataDir: dir });
    try {
      await signIn(till.page);
      await basket(till.page).getByText('Tea', { exact: true }).waitFor({ timeout: 15000 });
      await checkoutButton(till.page).click();
      // The charge taken before the restart is the order's first tender again.
      await till.page.getByRole('button', { name: 'Remove payment line' }).waitFor({ timeout: 15000 });
      // The order's 6.00 less the 4.00 already charged leaves 2.00, so the earlier tender was
      // counted and not merely listed.
      expect(await till.page.getByTestId('split-remaining').innerText()).toContain('2.00');
      await payRestInCash(till.page, '2.00');
    } finally {
      await till.stop();
    }
    const orders = await storedOrders(dir);
    // The order keeps its id through the restart and no second one appears beside it.
    expect(orders.map((order) => [order.id, order.status, order.total])).toEqual([['order-left', 'paid', 6]]);
    expect(methodsOf(orders[0])).toEqual(['card_terminal', 'cash']);
    // The card tender must keep its transaction id; otherwise the finished order would lose the
    // link to the charge taken before the restart.
    expect(JSON.parse(orders[0]!.payments_json!)[0]).toMatchObject({ transactionId: 'tx_counter_1' });
  });
});

describe('a crash at the counter', () => {
  it('after a kill in the middle of a payment, carries on with the same order: one order, paid, banner gone', async () => {
    const dir = await shopTill();
    // Only this first till runs with the held write. Its payment starts but cannot be stored as
    // paid, which gives the kill a steady point to hit.
    let till = await startTill({ dataDir: dir, nodeImports: [HOLD_AT], env: HOLD_PAYMENT_WRITE });
    await signIn(till.page);
    await tapInto(till.page, 'Tea', 2);
    await checkoutButton(till.page).click();
    await till.page.getByRole('button', { name: 'Enter Cash Amount' }).click();
    await till.page.getByRole('button', { name: 'Exact' }).click();
    await till.page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
    // The status is read from the file, not from the page, so the kill comes only once
    // 'processing' is stored and will survive it.
    await until(
      'the payment under way',
      async () => (await statusOnDisk(dir)) === 'processing' || undefined,
      {
        output: till.output,
      },
    );
    killTill(till);
    // Waits for the process to end before the database is opened again; until then it could still
    // have the file open.
    await till.exited;
    const [cut] = await storedOrders(dir);
    expect(cut).toMatchObject({ status: 'processing' });

    till = await startTill({ dataDir: dir });
    try {
      await signIn(till.page);
      await till.page.getByText(/^Payment was interrupted/).waitFor({ timeout: 15000 });
      await payExactCash(till.page);
      // The banner was seen before paying, so its disappearance is the effect of the completed
      // payment.
      await till.page.getByText(/^Payment was interrupted/).waitFor({ state: 'detached', timeout: 15000 });
    } finally {
      await till.stop();
    }
    const orders = await storedOrders(dir);
    // The same id, now paid, shows that the interrupted order was carried on; a fresh order would
    // add a second row.
    expect(orders.map((order) => [order.id, order.status, order.payment_method])).toEqual([
      [cut!.id, 'paid', 'cash'],
    ]);

    // Started again, the till finds nothing left unfinished.
    till = await startTill({ dataDir: dir });
    try {
      await signIn(till.page);
      // Waiting for the empty basket first gives the till time to restore its state, so the banner
      // count below is not taken too early.
      await basket(till.page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
      expect(await till.page.getByText(/^Payment was interrupted/).count()).toBe(0);
    } finally {
      await till.stop();
    }
  });
});
