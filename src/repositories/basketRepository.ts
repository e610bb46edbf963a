import { db } from '../database';
import type { SqlDatabase, SqlStatement } from '../database';

/** A row of `baskets` as stored: the lines as JSON text, money in currency units, times in milliseconds. */
export interface BasketRow {
  id: string;
  items: string;
  subtotal: number;
  tax: number;
  total: number;
  discount_amount: number | null;
  discount_code: string | null;
  customer_email: string | null;
  customer_name: string | null;
  note: string | null;
  status: 'active' | 'completed' | 'abandoned';
  created_at: number;
  updated_at: number;
  /** The order the basket became at checkout; null while it has none, and once emptied. */
  order_id: string | null;
}

export interface NewBasketRow {
  id: string;
  items: readonly unknown[];
  subtotal: number;
  tax: number;
  total: number;
}

export interface BasketRowChanges {
  items: readonly unknown[];
  subtotal: number;
  tax: number;
  total: number;
  discountAmount: number | null;
  discountCode: string | null;
  customerEmail: string | null;
  customerName: string | null;
  note: string | null;
}

const SELECT =
  'SELECT id, items, subtotal, tax, total, discount_amount, discount_code, customer_email, customer_name, note, status, created_at, updated_at, order_id FROM baskets';

/**
 * The write that empties the basket (lines, totals and discount; with `withCustomer` the
 * customer and the note too), for a caller that writes it in one transaction with others.
 */
export function basketClear(id: string, withCustomer: boolean): SqlStatement {
  const customer = withCustomer ? ', customer_email = NULL, customer_name = NULL, note = NULL' : '';
  return {
    sql: `UPDATE baskets SET items = '[]', subtotal = 0, tax = 0, total = 0, discount_amount = NULL,
     discount_code = NULL${customer}, order_id = NULL, updated_at = ? WHERE id = ?`,
    params: [Date.now(), id],
  };
}

/** The register's basket rows; the basket only ever writes "active" rows. */
export class BasketRepository {
  private static instance: BasketRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): BasketRepository {
    if (!BasketRepository.instance) BasketRepository.instance = new BasketRepository();
    return BasketRepository.instance;
  }

  findActiveBasket(): Promise<BasketRow | null> {
    return this.database.getFirstAsync<BasketRow>(
      `${SELECT} WHERE status = 'active' ORDER BY created_at DESC LIMIT 1`,
    );
  }

  async createBasket(basket: NewBasketRow, now: number = Date.now()): Promise<void> {
    await this.database.runAsync(
      `INSERT INTO baskets (id, items, subtotal, tax, total, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'active', ?, ?)`,
      [basket.id, JSON.stringify(basket.items), basket.subtotal, basket.tax, basket.total, now, now],
    );
  }

  async updateBasket(id: string, changes: BasketRowChanges, now: number = Date.now()): Promise<void> {
    await this.database.runAsync(
      `UPDATE baskets SET items = ?, subtotal = ?, tax = ?, total = ?, discount_amount = ?, discount_code = ?,
       customer_email = ?, customer_name = ?, note = ?, updated_at = ? WHERE id = ?`,
      [
        JSON.stringify(changes.items),
        changes.subtotal,
        changes.tax,
        changes.total,
        changes.discountAmount,
        changes.discountCode,
        changes.customerEmail,
        changes.customerName,
        changes.note,
        now,
        id,
      ],
    );
  }

  /** Records the order the basket became at checkout. */
  async recordOrder(id: string, orderId: string): Promise<void> {
    await this.database.runAsync('UPDATE baskets SET order_id = ? WHERE id = ?', [orderId, id]);
  }

  /** Empties the lines, totals and discount; with `withCustomer` the customer and the note too. */
  async clearBasket(id: string, withCustomer = false): Promise<void> {
    const { sql, params } = basketClear(id, withCustomer);
    await this.database.runAsync(sql, params);
  }
}

export const basketRepository = BasketRepository.getInstance();
