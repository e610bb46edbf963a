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

interface Tally {
  key: string;
  name: string;
  count: number;
  cents: number;
}

/** Counts and sums the rows per key, in the order the keys are first met. */
function tally(rows: readonly ReportOrder[], keyOf: (row: ReportOrder) => string, nameOf = keyOf): Tally[] {
  const groups = new Map<string, Tally>();
  for (const row of rows) {
    const key = keyOf(row);
    let group = groups.get(key);
    if (!group) {
      group = { key, name: nameOf(row), count: 0, cents: 0 };
      groups.set(key, group);
    }
    group.count += 1;
    group.cents += toCents(row.total);
  }
  return [...groups.values()];
}

/** Largest first; a stable sort keeps equal totals in the order they were met. */
const byCentsDescending = (a: Tally, b: Tally) => b.cents - a.cents;

export function summarize(rows: readonly ReportOrder[]): SalesSummary {
  const sales = salesOrders(rows);
  let total = 0;
  let tax = 0;
  let discount = 0;
  for (const row of sales) {
    total += toCents(row.total);
    tax += toCents(row.tax);
    discount += toCents(row.discount_amount ?? 0);
  }
  return {
    totalOrders: sales.length,
    totalSales: toDollars(total),
    totalTax: toDollars(tax),
    totalDiscount: toDollars(discount),
    netSales: toDollars(total - tax),
    averageOrderValue: averageOf(total, sales.length),
  };
}

/** 24 buckets by the hour of the till's own clock, empty ones included. */
export function salesByHour(rows: readonly ReportOrder[]): SalesBucket[] {
  const buckets = Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0, cents: 0 }));
  for (const row of salesOrders(rows)) {
    const bucket = buckets[new Date(row.created_at).getHours()]!;
    bucket.count += 1;
    bucket.cents += toCents(row.total);
  }
  return buckets.map(({ hour, count, cents }) => ({
    label: `${String(hour).padStart(2, '0')}:00`,
    orderCount: count,
    totalSales: toDollars(cents),
  }));
}

/** One bucket per UTC calendar date that has sales, in date order. */
export function salesByDay(rows: readonly ReportOrder[]): SalesBucket[] {
  return tally(salesOrders(rows), (row) => new Date(row.created_at).toISOString().slice(0, 10))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ key, count, cents }) => ({ label: key, orderCount: count, totalSales: toDollars(cents) }));
}

/** One row per cashier, named as on their newest order (rows come newest first), best first. */
export function cashierPerformance(rows: readonly ReportOrder[]): CashierPerformance[] {
  return tally(
    salesOrders(rows),
    (row) => row.cashier_id || 'unknown',
    (row) => row.cashier_name || 'Unknown',
  )
    .sort(byCentsDescending)
    .map(({ key, name, count, cents }) => ({
      cashierId: key,
      cashierName: name,
      orderCount: count,
      totalSales: toDollars(cents),
      averageOrderValue: averageOf(cents, count),
    }));
}

/** One row per stored payment method (a split order counts once, under its own method), largest first. */
export function paymentBreakdown(rows: readonly ReportOrder[]): PaymentBreakdownRow[] {
  const groups = tally(salesOrders(rows), (row) => row.payment_method || 'unknown');
  const grand = groups.reduce((sum, group) => sum + group.cents, 0);
  return groups.sort(byCentsDescending).map(({ key, count, cents }) => ({
    method: key,
    count,
    total: toDollars(cents),
    percentage: grand > 0 ? Math.round((cents / grand) * 1000) / 10 : 0,
  }));
}
