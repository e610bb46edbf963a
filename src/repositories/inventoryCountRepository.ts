import { db } from '../database';
import type { SqlDatabase, SqlValue } from '../database';

export type InventoryCountStatus = 'in_progress' | 'completed' | 'discarded';

/** A stock count, a row of `inventory_counts`. */
export interface InventoryCountRecord {
  id: string;
  status: InventoryCountStatus;
  started_by: string | null;
  started_at: number;
  completed_at: number | null;
  notes: string | null;
}

/** One counted product, a row of `inventory_count_items`; counted_qty is empty until a level is typed. */
export interface InventoryCountItemRecord {
  id: string;
  count_id: string;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  sku: string | null;
  expected_qty: number;
  counted_qty: number | null;
}

/** One line of a new count: the product and the level the till expects on the shelf. */
export interface CountLineInput {
  productId: string;
  variantId?: string | null;
  productName: string;
  sku?: string | null;
  expectedQty: number;
}

/** A count that is no longer in progress, or none at all: nothing about it may change. */
export class CountClosedError extends Error {
  constructor(message = 'This count is no longer in progress') {
    super(message);
    this.name = 'CountClosedError';
  }
}

const opt = (value: SqlValue | undefined): SqlValue => (value === undefined || value === '' ? null : value);

/**
 * The stock-count tables. A count and its lines are written in one transaction;
 * a count leaves "in_progress" once (completed or discarded), and its lines take
 * typed levels only while it is in progress.
 */
export class InventoryCountRepository {
  constructor(
    private readonly database: SqlDatabase = db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * The count and every line in the given order, all or nothing; answers the count's id.
   * A count of the whole catalogue has a line per product: they go to the engine as one
   * message, not one awaited insert each while the transaction holds every other call.
   */
  async createCount(
    lines: readonly CountLineInput[],
    startedBy?: string | null,
    notes?: string | null,
  ): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const at = this.now();
    await this.database.runTransactionAsync([
      {
        sql: `INSERT INTO inventory_counts (id, status, started_by, started_at, notes)
         VALUES (?, 'in_progress', ?, ?, ?)`,
        params: [id, opt(startedBy), at, opt(notes)],
      },
      ...lines.map((line) => ({
        sql: `INSERT INTO inventory_count_items
             (id, count_id, product_id, variant_id, product_name, sku, expected_qty, counted_qty)
           VALUES (?, ?, ?, ?, ?, ?, ?, NULL)`,
        params: [
          globalThis.crypto.randomUUID(),
          id,
          line.productId,
          opt(line.variantId),
          line.productName,
          opt(line.sku),
          line.expectedQty,
        ],
      })),
    ]);
    return id;
  }

  findCountById(id: string): Promise<InventoryCountRecord | null> {
    return this.database.getFirstAsync<InventoryCountRecord>('SELECT * FROM inventory_counts WHERE id = ?', [
      id,
    ]);
  }

  /** Newest start first. */
  findAllCounts(): Promise<InventoryCountRecord[]> {
    return this.database.getAllAsync<InventoryCountRecord>(
      'SELECT * FROM inventory_counts ORDER BY started_at DESC, rowid DESC',
    );
  }

  /** The lines in the order they were added. */
  findCountItems(countId: string): Promise<InventoryCountItemRecord[]> {
    return this.database.getAllAsync<InventoryCountItemRecord>(
      'SELECT * FROM inventory_count_items WHERE count_id = ? ORDER BY rowid',
      [countId],
    );
  }

  /** Sets a line's counted level; refused when its count is not in progress (or the line is unknown). */
  async updateCountedQty(lineId: string, countedQty: number): Promise<void> {
    const result = await this.database.runAsync(
      `UPDATE inventory_count_items SET counted_qty = ?
       WHERE id = ? AND count_id IN (SELECT id FROM inventory_counts WHERE status = 'in_progress')`,
      [countedQty, lineId],
    );
    if (result.changes !== 1) throw new CountClosedError();
  }

  /**
   * The lines of a count in progress, read in one step with its status; refused
   * when the count has left "in_progress" (or is unknown).
   */
  openCountItems(id: string): Promise<InventoryCountItemRecord[]> {
    return this.database.withTransactionAsync(async (tx) => {
      const count = await tx.getFirstAsync<Pick<InventoryCountRecord, 'status'>>(
        'SELECT status FROM inventory_counts WHERE id = ?',
        [id],
      );
      if (count?.status !== 'in_progress') throw new CountClosedError();
      return tx.getAllAsync<InventoryCountItemRecord>(
        'SELECT * FROM inventory_count_items WHERE count_id = ? ORDER BY rowid',
        [id],
      );
    });
  }

  /**
   * Marks the count completed, once: refused when it is no longer in progress, so
   * of two finalises only one completes it.
   */
  async markCompleted(id: string): Promise<void> {
    const moved = await this.database.runAsync(
      `UPDATE inventory_counts SET status = 'completed', completed_at = ?
       WHERE id = ? AND status = 'in_progress'`,
      [this.now(), id],
    );
    if (moved.changes !== 1) throw new CountClosedError();
  }

  /** Marks the count discarded (completed_at stays empty); refused when it is not in progress. */
  async discardCount(id: string): Promise<void> {
    const moved = await this.database.runAsync(
      "UPDATE inventory_counts SET status = 'discarded' WHERE id = ? AND status = 'in_progress'",
      [id],
    );
    if (moved.changes !== 1) throw new CountClosedError();
  }
}

export const inventoryCountRepository = new InventoryCountRepository();
