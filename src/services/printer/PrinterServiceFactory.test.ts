/*
 * Tests the printer registry against an in-memory settings store and a scripted printer service,
 * so no database or device is involved. The registry creates its services itself, so the tests
 * steer and observe the scripted one through static fields, which are reset before each test. The
 * cases follow the registry's life: reading and writing the single stored record, connecting,
 * printing, testing a connection beside an active one, and discovery. Failures are checked both by
 * the answer given and by the entries written to the log.
 */
import { captureLogs } from '../../../test-support/logCapture';
import type { DesktopBridge } from '../desktop';
import { AbstractPrinterService } from './AbstractPrinterService';
import { DesktopPrinterService } from './platforms/DesktopPrinterService';
import { UnifiedPrinterServiceMock } from './platforms/UnifiedPrinterServiceMock';
import { createDefaultPrinterSettings } from './printerSettings';
import type { PrinterSettings } from './printerSettings';
import { PrinterServiceFactory } from './PrinterServiceFactory';
import type { PrinterSettingsStore } from './PrinterServiceFactory';
import { createDefaultReceiptConfig } from './receiptConfig';
import type { PrinterConnectionConfig, PrinterStatus, ReceiptData } from './types';

const logs = captureLogs();

/** A printer service that records every connect and whose printers answer as told. */
class ScriptedPrinter extends AbstractPrinterService {
  /**
   * Shared by all instances on purpose: a connection test makes a second service that the test
   * never holds, and its connect call must still show up here.
   */
  static connects: PrinterConnectionConfig[] = [];
  static reachable = true;
  /**
   * A boolean is returned as the print result, while an Error is thrown, which covers both ways a
   * print can fail.
   */
  static printAnswer: boolean | Error = true;
  constructor() {
    super({ getConfig: createDefaultReceiptConfig });
  }
  async connect(config: PrinterConnectionConfig): Promise<boolean> {
    ScriptedPrinter.connects.push(config);
    // An unreachable printer answers false without throwing; the attempt is still recorded above,
    // so tests can inspect what it was given.
    this._isConnected = ScriptedPrinter.reachable;
    this._connectionConfig = config;
    return this._isConnected;
  }
  async printReceipt(): Promise<boolean> {
    if (ScriptedPrinter.printAnswer instanceof Error) throw ScriptedPrinter.printAnswer;
    return ScriptedPrinter.printAnswer;
  }
  async getStatus(): Promise<PrinterStatus> {
    return { isOnline: this._isConnected, hasPaper: true };
  }
  protected override async sendBytes(): Promise<boolean> {
    return true;
  }
}

// Static fields outlive a test, so without this reset an unreachable printer or a scripted error
// would leak into the next one.
beforeEach(() => {
  ScriptedPrinter.connects = [];
  ScriptedPrinter.reachable = true;
  ScriptedPrinter.printAnswer = true;
});

/**
 * Builds a store that holds JSON text. A read therefore yields a fresh object, and changing an
 * entry in the registry cannot silently change the stored record. With failReads set, reads reject
 * and writes still work.
 */
function memoryStore(initial?: unknown, failReads = false) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set('printerSettings', JSON.stringify(initial));
  const store: PrinterSettingsStore = {
    async getObject<T>(key: string) {
      if (failReads) throw new Error('database is locked');
      const text = values.get(key);
      return (text === undefined ? null : JSON.parse(text)) as T | null;
    },
    async setObject(key, value) {
      values.set(key, JSON.stringify(value));
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
  return {
    store,
    // An absent record is read as the text "null", so the answer is null both before anything is
    // stored and after removal.
    stored: () => JSON.parse(values.get('printerSettings') ?? 'null') as PrinterSettings | null,
  };
}

/**
 * Fills the fields a test leaves out from the defaults. The Bluetooth case below relies on this:
 * it names no connection type and is expected to connect as bluetooth.
 */
const printer = (fields: Partial<PrinterSettings>): PrinterSettings => ({
  ...createDefaultPrinterSettings(),
  ...fields,
});
const front = printer({
  printerName: 'Front',
  connectionType: 'network',
  ipAddress: '127.0.0.1',
  port: 9100,
});

/**
 * Returns a registry together with its store, so a test can compare the list in memory with what
 * was written. Nothing is loaded yet; a test either loads explicitly or lets connectToPrinter do
 * it.
 */
function registry(stored?: unknown) {
  const memory = memoryStore(stored);
  return {
    registry: new PrinterServiceFactory({ store: memory.store, createService: () => new ScriptedPrinter() }),
    ...memory,
  };
}

const receipt = {
  orderId: 'A1',
  items: [],
  subtotal: 0,
  tax: 0,
  total: 0,
  paymentMethod: 'cash',
  date: 0,
  cashierName: 'Ada',
} as ReceiptData;

describe('printer registry: the configured printer', () => {
  it('lists the stored record as its printer, once', async () => {
    const { registry: printers } = registry(front);
    await printers.loadPrinters();
    // The second load must change nothing: the registry remembers that it has read the record, so
    // Front is not listed twice.
    await printers.loadPrinters();
    expect(printers.getAvailablePrinters()).toEqual([front]);
    expect(logs.of('PrinterServiceFactory').map((entry) => entry.message)).toContain(
      'Loaded 1 printer(s) from storage',
    );
  });

  it('lists nothing for no record, a record without a name or a failed read', async () => {
    // The three stores stand for no record, a record with an empty name and a read that rejects.
    // Loading resolves in each case; the failed read is logged, not thrown.
    for (const memory of [
      memoryStore(),
      memoryStore(printer({ printerName: '' })),
      memoryStore(front, true),
    ]) {
      const printers = new PrinterServiceFactory({
        store: memory.store,
        createService: () => new ScriptedPrinter(),
      });
      await printers.loadPrinters();
      expect(printers.getAvailablePrinters()).toEqual([]);
    }
  });

  it('keeps one record under "printerSettings": the configured printer, whatever else it is told of', async () => {
    const { registry: printers, stored } = registry(front);
    await printers.loadPrinters();
    // Kitchen joins the list in memory only. Front is still the configured name, so the save that
    // follows writes Front again, unchanged.
    await printers.updatePrinterConfig('Kitchen', { connectionType: 'network', ipAddress: '10.0.0.9' });
    expect(stored()).toEqual(front);
    // The edited entry is the configured one, so this time the merged fields reach the store.
    await printers.updatePrinterConfig('Front', { port: 9101 });
    expect(stored()).toEqual({ ...front, port: 9101 });
    // Bar takes over as the configured printer: the list goes from Front, Kitchen to Bar, Kitchen.
    // The former configured entry is dropped and the other one stays.
    printers.useConfiguredPrinter(
      printer({ printerName: 'Bar', connectionType: 'usb', vendorId: 1208, productId: 3605 }),
    );
    expect(printers.getAvailablePrinters().map((entry) => entry.printerName)).toEqual(['Bar', 'Kitchen']);
    // With Bar gone, no entry matches the configured name, so the save removes the stored record.
    // Kitchen is not promoted in its place.
    await printers.removePrinterConfig('Bar');
    expect(stored()).toBeNull();
  });
});

describe('printer registry: connecting', () => {
  it.each([
    [
      'a network entry without a port on 9100',
      printer({ printerName: 'N', connectionType: 'network', ipAddress: '10.0.0.5', port: 0 }),
      { printerName: 'N', printerType: 'network', host: '10.0.0.5', port: 9100 },
    ],
    [
      'USB ids as hexadecimal text',
      printer({ printerName: 'U', connectionType: 'usb', vendorId: 1208, productId: 3605 }),
      { printerName: 'U', printerType: 'usb', vendorId: '4b8', productId: 'e15' },
    ],
    [
      'a Bluetooth address as device and MAC',
      printer({ printerName: 'B', macAddress: '00:11:22:33:44:55' }),
      {
        printerName: 'B',
        printerType: 'bluetooth',
        deviceId: '00:11:22:33:44:55',
        macAddress: '00:11:22:33:44:55',
      },
    ],
  ])('connects %s', async (_case, entry, expected) => {
    const { registry: printers } = registry(entry);
    // No explicit load is needed, since connecting waits for the stored record first.
    expect(await printers.connectToPrinter(entry.printerName)).toBe(true);
    // Exactly one connect is expected, and its settings may hold more than the listed fields, such
    // as the paper width. The USB numbers turn into hexadecimal text: 1208 is 4b8 and 3605 is e15.
    // The network port 0 counts as not set and becomes 9100.
    expect(ScriptedPrinter.connects).toEqual([expect.objectContaining(expected)]);
    expect(printers.getActivePrinter()).toEqual(entry);
    expect(printers.isConnectedToPrinter()).toBe(true);
  });

  it('answers false and leaves no active printer for an unknown name, an unreachable printer or an odd type', async () => {
    const { registry: printers } = registry(front);
    expect(await printers.connectToPrinter('Front')).toBe(true);
    // Starting from a connected printer makes this meaningful: a failed attempt must also clear
    // the active printer left by the earlier success.
    expect(await printers.connectToPrinter('Nowhere')).toBe(false);
    expect([printers.getActivePrinter(), printers.isConnectedToPrinter()]).toEqual([null, false]);

    ScriptedPrinter.reachable = false;
    expect(await printers.connectToPrinter('Front')).toBe(false);
    // Adding an entry with an unsupported type is accepted; the type is only judged when a
    // connection is tried.
    await printers.updatePrinterConfig('Serial', { connectionType: 'serial' });
    // The printer is made reachable again so that the next failure can only come from the
    // connection type.
    ScriptedPrinter.reachable = true;
    expect(await printers.connectToPrinter('Serial')).toBe(false);
    expect(printers.getActivePrinter()).toBeNull();
    const errors = logs
      .of('PrinterServiceFactory')
      .filter((entry) => entry.message === 'Error connecting to printer');
    // The three failures share one log message, so the attached errors tell them apart, in the
    // order of the attempts.
    expect(errors.map((entry) => entry.error?.message)).toEqual([
      'Printer "Nowhere" not found',
      'Failed to connect to printer: Front',
      'Unsupported connection type: serial',
    ]);
  });

  it('keeps the connected printer after its entry is removed', async () => {
    const { registry: printers } = registry(front);
    await printers.connectToPrinter('Front');
    // Removal touches the list and the stored record, not the active connection, so receipts can
    // still be printed.
    await printers.removePrinterConfig('Front');
    expect([printers.isConnectedToPrinter(), printers.getActivePrinter()?.printerName]).toEqual([
      true,
      'Front',
    ]);
  });
});

describe('printer registry: printing and status', () => {
  it('refuses to print or send raw output without a connected printer', async () => {
    const { registry: printers } = registry();
    // A missing connection rejects, unlike a failed print, which answers false. Callers can thus
    // tell that no printer was chosen from a printer that did not deliver.
    await expect(printers.printReceipt(receipt)).rejects.toThrow('Not connected to a printer');
    await expect(printers.printRaw('x')).rejects.toThrow('Not connected to a printer');
    // The status query does not reject in the same situation; it describes the missing printer as
    // offline.
    expect(await printers.getPrinterStatus()).toEqual({
      isOnline: false,
      hasPaper: false,
      errorMessage: 'No printer connected',
    });
  });

  it("answers the printer's result, and false when printing fails inside", async () => {
    const { registry: printers } = registry(front);
    await printers.connectToPrinter('Front');
    expect(await printers.printReceipt(receipt)).toBe(true);
    ScriptedPrinter.printAnswer = false;
    expect(await printers.printReceipt(receipt)).toBe(false);
    // A thrown error and a plain false look the same to the caller; only the log keeps the reason.
    ScriptedPrinter.printAnswer = new Error('paper jam');
    expect(await printers.printReceipt(receipt)).toBe(false);
    expect(
      logs.of('PrinterServiceFactory').find((entry) => entry.message === 'Failed to print receipt')?.error
        ?.message,
    ).toBe('paper jam');
    expect(await printers.printRaw(Uint8Array.of(1))).toBe(true);
  });
});

describe('printer registry: connection tests', () => {
  it('tests with a service of its own, so the printer connected for receipts stays connected', async () => {
    const { registry: printers } = registry(front);
    await printers.connectToPrinter('Front');
    // The settings carry no name, so the attempt is expected under the placeholder "test". The ids
    // go through the same hexadecimal conversion as a normal connection.
    expect(await printers.testConnection({ connectionType: 'usb', vendorId: 1208, productId: 3605 })).toBe(
      true,
    );
    expect(ScriptedPrinter.connects.at(-1)).toEqual(
      expect.objectContaining({ printerName: 'test', printerType: 'usb', vendorId: '4b8', productId: 'e15' }),
    );
    // The test connects and disconnects its own instance. Had it shared the receipt service, that
    // disconnect would have cleared the flag checked here.
    expect(printers.isConnectedToPrinter()).toBe(true);
    expect(await printers.printReceipt(receipt)).toBe(true);
  });

  it('answers false for an unsupported type and for an unreachable printer', async () => {
    const { registry: printers } = registry();
    // The type is refused before any service is created, so this false does not depend on whether
    // the printer is reachable.
    expect(await printers.testConnection({ connectionType: 'serial', printerName: 'S' })).toBe(false);
    ScriptedPrinter.reachable = false;
    expect(
      await printers.testConnection({ connectionType: 'network', ipAddress: '127.0.0.1', port: 1 }),
    ).toBe(false);
  });
});

describe('printer registry: discovery', () => {
  it('answers the list unchanged when its service cannot discover', async () => {
    const memory = memoryStore(front);
    const printers = new PrinterServiceFactory({
      store: memory.store,
      // This service is not the desktop one, so discovery skips the search and returns the loaded
      // list.
      createService: () => new UnifiedPrinterServiceMock(),
    });
    await printers.loadPrinters();
    expect(await printers.discoverPrinters()).toEqual([front]);
  });

  it('adds what the shell finds, once per name, without storing it', async () => {
    const memory = memoryStore(front);
    // Only the one bridge method discovery calls is supplied, hence the cast through unknown.
    const bridge = {
      discoverPrinters: async () => [
        { id: 'a', name: 'Front', connectionType: 'network', host: '10.0.0.1', port: 9100 },
        { id: 'b', name: 'Kitchen', connectionType: 'network', host: '10.0.0.2', port: 9100 },
      ],
    } as unknown as DesktopBridge;
    const printers = new PrinterServiceFactory({
      store: memory.store,
      createService: () => new DesktopPrinterService({ bridge: () => bridge }),
    });
    await printers.loadPrinters();
    await printers.discoverPrinters();
    expect((await printers.discoverPrinters()).map((entry) => [entry.printerName, entry.ipAddress])).toEqual([
      ['Front', '127.0.0.1'],
      ['Kitchen', '10.0.0.2'],
    ]);
    // Discovered printers stay in memory, so the record still holds only Front.
    expect(memory.stored()).toEqual(front);
  });
});
