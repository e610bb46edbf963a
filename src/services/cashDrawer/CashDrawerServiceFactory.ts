/*
 * Decides how the till's cash drawer is kicked and keeps that decision while the printer registry
 * looks the same. Each request for the driver takes a snapshot of the registry and compares it
 * with the snapshot behind the current driver; a difference leads to a new resolution. Failures on
 * the way are caught and move the search on to the next kind of driver. The pin is not part of the
 * decision, because drivers fetch it at each kick.
 */
import { createLogger } from '../../utils/logger';
import { usbIdText } from '../../utils/printerSettings.utils';
import { auditLogService } from '../audit';
import { getDesktopBridge, isDesktopShell } from '../desktop';
import type { DesktopBridge, DesktopPrinterConfig } from '../desktop';
import { PrinterServiceFactory } from '../printer';
import type { AbstractPrinterService, PrinterSettings } from '../printer';
import { cashDrawerSettingsService } from './cashDrawerSettings';
import type { CashDrawerSettingsService } from './cashDrawerSettings';
import { DesktopDrawerDriver, NoOpDrawerDriver, PrinterDrawerDriver } from './drivers';
import type { DrawerAudit } from './drivers';
import type { CashDrawerDriver } from './types';

/** What the factory reads of the printer registry. */
export type DrawerPrinterRegistry = Pick<
  PrinterServiceFactory,
  'isConnectedToPrinter' | 'activePrinterService' | 'getActivePrinter'
>;

export interface CashDrawerServiceFactoryOptions {
  registry?: () => DrawerPrinterRegistry;
  isDesktopShell?: () => boolean;
  bridge?: () => DesktopBridge | undefined;
  settings?: Pick<CashDrawerSettingsService, 'currentPin'>;
  audit?: DrawerAudit;
}

/** What a driver was resolved from: a change in any of these resolves the driver again. */
interface ResolvedFrom {
  service: AbstractPrinterService | null;
  connected: boolean;
  /**
   * Compared by reference, like the service: a new record object gives a new driver even when its
   * fields are equal.
   */
  printer: PrinterSettings | null;
}

/**
 * Hands out the one cash drawer driver: through the connected printer, else through
 * the shell to the active printer's address, else a driver that does nothing. The
 * driver follows the registry: a printer connected, changed or gone after the first
 * request gives a new driver, so a drawer whose printer connects later still opens.
 */
export class CashDrawerServiceFactory {
  private static instance: CashDrawerServiceFactory | undefined;
  private readonly logger = createLogger('CashDrawerServiceFactory');
  private readonly registry: () => DrawerPrinterRegistry;
  private readonly inShell: () => boolean;
  private readonly bridge: () => DesktopBridge | undefined;
  private readonly settings: Pick<CashDrawerSettingsService, 'currentPin'>;
  private readonly audit: DrawerAudit;
  private driver: CashDrawerDriver | null = null;
  private driverType: CashDrawerDriver['driverType'] = 'none';
  private resolvedFrom: ResolvedFrom | null = null;

  constructor(options: CashDrawerServiceFactoryOptions = {}) {
    // The arrow puts off fetching the registry until it is needed, since the shared factory below
    // is already built on import.
    this.registry = options.registry ?? (() => PrinterServiceFactory.getInstance());
    this.inShell = options.isDesktopShell ?? isDesktopShell;
    this.bridge = options.bridge ?? getDesktopBridge;
    this.settings = options.settings ?? cashDrawerSettingsService;
    this.audit = options.audit ?? auditLogService;
  }

  static getInstance(): CashDrawerServiceFactory {
    if (!CashDrawerServiceFactory.instance)
      CashDrawerServiceFactory.instance = new CashDrawerServiceFactory();
    return CashDrawerServiceFactory.instance;
  }

  getService(): CashDrawerDriver {
    const now = this.registryState();
    if (!this.driver || !this.sameAs(now)) {
      this.driver = this.resolve();
      this.driverType = this.driver.driverType;
      this.resolvedFrom = now;
      this.logger.info(`Cash drawer driver resolved: ${this.driverType}`);
    }
    return this.driver;
  }

  /**
   * Forces a new resolution at the next request even if the registry is unchanged, which matters
   * for the shell check, as the snapshot does not cover it.
   */
  reset(): void {
    this.driver = null;
    this.driverType = 'none';
    this.resolvedFrom = null;
  }

  /**
   * Reports the last resolution without making one: 'none' before the first `getService`, and the
   * earlier type until `getService` runs again after a registry change.
   */
  getDriverType(): CashDrawerDriver['driverType'] {
    return this.driverType;
  }

  private registryState(): ResolvedFrom {
    try {
      const registry = this.registry();
      return {
        service: registry.activePrinterService,
        connected: registry.isConnectedToPrinter(),
        printer: registry.getActivePrinter(),
      };
    } catch {
      // A registry that throws counts as having no printer. Repeated failures give equal
      // snapshots, so the driver is then kept and not rebuilt at each request.
      return { service: null, connected: false, printer: null };
    }
  }

  private sameAs(now: ResolvedFrom): boolean {
    const then = this.resolvedFrom;
    return (
      then !== null &&
      then.service === now.service &&
      then.connected === now.connected &&
      then.printer === now.printer
    );
  }

  private resolve(): CashDrawerDriver {
    // Passed as a function, so a pin saved after the driver was built is used without resolving
    // again.
    const pin = () => this.settings.currentPin();
    try {
      const registry = this.registry();
      // Both checks are needed, as the service may be null. If the registry throws here, the shell
      // is still tried below.
      if (registry.isConnectedToPrinter() && registry.activePrinterService) {
        return new PrinterDrawerDriver(registry.activePrinterService, pin, this.audit);
      }
    } catch (error) {
      this.logger.warn('Could not resolve printer for drawer, falling back to NoOp', error);
    }
    if (this.inShell()) {
      try {
        const printer = this.registry().getActivePrinter();
        if (printer) return new DesktopDrawerDriver(desktopAddressOf(printer), pin, this.bridge);
      } catch (error) {
        this.logger.warn('Creating the desktop drawer driver failed; using the do-nothing driver', error);
      }
    }
    return new NoOpDrawerDriver();
  }
}

/** The shell's address of a printer record: the USB ids as lower-case hexadecimal text. */
export function desktopAddressOf(printer: PrinterSettings): DesktopPrinterConfig {
  // The number is written in base 16 without padding: 1208 = 4·256 + 11·16 + 8 becomes "4b8". A
  // missing id, or one that yields empty text, stays undefined.
  const hex = (id: number | undefined) =>
    id === undefined || id === null ? undefined : usbIdText(id) || undefined;
  return {
    connectionType: printer.connectionType,
    host: printer.ipAddress,
    port: printer.port,
    vendorId: hex(printer.vendorId),
    productId: hex(printer.productId),
    macAddress: printer.macAddress,
  };
}

export const cashDrawerServiceFactory = CashDrawerServiceFactory.getInstance();
