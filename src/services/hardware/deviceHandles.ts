import { cashDrawerServiceFactory } from '../cashDrawer';
import type { CashDrawerDriver } from '../cashDrawer';
import { customerDisplayServiceFactory } from '../customerDisplay';
import { isDesktopShell } from '../desktop';
import { kdsServiceFactory } from '../kds';
import { PrinterServiceFactory } from '../printer';
import type { PrinterSettings, PrinterStatus } from '../printer';
import { ScannerServiceFactory } from '../scanner';
import type { ScannerService } from '../scanner';

/** The printer flags the status screen reads. */
export interface PrinterStatusFlags {
  paperOut?: boolean;
  paperLow?: boolean;
  offline?: boolean;
  error?: boolean;
}

export interface PrinterStatusHandle {
  isConnected(): boolean;
  getStatus(): Promise<PrinterStatusFlags>;
}

export interface ScannerStatusHandle {
  isConnected(): boolean;
  readonly driverType?: string;
}

export interface DrawerStatusHandle {
  readonly driverType: string;
  isOpen(): Promise<boolean | undefined>;
}

export interface KdsStatusHandle {
  isConnected(): boolean;
}

export interface DisplayStatusHandle {
  isConnected(): boolean;
  readonly driverType?: string;
}

/** The devices the hardware status screen asks, each optional. */
export interface HardwareHandles {
  printer?: PrinterStatusHandle;
  scanner?: ScannerStatusHandle;
  drawer?: DrawerStatusHandle;
  kds?: KdsStatusHandle;
  display?: DisplayStatusHandle;
}

/**
 * What a printer's answer says in the status screen's terms. A printer that does not
 * answer is offline; one that answers without paper is out of paper; an error text
 * beside an answer is an error. No printer the till drives reports low paper.
 */
export function printerFlagsOf(status: PrinterStatus): PrinterStatusFlags {
  return {
    paperOut: status.isOnline && !status.hasPaper,
    paperLow: false,
    offline: !status.isOnline,
    error: Boolean(status.errorMessage),
  };
}

/** The printer registry as the printer handle reads it. */
export interface PrinterRegistryView {
  isConnectedToPrinter(): boolean;
  getPrinterStatus(): Promise<PrinterStatus>;
  getActivePrinter(): PrinterSettings | null;
}

export interface DeviceSources {
  printers(): PrinterRegistryView;
  /** The scanner in use: the one the registry handed out last (the Scan tab's). */
  scanner(): ScannerService | undefined;
  drawer(): Pick<CashDrawerDriver, 'driverType' | 'isOpen'>;
  kds(): KdsStatusHandle;
  display(): DisplayStatusHandle;
  inDesktopShell(): boolean;
}

const tillSources: DeviceSources = {
  printers: () => PrinterServiceFactory.getInstance(),
  scanner: () => ScannerServiceFactory.getInstance().getCurrentService(),
  drawer: () => cashDrawerServiceFactory.getService(),
  kds: () => kdsServiceFactory.getService(),
  display: () => customerDisplayServiceFactory.getService(),
  inDesktopShell: isDesktopShell,
};

/**
 * Handles that ask the device in force each time, so one set serves the screen while
 * printers are connected, drivers swapped and displays configured underneath it.
 */
export function createDeviceHandles(sources: DeviceSources = tillSources): Required<HardwareHandles> {
  return {
    printer: {
      isConnected: () => sources.printers().isConnectedToPrinter(),
      async getStatus() {
        const printers = sources.printers();
        const status = await printers.getPrinterStatus();
        // The desktop shell can only ask a network printer; for a USB or Bluetooth one it
        // answers "offline, no paper" without asking, which says nothing of the printer.
        const type = printers.getActivePrinter()?.connectionType;
        if (sources.inDesktopShell() && type !== undefined && type !== 'network' && !status.errorMessage) {
          return {};
        }
        return printerFlagsOf(status);
      },
    },
    scanner: {
      isConnected: () => sources.scanner()?.isConnected() ?? false,
      get driverType() {
        const type = (sources.scanner() as { driverType?: unknown } | undefined)?.driverType;
        return typeof type === 'string' ? type : undefined;
      },
    },
    drawer: {
      get driverType() {
        return sources.drawer().driverType;
      },
      isOpen: () => sources.drawer().isOpen(),
    },
    kds: { isConnected: () => sources.kds().isConnected() },
    display: {
      isConnected: () => sources.display().isConnected(),
      get driverType() {
        return sources.display().driverType;
      },
    },
  };
}

let tillHandles: Required<HardwareHandles> | undefined;

/** The till's own devices, one set for the page. */
export function tillDeviceHandles(): Required<HardwareHandles> {
  tillHandles ??= createDeviceHandles();
  return tillHandles;
}
