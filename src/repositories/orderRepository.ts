import { db, keyCustomerEmails, UNKEYED_CONDITION, UNKEYED_ORDERS } from '../database';
import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '../database';
import { normalizeEmail } from '../utils/email';
import { onceForDatabase } from './oncePerDatabase';
import { linesByOrder, orderItemInsert, orderItemsOfOrdersIn } from './orderItemRepository';
import type { NewOrderItemRecord, OrderItemRow } from './orderItemRepository';
import {
  exportRows,
  salesByCashier,
  salesByMethod,
  salesByUtcDay,
  salesByWallHour,
  timeSpan,
} from './orderSales';

/** Orders with the lines of each, by order id. */
export interface OrdersWithLines {
  rows: OrderRow[];
  lines: Map<string, OrderItemRow[]>;
}

/** Where a page of orders ended: the last order's time and place in the table. */
export interface OrderCursor {
  createdAt: number;
  rowOrder: number;
}

/** A page of orders with their lines, and where the next page begins (none after the last). */
export interface OrdersPage extends OrdersWithLines {
  next: OrderCursor | null;
}

/** The paid orders waiting for the back end, by their sync status. */
export interface UnsyncedCounts {
  pending: number;
  failed: number;
}

/** The statuses the `orders` table admits. */
export const ORDER_STATUSES = [
  'pending',
  'draft',
  'processing',
  'paid',
  'synced',
  'failed',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export type OrderSyncStatus = 'pending' | 'synced' | 'failed';

/** A row of `orders` as stored: snake_case, times in milliseconds, money in currency units. */
export interface OrderRow {
  id: string;
  platform_order_id: string | null;
  platform: string | null;
  subtotal: number;
  tax: number;
  total: number;
  discount_amount: number | null;
  discount_code: string | null;
  customer_email: string | null;
  customer_name: string | null;
  note: string | null;
  payment_method: string | null;
  payment_transaction_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  status: OrderStatus;
  sync_status: OrderSyncStatus;
  sync_error: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  synced_at: number | null;
  customer_id: string | null;
  payments_json: string | null;
  register_id: string | null;
  /**
   * When the platform draft made at checkout was completed at the back end; null while
   * it is not (or the order has no draft). Rows from a store without the column lack it.
   */
  draft_completed_at?: number | null;
  /**
   * When the order's first request to create it at the back end left; null while none
   * has. An order sent once is never created again without asking the back end for it.
   */
  sent_at?: number | null;
  /** The back end's own handle of the last creation attempt (a cart), kept before its last step. */
  sent_handle?: string | null;
}

/** A new order as checkout hands it over. */
export interface NewOrderRecord {
  id: string;
  subtotal: number;
  tax: number;
  total: number;
  platform?: string | null;
  platformOrderId?: string | null;
  discountAmount?: number | null;
  discountCode?: string | null;
  customerEmail?: string | null;
  customerName?: string | null;
  note?: string | null;
  cashierId?: string | null;
  cashierName?: string | null;
  registerId?: string | null;
  status?: OrderStatus;
  paymentsJson?: string | null;
}

/** A payment as stored on its order; with tenders, their JSON text. */
export interface PaidWrite {
  paymentMethod: string;
  transactionId: string | null;
  paymentsJson?: string;
}

/** The write that stores the order as paid, stamped now. */
function paidUpdate(id: string, payment: PaidWrite): SqlStatement {
  const now = Date.now();
  const { paymentMethod, transactionId, paymentsJson } = payment;
  if (paymentsJson === undefined) {
    return {
      sql: `UPDATE orders SET status = 'paid', payment_method = ?, payment_transaction_id = ?, paid_at = ?, updated_at = ?
       WHERE id = ?`,
      params: [paymentMethod, transactionId, now, now, id],
    };
  }
  return {
    sql: `UPDATE orders SET status = 'paid', payment_method = ?, payment_transaction_id = ?, payments_json = ?,
       paid_at = ?, updated_at = ? WHERE id = ?`,
    params: [paymentMethod, transactionId, paymentsJson, now, now, id],
  };
}

export interface CashierRef {
  cashier_id: string;
  cashier_name: string | null;
}

/**
 * The sales (paid and synced orders) of a range that share a key: their number and
 * their whole cents, each order's cents as `toCents` gives them, and the newest of
 * them (its time and its row), which is where a newest-first reading first meets the key.
 */
export interface SalesGroupRow {
  key: string;
  count: number;
  cents: number;
  newest_at: number;
  newest_row: number;
}

/** Sales by payment method, with their tax and discount cents as well. */
export interface MethodSalesRow extends SalesGroupRow {
  tax_cents: number;
  discount_cents: number;
}

/** Sales by cashier, with the cashier's name on the newest of them. */
export interface CashierSalesRow extends SalesGroupRow {
  newest_name: string | null;
}

/** Sales by UTC calendar day, the day counted from the epoch. */
export interface DaySalesRow {
  day: number;
  count: number;
  cents: number;
}

/** Sales by hour of the wall clock within a stretch of time whose clock offset is `offset` ms. */
export interface HourSalesRow {
  hour: number;
  count: number;
  cents: number;
}

/** One order of the sales export: its text as stored, its amounts in whole cents (a missing one 0). */
export interface ExportRow {
  id: string;
  created_at: number;
  status: OrderStatus;
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
  total_cents: number;
  payment_method: string | null;
  cashier_name: string | null;
  sync_status: OrderSyncStatus;
}

/** A stretch of time, from inclusive to exclusive, over which the till's clock stands `offset` ms from UTC. */
export interface ClockStretch {
  from: number;
  to: number;
  offset: number;
}

/**
 * The operations of the order store. A client register's store forwards them to the
 * server register, which records sync outcomes itself and has no cashier list request.
 */
export interface OrderRepository {
  create(record: NewOrderRecord): Promise<void>;
  createWithItems(record: NewOrderRecord, lines: readonly NewOrderItemRecord[]): Promise<void>;
  findById(id: string): Promise<OrderRow | null>;
  /**
   * The order as its keeper answers for it: nothing only when the keeper says it holds
   * no such order, a failure when it could not be asked. Where absent, `findById` means
   * this already (a local store fails rather than answer nothing).
   */
  lookUpById?(id: string): Promise<OrderRow | null>;
  findAll(status?: OrderStatus): Promise<OrderRow[]>;
  /** The orders of these ids, newest first as `findAll` gives them; a client register's store has no such request. */
  findUnsynced(): Promise<OrderRow[]>;
  /**
   * A page of `findUnsynced`, oldest first, with each order's lines, from `after` on;
   * a client register's store has no such request.
   */
  findUnsyncedPage?(after: OrderCursor | null, limit: number): Promise<OrdersPage>;
  /** How many paid orders wait for the back end, counted by the store; a client register's store cannot. */
  countUnsynced?(): Promise<UnsyncedCounts>;
  /**
   * The pending orders created before `before` that carry tenders, as `findAll('pending')`
   * lists them: only those can be left holding a charge or a redemption.
   */
  findPendingWithTenders?(before: number): Promise<OrderRow[]>;
  findByDateRange(from: number, to: number, cashierId?: string): Promise<OrderRow[]>;
  /** The rows of `findByDateRange` and the lines of each, read together where the store can. */
  findByDateRangeWithLines?(from: number, to: number, cashierId?: string): Promise<OrdersWithLines>;
  findDistinctCashiers?(): Promise<CashierRef[]>;
  updateStatus(id: string, status: OrderStatus): Promise<void>;
  updatePayment(id: string, paymentMethod: string, transactionId: string | null): Promise<void>;
  updatePaymentLines(
    id: string,
    paymentMethod: string,
    transactionId: string | null,
    paymentsJson: string,
  ): Promise<void>;
  /**
   * Stores the payment as `updatePayment` (or, with tenders, `updatePaymentLines`) does,
   * in one transaction with `alongside` (the basket's clear, what the sale still owes):
   * all of it is kept or none. A client register's store cannot (the payment is the
   * server register's write).
   */
  recordPaidSale?(id: string, payment: PaidWrite, alongside: readonly SqlStatement[]): Promise<void>;
  /**
   * Keeps the tenders taken so far for an order not yet paid; a paid order's lines stay
   * as its payment stored them. A client register's store cannot.
   */
  updateTenderLines?(id: string, paymentsJson: string): Promise<void>;
  updateSyncSuccess(id: string, platformOrderId: string): Promise<void>;
  /**
   * Records these orders synced on the till itself (the offline back end, whose orders
   * are their own platform order), all or none; an order no longer paid and waiting is
   * left as it is. Answers the ids it marked. A client register's store cannot.
   */
  markSyncedOnTill?(ids: readonly string[]): Promise<string[]>;
  /** Records that the order's platform draft is completed; a client register's store cannot. */
  markDraftCompleted?(id: string): Promise<void>;
  /**
   * Keeps the id of a platform draft made for the order, the order staying unsynced,
   * so a later attempt completes that draft instead of making another; a client
   * register's store cannot.
   */
  updatePlatformOrderId?(id: string, platformOrderId: string): Promise<void>;
  updateSyncError(id: string, syncStatus: OrderSyncStatus, error: string): Promise<void>;
  /**
   * Records that a request to create the order at the back end is about to leave; the
   * first time stays. A client register's store cannot (its server register syncs).
   */
  markSent?(id: string, sentAt: number): Promise<void>;
  /** Keeps the back end's handle of the creation under way (a cart id), before its last step. */
  keepSentHandle?(id: string, handle: string): Promise<void>;
  /** Forgets that the order was sent, once the operator has checked that the back end does not hold it. */
  clearSent?(id: string): Promise<void>;
  delete(id: string): Promise<void>;
}

/** Why an order with returned lines stays: the returns are the record of what was refunded. */
export function orderHasReturnsMessage(id: string): string {
  return `Order ${id} has returns and cannot be deleted`;
}

const COLUMNS = [
  'id',
  'platform_order_id',
  'platform',
  'subtotal',
  'tax',
  'total',
  'discount_amount',
  'discount_code',
  'customer_email',
  'customer_name',
  'note',
  'payment_method',
  'payment_transaction_id',
  'cashier_id',
  'cashier_name',
  'status',
  'sync_status',
  'sync_error',
  'created_at',
  'updated_at',
  'paid_at',
  'synced_at',
  'customer_id',
  'payments_json',
  'register_id',
  'draft_completed_at',
  'sent_at',
  'sent_handle',
] as const;

const INSERT_COLUMNS = [
  'id',
  'platform',
  'platform_order_id',
  'subtotal',
  'tax',
  'total',
  'discount_amount',
  'discount_code',
  'customer_email',
  'customer_name',
  'note',
  'cashier_id',
  'cashier_name',
  'register_id',
  'status',
  'payments_json',
  'sync_status',
  'created_at',
  'updated_at',
  'customer_email_key',
] as const;

/**
 * Keys, once per handle, the orders that a build older than the customer's key stored
 * after this file already had the key (a till run back on its earlier build); the
 * schema keyed every order before. A customer's orders are found either way, these
 * only more slowly. Every writer of `orders` waits for it before its first insert.
 */
export function orderStoreReady(database: SqlDatabase): Promise<void> {
  return onceForDatabase(database, 'orders:ready', async () => {
    const unkeyed = await database.getFirstAsync(
      `SELECT 1 AS found FROM ${UNKEYED_ORDERS} WHERE ${UNKEYED_CONDITION}`,
    );
    if (unkeyed) await database.withTransactionAsync(keyCustomerEmails);
  });
}

const INSERT = `INSERT INTO orders (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;
const SELECT = `SELECT ${COLUMNS.join(', ')} FROM orders`;
/**
 * Newest first, and of one moment the row stored last first: the order the time index
 * gives read backwards, written out so that no other index can change it.
 */
const NEWEST_FIRST = 'ORDER BY created_at DESC, rowid DESC';
/**
 * Newest first, and of one moment the row stored first first: the order of a read whose
 * rows are found by another index (a status, a cashier) and then sorted by time.
 */
const NEWEST_FIRST_SORTED = 'ORDER BY created_at DESC, rowid ASC';
/** The condition and values of a read of the orders created in [from, to), of one cashier when given. */
function dateRange(
  from: number,
  to: number,
  cashierId?: string,
): { where: string; params: (number | string)[] } {
  if (cashierId === undefined)
    return { where: 'WHERE created_at >= ? AND created_at < ?', params: [from, to] };
  return {
    where: 'WHERE created_at >= ? AND created_at < ? AND cashier_id = ?',
    params: [from, to, cashierId],
  };
}

const newestFirst = (
  a: { created_at: number; row_order: number },
  b: { created_at: number; row_order: number },
) => b.created_at - a.created_at || b.row_order - a.row_order;

/** Orders named in one statement of a batch write, well within SQLite's limit of placeholders. */
const SYNCED_CHUNK = 500;

/** Paid and not yet at the back end; the unsynced index holds exactly these. */
const UNSYNCED = "status = 'paid' AND sync_status != 'synced'";
/**
 * The waiting orders are read through their own index: the planner, knowing nothing of
 * the table, would take the status index, whose paid orders are the whole year.
 */
const UNSYNCED_ORDERS = 'orders INDEXED BY idx_orders_unsynced';

/**
 * One page of the orders `filter` admits, in time order (of one moment, in the order
 * they were stored) or its reverse, after `after`, with the lines of exactly those
 * orders. Both reads are asked for together, so they reach the engine as one message
 * and nothing runs between them; a page costs the same wherever it lies in the table.
 */
async function readPage(
  database: SqlDatabase,
  filter: { from: string; where: string; params: SqlValue[] },
  order: 'oldest' | 'newest',
  after: OrderCursor | null,
  limit: number,
): Promise<OrdersPage> {
  const size = Math.max(1, Math.floor(limit));
  const terms = filter.where ? [filter.where] : [];
  const params: SqlValue[] = [...filter.params];
  if (after) {
    terms.push(order === 'oldest' ? '(created_at, rowid) > (?, ?)' : '(created_at, rowid) < (?, ?)');
    params.push(after.createdAt, after.rowOrder);
  }
  const where = terms.length ? `WHERE ${terms.join(' AND ')}` : '';
  const direction = order === 'oldest' ? 'ASC' : 'DESC';
  const page = `${where} ORDER BY created_at ${direction}, rowid ${direction} LIMIT ${size}`;
  const [rows, lines] = await Promise.all([
    database.getAllAsync<OrderRow & { row_order: number }>(
      `SELECT rowid AS row_order, ${COLUMNS.join(', ')} FROM ${filter.from} ${page}`,
      params,
    ),
    database.getAllAsync<OrderItemRow>(orderItemsOfOrdersIn(`SELECT id FROM ${filter.from} ${page}`), params),
  ]);
  const last = rows.length === size ? rows[rows.length - 1] : undefined;
  return {
    rows: withoutRowOrder(rows),
    lines: linesByOrder(lines),
    next: last ? { createdAt: last.created_at, rowOrder: last.row_order } : null,
  };
}

function withoutRowOrder(rows: (OrderRow & { row_order: number })[]): OrderRow[] {
  return rows.map(({ row_order: _order, ...row }) => row);
}

/** The insert of the order row, stamped now. */
export function orderInsert(record: NewOrderRecord): SqlStatement {
  const now = Date.now();
  return {
    sql: INSERT,
    params: [
      record.id,
      record.platform ?? null,
      record.platformOrderId ?? null,
      record.subtotal,
      record.tax,
      record.total,
      record.discountAmount ?? null,
      record.discountCode ?? null,
      record.customerEmail ?? null,
      record.customerName ?? null,
      record.note ?? null,
      record.cashierId ?? null,
      record.cashierName ?? null,
      record.registerId ?? null,
      record.status ?? 'pending',
      record.paymentsJson ?? null,
      'pending',
      now,
      now,
      record.customerEmail ? normalizeEmail(record.customerEmail) : null,
    ],
  };
}

/** Inserts the order row through the given executor (the handle, or an open transaction). */
export async function insertOrder(executor: SqlExecutor, record: NewOrderRecord): Promise<void> {
  const { sql, params } = orderInsert(record);
  await executor.runAsync(sql, params);
}

/**
 * The order store on this till's own `orders` table. Rows come back as stored; database
 * errors reach the caller. The back-office screens, the local API server and the
 * webhook receiver use it directly in every register mode.
 */
export class OfflineOrderRepository implements OrderRepository {
  private static instance: OfflineOrderRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): OfflineOrderRepository {
    if (!OfflineOrderRepository.instance) OfflineOrderRepository.instance = new OfflineOrderRepository();
    return OfflineOrderRepository.instance;
  }

  async create(record: NewOrderRecord): Promise<void> {
    await this.ready();
    await insertOrder(this.database, record);
  }

  /**
   * The order and its lines in one transaction: a line that fails leaves no order
   * behind without its lines, so no half-stored sale waits for sync.
   */
  async createWithItems(record: NewOrderRecord, lines: readonly NewOrderItemRecord[]): Promise<void> {
    await this.ready();
    // the order and its lines, BEGIN and COMMIT travel to the engine as one message
    await this.database.runTransactionAsync([orderInsert(record), ...lines.map(orderItemInsert)]);
  }

  async findById(id: string): Promise<OrderRow | null> {
    await this.ready();
    return this.database.getFirstAsync<OrderRow>(`${SELECT} WHERE id = ?`, [id]);
  }

  /**
   * Newest first (of one moment, the one stored last first); with a status only the rows
   * of that status (of one moment, the one stored first first).
   */
  async findAll(status?: OrderStatus): Promise<OrderRow[]> {
    await this.ready();
    if (status === undefined) return this.database.getAllAsync<OrderRow>(`${SELECT} ${NEWEST_FIRST}`);
    return this.database.getAllAsync<OrderRow>(`${SELECT} WHERE status = ? ${NEWEST_FIRST_SORTED}`, [status]);
  }

  async findPendingWithTenders(before: number): Promise<OrderRow[]> {
    await this.ready();
    return this.database.getAllAsync<OrderRow>(
      `${SELECT} WHERE status = 'pending' AND payments_json IS NOT NULL AND created_at < ? ${NEWEST_FIRST_SORTED}`,
      [before],
    );
  }

  /**
   * The newest `limit` orders whose e-mail is `email` as `normalizeEmail` reads both,
   * newest first as `findAll` gives them: one range of the customer's key, and the few
   * orders an older build stored without a key, compared here.
   */
  async findRecentByCustomer(email: string, limit: number): Promise<OrderRow[]> {
    await this.ready();
    const key = normalizeEmail(email);
    const cap = Number.isInteger(limit) && limit >= 0 ? ` LIMIT ${limit}` : '';
    const [keyed, unkeyed] = await Promise.all([
      this.database.getAllAsync<OrderRow & { row_order: number }>(
        `SELECT rowid AS row_order, ${COLUMNS.join(', ')} FROM orders WHERE customer_email_key = ?
         ORDER BY created_at DESC, rowid DESC${cap}`,
        [key],
      ),
      this.database.getAllAsync<OrderRow & { row_order: number }>(
        `SELECT rowid AS row_order, ${COLUMNS.join(', ')} FROM ${UNKEYED_ORDERS} WHERE ${UNKEYED_CONDITION}`,
      ),
    ]);
    const matching = unkeyed.filter((row) => normalizeEmail(row.customer_email ?? '') === key);
    return withoutRowOrder([...keyed, ...matching].sort(newestFirst)).slice(0, limit);
  }

  /** Paid orders not yet at the back end, oldest first, so they reach it in the order they were taken. */
  async findUnsynced(): Promise<OrderRow[]> {
    await this.ready();
    return this.database.getAllAsync<OrderRow>(
      `${SELECT} WHERE status = 'paid' AND sync_status != 'synced' ORDER BY created_at ASC`,
    );
  }

  async findUnsyncedPage(after: OrderCursor | null, limit: number): Promise<OrdersPage> {
    await this.ready();
    return readPage(
      this.database,
      { from: UNSYNCED_ORDERS, where: UNSYNCED, params: [] },
      'oldest',
      after,
      limit,
    );
  }

  async countUnsynced(): Promise<UnsyncedCounts> {
    await this.ready();
    // both counts read only indexes; asked for together, they reach the engine as one message
    const [all, failed] = await Promise.all([
      this.database.getFirstAsync<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${UNSYNCED_ORDERS} WHERE ${UNSYNCED}`,
      ),
      this.database.getFirstAsync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE sync_status = 'failed' AND status = 'paid'",
      ),
    ]);
    const waiting = all?.n ?? 0;
    const failing = failed?.n ?? 0;
    return { pending: waiting - failing, failed: failing };
  }

  /**
   * A page of every order, newest first as `findAll` gives them, with each order's lines,
   * from `after` on.
   */
  async findPage(after: OrderCursor | null, limit: number): Promise<OrdersPage> {
    await this.ready();
    return readPage(this.database, { from: 'orders', where: '', params: [] }, 'newest', after, limit);
  }

  /** Orders created from `from` (included) to `to` (excluded), newest first. */
  async findByDateRange(from: number, to: number, cashierId?: string): Promise<OrderRow[]> {
    await this.ready();
    const range = dateRange(from, to, cashierId);
    const order = cashierId === undefined ? NEWEST_FIRST : NEWEST_FIRST_SORTED;
    return this.database.getAllAsync<OrderRow>(`${SELECT} ${range.where} ${order}`, range.params);
  }

  /**
   * The orders of `findByDateRange`, in the order `findAll` lists them, with their lines,
   * asked for together so that both reach the engine as one message; each order's lines
   * are in the order `findByOrderId` of the line store gives them.
   */
  async findByDateRangeWithLines(from: number, to: number, cashierId?: string): Promise<OrdersWithLines> {
    await this.ready();
    const range = dateRange(from, to, cashierId);
    const [rows, lines] = await Promise.all([
      this.database.getAllAsync<OrderRow>(`${SELECT} ${range.where} ${NEWEST_FIRST}`, range.params),
      this.database.getAllAsync<OrderItemRow>(
        orderItemsOfOrdersIn(`SELECT id FROM orders ${range.where}`),
        range.params,
      ),
    ]);
    return { rows, lines: linesByOrder(lines) };
  }

  /** The range's sales by payment method, with their whole cents of total, tax and discount. */
  async salesByMethod(from: number, to: number): Promise<MethodSalesRow[]> {
    await this.ready();
    return salesByMethod(this.database, from, to);
  }

  /** The range's sales by cashier, with the name on each cashier's newest sale. */
  async salesByCashier(from: number, to: number): Promise<CashierSalesRow[]> {
    await this.ready();
    return salesByCashier(this.database, from, to);
  }

  /** The range's sales by UTC calendar day. */
  async salesByUtcDay(from: number, to: number): Promise<DaySalesRow[]> {
    await this.ready();
    return salesByUtcDay(this.database, from, to);
  }

  /** Every order of the range, newest first as `findByDateRange` gives them, with its amounts in whole cents. */
  async exportRows(from: number, to: number): Promise<ExportRow[]> {
    await this.ready();
    return exportRows(this.database, from, to);
  }

  /** The earliest and the latest time of an order in the range; nothing when it has none. */
  async timeSpan(from: number, to: number): Promise<{ first: number; last: number } | null> {
    await this.ready();
    return timeSpan(this.database, from, to);
  }

  /** The sales of each stretch by the hour of its wall clock. */
  async salesByWallHour(stretches: readonly ClockStretch[]): Promise<HourSalesRow[]> {
    await this.ready();
    return salesByWallHour(this.database, stretches);
  }

  async findDistinctCashiers(): Promise<CashierRef[]> {
    await this.ready();
    return this.database.getAllAsync<CashierRef>(
      'SELECT DISTINCT cashier_id, cashier_name FROM orders WHERE cashier_id IS NOT NULL ORDER BY cashier_name ASC',
    );
  }

  async updateStatus(id: string, status: OrderStatus): Promise<void> {
    await this.ready();
    await this.database.runAsync('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?', [
      status,
      Date.now(),
      id,
    ]);
  }

  async updatePayment(id: string, paymentMethod: string, transactionId: string | null): Promise<void> {
    await this.ready();
    const { sql, params } = paidUpdate(id, { paymentMethod, transactionId: transactionId ?? null });
    await this.database.runAsync(sql, params);
  }

  async updatePaymentLines(
    id: string,
    paymentMethod: string,
    transactionId: string | null,
    paymentsJson: string,
  ): Promise<void> {
    await this.ready();
    const { sql, params } = paidUpdate(id, {
      paymentMethod,
      transactionId: transactionId ?? null,
      paymentsJson,
    });
    await this.database.runAsync(sql, params);
  }

  async recordPaidSale(id: string, payment: PaidWrite, alongside: readonly SqlStatement[]): Promise<void> {
    await this.ready();
    await this.database.runTransactionAsync([paidUpdate(id, payment), ...alongside]);
  }

  async updateTenderLines(id: string, paymentsJson: string): Promise<void> {
    await this.ready();
    await this.database.runAsync(
      "UPDATE orders SET payments_json = ?, updated_at = ? WHERE id = ? AND status NOT IN ('paid', 'synced')",
      [paymentsJson, Date.now(), id],
    );
  }

  async updateSyncSuccess(id: string, platformOrderId: string): Promise<void> {
    await this.ready();
    const now = Date.now();
    await this.database.runAsync(
      `UPDATE orders SET platform_order_id = ?, sync_status = 'synced', synced_at = ?, updated_at = ? WHERE id = ?`,
      [platformOrderId, now, now, id],
    );
  }

  async markSyncedOnTill(ids: readonly string[]): Promise<string[]> {
    if (ids.length === 0) return [];
    await this.ready();
    const now = Date.now();
    const mark = (executor: SqlExecutor, chunk: readonly string[]) =>
      executor.getAllAsync<{ id: string }>(
        `UPDATE orders SET platform_order_id = id, sync_status = 'synced', synced_at = ?, updated_at = ?
         WHERE ${UNSYNCED} AND id IN (${chunk.map(() => '?').join(', ')}) RETURNING id`,
        [now, now, ...chunk],
      );
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += SYNCED_CHUNK) chunks.push(ids.slice(i, i + SYNCED_CHUNK));
    const marked =
      chunks.length === 1
        ? await mark(this.database, chunks[0]!)
        : await this.database.withTransactionAsync(async (tx) => {
            const rows: { id: string }[] = [];
            for (const chunk of chunks) rows.push(...(await mark(tx, chunk)));
            return rows;
          });
    return marked.map((row) => row.id);
  }

  async markDraftCompleted(id: string): Promise<void> {
    await this.ready();
    const now = Date.now();
    await this.database.runAsync('UPDATE orders SET draft_completed_at = ?, updated_at = ? WHERE id = ?', [
      now,
      now,
      id,
    ]);
  }

  async updatePlatformOrderId(id: string, platformOrderId: string): Promise<void> {
    await this.ready();
    await this.database.runAsync('UPDATE orders SET platform_order_id = ?, updated_at = ? WHERE id = ?', [
      platformOrderId,
      Date.now(),
      id,
    ]);
  }

  async markSent(id: string, sentAt: number): Promise<void> {
    await this.ready();
    await this.database.runAsync(
      'UPDATE orders SET sent_at = COALESCE(sent_at, ?), updated_at = ? WHERE id = ?',
      [sentAt, Date.now(), id],
    );
  }

  async keepSentHandle(id: string, handle: string): Promise<void> {
    await this.ready();
    await this.database.runAsync('UPDATE orders SET sent_handle = ?, updated_at = ? WHERE id = ?', [
      handle,
      Date.now(),
      id,
    ]);
  }

  async clearSent(id: string): Promise<void> {
    await this.ready();
    await this.database.runAsync(
      'UPDATE orders SET sent_at = NULL, sent_handle = NULL, updated_at = ? WHERE id = ?',
      [Date.now(), id],
    );
  }

  async updateSyncError(id: string, syncStatus: OrderSyncStatus, error: string): Promise<void> {
    await this.ready();
    await this.database.runAsync(
      'UPDATE orders SET sync_status = ?, sync_error = ?, updated_at = ? WHERE id = ?',
      [syncStatus, error, Date.now(), id],
    );
  }

  /**
   * Removes the order row with its lines. The lines are deleted by name as well as by
   * the table's cascade, so no line outlives its order on a connection that does not
   * enforce foreign keys. An order with returns is refused whole, so nothing of it or
   * its lines goes.
   */
  async delete(id: string): Promise<void> {
    await this.ready();
    await this.database.withTransactionAsync(async (tx) => {
      const returned = await tx.getFirstAsync<{ id: string }>(
        'SELECT id FROM returns WHERE order_id = ? LIMIT 1',
        [id],
      );
      if (returned) throw new Error(orderHasReturnsMessage(id));
      await tx.runAsync('DELETE FROM order_items WHERE order_id = ?', [id]);
      await tx.runAsync('DELETE FROM orders WHERE id = ?', [id]);
    });
  }

  /** The columns and indexes that came after the versioned schema: the store adds them to an older file. */
  private ready(): Promise<void> {
    return orderStoreReady(this.database);
  }
}

export const orderRepository = OfflineOrderRepository.getInstance();
