/*
 * Drives a receipt printer through one native module per connection type. A successful connect
 * picks the module and records the config; printing, status and raw output then depend on the
 * connected flag and the chosen module together. Receipts are laid out as steps and replayed as
 * module calls, while raw bytes go out as base64 with the address pair taken from the recorded
 * config. Failures inside module calls are logged and turned into false or an offline status, but
 * printing a receipt without a connection throws.
 */
import { createLogger } from '../../../utils/logger';
import { AbstractPrinterService } from '../AbstractPrinterService';
import { bytesToBase64 } from '../../../utils/base64';
import type { ReceiptConfigReader } from '../ReceiptConfigService';
import { layoutReceipt } from '../receiptLayout';
import type { PrinterConnectionConfig, PrinterConnectionType, PrinterStatus, ReceiptData } from '../types';
import { addressPair, loadNoNativePrinterModules } from './nativePrinterModules';
import type {
  NativePrinterModule,
  NativePrinterModuleLoader,
  NativePrinterModules,
} from './nativePrinterModules';

export interface UnifiedPrinterServiceOptions {
  receiptConfig?: ReceiptConfigReader;
  /** The device's printer modules; this build has none unless given. */
  loadModules?: NativePrinterModuleLoader;
}

/**
 * A catch block can receive a thrown value that is not an Error, so other values are turned into
 * text instead of being read for a message.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Printing through the device's own receipt-printer modules (USB, Bluetooth, network).
 * The modules are loaded on the first connect and kept; USB and network connect at
 * once and the first print or status query finds out whether the printer is there.
 */
export class UnifiedPrinterService extends AbstractPrinterService {
  private readonly logger = createLogger('UnifiedPrinterService');
  private readonly loadModules: NativePrinterModuleLoader;
  /**
   * Filled only once a load has succeeded, so a rejected load leaves it null and the next connect
   * tries again.
   */
  private modules: NativePrinterModules | null = null;
  private printerInstance: NativePrinterModule | null = null;
  private printerType: PrinterConnectionType | null = null;

  constructor(options: UnifiedPrinterServiceOptions = {}) {
    super(options.receiptConfig);
    this.loadModules = options.loadModules ?? loadNoNativePrinterModules;
  }

  private async ensureModules(): Promise<NativePrinterModules> {
    if (this.modules) return this.modules;
    try {
      this.modules = await this.loadModules();
      return this.modules;
    } catch (error) {
      this.logger.warn('Failed to import printer modules:', error);
      // The original error travels on as the cause; connect catches this one, logs it and answers
      // false.
      throw new Error(`Failed to initialize printer modules: ${reasonOf(error)}`, { cause: error });
    }
  }

  /**
   * Failures end as false, not as a rejection: a bad config, a failed module load and an
   * unsupported type are all thrown inside the try and handled by the one catch, which also clears
   * the flag and the module.
   */
  async connect(config: PrinterConnectionConfig): Promise<boolean> {
    try {
      if (!config || !config.printerType || !config.printerName)
        throw new Error('Invalid printer configuration');
      this.logger.info(`Connecting to ${config.printerType} printer: ${config.printerName}`);
      this.printerType = config.printerType;
      const modules = await this.ensureModules();
      switch (config.printerType) {
        case 'usb':
        case 'network':
          this.printerInstance = modules[config.printerType];
          this._isConnected = true;
          break;
        case 'bluetooth': {
          const module = modules.bluetooth;
          // Checked before the module is called, so a Bluetooth connect without a MAC address
          // fails without touching the device.
          if (!config.macAddress) {
            this.logger.error('MAC address is required for Bluetooth printer connection');
            this.printerInstance = null;
            this._isConnected = false;
            return false;
          }
          // Only an exact true counts as connected. A missing device id is passed on as an empty
          // string.
          this._isConnected =
            (await module.connectPrinter(config.deviceId ?? '', config.macAddress)) === true;
          this.printerInstance = this._isConnected ? module : null;
          break;
        }
        default:
          throw new Error('Unsupported printer type.');
      }
      // Recorded on success only; getStatus and sendBytes later build their address pair from this
      // record.
      if (this._isConnected) this._connectionConfig = config;
      return this._isConnected;
    } catch (error) {
      this.logger.error(`Failed to connect to ${config?.printerType ?? 'unknown'} printer:`, error);
      this._isConnected = false;
      this.printerInstance = null;
      return false;
    }
  }

  /**
   * Has two ways to fail: it throws when there is no connection and answers false when a module
   * call fails. Callers have to handle both.
   */
  async printReceipt(receipt: ReceiptData): Promise<boolean> {
    const printer = this.printerInstance;
    if (!this._isConnected || !printer) throw new Error('Not connected to a printer');
    this.logger.info(`Printing receipt for order ${receipt.orderId}`);
    try {
      // Each step is awaited before the next, because alignment and bold are set by earlier calls
      // and apply to the text that follows.
      for (const step of layoutReceipt(receipt, this.receiptConfig.getConfig(), { native: true })) {
        if ('line' in step) {
          // Layout lines carry no line feed of their own, and printText expects one at the end of
          // each line.
          await printer.printText(`${step.line}\n`);
          continue;
        }
        switch (step.command) {
          case 'INIT':
            await printer.init();
            break;
          case 'ALIGN_CENTER':
            await printer.alignCenter();
            break;
          case 'ALIGN_LEFT':
            await printer.alignLeft();
            break;
          case 'ALIGN_RIGHT':
            await printer.alignRight();
            break;
          case 'BOLD_ON':
            await printer.setBold(true);
            break;
          case 'BOLD_OFF':
            await printer.setBold(false);
            break;
          case 'NEWLINE':
            await printer.printText('\n');
            break;
          case 'CUT':
            await printer.cutPaper();
            break;
          // A layout command without a matching module call is skipped and the rest of the receipt
          // still prints.
          default:
            break;
        }
      }
      this.logger.info('Receipt printed successfully');
      return true;
    } catch (error) {
      // Steps sent before the failure are not undone, so false can also mean a partly printed
      // receipt.
      this.logger.error('Failed to print receipt', error);
      return false;
    }
  }

  /**
   * Asks by calling connectPrinter again with the recorded address. Paper is reported present
   * whenever that succeeds; it is not measured.
   */
  async getStatus(): Promise<PrinterStatus> {
    const printer = this.printerInstance;
    if (!this._isConnected || !printer)
      return { isOnline: false, hasPaper: false, errorMessage: 'Printer not connected' };
    try {
      const config = this._connectionConfig;
      if (!config?.printerType) throw new Error('The connection record has no connection type');
      const pair = addressPair(config);
      if (pair && (await printer.connectPrinter(pair[0], pair[1])) === true) {
        return { isOnline: true, hasPaper: true, drawerOpen: false };
      }
      // An answer other than true drops the connection, so the next printReceipt throws. A thrown
      // error is only reported and leaves the flag as it was.
      this._isConnected = false;
      return { isOnline: false, hasPaper: false, errorMessage: 'Printer connection lost' };
    } catch (error) {
      this.logger.error('Failed to get printer status:', error);
      return { isOnline: false, hasPaper: false, errorMessage: 'Failed to get printer status' };
    }
  }

  protected override async sendBytes(bytes: Uint8Array): Promise<boolean> {
    const printer = this.printerInstance;
    const config = this._connectionConfig;
    if (!this._isConnected || !printer || !config?.printerType) return false;
    const pair = addressPair(config);
    if (!pair) return false;
    try {
      // The result is ignored: completion counts as delivery, and only a rejection yields false.
      await printer.printRawData(bytesToBase64(bytes), pair[0], pair[1]);
      return true;
    } catch (error) {
      this.logger.error('sendBytes failed', error);
      return false;
    }
  }

  override async disconnect(): Promise<void> {
    if (this._isConnected && this.printerInstance) {
      try {
        await this.printerInstance.closeConn();
      } catch (error) {
        this.logger.error('Error disconnecting from printer:', error);
      }
      // Reached even when closing failed, so a module that cannot close its connection does not
      // stay in use.
      this.printerInstance = null;
      this.printerType = null;
    }
    await super.disconnect();
    this.logger.info('Disconnected from printer');
  }

  getPrinterType(): PrinterConnectionType | null {
    return this.printerType;
  }
}
