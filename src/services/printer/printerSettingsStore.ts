import { keyValueRepository } from '../../repositories';
import { PrinterServiceFactory } from './PrinterServiceFactory';
import { PRINTER_SETTINGS_KEY } from './printerSettings';
import type { PrinterSettings } from './printerSettings';

/** The stored printer record as it is (nothing when none is stored); a read failure passes on. */
export async function readStoredPrinterSettings(): Promise<Record<string, unknown> | null> {
  const stored = await keyValueRepository.getObject<unknown>(PRINTER_SETTINGS_KEY);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as Record<string, unknown>)
    : null;
}

/**
 * Stores the configured printer whole and lets the registry list it at once, so the
 * printer screen offers the printer just saved without a restart.
 */
export async function writePrinterSettings(settings: PrinterSettings): Promise<void> {
  await keyValueRepository.setObject(PRINTER_SETTINGS_KEY, settings);
  PrinterServiceFactory.getInstance().useConfiguredPrinter(settings);
}
