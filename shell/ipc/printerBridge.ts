import { createConnection } from 'node:net';
import type { Socket } from 'node:net';
import { consoleBridgeLog, messageOf } from './bridgeConsole';
import type { BridgeLog } from './bridgeConsole';
import { DEFAULT_PRINTER_PORT } from './printerTypes';
import type {
  DesktopDrawerState,
  DesktopPrinterConfig,
  DesktopPrinterStatus,
  DiscoveredPrinter,
} from './printerTypes';

/**
 * The shell's side of printing: raw ESC/POS bytes from the page go to a network printer
 * over TCP, to a USB printer as one bulk transfer, or to a Bluetooth printer through its
 * serial port. Every delivery opens its socket, device or port, uses it once and closes it.
 * No operation fails towards the page: every problem is logged and answered false.
 */

const PREFIX = '[printerBridge]';
const NETWORK_INACTIVITY_MS = 5000;
const STATUS_CONNECT_MS = 2000;
/** A USB transfer that neither ends nor fails would leave the page's print waiting forever. */
const USB_TRANSFER_MS = 30000;
const SERIAL_BAUD_RATE = 9600;

/** ESC p m t1 t2: pulse the drawer connector, 25 x 2 ms on, 250 x 2 ms off. */
export function drawerKickBytes(pin?: number): Uint8Array {
  return Uint8Array.of(0x1b, 0x70, Number(pin) === 5 ? 0x01 : 0x00, 0x19, 0xfa);
}

// ---- the USB and serial facilities, as much of them as the deliveries use ----

export interface UsbOutEndpoint {
  endpointNumber: number;
  direction: string;
}

export interface UsbPrinterDevice {
  readonly configuration: {
    interfaces: { interfaceNumber: number; alternate: { endpoints: UsbOutEndpoint[] } }[];
  } | null;
  readonly configurations?: { configurationValue: number }[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  releaseInterface(interfaceNumber: number): Promise<void>;
  transferOut(endpointNumber: number, data: Uint8Array): Promise<{ status?: string }>;
}

export interface UsbFacility {
  findDevice(vendorId: number, productId: number): Promise<UsbPrinterDevice | undefined>;
}

export interface SerialPortLike {
  open(callback: (error: Error | null) => void): void;
  write(data: Buffer, callback: (error: Error | null | undefined) => void): boolean;
  drain(callback: (error: Error | null) => void): void;
  close(callback: (error: Error | null) => void): void;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/** A serial port as the serial library lists it. */
export interface SerialPortInfo {
  path: string;
  pnpId?: string;
  serialNumber?: string;
}

export interface SerialFacility {
  /** The serial ports of this machine. */
  list(): Promise<SerialPortInfo[]>;
  createPort(options: { path: string; baudRate: number; autoOpen: false }): SerialPortLike;
}

export interface DiscoveryModule {
  discoverMdnsPrinters(): Promise<unknown>;
}

async function loadUsbFacility(): Promise<UsbFacility> {
  const { usb } = await import('usb');
  return {
    findDevice: async (vendorId, productId) =>
      (await usb.findDeviceByIds(vendorId, productId)) as UsbPrinterDevice | undefined,
  };
}

async function loadSerialFacility(): Promise<SerialFacility> {
  const { SerialPort } = await import('serialport');
  return { list: () => SerialPort.list(), createPort: (options) => new SerialPort(options) };
}

const MAC_ADDRESS = /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i;

/**
 * The serial port a Bluetooth printer's address stands for, among the ports the serial
 * library lists: the port of exactly that name, or, for a MAC address, the port the
 * system bound to that device (its twelve hexadecimal digits in the port's plug-and-play
 * id or serial number, as Windows and macOS list Bluetooth serial ports). The page's
 * text is never opened as a path of its own: anything else names no port.
 */
export function serialPortFor(address: string, ports: readonly SerialPortInfo[]): string | undefined {
  const named = ports.find((port) => port.path === address);
  if (named) return named.path;
  if (!MAC_ADDRESS.test(address)) return undefined;
  const digits = address.replace(/[:-]/g, '').toLowerCase();
  const bound = ports.find((port) =>
    [port.pnpId, port.serialNumber].some(
      (id) => typeof id === 'string' && id.toLowerCase().replace(/[:-]/g, '').includes(digits),
    ),
  );
  return bound?.path;
}

/** The optional discovery module beside the bridge; the till ships without one. */
async function loadDiscoveryModule(): Promise<DiscoveryModule> {
  const specifier = new URL('./mdnsDiscovery.js', import.meta.url).href;
  return (await import(/* @vite-ignore */ specifier)) as DiscoveryModule;
}

export interface PrinterBridgeOptions {
  log?: BridgeLog;
  networkInactivityMs?: number;
  statusConnectMs?: number;
  usbTransferMs?: number;
  loadUsb?: () => Promise<UsbFacility>;
  loadSerial?: () => Promise<SerialFacility>;
  loadDiscovery?: () => Promise<DiscoveryModule>;
}

export interface PrinterBridge {
  sendRawData(base64: string, config: DesktopPrinterConfig): Promise<boolean>;
  discoverPrinters(): Promise<DiscoveredPrinter[]>;
  getPrinterStatus(config: DesktopPrinterConfig): Promise<DesktopPrinterStatus>;
  openDrawer(config: DesktopPrinterConfig, pin?: number): Promise<boolean>;
  isDrawerOpen(config: DesktopPrinterConfig): Promise<DesktopDrawerState>;
}

function parseHexId(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = text.trim().replace(/^0x/i, '');
  if (!/^[0-9a-f]{1,4}$/i.test(digits)) return undefined;
  return Number.parseInt(digits, 16);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function createPrinterBridge(options: PrinterBridgeOptions = {}): PrinterBridge {
  const log = options.log ?? consoleBridgeLog;
  const networkInactivityMs = options.networkInactivityMs ?? NETWORK_INACTIVITY_MS;
  const statusConnectMs = options.statusConnectMs ?? STATUS_CONNECT_MS;
  const usbTransferMs = options.usbTransferMs ?? USB_TRANSFER_MS;
  const loadUsb = options.loadUsb ?? loadUsbFacility;
  const loadSerial = options.loadSerial ?? loadSerialFacility;
  const loadDiscovery = options.loadDiscovery ?? loadDiscoveryModule;

  function sendNetwork(bytes: Buffer, host: string | undefined, port: number | undefined): Promise<boolean> {
    if (typeof host !== 'string' || host.trim() === '') return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let socket: Socket | undefined;
      const finish = (delivered: boolean) => {
        if (settled) return;
        settled = true;
        resolve(delivered);
      };
      try {
        socket = createConnection({ host, port: port ?? DEFAULT_PRINTER_PORT });
      } catch (error) {
        // A port outside 0-65535 or of the wrong kind is refused before any socket exists.
        log.error(`${PREFIX} Network error:`, messageOf(error));
        finish(false);
        return;
      }
      const open = socket;
      open.setTimeout(networkInactivityMs);
      open.on('connect', () => {
        open.write(bytes, (error) => {
          if (error) return; // the socket's 'error' event answers
          open.end();
          finish(true);
        });
      });
      open.on('timeout', () => {
        if (!settled) log.warn(`${PREFIX} Network timeout`);
        open.destroy();
        finish(false);
      });
      open.on('error', (error) => {
        if (!settled) log.error(`${PREFIX} Network error:`, error.message);
        open.destroy();
        finish(false);
      });
    });
  }

  async function sendUsb(bytes: Buffer, vendorIdText: unknown, productIdText: unknown): Promise<boolean> {
    const vendorId = parseHexId(vendorIdText);
    const productId = parseHexId(productIdText);
    if (vendorId === undefined || productId === undefined) return false;
    let device: UsbPrinterDevice | undefined;
    let opened = false;
    let claimed: number | undefined;
    try {
      const usb = await loadUsb();
      device = await usb.findDevice(vendorId, productId);
      if (!device) return false;
      await device.open();
      opened = true;
      if (!device.configuration && device.configurations?.[0]) {
        await device.selectConfiguration(device.configurations[0].configurationValue);
      }
      const firstInterface = device.configuration?.interfaces[0];
      if (!firstInterface) return false;
      await device.claimInterface(firstInterface.interfaceNumber);
      claimed = firstInterface.interfaceNumber;
      const endpoint = firstInterface.alternate.endpoints.find((candidate) => candidate.direction === 'out');
      if (!endpoint) return false;
      const result = await withTimeout(
        device.transferOut(endpoint.endpointNumber, bytes),
        usbTransferMs,
        'USB transfer',
      );
      return result.status === 'ok';
    } catch (error) {
      log.error(`${PREFIX} USB error:`, messageOf(error));
      return false;
    } finally {
      // Release before close, and never leave a device claimed after a failed delivery.
      if (device && claimed !== undefined) {
        await device
          .releaseInterface(claimed)
          .catch((error: unknown) => log.warn(`${PREFIX} USB error:`, messageOf(error)));
      }
      if (device && opened) {
        await device.close().catch((error: unknown) => log.warn(`${PREFIX} USB error:`, messageOf(error)));
      }
    }
  }

  async function sendSerial(bytes: Buffer, portName: unknown): Promise<boolean> {
    if (typeof portName !== 'string' || portName.trim() === '') {
      log.error(`${PREFIX} Bluetooth unavailable:`, 'the printer names no serial port');
      return false;
    }
    let serial: SerialFacility;
    let port: SerialPortLike;
    try {
      serial = await loadSerial();
      const path = serialPortFor(portName.trim(), await serial.list());
      if (path === undefined) {
        log.error(`${PREFIX} Bluetooth error:`, `no serial port of this machine is ${portName}`);
        return false;
      }
      port = serial.createPort({ path, baudRate: SERIAL_BAUD_RATE, autoOpen: false });
    } catch (error) {
      log.error(`${PREFIX} Bluetooth unavailable:`, messageOf(error));
      return false;
    }
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (delivered: boolean) => {
        if (settled) return;
        settled = true;
        resolve(delivered);
      };
      // A port library that throws instead of answering through its callbacks fails as the
      // serial facility, not as the port, and the delivery still answers.
      const guarded = (step: () => void, portOpen = false) => {
        try {
          step();
        } catch (error) {
          log.error(`${PREFIX} Bluetooth unavailable:`, messageOf(error));
          // An open port stays locked to this shell until it is closed.
          if (portOpen) {
            try {
              port.close(() => finish(false));
              return;
            } catch {
              // nothing more can be done with this port
            }
          }
          finish(false);
        }
      };
      const closeThen = (delivered: boolean) => {
        guarded(() => port.close(() => finish(delivered)));
      };
      guarded(() => {
        port.on('error', (error) => {
          log.error(`${PREFIX} Bluetooth error:`, error.message);
          finish(false);
        });
        port.open((openError) => {
          if (openError) {
            log.error(`${PREFIX} Bluetooth error:`, openError.message);
            finish(false);
            return;
          }
          guarded(
            () =>
              port.write(bytes, (writeError) => {
                if (writeError) {
                  log.error(`${PREFIX} Bluetooth error:`, writeError.message);
                  closeThen(false);
                  return;
                }
                // The write callback fires once the bytes are queued; drain waits until they left.
                guarded(
                  () =>
                    port.drain((drainError) => {
                      if (drainError) log.error(`${PREFIX} Bluetooth error:`, drainError.message);
                      closeThen(!drainError);
                    }),
                  true,
                );
              }),
            true,
          );
        });
      });
    });
  }

  async function sendRawData(base64: string, config: DesktopPrinterConfig): Promise<boolean> {
    try {
      if (typeof base64 !== 'string') {
        log.warn(`${PREFIX} sendRawData: the data is not base64 text`);
        return false;
      }
      const bytes = Buffer.from(base64, 'base64');
      switch (config?.connectionType) {
        case 'network':
          return await sendNetwork(bytes, config.host, config.port);
        case 'usb':
          return await sendUsb(bytes, config.vendorId, config.productId);
        case 'bluetooth':
          return await sendSerial(bytes, config.macAddress);
        default:
          log.warn(`${PREFIX} Unknown connectionType:`, config?.connectionType);
          return false;
      }
    } catch (error) {
      log.error(`${PREFIX} sendRawData failed:`, messageOf(error));
      return false;
    }
  }

  function probeNetwork(host: string, port: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let socket: Socket | undefined;
      const finish = (reachable: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket?.destroy();
        resolve(reachable);
      };
      const timer = setTimeout(() => finish(false), statusConnectMs);
      try {
        socket = createConnection({ host, port });
      } catch {
        finish(false);
        return;
      }
      socket.on('connect', () => finish(true));
      socket.on('error', () => finish(false));
    });
  }

  async function getPrinterStatus(config: DesktopPrinterConfig): Promise<DesktopPrinterStatus> {
    try {
      if (
        config?.connectionType === 'network' &&
        typeof config.host === 'string' &&
        config.host.trim() !== ''
      ) {
        const isOnline = await probeNetwork(config.host, config.port ?? DEFAULT_PRINTER_PORT);
        return { isOnline, hasPaper: true };
      }
    } catch (error) {
      log.error(`${PREFIX} getPrinterStatus failed:`, messageOf(error));
    }
    return { isOnline: false, hasPaper: false };
  }

  async function openDrawer(config: DesktopPrinterConfig, pin?: number): Promise<boolean> {
    return sendRawData(Buffer.from(drawerKickBytes(pin)).toString('base64'), config);
  }

  async function isDrawerOpen(_config: DesktopPrinterConfig): Promise<DesktopDrawerState> {
    return undefined;
  }

  async function discoverPrinters(): Promise<DiscoveredPrinter[]> {
    let discovery: DiscoveryModule;
    try {
      discovery = await loadDiscovery();
    } catch {
      return [];
    }
    try {
      const found = await discovery.discoverMdnsPrinters();
      return Array.isArray(found) ? (found as DiscoveredPrinter[]) : [];
    } catch (error) {
      log.warn(`${PREFIX} Printer discovery failed:`, messageOf(error));
      return [];
    }
  }

  return { sendRawData, discoverPrinters, getPrinterStatus, openDrawer, isDrawerOpen };
}

const bridge = createPrinterBridge();

export const sendRawData = bridge.sendRawData;
export const discoverPrinters = bridge.discoverPrinters;
export const getPrinterStatus = bridge.getPrinterStatus;
export const openDrawer = bridge.openDrawer;
export const isDrawerOpen = bridge.isDrawerOpen;
/** The drawer-state request's name on the shell's side; the same answer as `isDrawerOpen`. */
export const getDrawerState = bridge.isDrawerOpen;
