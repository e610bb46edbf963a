import type { SqlExecutor } from '../database';
import type {
  CashierSalesRow,
  ClockStretch,
  DaySalesRow,
  ExportRow,
  HourSalesRow,
  MethodSalesRow,
} from './orderRepository';

/*
 * The sales figures' grouped reads. SQLite sums each group's whole cents, so a range of
 * a year reaches the page as a few dozen rows; the figure code composes them. Every
 * fragment below is this module's own text; values travel only as placeholders.
 */

/**
 * An amount's whole cents as `toCents` takes them: the amount times 100 in floating point,
 * rounded to the nearest whole number with halves upwards (towards positive infinity).
 * SQLite's round() takes halves away from zero, so -0.125 would give -13, not -12.
 */
export function centsOf(amount: string): string {
  const scaled = `(${amount}) * 100`;
  return `CAST(CASE WHEN ${scaled} - floor(${scaled}) >= 0.5 THEN floor(${scaled}) + 1 ELSE floor(${scaled}) END AS INTEGER)`;
}

/** Paid and synced orders are the sales. The "+" keeps the planner on the time index of the range. */
const SALE = "+status IN ('paid', 'synced')";
const RANGE = 'created_at >= ? AND created_at < ?';
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** A time as the page's Date takes it: whole milliseconds, the fraction cut towards zero. */
const TIME = 'CAST(created_at AS INTEGER)';

/** The key of a column as the figures take it: the stored text, or `fallback` for none or an empty one. */
const keyOf = (column: string, fallback: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN '${fallback}' ELSE ${column} END`;

const METHOD_KEY = (table: string) => keyOf(`${table}payment_method`, 'unknown');
const CASHIER_KEY = (table: string) => keyOf(`${table}cashier_id`, 'unknown');

/**
 * The groups of one key, each with the row of its newest sale: of the sales at the
 * group's latest time, the one stored last, as a newest-first reading meets them.
 */
function groupedSql(key: (table: string) => string, sums: string, newest: string): string {
  return `SELECT g.*, n.rowid AS newest_row${newest} FROM (
      SELECT ${key('')} AS key, COUNT(*) AS count, SUM(${centsOf('total')}) AS cents${sums},
        MAX(created_at) AS newest_at
      FROM orders WHERE ${RANGE} AND ${SALE} GROUP BY 1
    ) g
    JOIN orders n ON n.rowid = (
      SELECT o.rowid FROM orders o
      WHERE o.created_at = g.newest_at AND +o.status IN ('paid', 'synced') AND ${key('o.')} = g.key
      ORDER BY o.rowid DESC LIMIT 1
    )`;
}

const BY_METHOD = groupedSql(
  METHOD_KEY,
  `, SUM(${centsOf('tax')}) AS tax_cents, SUM(${centsOf('COALESCE(discount_amount, 0)')}) AS discount_cents`,
  '',
);

const BY_CASHIER = groupedSql(CASHIER_KEY, '', ', n.cashier_name AS newest_name');

/** Whole days since the epoch, counted downwards for a time before it as a UTC date is. */
const UTC_DAY = `(${TIME} - ((${TIME} % ${DAY_MS}) + ${DAY_MS}) % ${DAY_MS}) / ${DAY_MS}`;

const BY_DAY = `SELECT ${UTC_DAY} AS day, COUNT(*) AS count, SUM(${centsOf('total')}) AS cents
  FROM orders WHERE ${RANGE} AND ${SALE} GROUP BY 1`;

/** The wall clock's hour of a time, its offset from UTC given (bound as an integer). */
const WALL_HOUR = `(((${TIME} + CAST(? AS INTEGER)) % ${DAY_MS}) + ${DAY_MS}) % ${DAY_MS} / ${HOUR_MS}`;

const BY_HOUR = `SELECT ${WALL_HOUR} AS hour, COUNT(*) AS count, SUM(${centsOf('total')}) AS cents
  FROM orders WHERE ${RANGE} AND ${SALE} GROUP BY 1`;

export function salesByMethod(executor: SqlExecutor, from: number, to: number): Promise<MethodSalesRow[]> {
  return executor.getAllAsync<MethodSalesRow>(BY_METHOD, [from, to]);
}

export function salesByCashier(executor: SqlExecutor, from: number, to: number): Promise<CashierSalesRow[]> {
  return executor.getAllAsync<CashierSalesRow>(BY_CASHIER, [from, to]);
}

export function salesByUtcDay(executor: SqlExecutor, from: number, to: number): Promise<DaySalesRow[]> {
  return executor.getAllAsync<DaySalesRow>(BY_DAY, [from, to]);
}

/** The hours of each stretch, read together; the same hour of two stretches comes as two rows. */
export async function salesByWallHour(
  executor: SqlExecutor,
  stretches: readonly ClockStretch[],
): Promise<HourSalesRow[]> {
  const parts = await Promise.all(
    stretches.map((stretch) =>
      executor.getAllAsync<HourSalesRow>(BY_HOUR, [stretch.offset, stretch.from, stretch.to]),
    ),
  );
  return parts.flat();
}

/**
 * Every order of the range for the export, newest first as `findByDateRange` gives them,
 * with its amounts in whole cents; the export's one writer makes the cells of them.
 */
const EXPORT = `SELECT id, created_at, status, ${centsOf('COALESCE(subtotal, 0)')} AS subtotal_cents,
    ${centsOf('COALESCE(tax, 0)')} AS tax_cents, ${centsOf('COALESCE(discount_amount, 0)')} AS discount_cents,
    ${centsOf('COALESCE(total, 0)')} AS total_cents, payment_method, cashier_name, sync_status
  FROM orders WHERE ${RANGE} ORDER BY created_at DESC, rowid DESC`;

export function exportRows(executor: SqlExecutor, from: number, to: number): Promise<ExportRow[]> {
  return executor.getAllAsync<ExportRow>(EXPORT, [from, to]);
}

/** Each end of the range's times, each found from the time index alone. */
const SPAN = `SELECT (SELECT MIN(created_at) FROM orders WHERE ${RANGE}) AS first,
  (SELECT MAX(created_at) FROM orders WHERE ${RANGE}) AS last`;

export async function timeSpan(
  executor: SqlExecutor,
  from: number,
  to: number,
): Promise<{ first: number; last: number } | null> {
  const span = await executor.getFirstAsync<{ first: number | null; last: number | null }>(SPAN, [
    from,
    to,
    from,
    to,
  ]);
  return span && span.first !== null && span.last !== null ? { first: span.first, last: span.last } : null;
}
