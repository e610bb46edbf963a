import type { PrinterConnectionType } from './types';

/** The key of the configured printer: one `PrinterSettings` record as JSON. */
export const PRINTER_SETTINGS_KEY = 'printerSettings';

export const PRINTER_CONNECTION_TYPES: readonly PrinterConnectionType[] = Object.freeze([
  'usb',
  'bluetooth',
  'network',
]);

export const DEFAULT_PRINTER_PORT = 9100;

/**
 * One configured printer, and the form of each printer the registry lists. The
 * wizard, the settings and the checkout share one stored record: the till's
 * configured printer, which the registry lists first.
 */
export interface PrinterSettings {
  enabled: boolean;
  connectionType: PrinterConnectionType | (string & {});
  deviceName: string;
  deviceAddress: string;
  /** Bluetooth address, six pairs of hexadecimal digits. */
  macAddress: string;
  /** A network printer's IPv4 address. */
  ipAddress: string;
  /** A network printer's TCP port. */
  port: number;
  /** The name by which the registry finds the printer. */
  printerName: string;
  /** The checkout prints a receipt after a sale unless this is false. */
  printReceipts: boolean;
  /** USB ids (entered as hexadecimal text). */
  vendorId?: number;
  productId?: number;
  /** Registry entries only. */
  paperWidth?: number;
  usbId?: string;
}

export function createDefaultPrinterSettings(): PrinterSettings {
  return {
    enabled: false,
    connectionType: 'bluetooth',
    deviceName: '',
    deviceAddress: '',
    macAddress: '',
    ipAddress: '',
    port: DEFAULT_PRINTER_PORT,
    printerName: '',
    printReceipts: true,
  };
}

/** The stored record laid over the defaults field by field; anything that is not a record gives the defaults. */
export function settingsFromStored(stored: unknown): PrinterSettings {
  const defaults = createDefaultPrinterSettings();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return defaults;
  return { ...defaults, ...(stored as Partial<PrinterSettings>) };
}

/** Whether the checkout prints after a sale: a missing record or flag counts as on. */
export function printsReceipts(stored: unknown): boolean {
  if (typeof stored !== 'object' || stored === null) return true;
  return (stored as Partial<PrinterSettings>).printReceipts !== false;
}
