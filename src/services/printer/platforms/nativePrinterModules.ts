import type { PrinterConnectionConfig, PrinterConnectionType } from '../types';

/**
 * What the native printer service asks of a receipt-printer module of the device it
 * runs on (one per connection type). The till's desktop build carries none: there the
 * shell prints through the desktop printer service.
 */
export interface NativePrinterModule {
  /** True when the printer is reachable. */
  connectPrinter(address: string, detail: string | number): Promise<boolean>;
  init(): Promise<unknown>;
  alignCenter(): Promise<unknown>;
  alignLeft(): Promise<unknown>;
  alignRight(): Promise<unknown>;
  setBold(on: boolean): Promise<unknown>;
  /** Text whose lines end in a line feed. */
  printText(text: string): Promise<unknown>;
  cutPaper(): Promise<unknown>;
  /** Completes once the bytes are delivered. */
  printRawData(base64: string, address: string, detail: string | number): Promise<unknown>;
  closeConn(): Promise<unknown>;
}

export type NativePrinterModules = Readonly<Record<PrinterConnectionType, NativePrinterModule>>;

export type NativePrinterModuleLoader = () => Promise<NativePrinterModules>;

export const loadNoNativePrinterModules: NativePrinterModuleLoader = () =>
  Promise.reject(new Error('No native printer modules are part of this build'));

/** The address pair a module takes for a connection, by its type. */
export function addressPair(config: PrinterConnectionConfig): [string, string | number] | undefined {
  switch (config.printerType) {
    case 'usb':
      return [config.vendorId ?? '', config.productId ?? ''];
    case 'bluetooth':
      return [config.deviceId ?? '', config.macAddress ?? ''];
    case 'network':
      return [config.host ?? '', config.port ?? 9100];
    default:
      return undefined;
  }
}
