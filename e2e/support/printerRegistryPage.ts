// Evaluated inside the till's page by the printer delivery test: the page's own printer
// registry code, built with the device simulation switch off, over the page's real
// desktop bridge to the shell's printer bridge.
import { PrinterServiceFactory } from '../../src/services/printer/PrinterServiceFactory';
import { formatReceiptDate } from '../../src/services/printer/receiptLayout';
import type { PrinterSettings } from '../../src/services/printer/printerSettings';
import type { PrinterStatus, ReceiptData } from '../../src/services/printer/types';
import { storeCurrencyOf } from '../../src/services/config/storeCurrency';
import { BarcodeLabelService } from '../../src/services/labels/BarcodeLabelService';
import type { LabelItem } from '../../src/services/labels/types';
import { printerSettingsHolding } from '../../test-support/printerSettingsStore';

export interface RegistryRun {
  service: string;
  connected: boolean;
  printed: boolean;
  expected: number[];
  dateText: string;
  status: PrinterStatus;
  statusMs: number;
}

/** Connects the stored printer by name, prints the receipt through the registry and asks its status. */
export async function printThroughRegistry(
  settings: PrinterSettings,
  receipt: ReceiptData,
): Promise<RegistryRun> {
  const registry = new PrinterServiceFactory({ store: printerSettingsHolding(settings) });
  await registry.loadPrinters();
  const connected = await registry.connectToPrinter(settings.printerName);
  const expected = connected ? [...registry.activePrinterService!.formatReceiptBuffer(receipt)] : [];
  const printed = connected ? await registry.printReceipt(receipt) : false;
  const started = performance.now();
  const status = await registry.getPrinterStatus();
  return {
    service: registry.unifiedPrinterService.constructor.name,
    connected,
    printed,
    expected,
    dateText: formatReceiptDate(new Date(receipt.date)),
    status,
    statusMs: performance.now() - started,
  };
}

export interface UnreachableRun {
  connected: boolean;
  connectMs: number;
  tested: boolean;
  testMs: number;
}

/** A printer that does not answer: connecting and testing both give up within the status limit. */
export async function tryUnreachable(settings: PrinterSettings): Promise<UnreachableRun> {
  const registry = new PrinterServiceFactory({ store: printerSettingsHolding(settings) });
  let started = performance.now();
  const connected = await registry.connectToPrinter(settings.printerName);
  const connectMs = performance.now() - started;
  started = performance.now();
  const tested = await registry.testConnection(settings);
  return { connected, connectMs, tested, testMs: performance.now() - started };
}

export interface LabelRun {
  printed: { success: boolean; printed: number; failed: number };
  label: number[];
  written: { fileName: string; path: string };
}

/** Prints two copies of a label on the stored printer and exports the label list through the shell. */
export async function labelsThroughShell(settings: PrinterSettings, item: LabelItem): Promise<LabelRun> {
  const registry = new PrinterServiceFactory({ store: printerSettingsHolding(settings) });
  await registry.connectToPrinter(settings.printerName);
  const currency = storeCurrencyOf({ offline: { currency: 'GBP' } });
  const labels = new BarcodeLabelService({
    printer: () => registry,
    audit: { log: async () => undefined },
    currency: async () => currency,
  });
  const format = labels.getDefaultFormat();
  return {
    printed: await labels.printLabels([item], format),
    label: [...labels.generateLabelCommands(item, format, currency)],
    written: await labels.exportToDocuments([item]),
  };
}
