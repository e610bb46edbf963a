/*
 * Extends the keyboard wedge with a second source of codes, the desktop shell. Both kinds of code
 * go to the same listeners. The shell subscription follows the listeners: the first one opens it,
 * and stopping the last one or disconnecting ends it.
 */
import { getDesktopBridge } from '../../desktop';
import { MAX_SCANNED_CODE_LENGTH } from '../types';
import type { ScanCallback, ScannerDeviceInfo } from '../types';
import { DEFAULT_WEDGE_THRESHOLDS, KeyboardWedgeScanner } from './KeyboardWedgeScanner';
import type { WedgeEnvironment, WedgeThresholds } from './KeyboardWedgeScanner';

export const SCAN_INTERVAL_MS = 80;
export const MIN_BARCODE_LENGTH = 3;
export const DESKTOP_SCANNER_ID = 'desktop-hid';
const DEFAULT_DEVICE: ScannerDeviceInfo = {
  id: DESKTOP_SCANNER_ID,
  name: 'USB / Bluetooth HID Scanner (Desktop)',
};

/**
 * The keyboard wedge of the desktop till, which also passes on the codes the
 * desktop shell pushes to the page.
 */
export class DesktopScannerService extends KeyboardWedgeScanner {
  /**
   * Ends the shell subscription when called; undefined while there is none.
   */
  private shellSubscription: (() => void) | undefined;

  constructor(environment: WedgeEnvironment = {}) {
    super(
      {
        loggerName: 'DesktopScannerService',
        listenerPrefix: 'desktop-',
        notConnectedMessage: 'Cannot start scan listener: not connected',
        scannedMessage: 'Barcode scanned: ',
        deliversEmptyCodes: false,
        resetsOnAttach: false,
      },
      environment,
    );
  }

  override async connect(deviceId?: string): Promise<boolean> {
    // Keys left over from before must not become the start of the first code after connecting.
    this.buffer = '';
    this.lastKeyTime = 0;
    return super.connect(deviceId || DESKTOP_SCANNER_ID);
  }

  override async disconnect(): Promise<void> {
    this.endShellSubscription();
    await super.disconnect();
  }

  override startScanListener(callback: ScanCallback): string {
    const id = super.startScanListener(callback);
    // One subscription serves all listeners; a second would overwrite the function that ends the
    // first. An empty id means no listener was started, so nothing is opened.
    if (id && !this.shellSubscription) this.subscribeToShell();
    return id;
  }

  override stopScanListener(listenerId: string): void {
    super.stopScanListener(listenerId);
    if (this.listeners.size === 0) this.endShellSubscription();
  }

  /**
   * The two desktop values come after the spread so that they replace the defaults.
   */
  protected readThresholds(): WedgeThresholds {
    return {
      ...DEFAULT_WEDGE_THRESHOLDS,
      scanIntervalMs: SCAN_INTERVAL_MS,
      minBarcodeLength: MIN_BARCODE_LENGTH,
    };
  }

  /**
   * Falls back to the one built-in entry when there is no bridge, the shell lists nothing or the
   * call fails, so the list isn't empty.
   */
  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    try {
      const listed = await getDesktopBridge()?.discoverScanners();
      if (Array.isArray(listed) && listed.length > 0) return listed.map(({ id, name }) => ({ id, name }));
    } catch (error) {
      this.logger.warn('Scanner discovery through the desktop shell failed', error);
    }
    return [{ ...DEFAULT_DEVICE }];
  }

  private subscribeToShell(): void {
    const bridge = getDesktopBridge();
    // Without a shell that pushes scans the field stays undefined, and the next listener started
    // tries again.
    if (typeof bridge?.onScanEvent !== 'function') return;
    this.shellSubscription = bridge.onScanEvent((code) => {
      // What the shell pushes is data like any scan: bounded, and trimmed as a wedge scan is.
      if (typeof code !== 'string' || code.length > MAX_SCANNED_CODE_LENGTH) return;
      this.deliver(code.trim());
    });
  }

  private endShellSubscription(): void {
    const end = this.shellSubscription;
    // Cleared before the call, so a repeated end does nothing and a later listener can subscribe
    // anew.
    this.shellSubscription = undefined;
    end?.();
  }
}
