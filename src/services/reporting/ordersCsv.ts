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

/** An amount with exactly two decimals and a leading "-" when negative, written from whole cents. */
export function amountCell(value: number | null | undefined): string {
  const cents = toCents(value ?? 0);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The header, a line feed, and one line per order (every status), the lines joined by line feeds. */
export function ordersCsv(rows: readonly ReportOrder[]): string {
  const lines = rows.map((row) =>
    [
      textCell(row.id),
      new Date(row.created_at).toISOString(),
      textCell(row.status),
      amountCell(row.subtotal),
      amountCell(row.tax),
      amountCell(row.discount_amount),
      amountCell(row.total),
      textCell(row.payment_method),
      textCell(row.cashier_name),
      textCell(row.sync_status),
    ].join(','),
  );
  return `${ORDERS_CSV_HEADER}\n${lines.join('\n')}`;
}
