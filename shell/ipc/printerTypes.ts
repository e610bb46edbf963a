// The printer address, a discovered printer and its status are what the page and the
// shell both speak: they live in the contracts, and the shell's printer code takes them here.
export type {
  DesktopConnectionType,
  DesktopPrinterConfig,
  DesktopPrinterStatus,
  DesktopDiscoveredPrinter as DiscoveredPrinter,
} from '../../src/contracts';

/** The drawer's sensor is never read, so its state is always unknown. */
export type DesktopDrawerState = boolean | undefined;

export const DEFAULT_PRINTER_PORT = 9100;
