/*
 * Lets a test play the scanner: `answer` is set before `connect` to decide its outcome, and `scan`
 * passes a code straight to the registered callbacks, connected or not. The registry hands out
 * such services by type and disconnects them together.
 */
import type { ScanCallback, ScannerDeviceInfo, ScannerService } from '../../src/services/scanner';

/** A scanner a test drives: it connects as told and hands each `scan` to its listeners. */
export class FakeScannerService implements ScannerService {
  readonly connects: string[] = [];
  disconnects = 0;
  answer = true;
  private connected = false;
  private next = 1;
  private readonly listeners = new Map<string, ScanCallback>();

  constructor(readonly driverType?: string) {}

  async connect(deviceId: string): Promise<boolean> {
    this.connects.push(deviceId);
    // A refused connect also clears an earlier connected state.
    this.connected = this.answer;
    return this.answer;
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
    this.connected = false;
    // Listeners do not survive a disconnect; they must be registered again after reconnecting.
    this.listeners.clear();
  }

  isConnected(): boolean {
    return this.connected;
  }

  startScanListener(callback: ScanCallback): string {
    const id = `fake-${this.next++}`;
    this.listeners.set(id, callback);
    return id;
  }

  stopScanListener(listenerId: string): void {
    this.listeners.delete(listenerId);
  }

  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    return [];
  }

  get listening(): number {
    return this.listeners.size;
  }

  scan(code: string): void {
    // Iterates over a copy, so a listener may stop itself or others without disturbing the current
    // round.
    for (const listener of [...this.listeners.values()]) listener(code);
  }
}

/** A registry over the given services, recording its `disconnectAll` calls. */
export function fakeScannerRegistry(services: Partial<Record<string, ScannerService>>) {
  const registry = {
    disconnectAllCalls: 0,
    getService: (type: string) => services[type],
    async disconnectAll() {
      registry.disconnectAllCalls++;
      // One after another; types without a service are skipped.
      for (const service of Object.values(services)) await service?.disconnect();
    },
  };
  return registry;
}
