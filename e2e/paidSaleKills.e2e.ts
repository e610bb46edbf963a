/*
 * Sells one Tea per run and kills the till at a chosen SQL statement, then starts it again on the
 * same data folder, so that each start has to finish what the last kill cut off. A module
 * preloaded into the till holds at the statement named in its environment, and a mark file tells
 * the test that the point is reached. The first test holds at the basket clear and the second at
 * the loyalty points insert. Each ends with an undisturbed till that finishes the last sale, and
 * only then are the orders, points and customer totals read from the database.
 */
import { mkdtempSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LocalCustomerRepository } from '../src/repositories';
import { LOYALTY_CONFIG_KEY } from '../src/services/loyalty';
import { tillDataDirs } from './support/dataDirs';
import {
  basketColumn as basket,
  payExactCash,
  productCard as card,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { killTill, startTill } from './support/till';
import type { Till } from './support/till';
import { until } from './support/waitFor';

/**
 * The till killed again and again at one point of a paid sale, each point held in the
 * database worker: whatever the kill cuts off, every basket ends as exactly one paid
 * order, and each customer's points, statistics are counted once.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
/**
 * Both the number of runs and the number of orders expected at the end. The tests also require at
 * least 10 kills as a literal, so a smaller value here fails them.
 */
const KILLS = 10;
const HOLD_AT = new URL('./support/holdDatabaseAt.mjs', import.meta.url).href;

/** A stopped till with the cashier, the shop's shelf and loyalty switched on. */
async function shopTill(): Promise<string> {
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  // The shelf price is 2.50, but a paid order of one Tea is expected to total 3, and the second
  // test expects 3 points for it.
  await stockShelf(dir, [shelfProduct('local-1', 'Tea', 'TEA-01', 2.5)]);
  await withTillDatabase(dir, ({ keyValue }) =>
    keyValue.setObject(LOYALTY_CONFIG_KEY, { enabled: true, earnRate: 100, redeemRate: 1 }),
  );
  return dir;
}

async function signIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, CASHIER);
}

/** Starts the till held at the `n`-th statement matching `sql` from now on (counting from 1). */
async function heldTill(
  dir: string,
  sql: string,
  n: number,
  mark: string,
  afterCommit = false,
): Promise<Till> {
  // A mark left by the previous run would end the wait in `sellUntilHeldAndKill` at once, and the
  // till would be killed before it reached the statement. `force` covers the first run, when there
  // is no mark yet.
  rmSync(mark, { force: true });
  // The skip count is the number of matches let through before the hold: `n` = 1 gives "0" and
  // holds at the first match, `n` = 2 gives "1" and holds at the second.
  return startTill({
    dataDir: dir,
    nodeImports: [HOLD_AT],
    env: {
      VANTRELO_E2E_HOLD_SQL: sql,
      VANTRELO_E2E_HOLD_SKIP: String(n - 1),
      VANTRELO_E2E_HOLD_MARK: mark,
      ...(afterCommit ? { VANTRELO_E2E_HOLD_AFTER_COMMIT: '1' } : {}),
    },
  });
}

/** Taps Tea in and pays it in cash, up to the moment the worker holds; then kills the till there. */
async function sellUntilHeldAndKill(till: Till, mark: string): Promise<void> {
  await card(till.page, 'Tea').waitFor({ timeout: 15000 });
  await card(till.page, 'Tea').click();
  await basket(till.page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
  await basket(till.page)
    .getByRole('button', { name: /^Complete order, total / })
    .click();
  await till.page.getByRole('button', { name: 'Enter Cash Amount' }).click();
  await till.page.getByRole('button', { name: 'Exact' }).click();
  await till.page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
  // The kill has to wait for the mark. A till killed earlier would die somewhere before the chosen
  // statement, and the run would prove nothing about that point.
  await until('the worker to hold', async () => existsSync(mark) || undefined, { output: till.output });
  killTill(till);
  // The callers start the next till or write to the same database right after this, so the old
  // process must be gone first.
  await till.exited;
}

interface OrderLine {
  id: string;
  status: string;
  total: number;
  quantity: number;
  customer_email: string | null;
}

/**
 * One row per order, oldest first, with the units of its lines added up. A basket paid twice would
 * show either as an extra row or as a quantity above 1. The inner join leaves out an order that
 * has no lines.
 */
const ordersOf = (dir: string) =>
  withTillDatabase(dir, ({ database }) =>
    database.getAllAsync<OrderLine>(
      `SELECT o.id, o.status, o.total, o.customer_email, SUM(i.quantity) AS quantity
       FROM orders o JOIN order_items i ON i.order_id = o.id GROUP BY o.id ORDER BY o.created_at`,
    ),
  );

describe('a paid sale through SIGKILLs of the till', () => {
  it('killed between the payment and the basket clear: every basket is one paid order', async () => {
    const dir = await shopTill();
    const marks = mkdtempSync(join(tmpdir(), 'vantrelo-hold-'));
    const mark = join(marks, 'held');
    let kills = 0;
    try {
      for (let run = 1; run <= KILLS; run += 1) {
        // From the second run on, the sale cut off last time is recovered first: its clear goes through.
        const till = await heldTill(dir, "UPDATE baskets SET items = '\\[\\]'", run === 1 ? 1 : 2, mark);
        await signIn(till.page);
        // The first run has nothing to recover. In run 2 the banner stands for run 1's sale, and
        // paying it must complete that order, not add another, before a new Tea is rung up.
        if (run > 1) {
          await till.page.getByText(/^Payment was interrupted/).waitFor({ timeout: 15000 });
          await payExactCash(till.page);
        }
        await sellUntilHeldAndKill(till, mark);
        kills += 1;
      }
      // The tenth kill leaves one more sale interrupted. This till is started without a hold, so
      // its basket clear can go through.
      const till = await startTill({ dataDir: dir });
      try {
        await signIn(till.page);
        await till.page.getByText(/^Payment was interrupted/).waitFor({ timeout: 15000 });
        await payExactCash(till.page);
        await basket(till.page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
        // `count()` answers at once without waiting, so it is read only after the empty cart is on
        // screen.
        expect(await till.page.getByText('You have a draft sale in progress', { exact: false }).count()).toBe(
          0,
        );
      } finally {
        await till.stop();
      }
      const orders = await ordersOf(dir);
      console.log(
        `kills between the paid write and the basket clear: ${JSON.stringify({ kills, orders: orders.length })}`,
      );
      expect(kills).toBeGreaterThanOrEqual(10);
      // Ten new sales and ten recoveries were paid on screen, nine of the recoveries inside the
      // loop and one after it. Ten orders, not twenty, show that a recovery completes the order
      // already there.
      expect(orders).toHaveLength(KILLS);
      for (const order of orders) expect(order).toMatchObject({ status: 'paid', total: 3, quantity: 1 });
    } finally {
      rmSync(marks, { recursive: true, force: true });
    }
  }, 300000);

  it("killed while the sale's follow-ups run: each customer's points and statistics are counted once", async () => {
    const dir = await shopTill();
    const marks = mkdtempSync(join(tmpdir(), 'vantrelo-hold-'));
    const mark = join(marks, 'held');
    const customer = (run: number) => `shopper-${run}@example.com`;
    /** The cashier attaches this run's shopper to the empty basket (written while the till is down). */
    const attach = (run: number) =>
      withTillDatabase(dir, async ({ database }) => {
        // Each run has a shopper of its own, so points or statistics counted twice show up on that
        // shopper's row and cannot be hidden in a shared total.
        await new LocalCustomerRepository(database).upsert({ email: customer(run), name: `Shopper ${run}` });
        const changed = await database.runAsync(
          "UPDATE baskets SET customer_email = ?, customer_name = ? WHERE status = 'active'",
          [customer(run), `Shopper ${run}`],
        );
        // No row changed means that there is no active basket to attach the shopper to, so an
        // empty one is inserted with the shopper already on it.
        if (changed.changes === 0) {
          await database.runAsync(
            `INSERT INTO baskets (id, items, subtotal, tax, total, status, customer_email, customer_name, created_at, updated_at)
             VALUES (?, '[]', 0, 0, 0, 'active', ?, ?, ?, ?)`,
            [`basket-${run}`, customer(run), `Shopper ${run}`, Date.now(), Date.now()],
          );
        }
      });
    let kills = 0;
    try {
      for (let run = 1; run <= KILLS; run += 1) {
        // This has to come before the start, while no till has the database in use: the previous
        // one has exited by the time `sellUntilHeldAndKill` returns.
        await attach(run);
        // From the second run on, the start catches up the points the last kill cut off first.
        const till = await heldTill(dir, 'INSERT INTO loyalty_transactions', run === 1 ? 1 : 2, mark);
        await signIn(till.page);
        // In run 3, for example, the start writes run 2's points as the first match, which is let
        // through. This sale's own insert is the second match, and there the till dies.
        await sellUntilHeldAndKill(till, mark);
        kills += 1;
      }
      const till = await startTill({ dataDir: dir });
      try {
        // Nobody signs in here, so the catch-up must come from the start alone. The database is
        // polled beside the running till until no row of `sale_dues` is left without a `done_at`.
        await until(
          'the last sale to be caught up',
          async () =>
            (
              await withTillDatabase(dir, ({ database }) =>
                database.getFirstAsync<{ open: number }>(
                  'SELECT COUNT(*) AS open FROM sale_dues WHERE done_at IS NULL',
                ),
              )
            )?.open === 0 || undefined,
          { output: till.output },
        );
      } finally {
        await till.stop();
      }
      const { orders, earned, customers } = await withTillDatabase(dir, async ({ database }) => ({
        orders: await database.getAllAsync<{ id: string; status: string; customer_email: string }>(
          'SELECT id, status, customer_email FROM orders ORDER BY created_at',
        ),
        earned: await database.getAllAsync<{ order_id: string; customer_email: string; points: number }>(
          "SELECT order_id, customer_email, points FROM loyalty_transactions WHERE type = 'earn'",
        ),
        customers: await database.getAllAsync<{ email: string; total_orders: number; total_spend: number }>(
          'SELECT email, total_orders, total_spend FROM local_customers ORDER BY email',
        ),
      }));
      console.log(
        `kills while the follow-ups run: ${JSON.stringify({ kills, orders: orders.length, earnRows: earned.length })}`,
      );
      expect(kills).toBeGreaterThanOrEqual(10);
      expect(orders).toHaveLength(KILLS);
      // Orders come back oldest first and each run sold one, so index 0 belongs to shopper 1,
      // index 1 to shopper 2, and so on.
      for (const [index, order] of orders.entries()) {
        expect(order).toMatchObject({ status: 'paid', customer_email: customer(index + 1) });
        // Comparing with a list of one row catches both failures: points lost in the kill give an
        // empty list, and points written again by the catch-up give two rows.
        expect(earned.filter((row) => row.order_id === order.id)).toEqual([
          { order_id: order.id, customer_email: customer(index + 1), points: 3 },
        ]);
      }
      expect(customers).toHaveLength(KILLS);
      // A follow-up applied twice for a sale of 3 would leave 2 orders and a spend of 6 here.
      for (const row of customers) expect(row).toMatchObject({ total_orders: 1, total_spend: 3 });
    } finally {
      rmSync(marks, { recursive: true, force: true });
    }
  }, 300000);
});
