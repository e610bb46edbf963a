import { createLogger } from '../../../utils/logger';
import { AbstractPrinterService } from '../AbstractPrinterService';
import type { ReceiptConfigReader } from '../ReceiptConfigService';
import { formatAmount } from '../receiptText';
import type { PrinterConnectionConfig, PrinterConnectionType, PrinterStatus, ReceiptData } from '../types';

const MOCK = { mock: true } as const;
const RECEIPT = { mock: true, receipt: true } as const;

export interface UnifiedPrinterServiceMockOptions {
  receiptConfig?: ReceiptConfigReader;
  /** How the simulated printer takes its time; real waits unless given. */
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A printer that is not there: it connects to anything, writes each receipt to the
 * log and takes a printer's time doing it. It delivers no bytes, so raw output and
 * the drawer kick through it answer false.
 */
export class UnifiedPrinterServiceMock extends AbstractPrinterService {
  private readonly logger = createLogger('UnifiedPrinterServiceMock');
  private readonly wait: (ms: number) => Promise<void>;
  private printerType: PrinterConnectionType | null = null;

  constructor(options: UnifiedPrinterServiceMockOptions = {}) {
    super(options.receiptConfig);
    this.wait = options.wait ?? realWait;
  }

  async connect(config: PrinterConnectionConfig): Promise<boolean> {
    this.logger.info({
      message: `Connecting to ${config.printerType} printer: ${config.printerName}`,
      ...MOCK,
    });
    this.printerType = config.printerType;
    this._connectionConfig = config;
    this._isConnected = true;
    await this.wait(500);
    this.logger.info({ message: `Successfully connected to ${config.printerName}`, ...MOCK });
    return true;
  }

  override async disconnect(): Promise<void> {
    this.logger.info({ message: 'Disconnecting from printer', ...MOCK });
    await super.disconnect();
    await this.wait(200);
  }

  async printReceipt(receipt: ReceiptData): Promise<boolean> {
    if (!this._isConnected) {
      this.logger.error({ message: 'Cannot print: Not connected to a printer', ...MOCK });
      return false;
    }
    const amount = (value: number) => formatAmount(value, receipt.currencySymbol);
    const log = (message: string, extra: Record<string, unknown> = {}) =>
      this.logger.info({ message, ...RECEIPT, ...extra });
    log(`Printing receipt for order #${receipt.orderId}`);
    log(`Cashier: ${receipt.cashierName}`);
    if (receipt.customerName) log(`Customer: ${receipt.customerName}`);
    log(`Items (${receipt.items.length}):`);
    for (const item of receipt.items)
      log(`Item: ${item.quantity}x ${item.name}: ${amount(item.price)}`, { item });
    log(`Subtotal: ${amount(receipt.subtotal)}`);
    log(`Tax: ${amount(receipt.tax)}`);
    log(`Total: ${amount(receipt.total)}`);
    log(`Payment: ${receipt.paymentMethod}`);
    if (receipt.notes) log(`Notes: ${receipt.notes}`);
    log('--- END OF RECEIPT ---');
    await this.wait(1000);
    return true;
  }

  /** A report is written to the log line by line, as its receipt would be. */
  override async printTextLines(lines: readonly string[]): Promise<boolean> {
    if (!this._isConnected) return false;
    for (const line of lines) this.logger.info({ message: line, ...RECEIPT });
    await this.wait(1000);
    return true;
  }

  async getStatus(): Promise<PrinterStatus> {
    return { isOnline: this._isConnected, hasPaper: true };
  }

  /** The receipt record itself, as JSON text. */
  override formatReceiptBuffer(receipt: ReceiptData): Uint8Array {
    return new TextEncoder().encode(JSON.stringify(receipt));
  }

  getPrinterType(): PrinterConnectionType | null {
    return this.printerType;
  }
}
