/*
 * Imitates scanners with timers and made-up codes. The abstract class holds the connection, the
 * listeners and the timing; its subclasses supply only a model with a prefix, a delay, a code
 * format and a device list. Starting a listener sets a single timeout, and the connection and the
 * registration are checked when it fires. Timeouts are not cancelled: after a stop or a disconnect
 * they still fire, but deliver nothing.
 */
import { createLogger } from '../../../utils/logger';
import type { LoggerLike } from '../../../utils/logger';
import type { ScanCallback, ScannerDeviceInfo, ScannerService } from '../types';

/** Uniformly distributed numbers in [0, 1). */
export type RandomSource = () => number;

interface SimulatedScannerModel {
  name: string;
  listenerPrefix: string;
  /**
   * Milliseconds from the start of a listener to its one code.
   */
  delayMs: number;
  /** The code for a random whole number below 1000000. */
  code(randomNumber: number): string;
  devices: readonly ScannerDeviceInfo[];
}

/**
 * A scanner that does not exist: it connects to any id and, a fixed time after a
 * listener starts, hands that listener one made-up code if the listener is still
 * there and the scanner still connected.
 */
export abstract class SimulatedScannerService implements ScannerService {
  protected readonly logger: LoggerLike;
  private readonly listeners = new Map<string, ScanCallback>();
  /**
   * Never reset, not even by disconnect, so an id is not reused within one instance and an old
   * timeout cannot find a newer listener under its own id.
   */
  private listenerCount = 0;
  private connected = false;
  private deviceId: string | null = null;

  protected constructor(
    private readonly model: SimulatedScannerModel,
    private readonly random: RandomSource = Math.random,
  ) {
    this.logger = createLogger(model.name);
  }

  async connect(deviceId: string): Promise<boolean> {
    this.connected = true;
    this.deviceId = deviceId;
    this.logger.info(`Connected to ${deviceId}`);
    return true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.deviceId = null;
    // Without this, a reconnect before a pending timeout fires would let the old listener still
    // receive its code.
    this.listeners.clear();
    this.logger.info('Disconnected');
  }

  isConnected(): boolean {
    return this.connected;
  }

  getConnectedDeviceId(): string | null {
    return this.deviceId;
  }

  /**
   * Works while disconnected too: the listener gets its code if a connection exists by the time
   * the delay has passed.
   */
  startScanListener(callback: ScanCallback): string {
    const id = `${this.model.listenerPrefix}${this.listenerCount++}`;
    this.listeners.set(id, callback);
    this.logger.info(`Scan listener started: ${id}`);
    setTimeout(() => {
      if (!this.connected || this.listeners.get(id) !== callback) return;
      // The product is rounded down, so 0.5 gives 500000 and a source below 1 stays at 999999 or
      // less.
      const code = this.model.code(Math.floor(this.random() * 1_000_000));
      this.logger.info(`Simulated scan: ${code}`);
      callback(code);
    }, this.model.delayMs);
    return id;
  }

  stopScanListener(listenerId: string): void {
    // Unknown or already stopped ids are ignored without a log line.
    if (this.listeners.delete(listenerId)) this.logger.info(`Scan listener stopped: ${listenerId}`);
  }

  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    this.logger.info('Discovering simulated devices');
    // Each call hands out copies, so callers cannot change the model's own list.
    return this.model.devices.map((device) => ({ ...device }));
  }
}

export class CameraScannerMockService extends SimulatedScannerService {
  /**
   * Leaving random out passes undefined on, which makes the base class use Math.random.
   */
  constructor(random?: RandomSource) {
    super(
      {
        name: 'CameraScannerMockService',
        listenerPrefix: 'mock-cam-',
        delayMs: 1500,
        // The number is not padded: 42 gives MOCK-CAM-42, so code lengths vary.
        code: (r) => `MOCK-CAM-${r}`,
        devices: [{ id: 'mock-camera-1', name: 'Mock Built-in Camera' }],
      },
      random,
    );
  }
}

export class BluetoothScannerMockService extends SimulatedScannerService {
  constructor(random?: RandomSource) {
    super(
      {
        name: 'BluetoothScannerMockService',
        listenerPrefix: 'mock-bt-',
        delayMs: 2000,
        code: (r) => `MOCK-BT-${r}`,
        devices: [
          { id: 'mock-bt-scanner-1', name: 'Mock Bluetooth Scanner 1' },
          { id: 'mock-bt-scanner-2', name: 'Mock Bluetooth Scanner 2' },
        ],
      },
      random,
    );
  }
}

export class USBScannerMockService extends SimulatedScannerService {
  constructor(random?: RandomSource) {
    super(
      {
        name: 'USBScannerMockService',
        listenerPrefix: 'mock-usb-',
        delayMs: 1000,
        code: (r) => `MOCK-USB-${r}`,
        devices: [1, 2, 3].map((n) => ({ id: `mock-usb-scanner-${n}`, name: `Mock USB Scanner ${n}` })),
      },
      random,
    );
  }
}

export class QRHardwareScannerMockService extends SimulatedScannerService {
  constructor(random?: RandomSource) {
    super(
      {
        name: 'QRHardwareScannerMockService',
        listenerPrefix: 'mock-qr-hw-',
        delayMs: 1200,
        // Shaped like a web address, so consumers also meet codes with slashes and colons.
        code: (r) => `https://pay.example.com/txn/${r}`,
        devices: [
          { id: 'mock-qr-hw-1', name: 'Mock Zebra DS9308 QR Scanner' },
          { id: 'mock-qr-hw-2', name: 'Mock Honeywell YJ4600 QR Reader' },
        ],
      },
      random,
    );
  }
}
