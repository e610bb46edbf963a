import { refundOfTender } from '../../config';
import type { LocalOrder, PaymentLine } from '../basket';
import { isRefundMethod } from '../../repositories';
import type { ReturnRow } from '../../repositories';
import { toCents, toDollars } from '../../utils/money';
import type { DailyReportSummary, PaymentBreakdownEntry, ReportRefund, Shift } from './types';

/** The statuses of a sale that was taken: a pending, failed or cancelled order brought no money. */
const TAKEN_STATUSES: ReadonlySet<string> = new Set(['paid', 'synced']);

/** The window of a shift in milliseconds, both ends inclusive; an open shift runs to `now`. */
export function shiftWindow(shift: Shift, now: number): { from: number; to: number } {
  return { from: shift.startTime.getTime(), to: shift.endTime ? shift.endTime.getTime() : now };
}

/** When both carry a cashier id they must agree; when either lacks one the window alone decides. */
function sameCashier(a: string | null | undefined, b: string | null | undefined): boolean {
  return !a || !b || a === b;
}

/** The orders a report on the shift counts: taken sales of its window and cashier, in the order given. */
export function ordersOfShift(orders: readonly LocalOrder[], shift: Shift, now: number): LocalOrder[] {
  const { from, to } = shiftWindow(shift, now);
  return orders.filter((order) => {
    const at = order.createdAt.getTime();
    return (
      at >= from &&
      at <= to &&
      TAKEN_STATUSES.has(order.status) &&
      sameCashier(order.cashierId, shift.cashierId)
    );
  });
}

/** What the records say an order was paid with: its tender lines, else its one stored method. */
export interface OrderTenders {
  paymentMethod?: string | null;
  payments?: readonly Pick<PaymentLine, 'method' | 'amount'>[];
}

/** Paid in cash alone, so a refund of it went back from the drawer. */
export function paidInCashOnly(order: OrderTenders): boolean {
  const lines = order.payments ?? [];
  if (lines.length > 0) return lines.every((line) => refundOfTender(line.method) === 'cash');
  return refundOfTender(order.paymentMethod ?? '') === 'cash';
}

/**
 * The returns of the shift as refunds, one per processing of a return: a return's
 * lines share its order and its moment. Rejected returns refunded nothing.
 *
 * A return that records how its money went back is read from that record: what went
 * back in cash, by card or as store credit is refunded, and what went back in cash
 * left the drawer; a return that paid nothing back (no refund issued, the credit all
 * spent on an exchange's new goods) is no refund. Returns stored before the record
 * keep the older reading: those taken into an exchange are netted in the exchange's
 * own order, and the others went back in cash when the returned sale was paid in
 * cash alone.
 */
export function returnsAsRefunds(
  returns: readonly ReturnRow[],
  shift: Shift,
  now: number,
  cashOnly: (orderId: string) => boolean,
): ReportRefund[] {
  const { from, to } = shiftWindow(shift, now);
  const groups = new Map<string, { cents: number; cashCents: number; counted: boolean }>();
  for (const row of returns) {
    if (row.status === 'rejected') continue;
    if (row.created_at < from || row.created_at > to) continue;
    if (!sameCashier(row.processed_by, shift.cashierId)) continue;
    const recorded = isRefundMethod(row.refund_method);
    if (!recorded && row.exchange_order_id) continue;
    const key = `${row.order_id}\u0000${row.created_at}`;
    const group = groups.get(key) ?? { cents: 0, cashCents: 0, counted: false };
    groups.set(key, group);
    if (recorded) {
      if (row.refund_method === 'none') continue;
      const cents = toCents(row.refund_paid ?? row.refund_amount);
      if (cents <= 0) continue;
      group.counted = true;
      group.cents += cents;
      if (row.refund_method === 'cash') group.cashCents += cents;
    } else {
      const cents = toCents(row.refund_amount);
      group.counted = true;
      group.cents += cents;
      if (cashOnly(row.order_id)) group.cashCents += cents;
    }
  }
  return [...groups.values()]
    .filter((group) => group.counted)
    .map((group) => ({ amount: toDollars(group.cents), cashAmount: toDollars(group.cashCents) }));
}

function methodKey(method: string | null | undefined): string {
  return method ? method : 'Unknown';
}

/** The report's figures over the counted orders and the window's refunds. */
export function summarise(
  orders: readonly LocalOrder[],
  refunds: readonly ReportRefund[],
): DailyReportSummary {
  let salesCents = 0;
  let taxCents = 0;
  let discountCents = 0;
  let refundCents = 0;
  let cashRefundCents = 0;
  let refundCount = 0;
  let itemsSold = 0;
  const breakdown = new Map<string, { count: number; cents: number }>();
  const tender = (method: string | null | undefined, amount: number) => {
    const key = methodKey(method);
    const entry = breakdown.get(key) ?? { count: 0, cents: 0 };
    entry.count += 1;
    entry.cents += toCents(amount);
    breakdown.set(key, entry);
  };

  for (const order of orders) {
    for (const item of order.items) itemsSold += item.quantity;
    const lines = order.payments ?? [];
    if (lines.length > 0) for (const line of lines) tender(line.method, line.amount);
    else tender(order.paymentMethod, order.total);
    salesCents += toCents(order.total);
    taxCents += toCents(order.tax ?? 0);
    discountCents += toCents(order.discountAmount ?? 0);
    if (order.total < 0) {
      refundCount += 1;
      refundCents += Math.abs(toCents(order.total));
    }
  }
  for (const refund of refunds) {
    refundCount += 1;
    refundCents += Math.abs(toCents(refund.amount));
    cashRefundCents += Math.abs(toCents(refund.cashAmount));
  }

  const paymentBreakdown: Record<string, PaymentBreakdownEntry> = {};
  for (const [key, entry] of breakdown) {
    paymentBreakdown[key] = { count: entry.count, total: toDollars(entry.cents) };
  }
  return {
    totalOrders: orders.length,
    totalSales: toDollars(salesCents),
    totalTax: toDollars(taxCents),
    totalDiscount: toDollars(discountCents),
    netSales: toDollars(salesCents - taxCents),
    averageOrderValue: orders.length === 0 ? 0 : toDollars(salesCents / orders.length),
    paymentBreakdown,
    itemsSold,
    refunds: refundCount,
    refundAmount: toDollars(refundCents),
    cashRefundAmount: toDollars(cashRefundCents),
  };
}
