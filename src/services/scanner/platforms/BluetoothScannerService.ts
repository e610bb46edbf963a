/*
 * Connects to one Bluetooth LE scanner at a time through a `BleCentral` and turns its
 * notifications into codes for callbacks. `connect` waits for the stored UUIDs, checks the
 * adapter, lets go of another device and only then sets `device`, which `startScanListener` needs.
 * Listeners live in a map from id to subscription, which `disconnect` empties together with the
 * device. Failures are logged and come back as false, an empty id or an empty list. Connecting,
 * disconnecting and failed connection attempts also go to the audit log.
 */
import { createLogger } from '../../../utils/logger';
import { auditLogService } from '../../audit';
import type { AuditLogOptions } from '../../audit';
import { createBleCentral } from '../ble/BleCentral';
import type { BleCentral, BleDevice, BleSubscription } from '../ble/BleCentral';
import { decodeBase64 } from '../ble/decodeBase64';
import { scannerSettingsService } from '../ScannerSettingsService';
import type { ScannerSettingsService } from '../ScannerSettingsService';
import { MAX_SCANNED_CODE_LENGTH } from '../types';
import type { ScanCallback, ScannerDeviceInfo, ScannerService } from '../types';

/** How long a discovery listens for advertising devices. */
export const BLE_DISCOVERY_MS = 5000;

/** Base64 text longer than this cannot carry a code the till takes. */
const MAX_NOTIFIED_TEXT = Math.ceil(MAX_SCANNED_CODE_LENGTH / 3) * 4 + 4;

export interface BluetoothScannerOptions {
  central?: BleCentral;
  settings?: Pick<ScannerSettingsService, 'initialize' | 'getBluetoothConfig' | 'matchesDevicePattern'>;
  audit?: { log(action: string, options?: AuditLogOptions): Promise<void> };
  now?: () => number;
}

interface Listener {
  callback: ScanCallback;
  subscription: BleSubscription;
}

/**
 * A thrown value need not be an Error; anything else is turned into text so that the audit entry
 * still has a reason.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A barcode scanner on Bluetooth LE: each value notified on the configured GATT
 * characteristic is one code, its bytes one character each, nothing trimmed.
 */
export class BluetoothScannerService implements ScannerService {
  readonly driverType = 'bluetooth';
  private readonly logger = createLogger('BluetoothScannerService');
  private readonly central: BleCentral;
  private readonly settings: NonNullable<BluetoothScannerOptions['settings']>;
  private readonly audit: NonNullable<BluetoothScannerOptions['audit']>;
  private readonly now: () => number;
  private readonly listeners = new Map<string, Listener>();
  /**
   * Set only after service discovery has succeeded; `isConnected` and `startScanListener` go by
   * this field alone.
   */
  private device: BleDevice | null = null;
  private serviceUUID = '';
  private characteristicUUID = '';
  /**
   * Remembers that `configure` was called, so a settings load that finishes later doesn't
   * overwrite its UUIDs.
   */
  private configured = false;
  /**
   * Settles once the settings load has succeeded or failed; `connect` awaits it so that listeners
   * don't start with the UUIDs still blank.
   */
  private readonly ready: Promise<void>;

  constructor(options: BluetoothScannerOptions = {}) {
    this.central = options.central ?? createBleCentral();
    this.settings = options.settings ?? scannerSettingsService;
    this.audit = options.audit ?? auditLogService;
    this.now = options.now ?? Date.now;
    // The UUIDs of the stored record, once it is loaded; `configure` before then wins.
    this.ready = this.settings.initialize().then(
      () => this.takeStoredUUIDs(),
      () => this.takeStoredUUIDs(),
    );
  }

  /** Listeners started from now on use these. */
  configure(serviceUUID: string, characteristicUUID: string): void {
    this.configured = true;
    this.serviceUUID = serviceUUID;
    this.characteristicUUID = characteristicUUID;
    this.logger.info(`BLE UUIDs configured: service=${serviceUUID} char=${characteristicUUID}`);
  }

  getConfiguredUUIDs(): { serviceUUID: string; characteristicUUID: string } {
    return { serviceUUID: this.serviceUUID, characteristicUUID: this.characteristicUUID };
  }

  /**
   * Answers true only when the device is reached, its services are discovered and the audit entry
   * is written. An adapter that isn't powered on gives false before anything is let go, so a
   * device already held stays connected.
   */
  async connect(deviceId: string): Promise<boolean> {
    await this.ready;
    // A central that can't tell its state counts as "Unknown", which is refused like any state but
    // "PoweredOn".
    const state = await this.central.state().catch(() => 'Unknown');
    if (state !== 'PoweredOn') {
      this.logger.warn('Bluetooth is not powered on', { state });
      return false;
    }
    // One device at a time: the one held before is let go, so its notifications stop reaching the listeners.
    if (this.device && this.device.id !== deviceId) await this.disconnect();
    // Stays undefined until the central has connected, which tells the catch block whether there
    // is a connection to cancel.
    let reached: string | undefined;
    try {
      const device = await this.central.connectToDevice(deviceId);
      reached = device.id;
      this.logger.info(`Connected to device: ${deviceId}`);
      await this.central.discoverAllServicesAndCharacteristics(device.id);
      this.device = { id: device.id, name: device.name ?? null };
      // Awaited inside the try: if the audit write is rejected, the catch block drops the device
      // again and the answer is false.
      await this.audit.log('hardware:connected', {
        details: `BLE scanner connected: ${device.name || device.id}`,
        metadata: this.auditMetadata(device.id, { deviceName: device.name ?? null }),
      });
      return true;
    } catch (error) {
      this.logger.error('Error connecting to Bluetooth device', error);
      // A connect that answers false holds no device: one the central did reach is let go.
      this.device = null;
      if (reached !== undefined) await this.central.cancelDeviceConnection(reached).catch(() => undefined);
      await this.audit
        .log('hardware:error', {
          details: `Failed to connect BLE scanner: ${messageOf(error)}`,
          metadata: this.auditMetadata(deviceId),
        })
        .catch((failure: unknown) =>
          this.logger.error('Failed to audit the BLE connection failure', failure),
        );
      return false;
    }
  }

  /**
   * Ends every listener even when no device is held, then cancels the connection. An error on the
   * way is logged and not passed on, so `connect` can await this and carry on.
   */
  async disconnect(): Promise<void> {
    try {
      for (const { subscription } of this.listeners.values()) this.removeSubscription(subscription);
      this.listeners.clear();
      const device = this.device;
      if (!device) return;
      // Cleared before the cancel call, so the service already counts as disconnected while that
      // call runs and also when it fails.
      this.device = null;
      await this.central.cancelDeviceConnection(device.id);
      this.logger.info('Disconnected from Bluetooth scanner');
      await this.audit.log('hardware:disconnected', {
        details: `BLE scanner disconnected: ${device.name || device.id}`,
        metadata: this.auditMetadata(device.id, { deviceName: device.name }),
      });
    } catch (error) {
      this.logger.error('Error disconnecting from Bluetooth device', error);
    }
  }

  isConnected(): boolean {
    return this.device !== null;
  }

  /**
   * Returns the id that `stopScanListener` takes, or an empty string when no device is held or the
   * central refuses the subscription.
   */
  startScanListener(callback: ScanCallback): string {
    const device = this.device;
    if (!device) {
      this.logger.warn('Cannot start scan listener: No device connected');
      return '';
    }
    // Device id plus clock reading: device "s1" at 1000 gives "s1-1000".
    const id = `${device.id}-${this.now()}`;
    try {
      const subscription = this.central.monitorCharacteristic(
        device.id,
        this.serviceUUID,
        this.characteristicUUID,
        (error, characteristic) => {
          if (error) {
            this.logger.error('Error reading barcode data', error);
            return;
          }
          const value = characteristic?.value;
          // A notification without a value, or with an empty one, isn't a scan and doesn't reach
          // the callback.
          if (typeof value !== 'string' || value === '') return;
          // Checked on the Base64 text, before any decoding work. Every 3 bytes take 4 characters,
          // with one spare group: a limit of 100 characters would allow 34 * 4 + 4 = 140.
          if (value.length > MAX_NOTIFIED_TEXT) {
            this.logger.warn('A notified value too long for a barcode was dropped', { length: value.length });
            return;
          }
          // "NDI=" arrives here as Base64 and reaches the callback as "42".
          callback(decodeBase64(value));
        },
      );
      // A second listener in the same millisecond takes the id; the first one's subscription must not linger.
      const earlier = this.listeners.get(id);
      if (earlier) this.removeSubscription(earlier.subscription);
      this.listeners.set(id, { callback, subscription });
      return id;
    } catch (error) {
      this.logger.error('Error starting scan listener', error);
      return '';
    }
  }

  /**
   * An unknown id, or one already stopped, is ignored.
   */
  stopScanListener(listenerId: string): void {
    const listener = this.listeners.get(listenerId);
    if (!listener) return;
    this.removeSubscription(listener.subscription);
    this.listeners.delete(listenerId);
  }

  /** The named devices whose name holds one of the settings' patterns, heard within 5000 ms. */
  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    // A failed load doesn't stop the discovery; the name patterns are then whatever the settings
    // service holds.
    await this.settings.initialize().catch(() => undefined);
    return new Promise((resolve) => {
      const found: ScannerDeviceInfo[] = [];
      // Timeout, reported error and thrown error can each end the discovery; the first one wins,
      // and devices reported after it are ignored.
      let done = false;
      const finish = (devices: ScannerDeviceInfo[]) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Caught so that a central failing to stop still lets the promise resolve.
        try {
          this.central.stopDeviceScan();
        } catch (error) {
          this.logger.warn('Stopping the Bluetooth scan failed', error);
        }
        resolve(devices);
      };
      // Created before the scan starts because `finish` reads `timer`: a central calling the
      // listener at once would otherwise reach it before it is initialised.
      const timer = setTimeout(() => finish(found), BLE_DISCOVERY_MS);
      try {
        this.central.startDeviceScan((error, device) => {
          if (done) return;
          if (error) {
            this.logger.error('Error discovering Bluetooth devices', error);
            // An error gives an empty list, even when devices were already found.
            finish([]);
            return;
          }
          const name = device?.name;
          if (!device || typeof name !== 'string' || name === '') return;
          if (!this.settings.matchesDevicePattern(name)) return;
          // A central that reports a device again adds no second entry.
          if (found.some((entry) => entry.id === device.id)) return;
          found.push({ id: device.id, name });
        });
      } catch (error) {
        this.logger.error('Error discovering Bluetooth devices', error);
        finish([]);
      }
    });
  }

  private takeStoredUUIDs(): void {
    if (this.configured) return;
    const { serviceUUID, characteristicUUID } = this.settings.getBluetoothConfig();
    this.serviceUUID = serviceUUID;
    this.characteristicUUID = characteristicUUID;
  }

  /**
   * Catches per subscription, so one that fails to end doesn't keep `disconnect` from the
   * remaining ones.
   */
  private removeSubscription(subscription: BleSubscription): void {
    try {
      subscription.remove();
    } catch (error) {
      this.logger.warn('Removing a notification subscription failed', error);
    }
  }

  /**
   * `more` is spread last, so a key given there replaces the common one.
   */
  private auditMetadata(deviceId: string, more: Record<string, unknown> = {}): Record<string, unknown> {
    return { deviceType: 'scanner', connectionType: 'bluetooth', deviceId, ...more };
  }
}
