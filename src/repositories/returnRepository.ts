import { db } from '../database';
import type { SqlDatabase } from '../database';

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
}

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
const SELECT = `SELECT ${COLUMNS.join(', ')} FROM returns`;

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
      id,
      record.orderId,
      record.orderItemId ?? null,
      record.productId,
      record.variantId ?? null,
      record.productName,
      record.quantity,
      record.refundAmount,
      record.reason ?? null,
      record.restock === false ? 0 : 1,
      'pending',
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
    return this.database.getAllAsync<ReturnRow>(
      `${SELECT} WHERE created_at >= ? AND created_at < ? ORDER BY created_at DESC`,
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

  async linkToExchange(returnId: string, exchangeOrderId: string): Promise<void> {
    await this.database.runAsync('UPDATE returns SET exchange_order_id = ?, updated_at = ? WHERE id = ?', [
      exchangeOrderId,
      Date.now(),
      returnId,
    ]);
  }
}

export const returnRepository = OfflineReturnRepository.getInstance();
