/*
 * Presents the camera permission as a scanner connection and passes codes on to listeners.
 * `connect` asks for the permission, while `discoverDevices` only looks it up and so doesn't
 * prompt. Codes come in from outside through `emitScanEvent`, addressed by the id that
 * `startScanListener` returned.
 */
import { createLogger } from '../../../utils/logger';
import { pageCamera } from '../camera/cameraPlatform';
import type { CameraPlatform } from '../camera/cameraPlatform';
import type { ScanCallback, ScannerDeviceInfo, ScannerService } from '../types';

const CAMERAS: readonly ScannerDeviceInfo[] = Object.freeze([
  { id: 'back', name: 'Back Camera' },
  { id: 'front', name: 'Front Camera' },
]);

/**
 * The camera as a scanner. It only holds the permission: the Scan tab's preview reads
 * the codes itself, and a listener started here hears only what `emitScanEvent` hands it.
 */
export class CameraScannerService implements ScannerService {
  private readonly logger = createLogger('CameraScannerService');
  private readonly listeners = new Map<string, ScanCallback>();
  private nextListener = 1;
  private connected = false;
  private hasPermission = false;

  constructor(private readonly camera: CameraPlatform = pageCamera) {}

  /** The device id is not read: which camera shows is the preview's choice. */
  async connect(_deviceId?: string): Promise<boolean> {
    try {
      // Anything but "granted" counts as a refusal, "undetermined" included, and is logged as
      // denied.
      const granted = (await this.camera.requestPermission()) === 'granted';
      this.connected = granted;
      this.hasPermission = granted;
      this.logger.info(`Camera permission ${granted ? 'granted' : 'denied'}`);
      return granted;
    } catch (error) {
      this.logger.error('Error requesting camera permission:', error);
      this.connected = false;
      this.hasPermission = false;
      return false;
    }
  }

  /**
   * Leaves the permission flag and the listeners as they are; a listener goes on hearing codes
   * until it is stopped.
   */
  async disconnect(): Promise<void> {
    this.connected = false;
  }

  isConnected(): boolean {
    return this.connected && this.hasPermission;
  }

  startScanListener(callback: ScanCallback): string {
    // Counted up and not reused, so a stopped listener's id can't come to mean a later one.
    const id = `camera-${this.nextListener++}`;
    this.listeners.set(id, callback);
    this.logger.info('Started camera scan listener');
    return id;
  }

  stopScanListener(listenerId: string): void {
    this.listeners.delete(listenerId);
  }

  emitScanEvent(listenerId: string, code: string): void {
    // An unknown or stopped id drops the code silently.
    this.listeners.get(listenerId)?.(code);
  }

  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    try {
      if ((await this.camera.getPermission()) !== 'granted') return [];
      // Copies, because the freeze on `CAMERAS` covers the array but not its entries.
      return CAMERAS.map((camera) => ({ ...camera }));
    } catch (error) {
      this.logger.error('Error checking camera permissions:', error);
      return [];
    }
  }
}
