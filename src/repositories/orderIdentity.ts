import { toCents } from '../utils/money';
import type { NewOrderItemRecord, OrderItemRow } from './orderItemRepository';
import type { NewOrderRecord, OrderRow } from './orderRepository';

/**
 * Whether a stored order and its lines are the order a record describes: the same
 * figures to the cent, discount, customer, note and cashier, and the same lines in any
 * order. What changes over an order's life (status, payment, sync) does not count, so a
 * create sent again after its answer was lost is known for the order it made.
 */
export function isSameOrder(
  row: OrderRow,
  lines: readonly OrderItemRow[],
  record: NewOrderRecord,
  items: readonly NewOrderItemRecord[],
): boolean {
  const sameFigures =
    toCents(row.subtotal) === toCents(record.subtotal) &&
    toCents(row.tax) === toCents(record.tax) &&
    toCents(row.total) === toCents(record.total) &&
    (row.discount_amount ?? null) === (record.discountAmount ?? null) &&
    (row.discount_code ?? null) === (record.discountCode ?? null) &&
    (row.customer_email ?? null) === (record.customerEmail ?? null) &&
    (row.customer_name ?? null) === (record.customerName ?? null) &&
    (row.note ?? null) === (record.note ?? null) &&
    (row.cashier_id ?? null) === (record.cashierId ?? null);
  if (!sameFigures || lines.length !== items.length) return false;
  const unmatched = [...lines];
  return items.every((line) => {
    const at = unmatched.findIndex(
      (kept) =>
        kept.product_id === line.productId &&
        (kept.variant_id ?? null) === (line.variantId ?? null) &&
        kept.name === line.name &&
        kept.quantity === line.quantity &&
        toCents(kept.price) === toCents(line.price),
    );
    if (at < 0) return false;
    unmatched.splice(at, 1);
    return true;
  });
}
