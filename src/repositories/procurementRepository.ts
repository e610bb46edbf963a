import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';

export type PurchaseOrderStatus = 'draft' | 'ordered' | 'partially_received' | 'received' | 'cancelled';

export interface VendorRecord {
  id: string;
  name: string;
  contact_name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  notes: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface VendorInput {
  name: string;
  contactName?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  notes?: string | null;
}

export interface PurchaseOrderRecord {
  id: string;
  vendor_id: string | null;
  status: PurchaseOrderStatus;
  expected_date: number | null;
  notes: string | null;
  ordered_at: number | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface PurchaseOrderItemRecord {
  id: string;
  purchase_order_id: string;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  ordered_qty: number;
  received_qty: number;
  unit_cost: number;
}

export interface PurchaseOrderLineInput {
  productId: string;
  variantId?: string | null;
  productName: string;
  orderedQty: number;
  unitCost: number;
}

export interface PurchaseOrderInput {
  vendorId?: string | null;
  expectedDate?: number | null;
  notes?: string | null;
  createdBy?: string | null;
  items: PurchaseOrderLineInput[];
}

/** One product's reorder setting; product and variant ("" for none) together are its key. */
export interface InventoryConfigRecord {
  product_id: string;
  variant_id: string;
  /** 0: no reorder check. */
  reorder_point: number;
  reorder_qty: number;
  default_vendor_id: string | null;
  updated_at: number;
}

/** A quantity booked on one line by a receipt. */
export interface ReceivedLine {
  itemId: string;
  quantity: number;
}

/** What a booked receipt changed: the lines as they stand now and the status written. */
export interface BookedReceipt {
  status: PurchaseOrderStatus;
  before: PurchaseOrderStatus;
  items: PurchaseOrderItemRecord[];
}

export type TransferOrderStatus = 'draft' | 'in_transit' | 'received' | 'cancelled';
export type VendorReturnStatus = 'pending' | 'confirmed' | 'cancelled';

export interface TransferOrderRecord {
  id: string;
  from_location: string;
  to_location: string;
  status: TransferOrderStatus;
  notes: string | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface TransferOrderItemRecord {
  id: string;
  transfer_order_id: string;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  transfer_qty: number;
}

export interface TransferLineInput {
  productId: string;
  variantId?: string | null;
  productName: string;
  transferQty: number;
}

export interface VendorReturnRecord {
  id: string;
  purchase_order_id: string;
  vendor_id: string;
  status: VendorReturnStatus;
  notes: string | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

export interface VendorReturnItemRecord {
  id: string;
  vendor_return_id: string;
  product_id: string;
  variant_id: string | null;
  product_name: string;
  return_qty: number;
  reason: string | null;
}

export interface VendorReturnLineInput {
  /** The purchase order line the goods came in on; checked, not stored. */
  poItemId: string;
  productId: string;
  variantId?: string | null;
  productName: string;
  returnQty: number;
  reason?: string | null;
}

export const RECEIVABLE_STATUSES: readonly PurchaseOrderStatus[] = ['ordered', 'partially_received'];

const VENDOR_FIELDS: [keyof Omit<VendorInput, never>, string][] = [
  ['name', 'name'],
  ['contactName', 'contact_name'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['address', 'address'],
  ['notes', 'notes'],
];

/** A refused change of a document: its text says why, for the operator. */
/** Writes that belong to a document's move, run in its transaction with its lines. */
export type WrittenAlongside<Line> = (tx: SqlExecutor, lines: readonly Line[]) => Promise<unknown>;

export class DocumentStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentStateError';
  }
}

/** Product and variant together, the key a return is capped by. */
const stockKey = (productId: string, variantId: string | null | undefined) =>
  `${productId}\u0000${variantId ?? ''}`;

const opt = (value: SqlValue | undefined): SqlValue => (value === undefined ? null : value);

/**
 * The procurement tables: vendors, purchase orders with their lines, and reorder
 * settings. A document and its lines are written in one transaction; status moves
 * are guarded by the status they move from, so a second press changes nothing.
 */
export class ProcurementRepository {
  constructor(
    private readonly database: SqlDatabase = db,
    private readonly now: () => number = () => Date.now(),
  ) {}

  // Vendors

  async createVendor(input: VendorInput): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const at = this.now();
    await this.database.runAsync(
      `INSERT INTO vendors (id, name, contact_name, email, phone, address, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        input.name,
        opt(input.contactName),
        opt(input.email),
        opt(input.phone),
        opt(input.address),
        opt(input.notes),
        at,
        at,
      ],
    );
    return id;
  }

  findAllVendors(): Promise<VendorRecord[]> {
    return this.database.getAllAsync<VendorRecord>(
      'SELECT * FROM vendors WHERE deleted_at IS NULL ORDER BY name ASC',
    );
  }

  findVendorById(id: string): Promise<VendorRecord | null> {
    return this.database.getFirstAsync<VendorRecord>('SELECT * FROM vendors WHERE id = ?', [id]);
  }

  /** Sets the fields present in the changes (nothing clears one); no field present writes nothing. */
  async updateVendor(id: string, changes: Partial<VendorInput>): Promise<void> {
    const sets: string[] = [];
    const values: SqlValue[] = [];
    for (const [field, column] of VENDOR_FIELDS) {
      if (!(field in changes)) continue;
      sets.push(`${column} = ?`);
      values.push(opt(changes[field]));
    }
    if (sets.length === 0) return;
    await this.database.runAsync(`UPDATE vendors SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`, [
      ...values,
      this.now(),
      id,
    ]);
  }

  async softDeleteVendor(id: string): Promise<void> {
    const at = this.now();
    await this.database.runAsync('UPDATE vendors SET deleted_at = ?, updated_at = ? WHERE id = ?', [
      at,
      at,
      id,
    ]);
  }

  // Purchase orders

  /** The header and every line, all or nothing; one message to the engine and back. */
  async createPO(input: PurchaseOrderInput): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const at = this.now();
    await this.database.runTransactionAsync([
      {
        sql: `INSERT INTO purchase_orders (id, vendor_id, status, expected_date, notes, created_by, created_at, updated_at)
         VALUES (?, ?, 'draft', ?, ?, ?, ?, ?)`,
        params: [
          id,
          opt(input.vendorId),
          opt(input.expectedDate),
          opt(input.notes),
          opt(input.createdBy),
          at,
          at,
        ],
      },
      ...input.items.map((item) => ({
        sql: `INSERT INTO purchase_order_items
             (id, purchase_order_id, product_id, variant_id, product_name, ordered_qty, received_qty, unit_cost)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        params: [
          globalThis.crypto.randomUUID(),
          id,
          item.productId,
          opt(item.variantId),
          item.productName,
          item.orderedQty,
          item.unitCost,
        ],
      })),
    ]);
    return id;
  }

  findAllPOs(status?: string | null): Promise<PurchaseOrderRecord[]> {
    return status
      ? this.database.getAllAsync<PurchaseOrderRecord>(
          'SELECT * FROM purchase_orders WHERE status = ? ORDER BY created_at DESC, rowid DESC',
          [status],
        )
      : this.database.getAllAsync<PurchaseOrderRecord>(
          'SELECT * FROM purchase_orders ORDER BY created_at DESC, rowid DESC',
        );
  }

  findPOById(id: string): Promise<PurchaseOrderRecord | null> {
    return this.database.getFirstAsync<PurchaseOrderRecord>('SELECT * FROM purchase_orders WHERE id = ?', [
      id,
    ]);
  }

  findPOItems(
    purchaseOrderId: string,
    executor: SqlExecutor = this.database,
  ): Promise<PurchaseOrderItemRecord[]> {
    return executor.getAllAsync<PurchaseOrderItemRecord>(
      'SELECT * FROM purchase_order_items WHERE purchase_order_id = ? ORDER BY rowid',
      [purchaseOrderId],
    );
  }

  /**
   * Moves the purchase order from one of the given states to the new one; answers
   * whether it moved. Nothing changes when it is in another state (or missing).
   */
  async movePOStatus(
    id: string,
    from: readonly PurchaseOrderStatus[],
    to: PurchaseOrderStatus,
    orderedAt?: number,
  ): Promise<boolean> {
    const marks = from.map(() => '?').join(', ');
    const result = await this.database.runAsync(
      `UPDATE purchase_orders SET status = ?, updated_at = ?${orderedAt === undefined ? '' : ', ordered_at = ?'}
       WHERE id = ? AND status IN (${marks})`,
      [to, this.now(), ...(orderedAt === undefined ? [] : [orderedAt]), id, ...from],
    );
    return result.changes === 1;
  }

  /**
   * Books the received quantities and the resulting status in one transaction.
   * Refused, with nothing booked, when the order cannot be received, when it
   * changed since the caller read it (`expectedUpdatedAt`), or when a line is not
   * one of its own.
   */
  bookReceipt(
    poId: string,
    lines: readonly ReceivedLine[],
    expectedUpdatedAt?: number,
  ): Promise<BookedReceipt> {
    return this.database.withTransactionAsync(async (tx) => {
      const order = await tx.getFirstAsync<PurchaseOrderRecord>(
        'SELECT * FROM purchase_orders WHERE id = ?',
        [poId],
      );
      if (!order) throw new DocumentStateError('Purchase order not found');
      if (!RECEIVABLE_STATUSES.includes(order.status)) {
        throw new DocumentStateError('Only ordered or partially received purchase orders can be received');
      }
      if (expectedUpdatedAt !== undefined && order.updated_at !== expectedUpdatedAt) {
        throw new DocumentStateError('This purchase order changed since it was opened; open it again');
      }
      const own = new Set((await this.findPOItems(poId, tx)).map((item) => item.id));
      for (const line of lines) {
        if (!own.has(line.itemId))
          throw new DocumentStateError('A received line is not a line of this purchase order');
      }
      // issued together, the received lines leave for the engine as one message
      await Promise.all(
        lines.map((line) =>
          tx.runAsync(
            'UPDATE purchase_order_items SET received_qty = received_qty + ? WHERE id = ? AND purchase_order_id = ?',
            [line.quantity, line.itemId, poId],
          ),
        ),
      );
      const items = await this.findPOItems(poId, tx);
      const status: PurchaseOrderStatus = items.every((item) => item.received_qty >= item.ordered_qty)
        ? 'received'
        : 'partially_received';
      const moved = await tx.runAsync(
        'UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND updated_at = ?',
        [status, Math.max(this.now(), order.updated_at + 1), poId, order.status, order.updated_at],
      );
      if (moved.changes !== 1)
        throw new DocumentStateError('This purchase order changed since it was opened; open it again');
      return { status, before: order.status, items };
    });
  }

  // Reorder settings

  async upsertInventoryConfig(
    productId: string,
    variantId: string | null | undefined,
    reorderPoint: number,
    reorderQty: number,
    defaultVendorId?: string | null,
  ): Promise<void> {
    await this.database.runAsync(
      `INSERT INTO product_inventory_config (product_id, variant_id, reorder_point, reorder_qty, default_vendor_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (product_id, variant_id) DO UPDATE SET
         reorder_point = excluded.reorder_point,
         reorder_qty = excluded.reorder_qty,
         default_vendor_id = excluded.default_vendor_id,
         updated_at = excluded.updated_at`,
      [productId, variantId ?? '', reorderPoint, reorderQty, defaultVendorId || null, this.now()],
    );
  }

  findInventoryConfig(productId: string, variantId?: string | null): Promise<InventoryConfigRecord | null> {
    return variantId
      ? this.database.getFirstAsync<InventoryConfigRecord>(
          'SELECT * FROM product_inventory_config WHERE product_id = ? AND variant_id = ?',
          [productId, variantId],
        )
      : this.database.getFirstAsync<InventoryConfigRecord>(
          "SELECT * FROM product_inventory_config WHERE product_id = ? AND (variant_id = '' OR variant_id IS NULL)",
          [productId],
        );
  }

  findAllInventoryConfigs(): Promise<InventoryConfigRecord[]> {
    return this.database.getAllAsync<InventoryConfigRecord>(
      'SELECT * FROM product_inventory_config ORDER BY rowid',
    );
  }
  // Transfer orders

  /** The header in "draft" and every line, all or nothing; one message to the engine and back. */
  async createTransferOrder(
    fromLocation: string,
    toLocation: string,
    notes: string | null | undefined,
    createdBy: string | null | undefined,
    items: readonly TransferLineInput[],
  ): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const at = this.now();
    await this.database.runTransactionAsync([
      {
        sql: `INSERT INTO transfer_orders (id, from_location, to_location, status, notes, created_by, created_at, updated_at)
         VALUES (?, ?, ?, 'draft', ?, ?, ?, ?)`,
        params: [id, fromLocation, toLocation, opt(notes), opt(createdBy), at, at],
      },
      ...items.map((item) => ({
        sql: `INSERT INTO transfer_order_items (id, transfer_order_id, product_id, variant_id, product_name, transfer_qty)
           VALUES (?, ?, ?, ?, ?, ?)`,
        params: [
          globalThis.crypto.randomUUID(),
          id,
          item.productId,
          opt(item.variantId),
          item.productName,
          item.transferQty,
        ],
      })),
    ]);
    return id;
  }

  findTransferOrderById(id: string): Promise<TransferOrderRecord | null> {
    return this.database.getFirstAsync<TransferOrderRecord>('SELECT * FROM transfer_orders WHERE id = ?', [
      id,
    ]);
  }

  findAllTransferOrders(status?: string | null): Promise<TransferOrderRecord[]> {
    return status
      ? this.database.getAllAsync<TransferOrderRecord>(
          'SELECT * FROM transfer_orders WHERE status = ? ORDER BY created_at DESC, rowid DESC',
          [status],
        )
      : this.database.getAllAsync<TransferOrderRecord>(
          'SELECT * FROM transfer_orders ORDER BY created_at DESC, rowid DESC',
        );
  }

  findTransferOrderItems(
    transferOrderId: string,
    executor: SqlExecutor = this.database,
  ): Promise<TransferOrderItemRecord[]> {
    return executor.getAllAsync<TransferOrderItemRecord>(
      'SELECT * FROM transfer_order_items WHERE transfer_order_id = ? ORDER BY rowid',
      [transferOrderId],
    );
  }

  /**
   * Moves the transfer from the given state to the new one and answers its lines,
   * in one transaction; refused with the given text when it is in another state
   * (or missing), so a dispatch or a receipt happens once. `alongside` writes what
   * belongs to the move (the till's own stock) in the same transaction; its
   * failure undoes the move.
   */
  moveTransferOrder(
    id: string,
    from: TransferOrderStatus,
    to: TransferOrderStatus,
    refusal: string,
    alongside?: WrittenAlongside<TransferOrderItemRecord>,
  ): Promise<TransferOrderItemRecord[]> {
    return this.database.withTransactionAsync(async (tx) => {
      const moved = await tx.runAsync(
        'UPDATE transfer_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
        [to, this.now(), id, from],
      );
      if (moved.changes !== 1) throw new DocumentStateError(refusal);
      const items = await this.findTransferOrderItems(id, tx);
      await alongside?.(tx, items);
      return items;
    });
  }

  // Vendor returns

  /**
   * The header in "pending" and every line, all or nothing. Refused when the
   * purchase order is missing, a line is not one of its own, or a line would
   * take back more of a product than the order received less what confirmed
   * returns already took back.
   */
  createVendorReturn(
    purchaseOrderId: string,
    vendorId: string,
    notes: string | null | undefined,
    createdBy: string | null | undefined,
    items: readonly VendorReturnLineInput[],
  ): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const at = this.now();
    return this.database.withTransactionAsync(async (tx) => {
      const order = await tx.getFirstAsync<PurchaseOrderRecord>(
        'SELECT * FROM purchase_orders WHERE id = ?',
        [purchaseOrderId],
      );
      if (!order) throw new DocumentStateError('Purchase order not found');
      const lines = new Map((await this.findPOItems(purchaseOrderId, tx)).map((line) => [line.id, line]));
      for (const item of items) {
        const line = lines.get(item.poItemId);
        if (
          !line ||
          line.product_id !== item.productId ||
          (line.variant_id ?? '') !== (item.variantId ?? '')
        ) {
          throw new DocumentStateError('A returned line is not a line of this purchase order');
        }
      }
      await this.checkReturnable(tx, purchaseOrderId, items, null);
      // issued together, the return and its lines leave for the engine as one message
      await Promise.all([
        tx.runAsync(
          `INSERT INTO vendor_returns (id, purchase_order_id, vendor_id, status, notes, created_by, created_at, updated_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)`,
          [id, purchaseOrderId, vendorId, opt(notes), opt(createdBy), at, at],
        ),
        ...items.map((item) =>
          tx.runAsync(
            `INSERT INTO vendor_return_items (id, vendor_return_id, product_id, variant_id, product_name, return_qty, reason)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [
              globalThis.crypto.randomUUID(),
              id,
              item.productId,
              opt(item.variantId),
              item.productName,
              item.returnQty,
              item.reason || null,
            ],
          ),
        ),
      ]);
      return id;
    });
  }

  findVendorReturnById(id: string): Promise<VendorReturnRecord | null> {
    return this.database.getFirstAsync<VendorReturnRecord>('SELECT * FROM vendor_returns WHERE id = ?', [id]);
  }

  findAllVendorReturns(status?: string | null): Promise<VendorReturnRecord[]> {
    return status
      ? this.database.getAllAsync<VendorReturnRecord>(
          'SELECT * FROM vendor_returns WHERE status = ? ORDER BY created_at DESC, rowid DESC',
          [status],
        )
      : this.database.getAllAsync<VendorReturnRecord>(
          'SELECT * FROM vendor_returns ORDER BY created_at DESC, rowid DESC',
        );
  }

  findVendorReturnItems(
    vendorReturnId: string,
    executor: SqlExecutor = this.database,
  ): Promise<VendorReturnItemRecord[]> {
    return executor.getAllAsync<VendorReturnItemRecord>(
      'SELECT * FROM vendor_return_items WHERE vendor_return_id = ? ORDER BY rowid',
      [vendorReturnId],
    );
  }

  /**
   * Confirms a pending return and answers its lines, in one transaction with what
   * `alongside` writes for it; refused when it is not pending (or missing), or when
   * with the returns confirmed before it would take back more than its purchase
   * order received.
   */
  confirmVendorReturn(
    id: string,
    alongside?: WrittenAlongside<VendorReturnItemRecord>,
  ): Promise<VendorReturnItemRecord[]> {
    return this.database.withTransactionAsync(async (tx) => {
      const found = await tx.getFirstAsync<VendorReturnRecord>('SELECT * FROM vendor_returns WHERE id = ?', [
        id,
      ]);
      if (!found || found.status !== 'pending') {
        throw new DocumentStateError('Only pending vendor returns can be confirmed');
      }
      const items = await this.findVendorReturnItems(id, tx);
      await this.checkReturnable(
        tx,
        found.purchase_order_id,
        items.map((item) => ({
          productId: item.product_id,
          variantId: item.variant_id,
          productName: item.product_name,
          returnQty: item.return_qty,
        })),
        id,
      );
      await tx.runAsync("UPDATE vendor_returns SET status = 'confirmed', updated_at = ? WHERE id = ?", [
        this.now(),
        id,
      ]);
      await alongside?.(tx, items);
      return items;
    });
  }

  /** Cancels a pending return; refused when it is in another state (or missing). */
  async cancelVendorReturn(id: string): Promise<void> {
    const moved = await this.database.runAsync(
      "UPDATE vendor_returns SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'pending'",
      [this.now(), id],
    );
    if (moved.changes !== 1) throw new DocumentStateError('Only pending vendor returns can be cancelled');
  }

  /**
   * Per product and variant of the purchase order: what it received, less what
   * its confirmed returns (other than `except`) took back. Refuses lines asking
   * for more.
   */
  private async checkReturnable(
    tx: SqlExecutor,
    purchaseOrderId: string,
    items: readonly Pick<VendorReturnLineInput, 'productId' | 'variantId' | 'productName' | 'returnQty'>[],
    except: string | null,
  ): Promise<void> {
    const left = new Map<string, number>();
    for (const line of await this.findPOItems(purchaseOrderId, tx)) {
      const key = stockKey(line.product_id, line.variant_id);
      left.set(key, (left.get(key) ?? 0) + line.received_qty);
    }
    const taken = await tx.getAllAsync<{ product_id: string; variant_id: string | null; qty: number }>(
      `SELECT i.product_id, i.variant_id, SUM(i.return_qty) AS qty
       FROM vendor_return_items i JOIN vendor_returns r ON r.id = i.vendor_return_id
       WHERE r.purchase_order_id = ? AND r.status = 'confirmed' AND r.id IS NOT ?
       GROUP BY i.product_id, i.variant_id`,
      [purchaseOrderId, except],
    );
    for (const row of taken) {
      const key = stockKey(row.product_id, row.variant_id);
      left.set(key, (left.get(key) ?? 0) - row.qty);
    }
    const asked = new Map<string, number>();
    for (const item of items) {
      const key = stockKey(item.productId, item.variantId);
      const total = (asked.get(key) ?? 0) + item.returnQty;
      asked.set(key, total);
      const available = Math.max(0, left.get(key) ?? 0);
      if (total > available) {
        throw new DocumentStateError(
          `Cannot return ${total} of ${item.productName}: ${available} received and not yet returned`,
        );
      }
    }
  }
}

export const procurementRepository = new ProcurementRepository();
