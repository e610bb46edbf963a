import { getDesktopBridge } from '../../desktop';
import type { DesktopBridge, DesktopDiscoveredPrinter, DesktopPrinterConfig } from '../../desktop';
import { createLogger } from '../../../utils/logger';
import { usbIdNumber } from '../../../utils/printerSettings.utils';
import { AbstractPrinterService } from '../AbstractPrinterService';
import { bytesToBase64 } from '../../../utils/base64';
import { ESC_POS_COMMANDS } from '../commandSets';
import { createDefaultPrinterSettings, DEFAULT_PRINTER_PORT } from '../printerSettings';
import type { PrinterSettings } from '../printerSettings';
import type { ReceiptConfigReader } from '../ReceiptConfigService';
import type { PrinterConnectionConfig, PrinterStatus, ReceiptData } from '../types';

const NO_BRIDGE = 'Desktop bridge is not available';

export interface DesktopPrinterServiceOptions {
  /** The shell's bridge; the page's own unless given. */
  bridge?: () => DesktopBridge | undefined;
  receiptConfig?: ReceiptConfigReader;
}

/** Whether the shell can reach a printer of this address at all. */
function hasAddress(config: DesktopPrinterConfig): boolean {
  switch (config.connectionType) {
    case 'usb':
      return Boolean(config.vendorId) && Boolean(config.productId);
    case 'bluetooth':
      return Boolean(config.macAddress);
    default:
      return false;
  }
}

/**
 * Printing inside the desktop shell: the receipt's bytes and raw output go as base64
 * text through the desktop bridge to the shell's printer bridge, which delivers them
 * to a network, USB or Bluetooth printer.
 *
 * The shell can tell only whether a network printer answers. A network printer is
 * connected while it answers; a USB or Bluetooth printer is taken as connected once
 * its address is complete, and its first delivery tells whether it is there.
 */
export class DesktopPrinterService extends AbstractPrinterService {
  private readonly logger = createLogger('DesktopPrinterService');
  private readonly bridge: () => DesktopBridge | undefined;
  private printerConfig: DesktopPrinterConfig | null = null;

  constructor(options: DesktopPrinterServiceOptions = {}) {
    super(options.receiptConfig);
    this.bridge = options.bridge ?? getDesktopBridge;
  }

  async connect(config: PrinterConnectionConfig): Promise<boolean> {
    const bridge = this.bridge();
    if (!bridge) {
      this.logger.error(`${NO_BRIDGE}: cannot connect to ${config?.printerName}`);
      return false;
    }
    try {
      const printer: DesktopPrinterConfig = {
        connectionType: config.printerType,
        host: config.host,
        port: config.port,
        vendorId: config.vendorId,
        productId: config.productId,
        macAddress: config.macAddress,
      };
      this.printerConfig = printer;
      this._connectionConfig = config;
      const status = await bridge.getPrinterStatus(printer);
      this._isConnected = status.isOnline === true || hasAddress(printer);
      if (this._isConnected)
        this.logger.info(`Connected to ${config.printerType} printer: ${config.printerName}`);
      else this.logger.warn(`Printer ${config.printerName} is offline`);
      return this._isConnected;
    } catch (error) {
      this._isConnected = false;
      this.logger.error('Failed to connect to the desktop printer', error);
      return false;
    }
  }

  protected override async sendBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this._isConnected || !this.printerConfig) return false;
    const bridge = this.bridge();
    if (!bridge) return false;
    try {
      return (await bridge.printRaw(bytesToBase64(bytes), this.printerConfig)) === true;
    } catch (error) {
      this.logger.error('sendBytes failed', error);
      return false;
    }
  }

  async printReceipt(receipt: ReceiptData): Promise<boolean> {
    if (!this._isConnected) throw new Error('Not connected to a printer');
    this.logger.info(`Printing receipt for order ${receipt.orderId}`);
    try {
      const layout = this.formatReceiptBuffer(receipt);
      // The drawer hangs on the pin its settings name; a receipt that kicked pin 2 for a
      // drawer wired to pin 5 would leave it shut.
      const kick =
        receipt.drawerPin === 5 ? ESC_POS_COMMANDS.DRAWER_KICK_PIN5 : ESC_POS_COMMANDS.DRAWER_KICK_PIN2;
      const bytes = this.receiptConfig.getConfig().options.openCashDrawer
        ? Uint8Array.from([...layout, ...kick])
        : layout;
      const delivered = await this.sendBytes(bytes);
      if (!delivered)
        this.logger.warn(`Receipt for order ${receipt.orderId} was not delivered to the printer`);
      return delivered;
    } catch (error) {
      this.logger.error('Failed to print receipt', error);
      return false;
    }
  }

  async getStatus(): Promise<PrinterStatus> {
    if (!this.printerConfig)
      return { isOnline: false, hasPaper: false, errorMessage: 'No printer configured' };
    const bridge = this.bridge();
    if (!bridge) return { isOnline: false, hasPaper: false, errorMessage: NO_BRIDGE };
    try {
      const status = await bridge.getPrinterStatus(this.printerConfig);
      // The shell cannot ask a USB or Bluetooth printer; its answer then says nothing about the connection.
      if (this.printerConfig.connectionType === 'network') this._isConnected = status.isOnline === true;
      return { isOnline: status.isOnline === true, hasPaper: status.hasPaper === true };
    } catch (error) {
      this.logger.error('Failed to get printer status', error);
      return { isOnline: false, hasPaper: false, errorMessage: 'Failed to query status' };
    }
  }

  async discoverPrinters(): Promise<PrinterSettings[]> {
    const bridge = this.bridge();
    if (!bridge || typeof bridge.discoverPrinters !== 'function') return [];
    try {
      const found = await bridge.discoverPrinters();
      return (Array.isArray(found) ? found : []).map((printer: DesktopDiscoveredPrinter) => ({
        ...createDefaultPrinterSettings(),
        printerName: printer.name,
        connectionType: printer.connectionType,
        ipAddress: printer.host ?? '',
        port: printer.port ?? DEFAULT_PRINTER_PORT,
        vendorId: usbIdNumber(printer.vendorId),
        productId: usbIdNumber(printer.productId),
      }));
    } catch (error) {
      this.logger.error('discoverPrinters failed', error);
      return [];
    }
  }

  override async disconnect(): Promise<void> {
    this.printerConfig = null;
    await super.disconnect();
    this.logger.info('Desktop printer disconnected');
  }
}
