import { createLogger } from '../../../utils/logger';
import type { LoggerLike } from '../../../utils/logger';
import { MAX_SCANNED_CODE_LENGTH } from '../types';
import type { ScanCallback, ScannerDeviceInfo, ScannerService } from '../types';

/** When a burst of key presses is a scan. */
export interface WedgeThresholds {
  /** The largest gap between two key presses of one scan, in ms. */
  scanIntervalMs: number;
  minBarcodeLength: number;
  /** Inclusive; the drivers without one of their own are still bounded by `MAX_SCANNED_CODE_LENGTH`. */
  maxBarcodeLength: number;
  /** The key that ends a scan: "Enter" or "Tab". */
  terminator: string;
}

/** What sets one wedge driver apart from another. */
export interface WedgeModel {
  loggerName: string;
  /** Put before the device id and the time to form a listener id. */
  listenerPrefix: string;
  /** Logged when a listener is asked for while disconnected. */
  notConnectedMessage: string;
  /** Put before a delivered code in the log. */
  scannedMessage: string;
  /** Whether a code that is empty after trimming still reaches the listeners. */
  deliversEmptyCodes: boolean;
  /** Whether attaching and removing the key handler empties the buffer and the last key time. */
  resetsOnAttach: boolean;
}

/** What the key handler reads of a key-down event. */
export type WedgeKeyEvent = Pick<KeyboardEvent, 'key' | 'timeStamp'>;

/** Where key presses come from: the page's window unless a test gives another target. */
export interface KeySource {
  addEventListener(type: 'keydown', listener: (event: WedgeKeyEvent) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: WedgeKeyEvent) => void, capture: boolean): void;
}

export interface WedgeEnvironment {
  keys?: KeySource;
  /** The wall clock, for listener ids (and key times when an event carries none). */
  now?: () => number;
}

export const DEFAULT_WEDGE_THRESHOLDS: Readonly<WedgeThresholds> = Object.freeze({
  scanIntervalMs: 80,
  minBarcodeLength: 3,
  maxBarcodeLength: MAX_SCANNED_CODE_LENGTH,
  terminator: 'Enter',
});

function pageWindow(): KeySource | undefined {
  return (globalThis as { window?: KeySource }).window;
}

/**
 * A scanner that types each code into the window as a burst of key presses
 * ended by a terminator key. It watches the window's key-down events in the
 * capture phase, before any control, and never consumes them, so the keys still
 * reach the focused control. Only keys that follow each other within the scan
 * interval, terminator included, form a code: a person typing by hand is slower
 * and produces none.
 */
export abstract class KeyboardWedgeScanner implements ScannerService {
  protected readonly logger: LoggerLike;
  protected connected = false;
  protected deviceId: string | null = null;
  protected readonly listeners = new Map<string, ScanCallback>();
  protected buffer = '';
  /** When the last key was pressed, on the key events' own clock. */
  protected lastKeyTime = 0;
  private keyHandler: ((event: WedgeKeyEvent) => void) | undefined;
  private thresholds: WedgeThresholds = DEFAULT_WEDGE_THRESHOLDS;
  private readonly keys: KeySource | undefined;
  protected readonly now: () => number;

  protected constructor(
    private readonly model: WedgeModel,
    environment: WedgeEnvironment = {},
  ) {
    this.logger = createLogger(model.loggerName);
    this.keys = environment.keys ?? pageWindow();
    this.now = environment.now ?? Date.now;
  }

  /** The thresholds in force from the next attach of the key handler on. */
  protected abstract readThresholds(): WedgeThresholds;

  abstract discoverDevices(): Promise<ScannerDeviceInfo[]>;

  async connect(deviceId: string): Promise<boolean> {
    this.connected = true;
    this.deviceId = deviceId;
    this.logger.info(`Connected to scanner ${deviceId}`);
    return true;
  }

  async disconnect(): Promise<void> {
    this.detach();
    this.listeners.clear();
    this.buffer = '';
    this.connected = false;
    const deviceId = this.deviceId;
    this.deviceId = null;
    this.logger.info(`Disconnected from scanner ${deviceId ?? ''}`);
  }

  isConnected(): boolean {
    return this.connected;
  }

  startScanListener(callback: ScanCallback): string {
    if (!this.connected) {
      this.logger.warn(this.model.notConnectedMessage);
      return '';
    }
    const id = `${this.model.listenerPrefix}${this.deviceId ?? ''}-${this.now()}`;
    this.listeners.set(id, callback);
    if (!this.keyHandler) this.attach();
    return id;
  }

  stopScanListener(listenerId: string): void {
    this.listeners.delete(listenerId);
    if (this.listeners.size === 0 && this.keyHandler) {
      this.detach();
      if (this.model.resetsOnAttach) this.buffer = '';
    }
  }

  /** Hands a code to every listener in start order, as a finished scan does. */
  protected deliver(code: string): void {
    if (code === '' && !this.model.deliversEmptyCodes) return;
    this.logger.info(`${this.model.scannedMessage}${code}`);
    this.notify(code);
  }

  /** Hands a code to every listener with no length or timing rule, while connected. */
  protected pass(code: string): void {
    if (this.connected) this.notify(code);
  }

  private notify(code: string): void {
    // A copy: a listener may stop itself, or start another, when it is called.
    for (const callback of [...this.listeners.values()]) {
      try {
        callback(code);
      } catch (error) {
        this.logger.error('A scan listener failed', error);
      }
    }
  }

  protected attach(): void {
    this.thresholds = this.readThresholds();
    if (this.model.resetsOnAttach) {
      this.buffer = '';
      this.lastKeyTime = 0;
    }
    const handler = (event: WedgeKeyEvent) => this.onKey(event);
    this.keyHandler = handler;
    this.keys?.addEventListener('keydown', handler, true);
  }

  protected detach(): void {
    if (!this.keyHandler) return;
    this.keys?.removeEventListener('keydown', this.keyHandler, true);
    this.keyHandler = undefined;
  }

  /**
   * When the key was pressed. The event's own time stamp, not the clock when the
   * handler runs: while the page is busy (a list rendering after each keystroke)
   * the keys a person typed wait and then arrive back to back, and timed on arrival
   * they would look like a scanner's burst.
   */
  private keyTime(event: WedgeKeyEvent): number {
    const stamp = event.timeStamp;
    return typeof stamp === 'number' && Number.isFinite(stamp) && stamp > 0 ? stamp : this.now();
  }

  private onKey(event: WedgeKeyEvent): void {
    const { scanIntervalMs, minBarcodeLength, maxBarcodeLength, terminator } = this.thresholds;
    const time = this.keyTime(event);
    if (time - this.lastKeyTime > scanIntervalMs && this.buffer !== '') this.buffer = '';
    // Every key counts for the timing, so a Shift between two characters does not break a scan.
    this.lastKeyTime = time;
    const key = typeof event.key === 'string' ? event.key : '';
    if (key !== terminator) {
      // One character past the longest scan is enough to refuse the burst; more would only grow the buffer.
      if (key.length === 1 && this.buffer.length <= maxBarcodeLength) this.buffer += key;
      return;
    }
    const burst = this.buffer;
    this.buffer = '';
    if (burst.length >= minBarcodeLength && burst.length <= maxBarcodeLength) this.deliver(burst.trim());
  }
}
