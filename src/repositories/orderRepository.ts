import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../database';
import { ensureAddedColumn } from './addedColumns';
import { orderItemInsert } from './orderItemRepository';
import type { NewOrderItemRecord } from './orderItemRepository';

/** The statuses the `orders` table admits. */
export type OrderStatus = 'pending' | 'draft' | 'processing' | 'paid' | 'synced' | 'failed' | 'cancelled';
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

export interface CashierRef {
  cashier_id: string;
  cashier_name: string | null;
}

/**
 * The operations of the order store. A client register's store forwards them to the
 * server register, which records sync outcomes itself and has no cashier list request.
 */
export interface OrderRepository {
  create(record: NewOrderRecord): Promise<void>;
  createWithItems(record: NewOrderRecord, lines: readonly NewOrderItemRecord[]): Promise<void>;
  findById(id: string): Promise<OrderRow | null>;
  findAll(status?: OrderStatus): Promise<OrderRow[]>;
  findUnsynced(): Promise<OrderRow[]>;
  findByDateRange(from: number, to: number, cashierId?: string): Promise<OrderRow[]>;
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
   * Keeps the tenders taken so far for an order not yet paid; a paid order's lines stay
   * as its payment stored them. A client register's store cannot.
   */
  updateTenderLines?(id: string, paymentsJson: string): Promise<void>;
  updateSyncSuccess(id: string, platformOrderId: string): Promise<void>;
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
] as const;

const INSERT = `INSERT INTO orders (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;
const SELECT = `SELECT ${COLUMNS.join(', ')} FROM orders`;

/** Columns of `orders` added after the versioned schema, nullable, with their types. */
const ADDED_COLUMNS = [
  ['draft_completed_at', 'INTEGER'],
  ['sent_at', 'INTEGER'],
  ['sent_handle', 'TEXT'],
] as const;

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

  /** Newest first; with a status only the rows of that status. */
  async findAll(status?: OrderStatus): Promise<OrderRow[]> {
    await this.ready();
    if (status === undefined)
      return this.database.getAllAsync<OrderRow>(`${SELECT} ORDER BY created_at DESC`);
    return this.database.getAllAsync<OrderRow>(`${SELECT} WHERE status = ? ORDER BY created_at DESC`, [
      status,
    ]);
  }

  /** Paid orders not yet at the back end, oldest first, so they reach it in the order they were taken. */
  async findUnsynced(): Promise<OrderRow[]> {
    await this.ready();
    return this.database.getAllAsync<OrderRow>(
      `${SELECT} WHERE status = 'paid' AND sync_status != 'synced' ORDER BY created_at ASC`,
    );
  }

  /** Orders created from `from` (included) to `to` (excluded), newest first. */
  async findByDateRange(from: number, to: number, cashierId?: string): Promise<OrderRow[]> {
    await this.ready();
    if (cashierId === undefined) {
      return this.database.getAllAsync<OrderRow>(
        `${SELECT} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC`,
        [from, to],
      );
    }
    return this.database.getAllAsync<OrderRow>(
      `${SELECT} WHERE created_at >= ? AND created_at < ? AND cashier_id = ? ORDER BY created_at DESC`,
      [from, to, cashierId],
    );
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
    const now = Date.now();
    await this.database.runAsync(
      `UPDATE orders SET status = 'paid', payment_method = ?, payment_transaction_id = ?, paid_at = ?, updated_at = ?
       WHERE id = ?`,
      [paymentMethod, transactionId ?? null, now, now, id],
    );
  }

  async updatePaymentLines(
    id: string,
    paymentMethod: string,
    transactionId: string | null,
    paymentsJson: string,
  ): Promise<void> {
    await this.ready();
    const now = Date.now();
    await this.database.runAsync(
      `UPDATE orders SET status = 'paid', payment_method = ?, payment_transaction_id = ?, payments_json = ?,
       paid_at = ?, updated_at = ? WHERE id = ?`,
      [paymentMethod, transactionId ?? null, paymentsJson, now, now, id],
    );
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

  /** The columns that came after the versioned schema: the store adds them to an older file. */
  private async ready(): Promise<void> {
    await Promise.all(
      ADDED_COLUMNS.map(([column, type]) => ensureAddedColumn(this.database, 'orders', column, type)),
    );
  }
}

export const orderRepository = OfflineOrderRepository.getInstance();
