// A Bluetooth LE central of our own for tests: devices that advertise, connect and
// notify, with the checks a real central makes (adapter on, device connected and its
// services discovered, the service and characteristic present on the device).
import type {
  BleAdapterState,
  BleCentral,
  BleDevice,
  BleNotificationListener,
  BleScanListener,
  BleSubscription,
} from '../../src/services/scanner/ble/BleCentral';

export interface FakeBleDevice {
  id: string;
  name: string | null;
  /** Service UUID to the UUIDs of its characteristics, as the device offers them. */
  services: Record<string, string[]>;
}

interface Monitor {
  deviceId: string;
  serviceUUID: string;
  characteristicUUID: string;
  listener: BleNotificationListener;
  removed: boolean;
}

export class FakeBleCentral implements BleCentral {
  adapterState: BleAdapterState = 'PoweredOn';
  /** The next connect fails with this message. */
  failNextConnect: string | undefined;
  readonly devices = new Map<string, FakeBleDevice>();
  readonly connected = new Set<string>();
  readonly discovered = new Set<string>();
  readonly monitors: Monitor[] = [];
  readonly calls: string[] = [];
  scanning = false;
  private scanListener: BleScanListener | undefined;

  constructor(devices: FakeBleDevice[] = []) {
    for (const device of devices) this.devices.set(device.id, device);
  }

  async state(): Promise<BleAdapterState> {
    this.calls.push('state');
    return this.adapterState;
  }

  async connectToDevice(deviceId: string): Promise<BleDevice> {
    this.calls.push(`connect ${deviceId}`);
    if (this.adapterState !== 'PoweredOn') throw new Error('BluetoothLE is powered off');
    const failure = this.failNextConnect;
    this.failNextConnect = undefined;
    if (failure) throw new Error(failure);
    const device = this.devices.get(deviceId);
    if (!device) throw new Error(`Device ${deviceId} was not found`);
    this.connected.add(deviceId);
    return { id: device.id, name: device.name };
  }

  async discoverAllServicesAndCharacteristics(deviceId: string): Promise<void> {
    this.calls.push(`discover ${deviceId}`);
    if (!this.connected.has(deviceId)) throw new Error(`Device ${deviceId} is not connected`);
    this.discovered.add(deviceId);
  }

  monitorCharacteristic(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription {
    this.calls.push(`monitor ${deviceId} ${serviceUUID} ${characteristicUUID}`);
    if (!this.connected.has(deviceId)) throw new Error(`Device ${deviceId} is not connected`);
    if (!this.discovered.has(deviceId)) throw new Error(`Services of ${deviceId} were not discovered`);
    const chars = this.devices.get(deviceId)?.services[serviceUUID];
    if (!chars) throw new Error(`Service ${serviceUUID} for device ${deviceId} not found`);
    if (!chars.includes(characteristicUUID))
      throw new Error(`Characteristic ${characteristicUUID} not found`);
    const monitor: Monitor = { deviceId, serviceUUID, characteristicUUID, listener, removed: false };
    this.monitors.push(monitor);
    return {
      remove: () => {
        monitor.removed = true;
      },
    };
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    this.calls.push(`cancel ${deviceId}`);
    this.connected.delete(deviceId);
    this.discovered.delete(deviceId);
    // A real central ends the device's monitors with its connection.
    for (const monitor of this.monitors) if (monitor.deviceId === deviceId) monitor.removed = true;
  }

  startDeviceScan(listener: BleScanListener): void {
    this.calls.push('scan');
    this.scanning = true;
    this.scanListener = listener;
  }

  stopDeviceScan(): void {
    this.calls.push('stop scan');
    this.scanning = false;
    this.scanListener = undefined;
  }

  /** The devices that advertise while a scan runs, each once as the no-repeat request asks. */
  advertise(...devices: BleDevice[]): void {
    const seen = new Set<string>();
    for (const device of devices) {
      if (!this.scanListener || seen.has(device.id)) continue;
      seen.add(device.id);
      this.scanListener(null, device);
    }
  }

  scanError(message: string): void {
    this.scanListener?.(new Error(message), null);
  }

  /** The characteristic's value, as base64 text, to every live monitor on it. */
  notify(deviceId: string, serviceUUID: string, characteristicUUID: string, value: string | null): void {
    for (const monitor of this.live()) {
      if (
        monitor.deviceId === deviceId &&
        monitor.serviceUUID === serviceUUID &&
        monitor.characteristicUUID === characteristicUUID
      ) {
        monitor.listener(null, { value });
      }
    }
  }

  notifyError(deviceId: string, message: string): void {
    for (const monitor of this.live())
      if (monitor.deviceId === deviceId) monitor.listener(new Error(message), null);
  }

  live(): Monitor[] {
    return this.monitors.filter((monitor) => !monitor.removed);
  }
}
