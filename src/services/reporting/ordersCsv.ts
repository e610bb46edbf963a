import { formulaSafeCell } from '../../utils/csv';
import { toCents } from '../../utils/money';
import type { ReportOrder } from './reportFigures';

export const ORDERS_CSV_HEADER =
  'Order ID,Date,Status,Subtotal,Tax,Discount,Total,Payment Method,Cashier,Sync Status';

const NEEDS_QUOTES = /[",\r\n]/;

/**
 * A text cell as a spreadsheet may open it safely: one that would start a formula gets
 * an apostrophe in front, and one holding a comma, a quote or a line break is quoted
 * with its quotes doubled (RFC 4180). Plain text stays as it is.
 */
export function textCell(value: string | null | undefined): string {
  const text = formulaSafeCell(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** An amount of whole cents with exactly two decimals and a leading "-" when negative. */
export function centsCell(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount with exactly two decimals and a leading "-" when negative, written from whole cents. */
export function amountCell(value: number | null | undefined): string {
  return centsCell(toCents(value ?? 0));
}

/** One order of the export with its amounts in whole cents (a missing discount is 0), as the store may sum them. */
export type OrderCsvCents = Pick<
  ReportOrder,
  'id' | 'created_at' | 'status' | 'payment_method' | 'cashier_name' | 'sync_status'
> & {
  subtotal_cents: number;
  tax_cents: number;
  discount_cents: number;
  total_cents: number;
};

function csvLine(row: OrderCsvCents): string {
  return [
    textCell(row.id),
    new Date(row.created_at).toISOString(),
    textCell(row.status),
    centsCell(row.subtotal_cents),
    centsCell(row.tax_cents),
    centsCell(row.discount_cents),
    centsCell(row.total_cents),
    textCell(row.payment_method),
    textCell(row.cashier_name),
    textCell(row.sync_status),
  ].join(',');
}

/** The header, a line feed, and one line per order of whole cents, the lines joined by line feeds. */
export function ordersCsvOfCents(rows: readonly OrderCsvCents[]): string {
  return `${ORDERS_CSV_HEADER}\n${rows.map(csvLine).join('\n')}`;
}

/** The header, a line feed, and one line per order (every status), the lines joined by line feeds. */
export function ordersCsv(rows: readonly ReportOrder[]): string {
  return ordersCsvOfCents(
    rows.map((row) => ({
      ...row,
      subtotal_cents: toCents(row.subtotal ?? 0),
      tax_cents: toCents(row.tax ?? 0),
      discount_cents: toCents(row.discount_amount ?? 0),
      total_cents: toCents(row.total ?? 0),
    })),
  );
}
