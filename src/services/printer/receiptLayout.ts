import { tenderFacts } from '../../config';
import type { FixedCommand } from './commandSets';
import { characterWidthOf } from './receiptConfig';
import type { ReceiptConfig } from './receiptConfig';
import { formatAmount, formatLine, printableText } from './receiptText';
import type { ReceiptData, ReceiptPaymentLine } from './types';

/**
 * The receipt as a list of steps, the same for every printer language: a command
 * by name, or a line of text (printed followed by a line feed). The byte stream and
 * the on-screen preview are both rendered from it.
 */
export type ReceiptStep = { readonly command: FixedCommand } | { readonly line: string };

export interface ReceiptLayoutOptions {
  /** The text after "Date: "; the system locale's short date and time unless given. */
  formatDate?: (date: Date) => string;
  /**
   * The layout a native printer module prints: the name at normal height, the first
   * divider left-aligned with no blank line before it, the payment method left-aligned,
   * and the cut as the option says, whatever the model.
   */
  native?: boolean;
}

let localDateTime: Intl.DateTimeFormat | undefined;

/** The system locale's ordinary short date and time. */
export function formatReceiptDate(date: Date): string {
  localDateTime ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });
  return localDateTime.format(date);
}

function dateText(value: ReceiptData['date'], format: (date: Date) => string): string {
  const date = value instanceof Date ? value : new Date(value);
  // A stored receipt whose date cannot be read still prints what it holds.
  return Number.isNaN(date.getTime()) ? String(value ?? '') : format(date);
}

function hasText(value: string | undefined | null): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function paymentLabel(line: ReceiptPaymentLine): string {
  const method = String(line.method ?? '');
  const facts = tenderFacts(method);
  if (!facts) return method;
  if (facts.card && hasText(line.cardBrand))
    return `${line.cardBrand} \u00b7\u00b7\u00b7\u00b7${line.last4 ?? ''}`;
  return facts.receiptLabel;
}

/**
 * Lays one receipt out under the receipt configuration. Pure: the same receipt and
 * configuration give the same steps. Every text from the receipt or the configuration
 * is made printable first, so widths count exactly what stands on the paper.
 */
export function layoutReceipt(
  receipt: ReceiptData,
  config: ReceiptConfig,
  options: ReceiptLayoutOptions = {},
): ReceiptStep[] {
  const width = characterWidthOf(config);
  const divider = '-'.repeat(width);
  const doubleDivider = '='.repeat(width);
  const symbol = receipt.currencySymbol ? printableText(receipt.currencySymbol) : undefined;
  const amount = (value: number) => formatAmount(value, symbol);
  const { header, footer } = config;
  const steps: ReceiptStep[] = [];
  const command = (...names: FixedCommand[]) => {
    for (const name of names) steps.push({ command: name });
  };
  const line = (text: string) => steps.push({ line: printableText(text) });
  const columns = (left: string, right: string) =>
    steps.push({ line: formatLine(printableText(left), printableText(right), width) });

  const native = options.native === true;
  if (native) command('INIT', 'ALIGN_CENTER', 'BOLD_ON');
  else command('INIT', 'ALIGN_CENTER', 'BOLD_ON', 'DOUBLE_HEIGHT');
  line(header.businessName);
  if (native) command('BOLD_OFF');
  else command('BOLD_OFF', 'NORMAL_SIZE');
  if (hasText(header.addressLine1)) line(header.addressLine1);
  if (hasText(header.addressLine2)) line(header.addressLine2);
  if (hasText(header.phone)) line(`Tel: ${header.phone}`);
  if (hasText(header.taxId)) line(`Tax ID: ${header.taxId}`);
  if (native) {
    command('ALIGN_LEFT');
    line(divider);
  } else {
    command('NEWLINE');
    line(divider);
    command('ALIGN_LEFT');
  }

  line(`Order #: ${receipt.orderId}`);
  line(`Date: ${dateText(receipt.date, options.formatDate ?? formatReceiptDate)}`);
  line(`Cashier: ${receipt.cashierName}`);
  if (hasText(receipt.customerName)) line(`Customer: ${receipt.customerName}`);
  line(divider);

  for (const item of receipt.items ?? []) {
    const lineTotal = amount(item.quantity * item.price);
    if (item.quantity > 1) {
      line(item.name);
      columns(`  ${item.quantity} x ${amount(item.price)}`, lineTotal);
    } else {
      columns(item.name, lineTotal);
    }
  }

  line(divider);
  command('ALIGN_RIGHT');
  line(`Subtotal: ${amount(receipt.subtotal)}`);
  line(`Tax: ${amount(receipt.tax)}`);
  command('BOLD_ON');
  line(doubleDivider);
  line(`Total: ${amount(receipt.total)}`);
  command('BOLD_OFF');
  line(doubleDivider);
  command('ALIGN_LEFT');

  const paymentLines = receipt.paymentLines ?? [];
  if (receipt.paymentMethod === 'split' && paymentLines.length > 0) {
    line('Payment Method: Split Tender');
    line(divider);
    for (const payment of paymentLines) columns(paymentLabel(payment), amount(payment.amount));
    line(divider);
    command('NEWLINE');
  } else {
    if (!native) command('ALIGN_CENTER');
    line(`Payment Method: ${receipt.paymentMethod}`);
    command('NEWLINE');
  }

  command('ALIGN_CENTER');
  for (const text of [footer.line1, footer.line2, footer.line3]) if (hasText(text)) line(text);
  command('NEWLINE', 'NEWLINE');

  if (config.options.cutPaper && (native || config.printerModel.supportsCut)) command('CUT');
  return steps;
}

/**
 * Lines already laid out to the paper's width (a printed report) as printer steps:
 * each line as it is, left-aligned, then the feed and the cut a receipt ends with.
 */
export function layoutTextLines(lines: readonly string[], config: ReceiptConfig): ReceiptStep[] {
  const steps: ReceiptStep[] = [{ command: 'INIT' }, { command: 'ALIGN_LEFT' }];
  for (const text of lines) steps.push({ line: printableText(text) });
  steps.push({ command: 'NEWLINE' }, { command: 'NEWLINE' });
  if (config.options.cutPaper && config.printerModel.supportsCut) steps.push({ command: 'CUT' });
  return steps;
}
