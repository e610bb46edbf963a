import Papa from 'papaparse';
import { formulaSafeCell } from '../../utils/csv';
import { createLogger } from '../../utils/logger';
import { formatMoney, toCents } from '../../utils/money';
import { auditLogService } from '../audit';
import { loadStoreCurrency, storeCurrencyOf } from '../config';
import type { StoreCurrency } from '../config';
import { getDesktopBridge } from '../desktop';
import type { DesktopBridge } from '../desktop';
import {
  GENERIC_COMMANDS,
  PrinterServiceFactory,
  appendEncodedText,
  code128SetBData,
  newCodePageState,
  printableText,
} from '../printer';
import type { RawPrinterData } from '../printer';
import type { LabelFormat, LabelIssue, LabelItem, LabelPrintResult, LabelValidation } from './types';

/** The most copies of one product in one print request. */
export const MAX_LABEL_COPIES = 100;

export const LABEL_CSV_HEADER = ['Product Name', 'SKU', 'Barcode', 'Price', 'Quantity'] as const;

const SIZE_COMMAND: Readonly<Record<LabelFormat['fontSize'], readonly number[]>> = {
  small: [0x1d, 0x21, 0x00],
  medium: [0x1d, 0x21, 0x11],
  large: [0x1d, 0x21, 0x22],
};
const NORMAL_SIZE = [0x1d, 0x21, 0x00];
const DOUBLE_SIZE = [0x1d, 0x21, 0x11];
const LF = 0x0a;
/** Bar height 64 dots, module width 2, text below the bars in font A, then CODE128. */
const BARCODE_SETUP = [
  0x1d, 0x68, 0x40, 0x1d, 0x77, 0x02, 0x1d, 0x48, 0x02, 0x1d, 0x66, 0x00, 0x1d, 0x6b, 0x49,
];
const FEED_AND_CUT = [0x1d, 0x56, 0x41, 0x03];

/** What the label service needs of the printer registry. */
export type LabelPrinter = Pick<PrinterServiceFactory, 'isConnectedToPrinter'> & {
  printRaw(data: RawPrinterData): Promise<boolean>;
};

export interface LabelAudit {
  log(
    action: string,
    options: { userId?: string; details?: string; metadata?: Record<string, unknown> },
  ): Promise<void>;
}

export interface BarcodeLabelServiceOptions {
  printer?: () => LabelPrinter;
  audit?: LabelAudit;
  currency?: () => Promise<StoreCurrency>;
  bridge?: () => Pick<DesktopBridge, 'writeDocument'> | undefined;
  now?: () => number;
}

/** The code a label carries: the barcode, else the SKU, else the product id. */
export function labelCode(item: LabelItem): string {
  return (
    [item.barcode, item.sku, item.productId].find((code) => typeof code === 'string' && code !== '') ?? ''
  );
}

/** A price as the store shows it: its currency's symbol on its side, two decimals. */
export function labelPrice(price: number, currency: StoreCurrency): string {
  if (currency.info) return formatMoney(price, currency.code);
  const cents = toCents(price);
  const digits = `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
  return `${currency.symbol}${digits}`;
}

function reasonOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

const ISSUE_TEXT: Readonly<Record<LabelIssue['code'], (values: LabelIssue['values']) => string>> = {
  noLabels: () => 'No labels to print',
  noName: (v) => `Product ${v.productId} has no name`,
  invalidQuantity: (v) => `Product ${v.name} has invalid quantity: ${v.quantity}`,
  quantityTooHigh: (v) => `Product ${v.name} quantity too high: ${v.quantity} (max ${MAX_LABEL_COPIES})`,
  barcodeTooLong: (v) => `Product ${v.name} barcode is too long for a label: ${v.code}`,
  barcodeCharacters: (v) => `Product ${v.name} barcode may hold only printable ASCII characters: ${v.code}`,
};

/**
 * Shelf and product labels: a request checked against the copies limit and the barcode's
 * room, one ESC/POS label per copy through the printer registry, and the label list as
 * CSV for a label program. Both actions are recorded in the audit trail.
 */
export class BarcodeLabelService {
  private static instance: BarcodeLabelService | undefined;
  private readonly logger = createLogger('BarcodeLabelService');
  private readonly printer: () => LabelPrinter;
  private readonly audit: LabelAudit;
  private readonly currency: () => Promise<StoreCurrency>;
  private readonly bridge: () => Pick<DesktopBridge, 'writeDocument'> | undefined;
  private readonly now: () => number;

  constructor(options: BarcodeLabelServiceOptions = {}) {
    this.printer = options.printer ?? (() => PrinterServiceFactory.getInstance());
    this.audit = options.audit ?? auditLogService;
    this.currency = options.currency ?? loadStoreCurrency;
    this.bridge = options.bridge ?? getDesktopBridge;
    this.now = options.now ?? Date.now;
  }

  static getInstance(): BarcodeLabelService {
    if (!BarcodeLabelService.instance) BarcodeLabelService.instance = new BarcodeLabelService();
    return BarcodeLabelService.instance;
  }

  getDefaultFormat(): LabelFormat {
    return {
      width: 50,
      height: 30,
      fontSize: 'medium',
      includePrice: true,
      includeName: true,
      includeSku: true,
    };
  }

  validateLabelData(items: readonly LabelItem[]): LabelValidation {
    const issues: LabelIssue[] = [];
    if (items.length === 0) issues.push({ code: 'noLabels', values: {} });
    for (const item of items) {
      if (typeof item.name !== 'string' || item.name.trim() === '') {
        issues.push({ code: 'noName', values: { productId: item.productId } });
      }
      if (!(item.quantity >= 1)) {
        issues.push({ code: 'invalidQuantity', values: { name: item.name, quantity: item.quantity } });
      } else if (item.quantity > MAX_LABEL_COPIES) {
        issues.push({ code: 'quantityTooHigh', values: { name: item.name, quantity: item.quantity } });
      }
      const code = labelCode(item);
      if (code !== '') {
        try {
          code128SetBData(code);
        } catch {
          const printable = /^[\x20-\x7e]+$/.test(code);
          issues.push({
            code: printable ? 'barcodeTooLong' : 'barcodeCharacters',
            values: { name: item.name, code },
          });
        }
      }
    }
    return {
      valid: issues.length === 0,
      errors: issues.map((issue) => ISSUE_TEXT[issue.code](issue.values)),
      issues,
    };
  }

  /**
   * One label's printer bytes. Texts go in the printer's code pages as receipt texts do,
   * every control character a plain space; the barcode's length byte counts its data,
   * code set selection included; a code that does not fit, or holds what CODE128
   * cannot print, is refused.
   */
  generateLabelCommands(
    item: LabelItem,
    format: LabelFormat,
    currency: StoreCurrency = storeCurrencyOf(null),
  ): Uint8Array {
    const out: number[] = [0x1b, 0x40, 0x1b, 0x61, 0x01, ...SIZE_COMMAND[format.fontSize]];
    const pages = newCodePageState();
    // A name or SKU from a back end is text: a control byte in it must not reach the
    // printer as a command (ESC p opens the drawer, GS V cuts, ESC @ resets).
    const text = (value: string) =>
      appendEncodedText(printableText(value), GENERIC_COMMANDS.CODE_PAGES, pages, out);
    if (format.includeName) {
      text(item.name);
      out.push(LF);
    }
    if (format.includeSku && item.sku) {
      out.push(...NORMAL_SIZE);
      text(`SKU: ${item.sku}`);
      out.push(LF);
    }
    const code = labelCode(item);
    if (code !== '') {
      const data = code128SetBData(code);
      out.push(...BARCODE_SETUP, data.length, ...data);
    }
    if (format.includePrice && typeof item.price === 'number' && Number.isFinite(item.price)) {
      out.push(LF, ...DOUBLE_SIZE);
      text(labelPrice(item.price, currency));
      out.push(LF);
    }
    out.push(LF, LF, ...FEED_AND_CUT);
    return Uint8Array.from(out);
  }

  async printLabels(
    items: readonly LabelItem[],
    format: LabelFormat,
    userId?: string,
  ): Promise<LabelPrintResult> {
    const copies = items.reduce(
      (sum, item) => sum + (Number.isFinite(item.quantity) ? Math.max(0, item.quantity) : 0),
      0,
    );
    try {
      const printer = this.printer();
      if (!printer.isConnectedToPrinter()) throw new Error('Printer not connected');
      // The copies limit holds for every caller: a request past it would tie the printer up.
      const check = this.validateLabelData(items);
      if (!check.valid) throw new Error(check.errors.join('\n'));
      const currency = await this.currency();
      let printed = 0;
      let failed = 0;
      for (const item of items) {
        let sent = 0;
        try {
          const label = this.generateLabelCommands(item, format, currency);
          for (; sent < item.quantity; sent++) {
            if (await printer.printRaw(label)) printed += 1;
            else failed += 1;
          }
        } catch (error) {
          this.logger.warn(`Failed to print label for ${item.name}:`, error);
          failed += item.quantity - sent;
        }
      }
      await this.audit.log('barcode_labels:printed', {
        userId,
        details: `Printed ${printed} barcode labels (${failed} failed)`,
        metadata: { printed, failed, labelCount: items.length },
      });
      return { success: true, printed, failed };
    } catch (error) {
      this.logger.error('Failed to print barcode labels:', error);
      return { success: false, printed: 0, failed: copies, error: reasonOf(error) ?? 'Print failed' };
    }
  }

  async exportToCsv(items: readonly LabelItem[]): Promise<string> {
    const currency = await this.currency();
    const rows = items.map((item) =>
      [
        item.name,
        item.sku ?? '',
        labelCode(item),
        typeof item.price === 'number' && item.price !== 0 ? labelPrice(item.price, currency) : '',
        String(item.quantity),
      ].map(formulaSafeCell),
    );
    const csv = Papa.unparse({ fields: [...LABEL_CSV_HEADER], data: rows }, { quotes: true, newline: '\n' });
    await this.audit.log('barcode_labels:exported', {
      details: `Exported ${items.length} barcode labels to CSV`,
      metadata: { labelCount: items.length },
    });
    return csv;
  }

  /** The export's file name: "barcode_labels_" and today's date in UTC. */
  csvFileName(): string {
    return `barcode_labels_${new Date(this.now()).toISOString().slice(0, 10)}.csv`;
  }

  /** Writes the label list as CSV into the operator's documents folder; fails with the reason. */
  async exportToDocuments(items: readonly LabelItem[]): Promise<{ fileName: string; path: string }> {
    const bridge = this.bridge();
    if (!bridge || typeof bridge.writeDocument !== 'function') {
      throw new Error('The documents folder can be reached only in the desktop till');
    }
    const csv = await this.exportToCsv(items);
    return bridge.writeDocument(this.csvFileName(), csv);
  }
}

export const barcodeLabelService = BarcodeLabelService.getInstance();
