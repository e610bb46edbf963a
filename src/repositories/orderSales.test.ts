/*
 * Runs the repositories' own methods against a temporary database and judges the statements they
 * send, not the rows they return. A recording handle passes calls on to the shared `db` and keeps
 * the SELECTs, which are then explained by SQLite with the same parameters. The tests match the
 * wording of those plans, so renaming an index or changing the columns it searches by can fail
 * them even when the results stay right.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { db } from '../database';
import type { SqlDatabase, SqlParams } from '../database';
import { OfflineOrderRepository, orderStoreReady } from './orderRepository';
import { OrderItemRepository } from './orderItemRepository';
import { OfflineReturnRepository } from './returnRepository';

/**
 * The reads of the figures and look-ups read only the rows they answer with: each goes
 * through an index to its range (the sales figures through one that covers them), never
 * through every order, line or return of the store.
 */

useTempDatabase();

/** The handle, with every read statement it is asked kept for a look at its plan. */
function recording(): { database: SqlDatabase; reads: { sql: string; params: SqlParams }[] } {
  const reads: { sql: string; params: SqlParams }[] = [];
  const keep = (sql: string, params?: SqlParams) => {
    // Only text that begins with SELECT is kept, so a read opening with WITH would pass unchecked.
    // Missing parameters become an empty list, ready to bind again when the statement is
    // explained.
    if (/^\s*SELECT/i.test(sql)) reads.push({ sql, params: params ?? [] });
  };
  const database: SqlDatabase = {
    runAsync: (sql, params) => db.runAsync(sql, params),
    execAsync: (sql) => db.execAsync(sql),
    // The comma expression notes the statement first and then returns the promise of `db`, so the
    // caller gets its rows as usual.
    getAllAsync: (sql, params) => (keep(sql, params), db.getAllAsync(sql, params)),
    getFirstAsync: (sql, params) => (keep(sql, params), db.getFirstAsync(sql, params)),
    withTransactionAsync: (task) => db.withTransactionAsync(task),
    runTransactionAsync: (statements) => db.runTransactionAsync(statements),
  };
  return { database, reads };
}

/**
 * Gives one string per read, in the order the reads were made; tests that pick a plan by position
 * rely on this.
 */
async function plansOf(reads: { sql: string; params: SqlParams }[]): Promise<string[]> {
  const plans: string[] = [];
  for (const { sql, params } of reads) {
    // SQLite describes the plan without running the statement, so no test needs stored orders.
    const steps = await db.getAllAsync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.push(steps.map((step) => step.detail).join(' | '));
  }
  return plans;
}

/**
 * Months count from zero in Date.UTC: 9 is October, so the range runs from 1 October 2026 up to,
 * but not including, 1 November.
 */
const FROM = Date.UTC(2026, 9, 1);
const TO = Date.UTC(2026, 10, 1);

beforeAll(async () => {
  await orderStoreReady(db);
});

describe('the reads of the sales figures and look-ups', () => {
  it.each([
    [
      'by payment method',
      (o: OfflineOrderRepository) => o.salesByMethod(FROM, TO),
      /COVERING INDEX idx_orders_sales/,
    ],
    [
      'by cashier',
      (o: OfflineOrderRepository) => o.salesByCashier(FROM, TO),
      /COVERING INDEX idx_orders_sales/,
    ],
    [
      'by UTC day',
      (o: OfflineOrderRepository) => o.salesByUtcDay(FROM, TO),
      /COVERING INDEX idx_orders_sales/,
    ],
    [
      'by wall-clock hour',
      (o: OfflineOrderRepository) => o.salesByWallHour([{ from: FROM, to: TO, offset: 3_600_000 }]),
      /COVERING INDEX idx_orders_sales/,
    ],
    [
      'the export',
      (o: OfflineOrderRepository) => o.exportRows(FROM, TO),
      /idx_orders_created_at \(created_at>\? AND created_at<\?\)/,
    ],
    [
      'the span of a range',
      (o: OfflineOrderRepository) => o.timeSpan(FROM, TO),
      /created_at>\? AND created_at<\?/,
    ],
    [
      "a cashier's day",
      (o: OfflineOrderRepository) => o.findByDateRange(FROM, TO, 'user-1'),
      /idx_orders_cashier_created \(cashier_id=\? AND created_at>\? AND created_at<\?\)/,
    ],
    [
      "a customer's orders",
      (o: OfflineOrderRepository) => o.findRecentByCustomer('Ann@Example.com', 20),
      /idx_orders_customer_key \(customer_email_key=\?\)[^]*idx_orders_unkeyed_email/,
    ],
  ])('%s go through an index to their rows', async (_what, read, index) => {
    const { database, reads } = recording();
    await read(new OfflineOrderRepository(database));
    const plans = await plansOf(reads);
    // The plans are joined, so one matching read is enough, and `[^]*` in the customer pattern can
    // reach across line breaks.
    expect(plans.join('\n')).toMatch(index);
    // This holds for each plan by itself. `o` and `n` are the aliases of orders in the grouped
    // queries; a scan of a whole index is refused too, as its step also starts with SCAN.
    for (const plan of plans) expect(plan).not.toMatch(/\bSCAN (orders|o|n)\b/);
  });

  it.each([
    ['of the till', undefined],
    ['of a cashier', 'user-1'],
  ])("read a day's orders %s with their lines through their indexes", async (_what, cashierId) => {
    const { database, reads } = recording();
    await new OfflineOrderRepository(database).findByDateRangeWithLines(FROM, TO, cashierId);
    // the last two: the orders and their lines (the first opening of the store reads before them)
    const plans = (await plansOf(reads)).slice(-2);
    expect(plans[1]).toMatch(/idx_order_items_order \(order_id=\?\)/);
    // Both reads must narrow orders by time, the one for the lines included. The cashier part is
    // optional in the pattern, so either case may use any of the three indexes.
    for (const plan of plans) {
      expect(plan).toMatch(
        /idx_orders_(created_at|sales|cashier_created) \((cashier_id=\? AND )?created_at>\? AND created_at<\?\)/,
      );
      expect(plan).not.toMatch(/\bSCAN (orders|order_items)\b/);
    }
  });

  it("read a day's lines and a shift's returns through their indexes", async () => {
    const { database, reads } = recording();
    await new OrderItemRepository(database).findByOrderIds(['a', 'b']);
    await new OfflineReturnRepository(database).findByDateRange(FROM, TO);
    // One recorder serves both repositories, and the calls are awaited in turn, so the lines' plan
    // comes first and the returns' second.
    const plans = await plansOf(reads);
    expect(plans[0]).toMatch(/idx_order_items_order \(order_id=\?\)/);
    expect(plans[1]).toMatch(/idx_returns_created \(created_at>\? AND created_at<\?\)/);
    for (const plan of plans) expect(plan).not.toMatch(/\bSCAN (order_items|returns)\b/);
  });
});
