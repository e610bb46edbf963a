import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';
import { toCents } from '../utils/money';
import { paidByLine, unitsRefundCents } from '../utils/paidLines';
import type { OrderRow } from './orderRepository';
import type { OrderItemRow } from './orderItemRepository';

/** The statuses the `returns` table admits. */
export type ReturnStatus = 'pending' | 'approved' | 'rejected' | 'completed';

/** A row of `returns` as stored: one returned line, times in milliseconds, money in currency units. */
export interface ReturnRow {
  id: string;
  order_id: string;
  order_item_id: string | null;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  quantity: number;
  refund_amount: number;
  reason: string | null;
  restock: number;
  status: ReturnStatus;
  processed_by: string | null;
  processed_at: number | null;
  exchange_order_id: string | null;
  created_at: number;
  updated_at: number;
  /** How the money went back (`RefundMethod`); empty or absent on returns stored before it was kept. */
  refund_method?: string | null;
  /** The money that went back that way for this line, in currency units; empty with the method. */
  refund_paid?: number | null;
}

/** How the money of a return went back to the customer; "none" when nothing was paid back. */
export type RefundMethod = 'cash' | 'card' | 'store_credit' | 'none';

export const REFUND_METHODS: readonly RefundMethod[] = ['cash', 'card', 'store_credit', 'none'];

export function isRefundMethod(value: unknown): value is RefundMethod {
  return typeof value === 'string' && (REFUND_METHODS as readonly string[]).includes(value);
}

/** One returned line as the returns flow hands it over; the store gives it its id. */
export interface NewReturnRecord {
  orderId: string;
  productId: string;
  productName: string;
  quantity: number;
  refundAmount: number;
  orderItemId?: string | null;
  variantId?: string | null;
  reason?: string | null;
  /** Goods go back to stock unless this is exactly false. */
  restock?: boolean;
  /** How the money went back; anything else is stored as unknown. */
  refundMethod?: RefundMethod;
  /**
   * The money that went back that way for this line; refundAmount when absent. Below
   * it when part of the line's value paid for the new goods of an exchange.
   */
  refundPaid?: number;
}

/** An order with its lines, as the returns flow reads it before taking goods back. */
export interface ReturnableOrder {
  order: OrderRow;
  items: OrderItemRow[];
}

/** Why a return was refused before anything of it was stored; the message is the operator's text. */
export class ReturnRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReturnRefusedError';
  }
}

export const RETURN_ORDER_NOT_FOUND = 'Order not found';
export const RETURN_ORDER_NOT_PAID = 'Order must be paid before processing a return';
export const RETURN_LINE_UNKNOWN = 'Returned item is not a line of this order';
export const RETURN_QUANTITY_EXCEEDED = 'Return quantity exceeds what is still returnable';
export const RETURN_REFUND_EXCEEDED = 'Refund exceeds what was paid for the returned units';
export const RETURN_LINE_INVALID =
  'Returned quantity must be a whole number above 0 and the refund 0 or more';

/** The statuses under which a row counts as goods already taken back. */
export const COUNTED_RETURN_STATUSES: readonly ReturnStatus[] = ['completed', 'approved'];

/**
 * The operations of the returns store. A client register's store forwards them to
 * the server register, which has no request for linking a return to an exchange.
 */
export interface ReturnRepository {
  create(record: NewReturnRecord): Promise<string>;
  findById(id: string): Promise<ReturnRow | null>;
  findByOrderId(orderId: string): Promise<ReturnRow[]>;
  findAll(status?: ReturnStatus): Promise<ReturnRow[]>;
  findByDateRange(from: number, to: number): Promise<ReturnRow[]>;
  updateStatus(id: string, status: ReturnStatus, processedBy?: string): Promise<void>;
  delete(id: string): Promise<void>;
  linkToExchange?(returnId: string, exchangeOrderId: string): Promise<void>;
  /**
   * Checks every line against what the order still has returnable (units and the
   * money paid for them) and stores the lines completed, all in one transaction, so
   * two returns of one order at once cannot both take the same units. Refuses with
   * a `ReturnRefusedError` and stores nothing when a line does not fit.
   */
  recordCompletedReturn(lines: readonly NewReturnRecord[], processedBy?: string): Promise<string[]>;
  /** The order with its lines from where this register keeps its sales; nothing when unknown. */
  findOrderWithItems(orderId: string): Promise<ReturnableOrder | null>;
}

/** Whether the order's status lets goods be taken back. */
export function isReturnableOrderStatus(status: string): boolean {
  return status === 'paid' || status === 'synced';
}

/**
 * What the customer paid for each line of the order, in cents, by line id: the line
 * with the tax charged on it, less its share of the order's discount, the lines adding
 * up to the order's total.
 */
export function paidForLines(order: ReturnableOrder): Map<string, number> {
  const paid = paidByLine(
    order.order.total,
    order.items.map((item) => ({
      price: item.price,
      quantity: item.quantity,
      taxable: item.taxable === 1,
      taxRate: item.tax_rate,
    })),
  );
  return new Map(order.items.map((item, index) => [item.id, paid[index]!]));
}

/** The order line a returned line names: by its line id, else the first line of its product. */
function lineOf(items: readonly OrderItemRow[], record: NewReturnRecord): OrderItemRow | undefined {
  if (record.orderItemId) return items.find((item) => item.id === record.orderItemId);
  return items.find((item) => item.product_id === record.productId);
}

/**
 * The checks of a return against the order as stored: each line within the units
 * still returnable and, with the returns before it, within what those units were paid
 * (their tax in, their share of the order's discount out), in cents. Answers the order
 * line id each record is kept under.
 */
export function checkReturnLines(
  order: ReturnableOrder | null,
  existing: readonly Pick<
    ReturnRow,
    'order_item_id' | 'product_id' | 'quantity' | 'refund_amount' | 'status'
  >[],
  lines: readonly NewReturnRecord[],
): string[] {
  if (!order) throw new ReturnRefusedError(RETURN_ORDER_NOT_FOUND);
  if (!isReturnableOrderStatus(order.order.status)) throw new ReturnRefusedError(RETURN_ORDER_NOT_PAID);
  const paid = paidForLines(order);
  const taken = new Map<string, { units: number; cents: number }>();
  for (const row of existing) {
    if (!COUNTED_RETURN_STATUSES.includes(row.status)) continue;
    const key =
      row.order_item_id ?? lineOf(order.items, { productId: row.product_id } as NewReturnRecord)?.id;
    if (!key) continue;
    const sum = taken.get(key) ?? { units: 0, cents: 0 };
    sum.units += row.quantity;
    sum.cents += toCents(row.refund_amount);
    taken.set(key, sum);
  }
  return lines.map((record) => {
    if (
      !Number.isInteger(record.quantity) ||
      record.quantity <= 0 ||
      !Number.isFinite(record.refundAmount) ||
      record.refundAmount < 0
    )
      throw new ReturnRefusedError(RETURN_LINE_INVALID);
    const item = lineOf(order.items, record);
    if (!item) throw new ReturnRefusedError(RETURN_LINE_UNKNOWN);
    const sum = taken.get(item.id) ?? { units: 0, cents: 0 };
    const units = sum.units + record.quantity;
    const cents = sum.cents + toCents(record.refundAmount);
    if (units > item.quantity) throw new ReturnRefusedError(`${RETURN_QUANTITY_EXCEEDED}: ${item.name}`);
    if (cents > unitsRefundCents(paid.get(item.id) ?? 0, item.quantity, 0, units))
      throw new ReturnRefusedError(`${RETURN_REFUND_EXCEEDED}: ${item.name}`);
    taken.set(item.id, { units, cents });
    return item.id;
  });
}

const ORDER_SELECT = 'SELECT * FROM orders WHERE id = ?';
const ITEMS_SELECT = 'SELECT * FROM order_items WHERE order_id = ? ORDER BY rowid';

/** Reads the order with its lines through the given executor; nothing when unknown. */
export async function readReturnableOrder(
  executor: SqlExecutor,
  orderId: string,
): Promise<ReturnableOrder | null> {
  // asked for together, the order and its lines reach the engine as one message
  const [order, items] = await Promise.all([
    executor.getFirstAsync<OrderRow>(ORDER_SELECT, [orderId]),
    executor.getAllAsync<OrderItemRow>(ITEMS_SELECT, [orderId]),
  ]);
  return order ? { order, items } : null;
}

const COLUMNS = [
  'id',
  'order_id',
  'order_item_id',
  'product_id',
  'variant_id',
  'product_name',
  'quantity',
  'refund_amount',
  'reason',
  'restock',
  'status',
  'processed_by',
  'processed_at',
  'exchange_order_id',
  'created_at',
  'updated_at',
  'refund_method',
  'refund_paid',
] as const;

const INSERT_COLUMNS = [
  'id',
  'order_id',
  'order_item_id',
  'product_id',
  'variant_id',
  'product_name',
  'quantity',
  'refund_amount',
  'reason',
  'restock',
  'status',
  'created_at',
  'updated_at',
] as const;

const INSERT = `INSERT INTO returns (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;
// a completed return is written with every column
const INSERT_COMPLETED = `INSERT INTO returns (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SELECT = `SELECT ${COLUMNS.join(', ')} FROM returns`;

/** The values of a return's columns from its id up to its status, as both inserts begin. */
function lineValues(
  id: string,
  record: NewReturnRecord,
  orderItemId: string | null,
  status: ReturnStatus,
): SqlValue[] {
  return [
    id,
    record.orderId,
    orderItemId,
    record.productId,
    record.variantId ?? null,
    record.productName,
    record.quantity,
    record.refundAmount,
    record.reason ?? null,
    record.restock === false ? 0 : 1,
    status,
  ];
}

/**
 * The refund method and money paid back of a line, as stored. A line from another
 * register is outside input: a method outside the known keys, or an amount that is
 * no money, is stored as unknown.
 */
function refundValues(record: NewReturnRecord): [RefundMethod | null, number | null] {
  if (!isRefundMethod(record.refundMethod)) return [null, null];
  if (record.refundMethod === 'none') return ['none', 0];
  const paid = record.refundPaid ?? record.refundAmount;
  return Number.isFinite(paid) && paid >= 0 ? [record.refundMethod, paid] : [null, null];
}

/**
 * Writes the checked lines as completed returns inside the caller's transaction, each
 * kept under the order line `checkReturnLines` answered for it, and answers their ids.
 * An exchange names its new order, to which the rows are then linked. The lines of one
 * return carry one moment: the daily report knows a return by its order and that moment.
 */
export async function insertCompletedReturns(
  tx: SqlExecutor,
  lines: readonly NewReturnRecord[],
  lineIds: readonly string[],
  processedBy?: string,
  exchangeOrderId?: string,
): Promise<string[]> {
  const now = Date.now();
  const ids = lines.map(() => globalThis.crypto.randomUUID());
  // issued together, the rows leave for the engine as one message
  const inserts = lines.map((record, index) =>
    tx.runAsync(INSERT_COMPLETED, [
      ...lineValues(ids[index]!, record, record.orderItemId ?? lineIds[index]!, 'completed'),
      processedBy ?? null,
      now,
      exchangeOrderId ?? null,
      now,
      now,
      ...refundValues(record),
    ]),
  );
  await Promise.all(inserts);
  return ids;
}

/** Every return row of the order, read through the given executor. */
export function readOrderReturns(executor: SqlExecutor, orderId: string): Promise<ReturnRow[]> {
  return executor.getAllAsync<ReturnRow>(`${SELECT} WHERE order_id = ?`, [orderId]);
}

/** The returns store on this till's own `returns` table. Rows come back as stored; database errors reach the caller. */
export class OfflineReturnRepository implements ReturnRepository {
  private static instance: OfflineReturnRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): OfflineReturnRepository {
    if (!OfflineReturnRepository.instance) OfflineReturnRepository.instance = new OfflineReturnRepository();
    return OfflineReturnRepository.instance;
  }

  /** Stores the line as "pending" and answers its new id. */
  async create(record: NewReturnRecord): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const now = Date.now();
    await this.database.runAsync(INSERT, [
      ...lineValues(id, record, record.orderItemId ?? null, 'pending'),
      now,
      now,
    ]);
    return id;
  }

  async findById(id: string): Promise<ReturnRow | null> {
    return this.database.getFirstAsync<ReturnRow>(`${SELECT} WHERE id = ?`, [id]);
  }

  async findByOrderId(orderId: string): Promise<ReturnRow[]> {
    return this.database.getAllAsync<ReturnRow>(`${SELECT} WHERE order_id = ? ORDER BY created_at DESC`, [
      orderId,
    ]);
  }

  /** Newest first; with a status only the rows of that status. */
  async findAll(status?: ReturnStatus): Promise<ReturnRow[]> {
    if (status === undefined)
      return this.database.getAllAsync<ReturnRow>(`${SELECT} ORDER BY created_at DESC`);
    return this.database.getAllAsync<ReturnRow>(`${SELECT} WHERE status = ? ORDER BY created_at DESC`, [
      status,
    ]);
  }

  /** Returns created from `from` (included) to `to` (excluded), newest first. */
  async findByDateRange(from: number, to: number): Promise<ReturnRow[]> {
    // A shift's returns are a range of their own (its time index), not a reading of every
    // return. The lines of one return share their moment: they keep the order they were stored in.
    return this.database.getAllAsync<ReturnRow>(
      `${SELECT} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC, rowid ASC`,
      [from, to],
    );
  }

  async updateStatus(id: string, status: ReturnStatus, processedBy?: string): Promise<void> {
    const now = Date.now();
    await this.database.runAsync(
      'UPDATE returns SET status = ?, processed_by = ?, processed_at = ?, updated_at = ? WHERE id = ?',
      [status, processedBy ?? null, now, now, id],
    );
  }

  async delete(id: string): Promise<void> {
    await this.database.runAsync('DELETE FROM returns WHERE id = ?', [id]);
  }

  async recordCompletedReturn(lines: readonly NewReturnRecord[], processedBy?: string): Promise<string[]> {
    if (lines.length === 0) return [];
    const orderId = lines[0]!.orderId;
    if (lines.some((line) => line.orderId !== orderId)) throw new ReturnRefusedError(RETURN_LINE_UNKNOWN);
    return this.database.withTransactionAsync(async (tx) => {
      const [order, existing] = await Promise.all([
        readReturnableOrder(tx, orderId),
        readOrderReturns(tx, orderId),
      ]);
      const lineIds = checkReturnLines(order, existing, lines);
      return insertCompletedReturns(tx, lines, lineIds, processedBy);
    });
  }

  async findOrderWithItems(orderId: string): Promise<ReturnableOrder | null> {
    return readReturnableOrder(this.database, orderId);
  }

  async linkToExchange(returnId: string, exchangeOrderId: string): Promise<void> {
    await this.database.runAsync('UPDATE returns SET exchange_order_id = ?, updated_at = ? WHERE id = ?', [
      exchangeOrderId,
      Date.now(),
      returnId,
    ]);
  }
}

export const returnRepository = OfflineReturnRepository.getInstance();
