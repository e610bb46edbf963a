import type { OrderRow } from '../../repositories';
import { toCents, toDollars } from '../../utils/money';

/** The figures of one range; money in currency units, rounded to the cent. */
export interface SalesSummary {
  totalOrders: number;
  totalSales: number;
  totalTax: number;
  totalDiscount: number;
  netSales: number;
  averageOrderValue: number;
}

export interface SalesBucket {
  label: string;
  orderCount: number;
  totalSales: number;
}

export interface CashierPerformance {
  cashierId: string;
  cashierName: string;
  orderCount: number;
  totalSales: number;
  averageOrderValue: number;
}

export interface PaymentBreakdownRow {
  method: string;
  count: number;
  total: number;
  /** The share of the range's sales in percent, one decimal. */
  percentage: number;
}

/** The order rows the figures read, as the order store answers them. */
export type ReportOrder = Pick<
  OrderRow,
  | 'id'
  | 'created_at'
  | 'status'
  | 'subtotal'
  | 'tax'
  | 'total'
  | 'discount_amount'
  | 'payment_method'
  | 'cashier_id'
  | 'cashier_name'
  | 'sync_status'
>;

const SALE_STATUSES: readonly string[] = ['paid', 'synced'];

/** Only paid orders, and those already handed to the back end, are sales. */
export function salesOrders<T extends Pick<ReportOrder, 'status'>>(rows: readonly T[]): T[] {
  return rows.filter((row) => SALE_STATUSES.includes(row.status));
}

/** Whole cents divided by a count, rounded to the cent with halves upwards. */
function averageOf(cents: number, count: number): number {
  return count > 0 ? toDollars(cents / count) : 0;
}

/**
 * The sales of a range that share a key, in whole cents, as the store groups them or
 * as `tally` counts rows: their number, the sum of each order's `toCents`, and (for the
 * order in which a newest-first reading meets the keys) when the newest of them was
 * taken and its place in the store.
 */
export interface SalesGroup {
  key: string;
  count: number;
  cents: number;
  /** The name on the group's newest order (a cashier's). */
  name?: string | null;
  taxCents?: number;
  discountCents?: number;
  newestAt: number;
  newestRow: number;
}

/** One hour of the wall clock (0 to 23) or one UTC day (days since the epoch) with its sales. */
export interface SalesSlot {
  slot: number;
  count: number;
  cents: number;
}

/**
 * Counts and sums the rows (newest first) per key, in the order the keys are first met;
 * each group's newest order is its first row, so `newestRow` is that row's place in
 * the list, counted backwards as the store's rows are.
 */
export function tally(
  rows: readonly ReportOrder[],
  keyOf: (row: ReportOrder) => string,
  nameOf: (row: ReportOrder) => string | null = keyOf,
): SalesGroup[] {
  const groups = new Map<string, SalesGroup>();
  rows.forEach((row, index) => {
    const key = keyOf(row);
    let group = groups.get(key);
    if (!group) {
      group = {
        key,
        name: nameOf(row),
        count: 0,
        cents: 0,
        taxCents: 0,
        discountCents: 0,
        newestAt: row.created_at,
        newestRow: rows.length - index,
      };
      groups.set(key, group);
    }
    group.count += 1;
    group.cents += toCents(row.total);
    group.taxCents! += toCents(row.tax);
    group.discountCents! += toCents(row.discount_amount ?? 0);
  });
  return [...groups.values()];
}

/** The groups in the order a newest-first reading of the range first meets their keys. */
export function inFirstMetOrder(groups: readonly SalesGroup[]): SalesGroup[] {
  return [...groups].sort((a, b) => b.newestAt - a.newestAt || b.newestRow - a.newestRow);
}

/** Largest first; a stable sort keeps equal totals in the order they were met. */
const byCentsDescending = (a: { cents: number }, b: { cents: number }) => b.cents - a.cents;

const methodOf = (row: ReportOrder) => row.payment_method || 'unknown';
const cashierOf = (row: ReportOrder) => row.cashier_id || 'unknown';

/** The summary from the sales grouped by any key (each sale in one group). */
export function summaryOf(groups: readonly SalesGroup[]): SalesSummary {
  let count = 0;
  let total = 0;
  let tax = 0;
  let discount = 0;
  for (const group of groups) {
    count += group.count;
    total += group.cents;
    tax += group.taxCents ?? 0;
    discount += group.discountCents ?? 0;
  }
  return {
    totalOrders: count,
    totalSales: toDollars(total),
    totalTax: toDollars(tax),
    totalDiscount: toDollars(discount),
    netSales: toDollars(total - tax),
    averageOrderValue: averageOf(total, count),
  };
}

/** 24 buckets by the hour of the till's own clock, empty ones included. */
export function hourBuckets(slots: readonly SalesSlot[]): SalesBucket[] {
  const buckets = Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0, cents: 0 }));
  for (const { slot, count, cents } of slots) {
    const bucket = buckets[slot]!;
    bucket.count += count;
    bucket.cents += cents;
  }
  return buckets.map(({ hour, count, cents }) => ({
    label: `${String(hour).padStart(2, '0')}:00`,
    orderCount: count,
    totalSales: toDollars(cents),
  }));
}

const DAY_MS = 86_400_000;

/** One bucket per UTC calendar date that has sales (days since the epoch), in date order. */
export function dayBuckets(slots: readonly SalesSlot[]): SalesBucket[] {
  const days = new Map<string, { count: number; cents: number }>();
  for (const { slot, count, cents } of slots) {
    const label = new Date(slot * DAY_MS).toISOString().slice(0, 10);
    const day = days.get(label) ?? { count: 0, cents: 0 };
    day.count += count;
    day.cents += cents;
    days.set(label, day);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([label, { count, cents }]) => ({ label, orderCount: count, totalSales: toDollars(cents) }));
}

/** One row per cashier (groups in first-met order), named as on their newest order, best first. */
export function cashierRows(groups: readonly SalesGroup[]): CashierPerformance[] {
  return [...groups].sort(byCentsDescending).map(({ key, name, count, cents }) => ({
    cashierId: key,
    cashierName: name || 'Unknown',
    orderCount: count,
    totalSales: toDollars(cents),
    averageOrderValue: averageOf(cents, count),
  }));
}

/** One row per stored payment method (groups in first-met order), largest first. */
export function paymentRows(groups: readonly SalesGroup[]): PaymentBreakdownRow[] {
  const grand = groups.reduce((sum, group) => sum + group.cents, 0);
  return [...groups].sort(byCentsDescending).map(({ key, count, cents }) => ({
    method: key,
    count,
    total: toDollars(cents),
    percentage: grand > 0 ? Math.round((cents / grand) * 1000) / 10 : 0,
  }));
}

export function summarize(rows: readonly ReportOrder[]): SalesSummary {
  return summaryOf(tally(salesOrders(rows), methodOf));
}

/** 24 buckets by the hour of the till's own clock, empty ones included. */
export function salesByHour(rows: readonly ReportOrder[]): SalesBucket[] {
  return hourBuckets(
    salesOrders(rows).map((row) => ({
      slot: new Date(row.created_at).getHours(),
      count: 1,
      cents: toCents(row.total),
    })),
  );
}

/** One bucket per UTC calendar date that has sales, in date order. */
export function salesByDay(rows: readonly ReportOrder[]): SalesBucket[] {
  return dayBuckets(
    salesOrders(rows).map((row) => ({
      slot: Math.floor(Math.trunc(row.created_at) / DAY_MS),
      count: 1,
      cents: toCents(row.total),
    })),
  );
}

/** One row per cashier, named as on their newest order (rows come newest first), best first. */
export function cashierPerformance(rows: readonly ReportOrder[]): CashierPerformance[] {
  return cashierRows(tally(salesOrders(rows), cashierOf, (row) => row.cashier_name));
}

/** One row per stored payment method (a split order counts once, under its own method), largest first. */
export function paymentBreakdown(rows: readonly ReportOrder[]): PaymentBreakdownRow[] {
  return paymentRows(tally(salesOrders(rows), methodOf));
}
