/*
 * Keeps the list of known printers, connects one of them and passes printing and status calls to
 * its service. The list starts from one stored record and grows in memory, and only the entry
 * whose name is marked as configured is written back. One long-lived service carries the receipt
 * connection, while connection tests get a fresh one. Connecting loads the record, drops the
 * former connection and marks a printer active only after success. Printing needs that active
 * printer and throws without it, whereas failures inside the printer are logged and answered as
 * false.
 */
import { isDeviceSimulationBuild } from '../../config';
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { usbIdText } from '../../utils/printerSettings.utils';
import { isDesktopShell } from '../desktop';
import type { AbstractPrinterService, RawPrinterData } from './AbstractPrinterService';
import { DesktopPrinterService } from './platforms/DesktopPrinterService';
import { UnifiedPrinterService } from './platforms/UnifiedPrinterService';
import { UnifiedPrinterServiceMock } from './platforms/UnifiedPrinterServiceMock';
import { DEFAULT_PRINTER_PORT, PRINTER_SETTINGS_KEY, settingsFromStored } from './printerSettings';
import type { PrinterSettings } from './printerSettings';
import type { PrinterConnectionConfig, PrinterConnectionType, PrinterStatus, ReceiptData } from './types';

/** What the registry needs of the key-value store. */
export interface PrinterSettingsStore {
  /**
   * Answers null when nothing is stored under the key. The type parameter is the caller's claim
   * about the content, so the registry passes what it reads through settingsFromStored.
   */
  getObject<T = unknown>(key: string): Promise<T | null>;
  setObject(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Both parts fall back to the real store and service when omitted, so a caller can replace either
 * one alone.
 */
export interface PrinterServiceFactoryOptions {
  store?: PrinterSettingsStore;
  /** Makes a printer service of the kind this till uses; the build's and the platform's choice unless given. */
  createService?: () => AbstractPrinterService;
}

/** The settings a connection test reads. */
export type PrinterTestSettings = Partial<
  Pick<
    PrinterSettings,
    'connectionType' | 'printerName' | 'macAddress' | 'ipAddress' | 'port' | 'vendorId' | 'productId'
  >
>;

/**
 * Takes unknown because the type comes from stored or entered settings, which may hold something
 * else, such as "serial". Throwing here stops a connection attempt before a service is asked; both
 * callers turn the error into a false answer.
 */
function connectionTypeOf(type: unknown): PrinterConnectionType {
  if (type === 'usb' || type === 'bluetooth' || type === 'network') return type;
  throw new Error(`Unsupported connection type: ${String(type)}`);
}

/**
 * JavaScript allows any value to be thrown, so one that is not an Error is turned into text.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The printer service this build and platform use: the simulated printer while the
 * build's device simulation is on, else the shell's printers inside the desktop shell,
 * else the device's own printer modules.
 */
function defaultServiceMaker(logger: ReturnType<typeof createLogger>): () => AbstractPrinterService {
  // The kind of service is decided once, when the registry is built; the returned function only
  // creates further instances of that kind. Simulation is checked first, so it also wins inside
  // the desktop shell.
  const mock = isDeviceSimulationBuild();
  logger.info(`Initializing printer service factory (mock=${mock})`);
  if (mock) {
    logger.info('Using mock printer service');
    return () => new UnifiedPrinterServiceMock();
  }
  if (isDesktopShell()) return () => new DesktopPrinterService();
  return () => new UnifiedPrinterService();
}

/**
 * The one way to the till's receipt printer: the known printers, the connected one,
 * and receipts, raw output and status queries forwarded to its service.
 *
 * "printerSettings" holds one record, the configured printer, as the settings and the
 * first-run wizard write it and the checkout reads it; the registry lists it first,
 * followed by printers it has been told of or found in this session.
 */
export class PrinterServiceFactory {
  private static instance: PrinterServiceFactory | undefined;
  private readonly logger = createLogger('PrinterServiceFactory');
  private readonly store: PrinterSettingsStore;
  /**
   * Kept after construction because each connection test needs a new service of the same kind.
   */
  private readonly createService: () => AbstractPrinterService;
  /**
   * The single service used for every receipt connection. Switching printers reconnects this same
   * object, which is why connectToPrinter disconnects it first.
   */
  readonly unifiedPrinterService: AbstractPrinterService;
  private availablePrinters: PrinterSettings[] = [];
  /**
   * The name of the entry that belongs in the store, or null when there is none. It need not be
   * the connected printer.
   */
  private configuredName: string | null = null;
  private printersLoaded = false;
  /**
   * The read in progress, shared by callers that arrive before it ends; null at other times.
   */
  private loading: Promise<void> | null = null;
  /**
   * Null until a connection succeeds; afterwards it refers to the same object as
   * unifiedPrinterService. It is set and cleared together with activePrinterConfig.
   */
  activePrinterService: AbstractPrinterService | null = null;
  private activePrinterConfig: PrinterSettings | null = null;

  constructor(options: PrinterServiceFactoryOptions = {}) {
    this.store = options.store ?? keyValueRepository;
    try {
      this.createService = options.createService ?? defaultServiceMaker(this.logger);
      // Created inside the try, so a failure in choosing or in building the service surfaces as
      // one error with the original as its cause.
      this.unifiedPrinterService = this.createService();
    } catch (error) {
      this.logger.error('Critical error initializing printer service', error);
      throw new Error(`Failed to initialize printer service: ${reasonOf(error)}`, { cause: error });
    }
  }

  static getInstance(): PrinterServiceFactory {
    // Built on first use, so importing the module does not yet pick or create a printer service.
    if (!PrinterServiceFactory.instance) PrinterServiceFactory.instance = new PrinterServiceFactory();
    return PrinterServiceFactory.instance;
  }

  /** Reads the configured printer once; a caller that comes during the read waits for it. */
  loadPrinters(): Promise<void> {
    if (this.printersLoaded) return Promise.resolve();
    // The assignment happens only when no read is running, so two early callers get the same
    // promise. The loaded flag is set in finally, and readPrinters logs its own errors, so a
    // failed read also counts as done and is not repeated.
    this.loading ??= this.readPrinters().finally(() => {
      this.printersLoaded = true;
      this.loading = null;
    });
    return this.loading;
  }

  private async readPrinters(): Promise<void> {
    try {
      const stored = await this.store.getObject(PRINTER_SETTINGS_KEY);
      const configured = stored ? settingsFromStored(stored) : null;
      // A record whose name is blank is treated as no printer: names identify entries throughout,
      // and an unnamed one could not be addressed.
      if (configured && configured.printerName.trim() !== '') {
        this.configuredName = configured.printerName;
        // Printers added before the read finished are kept behind the stored one, except for an
        // entry of the same name, which the stored record replaces. A list of Kitchen, Front with
        // Front stored becomes Front, Kitchen.
        this.availablePrinters = [
          configured,
          ...this.availablePrinters.filter((entry) => entry.printerName !== configured.printerName),
        ];
      }
      this.logger.info(`Loaded ${this.availablePrinters.length} printer(s) from storage`);
    } catch (error) {
      this.logger.error('Failed to load printer settings', error);
    }
  }

  /** Stores the configured printer's entry as the one record; the other entries live in memory only. */
  async savePrinters(): Promise<void> {
    try {
      // Without a configured printer there is nothing to write, and the stored record is left as
      // it is.
      if (this.configuredName === null) return;
      const configured = this.availablePrinters.find((entry) => entry.printerName === this.configuredName);
      if (configured) {
        await this.store.setObject(PRINTER_SETTINGS_KEY, configured);
      } else {
        // The configured entry has left the list, so its name is forgotten along with the record.
        // The next printer passed to updatePrinterConfig can then become the configured one.
        this.configuredName = null;
        await this.store.removeItem(PRINTER_SETTINGS_KEY);
      }
    } catch (error) {
      // The error stops here, so updating or removing a printer still resolves and the change
      // stays in effect in memory.
      this.logger.error('Failed to save printer settings', error);
    }
  }

  /** Takes a record just stored under "printerSettings" as the configured printer, first in the list. */
  useConfiguredPrinter(settings: PrinterSettings): void {
    // The old name must be read before it is overwritten, since the filter below needs both. When
    // the configured printer is renamed from Front to Bar, this is what removes the stale Front
    // entry. The new entry is a copy, so later changes to the caller's object do not reach the
    // list.
    const previous = this.configuredName;
    this.configuredName = settings.printerName;
    this.availablePrinters = [
      { ...settings },
      ...this.availablePrinters.filter(
        (entry) => entry.printerName !== settings.printerName && entry.printerName !== previous,
      ),
    ];
  }

  getAvailablePrinters(): PrinterSettings[] {
    // This is the live array, not a copy. Updating and discovery change it in place, while loading
    // a record, removing a printer or setting the configured one puts a new array in its place, so
    // ask again instead of holding on to it.
    return this.availablePrinters;
  }

  getActivePrinter(): PrinterSettings | null {
    return this.activePrinterConfig;
  }

  isConnectedToPrinter(): boolean {
    // Asks the service itself, so a connection flag it has dropped is seen even while a printer is
    // still marked active.
    return this.activePrinterService?.isConnected() ?? false;
  }

  async connectToPrinter(printerName: string): Promise<boolean> {
    try {
      this.logger.info(`Connecting to printer: ${printerName}`);
      await this.loadPrinters();
      const entry = this.availablePrinters.find((candidate) => candidate.printerName === printerName);
      // Thrown so that an unknown name takes the same path as a failed connection: logged, active
      // printer cleared, false answered.
      if (!entry) throw new Error(`Printer "${printerName}" not found`);
      // The former connection must end before the next begins, because both use the same service
      // object. Done afterwards, it would close the new connection.
      await this.disconnect();
      const service = this.unifiedPrinterService;
      if (!(await service.connect(this.connectionConfigOf(entry)))) {
        throw new Error(`Failed to connect to printer: ${printerName}`);
      }
      // Set only once the service has confirmed the connection, so an active service always comes
      // with the entry it was connected from.
      this.activePrinterService = service;
      this.activePrinterConfig = entry;
      this.logger.info(`Connected to printer: ${printerName}`);
      return true;
    } catch (error) {
      this.logger.error('Error connecting to printer', error);
      this.activePrinterService = null;
      this.activePrinterConfig = null;
      return false;
    }
  }

  /**
   * Translates a settings entry into what a service expects, filling only the address fields of
   * its connection type. An unsupported type throws before anything is built.
   */
  private connectionConfigOf(entry: PrinterSettings): PrinterConnectionConfig {
    const printerType = connectionTypeOf(entry.connectionType);
    const config: PrinterConnectionConfig = {
      printerName: entry.printerName,
      printerType,
      paperWidth: entry.paperWidth,
    };
    if (printerType === 'usb') {
      // USB ids are stored as numbers but passed on as hexadecimal text: 1208 becomes "4b8".
      config.vendorId = usbIdText(entry.vendorId);
      config.productId = usbIdText(entry.productId);
    } else if (printerType === 'bluetooth') {
      // The one stored address serves as both device id and MAC address.
      config.deviceId = entry.macAddress ?? '';
      config.macAddress = entry.macAddress ?? '';
    } else {
      config.host = entry.ipAddress ?? '';
      // The || is deliberate: a port of 0 counts as not set and yields the default, where ?? would
      // keep the 0.
      config.port = entry.port || DEFAULT_PRINTER_PORT;
    }
    return config;
  }

  async updatePrinterConfig(printerName: string, fields: Partial<PrinterSettings>): Promise<void> {
    const index = this.availablePrinters.findIndex((entry) => entry.printerName === printerName);
    if (index >= 0) {
      // A new object replaces the old entry, so the given fields win and the others stay. The
      // active printer may still hold the former object, which is why it is updated separately
      // below.
      this.availablePrinters[index] = { ...this.availablePrinters[index]!, ...fields };
      this.logger.info(`Updated configuration for printer: ${printerName}`);
    } else {
      // An unknown name is added, not refused; settingsFromStored turns the partial fields into a
      // full entry.
      this.availablePrinters.push(settingsFromStored({ printerName, ...fields }));
      this.logger.info(`Added new printer configuration: ${printerName}`);
    }
    // Only fills an empty place: the first printer told of becomes the configured one, and later
    // additions leave it alone.
    this.configuredName ??= printerName;
    if (this.activePrinterConfig?.printerName === printerName) {
      // Keeps the active settings in step with the list. The open connection is not touched, so a
      // new address takes effect at the next connect.
      this.activePrinterConfig = { ...this.activePrinterConfig, ...fields };
    }
    await this.savePrinters();
  }

  async removePrinterConfig(printerName: string): Promise<void> {
    this.availablePrinters = this.availablePrinters.filter((entry) => entry.printerName !== printerName);
    this.logger.info(`Removed printer configuration: ${printerName}`);
    // The save works out what removal means for the store: if the configured entry is gone the
    // record is deleted, otherwise it is written again as it was.
    await this.savePrinters();
  }

  /**
   * Called before the try block in the printing methods, so a missing connection rejects and is
   * not turned into false.
   */
  private requireActive(): AbstractPrinterService {
    if (!this.activePrinterService) throw new Error('Not connected to a printer');
    return this.activePrinterService;
  }

  async printReceipt(receipt: ReceiptData): Promise<boolean> {
    const service = this.requireActive();
    this.logger.info(`Printing receipt for order ${receipt.orderId}`);
    try {
      // The await is essential: returning the bare promise would let a rejection slip past the
      // catch and reach the caller.
      return await service.printReceipt(receipt);
    } catch (error) {
      this.logger.error('Failed to print receipt', error);
      return false;
    }
  }

  async printTextLines(lines: readonly string[]): Promise<boolean> {
    const service = this.requireActive();
    this.logger.info(`Printing ${lines.length} text lines`);
    try {
      // The lines go on unchanged; fitting them to the paper is the caller's task. False can mean
      // a refused or a failed delivery, and only a thrown error is logged here.
      return await service.printTextLines(lines);
    } catch (error) {
      this.logger.error('Failed to print text lines', error);
      return false;
    }
  }

  async printRaw(data: RawPrinterData): Promise<boolean> {
    const service = this.requireActive();
    this.logger.info('Printing raw ESC/POS commands');
    try {
      return await service.printRaw(data);
    } catch (error) {
      this.logger.error('Failed to print raw commands', error);
      return false;
    }
  }

  async getPrinterStatus(): Promise<PrinterStatus> {
    // Unlike the printing methods this does not throw, so a status display can ask at any time.
    if (!this.activePrinterService)
      return { isOnline: false, hasPaper: false, errorMessage: 'No printer connected' };
    try {
      return await this.activePrinterService.getStatus();
    } catch (error) {
      this.logger.error('Failed to get printer status', error);
      return { isOnline: false, hasPaper: false, errorMessage: 'Failed to get printer status' };
    }
  }

  /** Inside the desktop shell, adds the printers the shell finds to the list (not stored). */
  async discoverPrinters(): Promise<PrinterSettings[]> {
    const service = this.unifiedPrinterService;
    // Discovery exists only on the desktop service, and the check also narrows the type so that it
    // can be called. With other services the known list is returned directly.
    if (service instanceof DesktopPrinterService) {
      try {
        for (const found of await service.discoverPrinters()) {
          // Compared against the growing list, so a name the shell reports twice in one search is
          // also added once. A known printer keeps its own settings even if the shell reports
          // another address.
          if (!this.availablePrinters.some((entry) => entry.printerName === found.printerName)) {
            this.availablePrinters.push(found);
          }
        }
      } catch (error) {
        // Failure is only a warning because the known printers remain usable and are still
        // returned.
        this.logger.warn('Printer discovery failed; answering the stored printers', error);
      }
    }
    return this.availablePrinters;
  }

  /**
   * Connects to the printer the settings describe and disconnects again. The test has a
   * printer service of its own, so a printer connected for receipts stays connected.
   */
  async testConnection(settings: PrinterTestSettings): Promise<boolean> {
    try {
      // Inside the try, so an unsupported type makes the test answer false and not reject.
      const printerType = connectionTypeOf(settings.connectionType);
      const config: PrinterConnectionConfig = {
        printerName: settings.printerName || 'test',
        printerType,
        macAddress: settings.macAddress,
        host: settings.ipAddress,
        port: settings.port,
      };
      // Missing ids are left out of the settings and not converted. The explicit comparisons let
      // an id of 0 through, which a plain truth check would drop.
      if (settings.vendorId !== undefined && settings.vendorId !== null)
        config.vendorId = usbIdText(settings.vendorId);
      if (settings.productId !== undefined && settings.productId !== null)
        config.productId = usbIdText(settings.productId);
      const service = this.createService();
      const connected = await service.connect(config);
      // Only a connection that was made needs closing; this releases the printer before the
      // temporary service is let go.
      if (connected) await service.disconnect();
      return connected;
    } catch (error) {
      this.logger.error('Printer test connection failed', error);
      return false;
    }
  }

  async disconnect(): Promise<void> {
    const service = this.activePrinterService;
    if (!service) return;
    try {
      await service.disconnect();
    } finally {
      // Cleared in finally, so the registry forgets the printer even when the service fails to
      // disconnect. The error still reaches the caller; connectToPrinter catches it and answers
      // false.
      this.activePrinterService = null;
      this.activePrinterConfig = null;
    }
  }
}
