import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../database';

/** A row of `order_items` as stored: snake_case, flags 1 and 0, properties as JSON text. */
export interface OrderItemRow {
  id: string;
  order_id: string;
  product_id: string;
  variant_id: string | null;
  sku: string | null;
  name: string;
  price: number;
  quantity: number;
  image: string | null;
  taxable: number;
  tax_rate: number | null;
  is_ecommerce_product: number;
  original_id: string | null;
  properties: string | null;
  option_summary: string | null;
  tax_code: string | null;
  tax_profile_id: string | null;
  inventory_policy: string | null;
  catalog_version: string | null;
}

/** One order line as checkout hands it over; the store gives it its id. */
export interface NewOrderItemRecord {
  orderId: string;
  productId: string;
  name: string;
  price: number;
  quantity: number;
  variantId?: string | null;
  sku?: string | null;
  image?: string | null;
  taxable?: boolean;
  taxRate?: number | null;
  isEcommerceProduct?: boolean;
  originalId?: string | null;
  properties?: Record<string, unknown> | null;
  optionSummary?: string | null;
  taxCode?: string | null;
  taxProfileId?: string | null;
  inventoryPolicy?: string | null;
  catalogVersion?: string | null;
}

const COLUMNS = [
  'id',
  'order_id',
  'product_id',
  'variant_id',
  'sku',
  'name',
  'price',
  'quantity',
  'image',
  'taxable',
  'tax_rate',
  'is_ecommerce_product',
  'original_id',
  'properties',
  'option_summary',
  'tax_code',
  'tax_profile_id',
  'inventory_policy',
  'catalog_version',
] as const;

const INSERT = `INSERT INTO order_items (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SELECT = `SELECT ${COLUMNS.join(', ')} FROM order_items`;

/** Lines of `order_items` whose order is one of the orders a sub-query (its text) answers, in their stored order. */
export function orderItemsOfOrdersIn(orderIds: string): string {
  return `${SELECT} WHERE order_id IN (${orderIds}) ORDER BY rowid`;
}

/** Lines grouped by their order, each order's kept in the order given; an order without lines is absent. */
export function linesByOrder(lines: readonly OrderItemRow[]): Map<string, OrderItemRow[]> {
  const byOrder = new Map<string, OrderItemRow[]>();
  for (const line of lines) {
    const kept = byOrder.get(line.order_id);
    if (kept) kept.push(line);
    else byOrder.set(line.order_id, [line]);
  }
  return byOrder;
}

function toRow(line: NewOrderItemRecord): OrderItemRow {
  return {
    id: globalThis.crypto.randomUUID(),
    order_id: line.orderId,
    product_id: line.productId,
    variant_id: line.variantId ?? null,
    sku: line.sku ?? null,
    name: line.name,
    price: line.price,
    quantity: line.quantity,
    image: line.image ?? null,
    taxable: line.taxable === true ? 1 : 0,
    // A rate of 0 is a rate; only a missing one is stored as null.
    tax_rate: line.taxRate ?? null,
    is_ecommerce_product: line.isEcommerceProduct === true ? 1 : 0,
    original_id: line.originalId ?? null,
    properties: line.properties == null ? null : JSON.stringify(line.properties),
    option_summary: line.optionSummary ?? null,
    tax_code: line.taxCode ?? null,
    tax_profile_id: line.taxProfileId ?? null,
    inventory_policy: line.inventoryPolicy ?? null,
    catalog_version: line.catalogVersion ?? null,
  };
}

/** The insert of one line, under a new id. */
export function orderItemInsert(line: NewOrderItemRecord): SqlStatement {
  const row = toRow(line);
  return { sql: INSERT, params: COLUMNS.map((column) => row[column]) };
}

function insertLine(executor: SqlExecutor, line: NewOrderItemRecord) {
  const { sql, params } = orderItemInsert(line);
  return executor.runAsync(sql, params);
}

/**
 * Inserts the lines one after another in list order, through the given executor (the
 * handle, or a transaction that the order store holds open).
 */
export async function insertOrderItems(
  executor: SqlExecutor,
  lines: readonly NewOrderItemRecord[],
): Promise<void> {
  for (const line of lines) await insertLine(executor, line);
}

/**
 * Issues every line's insert at once inside a transaction: its executor keeps them in
 * list order and sends them to the engine together, and a line that fails undoes the
 * whole transaction, so nothing is gained by waiting for each.
 */
export function issueOrderItems(tx: SqlExecutor, lines: readonly NewOrderItemRecord[]): Promise<unknown> {
  return Promise.all(lines.map((line) => insertLine(tx, line)));
}

/** Order ids per statement, well under SQLite's limit of bound values. */
const ORDER_CHUNK = 500;

/** SQL access to `order_items`; the lines stay on this till in every register mode. */
export class OrderItemRepository {
  private static instance: OrderItemRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): OrderItemRepository {
    if (!OrderItemRepository.instance) OrderItemRepository.instance = new OrderItemRepository();
    return OrderItemRepository.instance;
  }

  /** One insert per line, each finished before the next begins; each line gets a new id. */
  async createMany(lines: readonly NewOrderItemRecord[]): Promise<void> {
    await insertOrderItems(this.database, lines);
  }

  async findByOrderId(orderId: string): Promise<OrderItemRow[]> {
    return this.database.getAllAsync<OrderItemRow>(`${SELECT} WHERE order_id = ?`, [orderId]);
  }

  /**
   * The lines of each listed order, by order id, each order's in the order
   * `findByOrderId` gives them; an order without lines is absent.
   */
  async findByOrderIds(orderIds: readonly string[]): Promise<Map<string, OrderItemRow[]>> {
    const chunks: string[][] = [];
    for (let i = 0; i < orderIds.length; i += ORDER_CHUNK) chunks.push(orderIds.slice(i, i + ORDER_CHUNK));
    // asked for together, the chunks reach the engine as one message
    const parts = await Promise.all(
      chunks.map((chunk) =>
        this.database.getAllAsync<OrderItemRow>(orderItemsOfOrdersIn(chunk.map(() => '?').join(', ')), chunk),
      ),
    );
    return linesByOrder(parts.flat());
  }

  /** The sum of the line quantities of each listed order that has lines, in one query. */
  async quantitiesByOrder(orderIds: readonly string[]): Promise<Map<string, number>> {
    const totals = new Map<string, number>();
    if (orderIds.length === 0) return totals;
    const rows = await this.database.getAllAsync<{ order_id: string; quantity: number | null }>(
      `SELECT order_id, SUM(quantity) AS quantity FROM order_items WHERE order_id IN (${orderIds
        .map(() => '?')
        .join(', ')}) GROUP BY order_id`,
      [...orderIds],
    );
    for (const row of rows) totals.set(row.order_id, Number(row.quantity ?? 0));
    return totals;
  }

  async deleteByOrderId(orderId: string): Promise<void> {
    await this.database.runAsync('DELETE FROM order_items WHERE order_id = ?', [orderId]);
  }
}

export const orderItemRepository = OrderItemRepository.getInstance();
