import { ESC_POS_COMMANDS, stringToBytes } from './commandSets';
import { buildReceiptBytes, buildTextLinesBytes, commandSetOf } from './receipt';
import { receiptConfigService } from './ReceiptConfigService';
import type { ReceiptConfigReader } from './ReceiptConfigService';
import type { PrinterConnectionConfig, PrinterStatus, ReceiptData } from './types';

/** What a caller may hand over as raw printer output. */
export type RawPrinterData = string | Uint8Array | readonly number[];

/**
 * The base of every printer service: raw printing, the drawer kick, the connection
 * flag and the receipt's byte stream. A member connects to its kind of printer,
 * prints receipts, answers its status and delivers bytes in `sendBytes`.
 */
export abstract class AbstractPrinterService {
  protected _isConnected = false;
  protected _connectionConfig: PrinterConnectionConfig | null = null;

  constructor(protected readonly receiptConfig: ReceiptConfigReader = receiptConfigService) {}

  abstract connect(config: PrinterConnectionConfig): Promise<boolean>;
  abstract printReceipt(receipt: ReceiptData): Promise<boolean>;
  abstract getStatus(): Promise<PrinterStatus>;

  /**
   * Sends output as it is, or a text in the code pages of the configured printer's
   * language; printer commands written into the text pass unchanged.
   */
  async printRaw(data: RawPrinterData): Promise<boolean> {
    if (!this._isConnected) return false;
    const bytes =
      typeof data === 'string'
        ? stringToBytes(data, commandSetOf(this.receiptConfig.getConfig()))
        : Uint8Array.from(data);
    return this.sendBytes(bytes);
  }

  /**
   * Prints lines its caller laid out to the paper's width, such as a report, each as
   * it is, in the code pages of the configured printer's language.
   */
  async printTextLines(lines: readonly string[]): Promise<boolean> {
    if (!this._isConnected) return false;
    return this.sendBytes(buildTextLinesBytes(lines, this.receiptConfig.getConfig()));
  }

  /**
   * Pulses the drawer connector: pin 5 when asked for, else pin 2. The bytes are plain
   * ESC/POS whatever the printer's model, as drawers are wired to that kick.
   */
  async openDrawer(pin: number = 2): Promise<boolean> {
    if (!this._isConnected) return false;
    const kick = pin === 5 ? ESC_POS_COMMANDS.DRAWER_KICK_PIN5 : ESC_POS_COMMANDS.DRAWER_KICK_PIN2;
    return this.sendBytes(Uint8Array.from(kick));
  }

  /** Delivers bytes to the printer; the base has no printer and answers false. */
  protected async sendBytes(_bytes: Uint8Array): Promise<boolean> {
    return false;
  }

  async disconnect(): Promise<void> {
    this._isConnected = false;
    this._connectionConfig = null;
  }

  isConnected(): boolean {
    return this._isConnected;
  }

  /** The receipt laid out under the current receipt configuration; never fails. */
  formatReceiptBuffer(receipt: ReceiptData): Uint8Array {
    return buildReceiptBytes(receipt, this.receiptConfig.getConfig());
  }
}
