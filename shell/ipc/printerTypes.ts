/** How the shell reaches a printer. */
export type DesktopConnectionType = 'network' | 'usb' | 'bluetooth';

/**
 * The printer address that travels with every printer and drawer request from the page.
 * `connectionType` arrives as text from the page, so the bridge still checks it.
 */
export interface DesktopPrinterConfig {
  connectionType: DesktopConnectionType | (string & {});
  /** Network printer's address. */
  host?: string;
  /** Network printer's TCP port; 9100 when absent. */
  port?: number;
  /** USB vendor id as hexadecimal text. */
  vendorId?: string;
  /** USB product id as hexadecimal text. */
  productId?: string;
  /** Bluetooth printer: the name of the serial port to open. */
  macAddress?: string;
}

/** One printer that discovery found, with the address fields that are known. */
export interface DiscoveredPrinter {
  id: string;
  name: string;
  connectionType: DesktopConnectionType | (string & {});
  host?: string;
  port?: number;
  vendorId?: string;
  productId?: string;
}

export interface DesktopPrinterStatus {
  isOnline: boolean;
  hasPaper: boolean;
}

/** The drawer's sensor is never read, so its state is always unknown. */
export type DesktopDrawerState = boolean | undefined;

export const DEFAULT_PRINTER_PORT = 9100;
