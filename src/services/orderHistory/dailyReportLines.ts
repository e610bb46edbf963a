/*
 * Turns a finished daily report, or a single order, into an array of text lines for the receipt
 * printer. Both builders work top to bottom, pushing strings in print order. The receipt format
 * supplies the header, dividers, centring and label-value layout, so no width is computed here.
 * Dates and times pass through a clock that callers can replace, and money is written from cents
 * by one shared routine. Rows and sections with nothing to show are left out, and nothing is
 * stored between calls.
 */
import type { LocalOrder } from '../basket';
import { toCents } from '../../utils/money';
import type { DailyReport } from './types';

/** What the printed lines need of the receipt configuration: its header, footer and line width. */
export interface ReceiptLineFormat {
  getConfig(): {
    header: {
      businessName: string;
      addressLine1?: string;
      addressLine2?: string;
      phone?: string;
      taxId?: string;
    };
    footer: { line1?: string; line2?: string; line3?: string };
  };
  getDividerLine(): string;
  getDoubleDividerLine(): string;
  formatLine(label: string, value: string): string;
  centerText(text: string): string;
}

/** How the printed lines write dates and times; the locale's default forms unless a caller fixes them. */
export interface LineClock {
  /**
   * Milliseconds since the epoch; dailyReportLines wraps it in a Date for the closing "Printed:"
   * line.
   */
  now(): number;
  date(at: Date): string;
  time(at: Date): string;
  dateTime(at: Date): string;
}

export const localeClock: LineClock = {
  now: () => Date.now(),
  date: (at) => at.toLocaleDateString(),
  time: (at) => at.toLocaleTimeString(),
  dateTime: (at) => at.toLocaleString(),
};

/** The symbol and the number with two decimals, a minus sign after the symbol; written from whole cents. */
export function printedAmount(amount: number, symbol: string): string {
  return `${symbol}${centsText(toCents(amount))}`;
}

/**
 * The sign is taken off first because Math.floor rounds towards minus infinity: -5 cents would
 * otherwise give a whole part of -1. As written, -5 becomes "-0.05" and 1234 becomes "12.34"; the
 * padding keeps the zero in front of a single-digit fraction.
 */
function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${sign}${whole}.${fraction}`;
}

/**
 * Blank or whitespace-only settings count as absent, so they leave no empty centred line. The type
 * guard lets callers use the value as a string afterwards; the text itself is not trimmed.
 */
function isSet(text: string | undefined | null): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

function section(format: ReceiptLineFormat, title: string): string[] {
  return [format.getDividerLine(), format.centerText(title), format.getDividerLine()];
}

/** The printer lines of a daily report, laid out to the receipt configuration's width. */
export function dailyReportLines(
  report: DailyReport,
  symbol: string,
  format: ReceiptLineFormat,
  clock: LineClock = localeClock,
): string[] {
  const { header } = format.getConfig();
  const { shift, summary } = report;
  const amount = (value: number) => printedAmount(value, symbol);
  const row = (label: string, value: string) => format.formatLine(label, value);
  const lines: string[] = [format.centerText(header.businessName)];
  if (isSet(header.addressLine1)) lines.push(format.centerText(header.addressLine1));
  if (isSet(header.addressLine2)) lines.push(format.centerText(header.addressLine2));
  if (isSet(header.phone)) lines.push(format.centerText(`Tel: ${header.phone}`));

  lines.push('', format.getDoubleDividerLine(), format.centerText('DAILY SALES REPORT'));
  lines.push(format.getDoubleDividerLine(), '');
  lines.push(row('Report Date:', clock.date(report.date)));
  lines.push(row('Cashier:', shift.cashierName));
  lines.push(row('Shift Start:', clock.time(shift.startTime)));
  // A shift that is still open has no end time, so its report goes without this row.
  if (shift.endTime) lines.push(row('Shift End:', clock.time(shift.endTime)));

  lines.push('', ...section(format, 'SALES SUMMARY'));
  lines.push(row('Total Orders:', String(summary.totalOrders)));
  lines.push(row('Items Sold:', String(summary.itemsSold)));
  lines.push(row('Gross Sales:', amount(summary.totalSales)));
  lines.push(row('Tax Collected:', amount(summary.totalTax)));
  lines.push(row('Discounts:', amount(summary.totalDiscount)));
  // summarise takes net sales as total sales less tax, so 110.00 with 10.00 tax prints 100.00. The
  // discount row above is for information and is not subtracted again.
  lines.push(row('Net Sales:', amount(summary.netSales)));
  lines.push(row('Avg Order Value:', amount(summary.averageOrderValue)));

  lines.push('', ...section(format, 'PAYMENT BREAKDOWN'));
  // Methods print in the order they were first met among the orders, since an object keeps its
  // non-numeric string keys in insertion order.
  for (const [method, entry] of Object.entries(summary.paymentBreakdown)) {
    lines.push(row(`${method} (${entry.count}):`, amount(entry.total)));
  }
  lines.push('');

  // The type test, unlike a truthiness test, keeps the drawer section for a shift opened with 0 in
  // the drawer.
  if (typeof shift.openingCash === 'number') {
    // Depends on the breakdown key being exactly "cash"; a shift with no cash tender has no such
    // entry and counts as 0.
    const cashSales = summary.paymentBreakdown.cash?.total ?? 0;
    // Cash handed back for returns left the drawer, so the count is measured against it.
    const expectedCents = toCents(shift.openingCash) + toCents(cashSales) - toCents(summary.cashRefundAmount);
    lines.push(...section(format, 'CASH DRAWER'));
    lines.push(row('Opening Cash:', amount(shift.openingCash)));
    lines.push(row('Cash Sales:', amount(cashSales)));
    // Hides only the row: the refund is already part of the expected figure, where subtracting 0
    // changes nothing.
    if (summary.cashRefundAmount > 0) lines.push(row('Cash Refunds:', amount(summary.cashRefundAmount)));
    lines.push(row('Expected Cash:', amount(expectedCents / 100)));
    if (typeof shift.closingCash === 'number') {
      // Positive means more cash than expected. Opening 100.00, cash sales 250.50 and cash refunds
      // 20.00 give 33050 cents expected; a count of 330.00 leaves -50.
      const difference = toCents(shift.closingCash) - expectedCents;
      lines.push(row('Actual Cash:', amount(shift.closingCash)));
      // Formatted without its sign so that the next line can put + or - ahead of the symbol: -50
      // prints as "-$0.50", where printedAmount would give "$-0.50". An exact match prints with a
      // plus.
      const text = `${symbol}${centsText(Math.abs(difference))}`;
      lines.push(row('Difference:', difference >= 0 ? `+${text}` : `-${text}`));
    }
    lines.push('');
  }

  if (summary.refunds > 0) {
    lines.push(...section(format, 'REFUNDS'));
    lines.push(row('Total Refunds:', String(summary.refunds)));
    lines.push(row('Refund Amount:', amount(summary.refundAmount)));
    lines.push('');
  }

  lines.push(format.getDoubleDividerLine(), format.centerText('*** END OF REPORT ***'), '');
  lines.push(format.centerText(`Printed: ${clock.dateTime(new Date(clock.now()))}`), '', '', '');
  return lines;
}

/** The printer lines of one order, laid out to the receipt configuration's width. */
export function orderReceiptLines(
  order: LocalOrder,
  symbol: string,
  format: ReceiptLineFormat,
  clock: LineClock = localeClock,
): string[] {
  const { header, footer } = format.getConfig();
  const amount = (value: number) => printedAmount(value, symbol);
  const row = (label: string, value: string) => format.formatLine(label, value);
  const lines: string[] = [format.centerText(header.businessName)];
  if (isSet(header.addressLine1)) lines.push(format.centerText(header.addressLine1));
  if (isSet(header.addressLine2)) lines.push(format.centerText(header.addressLine2));
  if (isSet(header.phone)) lines.push(format.centerText(`Tel: ${header.phone}`));
  if (isSet(header.taxId)) lines.push(format.centerText(`Tax ID: ${header.taxId}`));
  lines.push('', format.getDividerLine());

  // Only the last eight characters are printed; a shorter id appears whole.
  lines.push(row('Order #:', order.id.slice(-8)));
  lines.push(row('Date:', clock.date(order.createdAt)));
  lines.push(row('Time:', clock.time(order.createdAt)));
  if (isSet(order.customerName)) lines.push(row('Customer:', order.customerName));
  lines.push(format.getDividerLine());

  for (const item of order.items) {
    // Multiplying in cents avoids binary fraction drift: 1.10 x 3 is 110 * 3 = 330, printed as
    // 3.30, whereas 1.1 * 3 in floating point is slightly more than 3.3.
    const lineTotal = amount((toCents(item.price) * item.quantity) / 100);
    // Several units take two lines, the name and then quantity by unit price; otherwise the name
    // and line total share one.
    if (item.quantity > 1) {
      lines.push(item.name);
      lines.push(row(`  ${item.quantity} x ${amount(item.price)}`, lineTotal));
    } else {
      lines.push(row(item.name, lineTotal));
    }
  }

  lines.push(format.getDividerLine());
  // The order's own subtotal: total minus tax would already net the discount listed below.
  lines.push(row('Subtotal:', amount(order.subtotal)));
  // Compared in cents, so a missing tax or one that comes to zero cents prints no row; the
  // discount below follows the same rule.
  if (toCents(order.tax ?? 0) !== 0) lines.push(row('Tax:', amount(order.tax)));
  const discount = order.discountAmount ?? 0;
  if (toCents(discount) !== 0) lines.push(row('Discount:', `-${amount(discount)}`));
  lines.push(
    format.getDoubleDividerLine(),
    row('TOTAL:', amount(order.total)),
    format.getDoubleDividerLine(),
  );

  const payments = order.payments ?? [];
  // Only an order with more than one tender line lists them one by one; otherwise a single row
  // shows the order's own payment method.
  if (payments.length > 1) {
    lines.push(row('Payment:', `Split (${payments.length})`), format.getDividerLine());
    for (const payment of payments) {
      let label = `  ${payment.method.replace('_', ' ')}`;
      // The card is shown only when both brand and last four digits are known, so a half-filled
      // record prints just the method.
      if (payment.cardBrand && payment.last4) label += ` ${payment.cardBrand} ****${payment.last4}`;
      let value = amount(payment.amount);
      if (payment.transactionId) value += ` [${payment.transactionId.slice(-6)}]`;
      lines.push(row(label, value));
    }
  } else {
    // The || also catches an empty method, which ?? would let through as a blank value.
    lines.push(row('Payment:', order.paymentMethod || 'N/A'));
  }

  lines.push('');
  for (const text of [footer.line1, footer.line2, footer.line3]) {
    if (isSet(text)) lines.push(format.centerText(text));
  }
  lines.push('', '', '');
  return lines;
}
