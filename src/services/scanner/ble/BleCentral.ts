/**
 * What the till needs of a Bluetooth LE central to read a barcode scanner. The
 * platform's own central is not part of the till; a build that has one hands in a
 * member of this interface, and a till without one uses `UnavailableBleCentral`.
 */

/** The adapter's state; only "PoweredOn" means it can be used. */
export type BleAdapterState =
  'PoweredOn' | 'PoweredOff' | 'Unauthorized' | 'Unsupported' | 'Resetting' | 'Unknown';

/** A device as the central reports or connects it. */
export interface BleDevice {
  id: string;
  /** The advertised name; nothing when the device advertises none. */
  name: string | null;
}

/** One notified value of a characteristic. */
export interface BleCharacteristic {
  /** Base64 text of the value's bytes; nothing when the notification carried none. */
  value: string | null;
}

export interface BleSubscription {
  remove(): void;
}

export type BleNotificationListener = (error: Error | null, characteristic: BleCharacteristic | null) => void;
export type BleScanListener = (error: Error | null, device: BleDevice | null) => void;

export interface BleCentral {
  state(): Promise<BleAdapterState>;
  /** Completes with the connected device, its id and advertised name. */
  connectToDevice(deviceId: string): Promise<BleDevice>;
  discoverAllServicesAndCharacteristics(deviceId: string): Promise<void>;
  /** The UUIDs go to the central as the text they are. */
  monitorCharacteristic(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription;
  cancelDeviceConnection(deviceId: string): Promise<void>;
  /** Every device, with no service filter, each reported once. */
  startDeviceScan(listener: BleScanListener): void;
  stopDeviceScan(): void;
}

/** Said by the central of a till that has no Bluetooth LE. */
export const BLE_NOT_AVAILABLE = 'Bluetooth LE is not available on this till';

/**
 * The central of a till whose platform offers no Bluetooth LE to the page (the
 * desktop shell, a browser): the adapter is unsupported, a connection fails and
 * a scan reports that Bluetooth LE is not available.
 */
export class UnavailableBleCentral implements BleCentral {
  async state(): Promise<BleAdapterState> {
    return 'Unsupported';
  }

  async connectToDevice(): Promise<BleDevice> {
    throw new Error(BLE_NOT_AVAILABLE);
  }

  async discoverAllServicesAndCharacteristics(): Promise<void> {
    throw new Error(BLE_NOT_AVAILABLE);
  }

  monitorCharacteristic(): BleSubscription {
    throw new Error(BLE_NOT_AVAILABLE);
  }

  async cancelDeviceConnection(): Promise<void> {
    // Nothing was ever connected.
  }

  startDeviceScan(listener: BleScanListener): void {
    // Reported as a central reports, after the call has returned.
    queueMicrotask(() => listener(new Error(BLE_NOT_AVAILABLE), null));
  }

  stopDeviceScan(): void {
    // No scan runs.
  }
}

/** The central of this till: none of the platforms it runs on gives the page one. */
export function createBleCentral(): BleCentral {
  return new UnavailableBleCentral();
}
