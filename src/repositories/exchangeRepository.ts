import { db } from '../database';
import type { SqlDatabase } from '../database';
import { insertOrder, orderStoreReady } from './orderRepository';
import { issueOrderItems } from './orderItemRepository';
import type { NewOrderItemRecord } from './orderItemRepository';
import {
  ReturnRefusedError,
  checkReturnLines,
  insertCompletedReturns,
  readOrderReturns,
  readReturnableOrder,
} from './returnRepository';
import type { NewReturnRecord } from './returnRepository';
import { INSUFFICIENT_CREDIT_MESSAGE, balanceOf, insertEntry } from './storeCreditRepository';
import { normalizeEmail } from '../utils/email';
import { toCents } from '../utils/money';

export const EXCHANGE_CREDIT_NEEDS_CUSTOMER = 'Store credit needs a customer e-mail on the original order';
export const EXCHANGE_FIGURES_INVALID = 'The exchange figures do not add up';

/** The new sale of an exchange: figures in currency units, already whole cents. */
export interface ExchangeSaleRecord {
  subtotal: number;
  tax: number;
  total: number;
  paymentMethod: string;
  transactionId?: string | null;
  /** The order's tenders as JSON text. */
  paymentsJson: string;
  cashierId?: string | null;
  cashierName?: string | null;
  registerId?: string | null;
  items: readonly Omit<NewOrderItemRecord, 'orderId'>[];
}

/** Everything one exchange writes, as one unit. */
export interface ExchangeWrite {
  /** The exchange's id; the new order, when there is one, is stored under it. */
  exchangeId: string;
  originalOrderId: string;
  returnLines: readonly NewReturnRecord[];
  processedBy?: string;
  sale?: ExchangeSaleRecord;
  /** Store credit the customer spends on the new items, in cents. */
  storeCreditTakenCents: number;
  /** Store credit the customer is given for a refund due, in cents. */
  storeCreditGivenCents: number;
}

export interface ExchangeWritten {
  returnIds: string[];
  newOrderId?: string;
  /** True when this exchange had been stored before and nothing was written now. */
  repeated: boolean;
}

const wholeCents = (value: unknown): boolean => Number.isInteger(value) && (value as number) >= 0;
const money = (value: unknown): boolean =>
  typeof value === 'number' &&
  Number.isFinite(value) &&
  value >= 0 &&
  Math.abs(value * 100 - toCents(value)) < 1e-6;

/**
 * Whether the new sale holds together before anything is stored: whole-cent prices and
 * whole quantities, a total that is the sum of its lines, and tenders (a JSON list) that
 * add up to it within a cent. The exchange may come from another register.
 */
function checkFigures(exchange: ExchangeWrite): void {
  const valid =
    wholeCents(exchange.storeCreditTakenCents) &&
    wholeCents(exchange.storeCreditGivenCents) &&
    Array.isArray(exchange.returnLines) &&
    exchange.returnLines.length > 0 &&
    exchange.returnLines.every((line) => line.orderId === exchange.originalOrderId);
  if (!valid) throw new ReturnRefusedError(EXCHANGE_FIGURES_INVALID);
  const { sale } = exchange;
  if (!sale) return;
  let tendered: unknown;
  try {
    tendered = JSON.parse(sale.paymentsJson);
  } catch {
    tendered = undefined;
  }
  const items = Array.isArray(sale.items) ? sale.items : [];
  const lines = Array.isArray(tendered) ? (tendered as { amount?: unknown }[]) : [];
  const itemsCents = items.reduce(
    (sum, item) => sum + (money(item.price) ? toCents(item.price) * item.quantity : Number.NaN),
    0,
  );
  const tenderedCents = lines.reduce(
    (sum, line) => sum + (money(line.amount) ? toCents(line.amount as number) : Number.NaN),
    0,
  );
  const sound =
    items.length > 0 &&
    items.every((item) => Number.isInteger(item.quantity) && item.quantity > 0) &&
    Array.isArray(tendered) &&
    money(sale.total) &&
    itemsCents === toCents(sale.total) &&
    Math.abs(tenderedCents - itemsCents) <= 1;
  if (!sound) throw new ReturnRefusedError(EXCHANGE_FIGURES_INVALID);
}

/**
 * Stores an exchange in one transaction: the returned lines (checked against what the
 * order still has returnable) as completed returns linked to the new order, the new
 * order paid with its lines, waiting for sync like any sale, and the store-credit
 * movements against the customer of the original order. A refusal or a failure leaves
 * nothing of it; an exchange already stored is answered as stored, without a second write.
 */
export async function writeExchange(
  database: SqlDatabase,
  exchange: ExchangeWrite,
): Promise<ExchangeWritten> {
  checkFigures(exchange);
  const { exchangeId, originalOrderId, sale } = exchange;
  // the new order is written with every column the order store has added to the file
  await orderStoreReady(database);
  return database.withTransactionAsync(async (tx) => {
    if (sale) {
      const stored = await tx.getFirstAsync<{ id: string }>('SELECT id FROM orders WHERE id = ?', [
        exchangeId,
      ]);
      if (stored) {
        const linked = await tx.getAllAsync<{ id: string }>(
          'SELECT id FROM returns WHERE exchange_order_id = ? ORDER BY rowid',
          [exchangeId],
        );
        return { returnIds: linked.map((row) => row.id), newOrderId: exchangeId, repeated: true };
      }
    }
    const [original, returned] = await Promise.all([
      readReturnableOrder(tx, originalOrderId),
      readOrderReturns(tx, originalOrderId),
    ]);
    const lineIds = checkReturnLines(original, returned, exchange.returnLines);
    const order = original!.order;

    const moved = exchange.storeCreditTakenCents > 0 || exchange.storeCreditGivenCents > 0;
    const email = order.customer_email ? normalizeEmail(order.customer_email) : '';
    if (moved && !email) throw new ReturnRefusedError(EXCHANGE_CREDIT_NEEDS_CUSTOMER);
    if (exchange.storeCreditTakenCents > 0 && exchange.storeCreditTakenCents > (await balanceOf(tx, email)))
      throw new ReturnRefusedError(INSUFFICIENT_CREDIT_MESSAGE);

    const now = Date.now();
    // issued without waiting for one another, the writes leave for the engine as one message
    const writes: Promise<unknown>[] = [];
    if (sale) {
      writes.push(
        insertOrder(tx, {
          id: exchangeId,
          platform: order.platform,
          subtotal: sale.subtotal,
          tax: sale.tax,
          total: sale.total,
          customerEmail: order.customer_email,
          customerName: order.customer_name,
          note: `Exchange for order ${originalOrderId}`,
          cashierId: sale.cashierId ?? null,
          cashierName: sale.cashierName ?? null,
          registerId: sale.registerId ?? null,
          status: 'paid',
          paymentsJson: sale.paymentsJson,
        }),
        tx.runAsync(
          'UPDATE orders SET payment_method = ?, payment_transaction_id = ?, paid_at = ?, updated_at = ? WHERE id = ?',
          [sale.paymentMethod, sale.transactionId ?? null, now, now, exchangeId],
        ),
        issueOrderItems(
          tx,
          sale.items.map((line) => ({ ...line, orderId: exchangeId })),
        ),
      );
    }
    const returnsWritten = insertCompletedReturns(
      tx,
      exchange.returnLines,
      lineIds,
      exchange.processedBy,
      sale ? exchangeId : undefined,
    );
    const details = { createdBy: exchange.processedBy ?? null };
    if (exchange.storeCreditTakenCents > 0)
      writes.push(
        insertEntry(tx, email, 'redeem', -exchange.storeCreditTakenCents, {
          ...details,
          orderId: exchangeId,
          reason: `Exchange ${exchangeId}`,
        }),
      );
    if (exchange.storeCreditGivenCents > 0)
      writes.push(
        insertEntry(tx, email, 'issue', exchange.storeCreditGivenCents, {
          ...details,
          orderId: originalOrderId,
          reason: `Exchange refund ${exchangeId}`,
        }),
      );
    const [returnIds] = await Promise.all([returnsWritten, ...writes]);
    return { returnIds, ...(sale ? { newOrderId: exchangeId } : {}), repeated: false };
  });
}

/** The exchanges of this till, on its own file. */
export class ExchangeRepository {
  private static instance: ExchangeRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): ExchangeRepository {
    if (!ExchangeRepository.instance) ExchangeRepository.instance = new ExchangeRepository();
    return ExchangeRepository.instance;
  }

  record(exchange: ExchangeWrite): Promise<ExchangeWritten> {
    return writeExchange(this.database, exchange);
  }
}

export const exchangeRepository = ExchangeRepository.getInstance();
