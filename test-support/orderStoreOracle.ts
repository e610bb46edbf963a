/**
 * The answers of the till's reads as they were when every figure was computed in the
 * page over every row: the order store's earlier SQL, and the figure, history and
 * look-up code of that time kept word for word, so a test can set what the store now
 * answers beside them. Run it only on a file no store of today has opened: an index
 * added since may change what the earlier SQL's plan gives for ties.
 */
import type { SqlDatabase, SqlExecutor } from '../src/database';
import { applySchemaSteps } from '../src/database/dbSchema';
import type { OrderItemRow, OrderRow, ReturnRow } from '../src/repositories';
import type {
  CashierPerformance,
  PaymentBreakdownRow,
  ReportOrder,
  SalesBucket,
  SalesSummary,
} from '../src/services/reporting';
import { normalizeEmail } from '../src/utils/email';
import { toCents, toDollars } from '../src/utils/money';

const ORDER_COLUMNS =
  'id, platform_order_id, platform, subtotal, tax, total, discount_amount, discount_code, customer_email, ' +
  'customer_name, note, payment_method, payment_transaction_id, cashier_id, cashier_name, status, sync_status, ' +
  'sync_error, created_at, updated_at, paid_at, synced_at, customer_id, payments_json, register_id, ' +
  'draft_completed_at, sent_at, sent_handle';
const SELECT = `SELECT ${ORDER_COLUMNS} FROM orders`;
const RETURN_SELECT =
  'SELECT id, order_id, order_item_id, product_id, variant_id, product_name, quantity, refund_amount, reason, ' +
  'restock, status, processed_by, processed_at, exchange_order_id, created_at, updated_at, refund_method, refund_paid ' +
  'FROM returns';
const ITEM_SELECT = 'SELECT * FROM order_items';

/**
 * The file as the order store of that time left it: the versioned schema at version 10
 * and the columns that store added to it on first use, none of the indexes added since.
 */
export async function earlierStore(db: SqlDatabase): Promise<void> {
  await db.withTransactionAsync(async (tx) => {
    await applySchemaSteps(tx, 0, 10);
    await tx.runAsync('PRAGMA user_version = 10');
  });
  await db.runAsync('ALTER TABLE orders ADD COLUMN draft_completed_at INTEGER');
  await db.runAsync('ALTER TABLE orders ADD COLUMN sent_at INTEGER');
  await db.runAsync('ALTER TABLE orders ADD COLUMN sent_handle TEXT');
}

export const earlierReads = {
  findAll: (db: SqlExecutor) => db.getAllAsync<OrderRow>(`${SELECT} ORDER BY created_at DESC`),
  findAllOf: (db: SqlExecutor, status: string) =>
    db.getAllAsync<OrderRow>(`${SELECT} WHERE status = ? ORDER BY created_at DESC`, [status]),
  findUnsynced: (db: SqlExecutor) =>
    db.getAllAsync<OrderRow>(
      `${SELECT} WHERE status = 'paid' AND sync_status != 'synced' ORDER BY created_at ASC`,
    ),
  findByDateRange: (db: SqlExecutor, from: number, to: number, cashierId?: string) =>
    cashierId === undefined
      ? db.getAllAsync<OrderRow>(
          `${SELECT} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC`,
          [from, to],
        )
      : db.getAllAsync<OrderRow>(
          `${SELECT} WHERE created_at >= ? AND created_at < ? AND cashier_id = ? ORDER BY created_at DESC`,
          [from, to, cashierId],
        ),
  findDistinctCashiers: (db: SqlExecutor) =>
    db.getAllAsync(
      'SELECT DISTINCT cashier_id, cashier_name FROM orders WHERE cashier_id IS NOT NULL ORDER BY cashier_name ASC',
    ),
  linesOf: (db: SqlExecutor, orderId: string) =>
    db.getAllAsync<OrderItemRow>(`${ITEM_SELECT} WHERE order_id = ?`, [orderId]),
  returnsBetween: (db: SqlExecutor, from: number, to: number) =>
    db.getAllAsync<ReturnRow>(
      `${RETURN_SELECT} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC`,
      [from, to],
    ),
  returnsOf: (db: SqlExecutor, orderId: string) =>
    db.getAllAsync<ReturnRow>(`${RETURN_SELECT} WHERE order_id = ? ORDER BY created_at DESC`, [orderId]),
};

/** A customer's history as the customer service listed it: every order read, filtered and sorted here. */
export async function earlierCustomerHistory(db: SqlExecutor, email: string, limit = 20) {
  const wanted = normalizeEmail(email);
  const orders = (await earlierReads.findAll(db))
    .filter((order) => order.customer_email && normalizeEmail(order.customer_email) === wanted)
    .sort((a, b) => b.created_at - a.created_at)
    .slice(0, limit);
  const history = [];
  for (const order of orders) {
    const lines = await earlierReads.linesOf(db, order.id);
    history.push({
      orderId: order.id,
      total: order.total,
      status: order.status,
      paymentMethod: order.payment_method,
      createdAt: order.created_at,
      items: lines.map((line) => ({ name: line.name, quantity: line.quantity, price: line.price })),
    });
  }
  return history;
}

/** The order history's day as it was listed: the day's ids, then every order kept by id and sorted. */
export async function earlierHistoryDay(db: SqlExecutor, from: number, to: number, cashierId?: string) {
  const ids = new Set((await earlierReads.findByDateRange(db, from, to, cashierId)).map((row) => row.id));
  const listed = (await earlierReads.findAll(db))
    .filter((order) => ids.has(order.id))
    .sort((a, b) => b.created_at - a.created_at);
  const days = [];
  for (const order of listed) {
    days.push({ id: order.id, lines: (await earlierReads.linesOf(db, order.id)).map((line) => line.id) });
  }
  return days;
}

// The sales figures over the rows of a range, as they were computed.

const SALE_STATUSES: readonly string[] = ['paid', 'synced'];
const salesOrders = <T extends Pick<ReportOrder, 'status'>>(rows: readonly T[]): T[] =>
  rows.filter((row) => SALE_STATUSES.includes(row.status));
const averageOf = (cents: number, count: number) => (count > 0 ? toDollars(cents / count) : 0);

interface Tally {
  key: string;
  name: string;
  count: number;
  cents: number;
}

function tally(rows: readonly ReportOrder[], keyOf: (row: ReportOrder) => string, nameOf = keyOf): Tally[] {
  const groups = new Map<string, Tally>();
  for (const row of rows) {
    const key = keyOf(row);
    let group = groups.get(key);
    if (!group) {
      group = { key, name: nameOf(row), count: 0, cents: 0 };
      groups.set(key, group);
    }
    group.count += 1;
    group.cents += toCents(row.total);
  }
  return [...groups.values()];
}

const byCentsDescending = (a: Tally, b: Tally) => b.cents - a.cents;

export function earlierSummary(rows: readonly ReportOrder[]): SalesSummary {
  const sales = salesOrders(rows);
  let total = 0;
  let tax = 0;
  let discount = 0;
  for (const row of sales) {
    total += toCents(row.total);
    tax += toCents(row.tax);
    discount += toCents(row.discount_amount ?? 0);
  }
  return {
    totalOrders: sales.length,
    totalSales: toDollars(total),
    totalTax: toDollars(tax),
    totalDiscount: toDollars(discount),
    netSales: toDollars(total - tax),
    averageOrderValue: averageOf(total, sales.length),
  };
}

export function earlierByHour(rows: readonly ReportOrder[]): SalesBucket[] {
  const buckets = Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0, cents: 0 }));
  for (const row of salesOrders(rows)) {
    const bucket = buckets[new Date(row.created_at).getHours()]!;
    bucket.count += 1;
    bucket.cents += toCents(row.total);
  }
  return buckets.map(({ hour, count, cents }) => ({
    label: `${String(hour).padStart(2, '0')}:00`,
    orderCount: count,
    totalSales: toDollars(cents),
  }));
}

export function earlierByDay(rows: readonly ReportOrder[]): SalesBucket[] {
  return tally(salesOrders(rows), (row) => new Date(row.created_at).toISOString().slice(0, 10))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ key, count, cents }) => ({ label: key, orderCount: count, totalSales: toDollars(cents) }));
}

export function earlierCashiers(rows: readonly ReportOrder[]): CashierPerformance[] {
  return tally(
    salesOrders(rows),
    (row) => row.cashier_id || 'unknown',
    (row) => row.cashier_name || 'Unknown',
  )
    .sort(byCentsDescending)
    .map(({ key, name, count, cents }) => ({
      cashierId: key,
      cashierName: name,
      orderCount: count,
      totalSales: toDollars(cents),
      averageOrderValue: averageOf(cents, count),
    }));
}

export function earlierPayments(rows: readonly ReportOrder[]): PaymentBreakdownRow[] {
  const groups = tally(salesOrders(rows), (row) => row.payment_method || 'unknown');
  const grand = groups.reduce((sum, group) => sum + group.cents, 0);
  return groups.sort(byCentsDescending).map(({ key, count, cents }) => ({
    method: key,
    count,
    total: toDollars(cents),
    percentage: grand > 0 ? Math.round((cents / grand) * 1000) / 10 : 0,
  }));
}
