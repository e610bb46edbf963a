import { createDefaultPrinterSettings } from '../../src/services/printer';
import type { PrinterSettings } from '../../src/services/printer';

/** The printer settings of a till that prints to a network printer on this machine. */
export function networkPrinter(name: string, port: number): PrinterSettings {
  return {
    ...createDefaultPrinterSettings(),
    enabled: true,
    connectionType: 'network',
    printerName: name,
    ipAddress: '127.0.0.1',
    port,
  };
}
