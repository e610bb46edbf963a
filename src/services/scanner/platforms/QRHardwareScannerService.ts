/*
 * Adapts the keyboard wedge to a QR reader and keeps a list of remembered readers in the page's
 * text store. Scanning runs in the base class: after connect, a started listener receives the
 * codes typed within the default thresholds. Discovery asks its sources in turn and falls back to
 * one default entry, so it does not resolve to an empty list. The remembered list is JSON under
 * one key, read and rewritten whole; storing and removing answer true only once a changed list is
 * written.
 */
import { DEFAULT_SCANNER } from '../../../contracts';
import { getDesktopBridge } from '../../desktop';
import type { ScannerDeviceInfo } from '../types';
import { DEFAULT_WEDGE_THRESHOLDS, KeyboardWedgeScanner } from './KeyboardWedgeScanner';
import type { WedgeEnvironment, WedgeThresholds } from './KeyboardWedgeScanner';

/** The page's local-storage key of the remembered QR readers. */
export const QR_DEVICES_STORAGE_KEY = 'qr_hardware_devices';

/** An optional native module of a platform that can list QR readers. */
export interface QRScannerModule {
  discoverDevices(): Promise<ScannerDeviceInfo[]>;
}

/** The small persistent text store of the page. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface QRHardwareEnvironment extends WedgeEnvironment {
  storage?: TextStorage;
  module?: QRScannerModule;
}

function pageStorage(): TextStorage | undefined {
  try {
    return (globalThis as { localStorage?: TextStorage }).localStorage;
  } catch {
    // A page whose storage is switched off throws on the very access.
    return undefined;
  }
}

/**
 * Guards entries parsed from the store. The null test is needed because typeof null is also
 * 'object'; an array passes that test but fails for want of a string id. Empty strings are
 * accepted.
 */
function isDeviceInfo(value: unknown): value is ScannerDeviceInfo {
  const entry = value as Partial<ScannerDeviceInfo> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.name === 'string'
  );
}

/** A dedicated QR reader that types its codes as a keyboard wedge. */
export class QRHardwareScannerService extends KeyboardWedgeScanner {
  private readonly storage: TextStorage | undefined;
  private readonly module: QRScannerModule | undefined;

  constructor(environment: QRHardwareEnvironment = {}) {
    super(
      {
        loggerName: 'QRHardwareScannerService',
        listenerPrefix: 'qr-hw-',
        notConnectedMessage: 'Cannot start scan listener: No QR hardware scanner connected',
        scannedMessage: 'QR hardware scanned: ',
        deliversEmptyCodes: true,
        resetsOnAttach: true,
      },
      environment,
    );
    // Tests for the key, not the value: { storage: undefined } turns remembering off, while
    // leaving the key out takes the page's own store.
    this.storage = 'storage' in environment ? environment.storage : pageStorage();
    this.module = environment.module;
  }

  override async connect(deviceId: string): Promise<boolean> {
    // Connecting again leaves an attached key handler in place, so a half-typed burst is dropped
    // here instead of being joined to the next code.
    this.buffer = '';
    return super.connect(deviceId);
  }

  protected readThresholds(): WedgeThresholds {
    return DEFAULT_WEDGE_THRESHOLDS;
  }

  /** Hands the code to every listener, with no length or timing rule. */
  emitScanData(code: string): void {
    // Does nothing while disconnected. An empty code goes through as well.
    this.pass(code);
  }

  /** The shell's list, else the native module's, else the remembered readers, else the one default. */
  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    // One try spans all three sources, so a throw from an earlier one leads straight to the
    // default entry without asking the later ones.
    try {
      const bridge = getDesktopBridge();
      if (typeof bridge?.discoverScanners === 'function') {
        const listed = await bridge.discoverScanners();
        // Only id and name are copied, so other fields the shell may send do not travel further.
        if (listed.length > 0) return listed.map(({ id, name }) => ({ id, name }));
      }
      if (this.module) {
        const found = await this.module.discoverDevices();
        if (found.length > 0) return found;
      }
      const stored = this.getStoredDevices();
      if (stored.length > 0) return stored;
    } catch (error) {
      this.logger.warn('QR scanner discovery failed', error);
    }
    // A fresh copy, so a caller that edits the entry leaves the shared constant as it was.
    return [{ ...DEFAULT_SCANNER }];
  }

  getStoredDevices(): ScannerDeviceInfo[] {
    if (!this.storage) return [];
    try {
      const text = this.storage.getItem(QR_DEVICES_STORAGE_KEY);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      // Bad entries are left out one by one: a stored [{"id":"q1","name":"Desk"},{"id":7}] yields
      // just the first. Text that is not JSON lands in the catch and yields an empty list.
      return Array.isArray(parsed) ? parsed.filter(isDeviceInfo) : [];
    } catch (error) {
      this.logger.error('Error reading stored QR devices', error);
      return [];
    }
  }

  async storeDevice(device: ScannerDeviceInfo): Promise<boolean> {
    if (!this.storage) return false;
    try {
      const stored = this.getStoredDevices();
      // The id alone decides what a duplicate is; a known id with a new name changes nothing.
      if (stored.some((entry) => entry.id === device.id)) return false;
      // Writes back the filtered list, so malformed entries vanish with the first successful
      // store. A full store throws here and is answered with false.
      this.storage.setItem(
        QR_DEVICES_STORAGE_KEY,
        JSON.stringify([...stored, { id: device.id, name: device.name }]),
      );
      this.logger.info(`Stored QR device: ${device.name} (${device.id})`);
      return true;
    } catch (error) {
      this.logger.error('Error storing QR device', error);
      return false;
    }
  }

  async removeStoredDevice(deviceId: string): Promise<boolean> {
    if (!this.storage) return false;
    try {
      const stored = this.getStoredDevices();
      const kept = stored.filter((entry) => entry.id !== deviceId);
      // Equal lengths mean the id was not remembered, so nothing is written.
      if (kept.length === stored.length) return false;
      this.storage.setItem(QR_DEVICES_STORAGE_KEY, JSON.stringify(kept));
      this.logger.info(`Removed stored QR device: ${deviceId}`);
      return true;
    } catch (error) {
      this.logger.error('Error removing stored QR device', error);
      return false;
    }
  }
}
