import { createDefaultScannerSettings, scannerSettingsService } from '../ScannerSettingsService';
import type { ScannerSettingsService } from '../ScannerSettingsService';
import { MAX_SCANNED_CODE_LENGTH } from '../types';
import type { ScannerDeviceInfo } from '../types';
import { KeyboardWedgeScanner } from './KeyboardWedgeScanner';
import type { WedgeEnvironment, WedgeThresholds } from './KeyboardWedgeScanner';

/** Where the driver reads its thresholds: the scanner settings service unless a test gives another. */
export type UsbThresholdSource = Pick<ScannerSettingsService, 'initialize' | 'getUsbConfig'>;

/** A USB keyboard-wedge scanner, with the thresholds of the scanner settings' usb block. */
export class USBScannerService extends KeyboardWedgeScanner {
  readonly driverType = 'usb';

  constructor(
    environment: WedgeEnvironment = {},
    private readonly settings: UsbThresholdSource = scannerSettingsService,
  ) {
    super(
      {
        loggerName: 'USBScannerService',
        listenerPrefix: 'usb-',
        notConnectedMessage: 'Cannot start scan listener: No device connected',
        scannedMessage: 'USB barcode scanned: ',
        deliversEmptyCodes: true,
        resetsOnAttach: true,
      },
      environment,
    );
  }

  override async connect(deviceId: string): Promise<boolean> {
    // The thresholds are read when the key handler attaches; the stored ones must be loaded by then.
    await this.settings.initialize();
    return super.connect(deviceId);
  }

  /**
   * The usb block as stored, each value that is not a usable whole number (a
   * stored block that lacks it, a text saved with no digits) taking its default,
   * so the wedge never runs without a threshold; the longest scan is held to what
   * any scanner can send.
   */
  protected readThresholds(): WedgeThresholds {
    const usb = this.settings.getUsbConfig();
    const defaults = createDefaultScannerSettings().usb;
    const whole = (value: unknown, fallback: number, least: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= least ? value : fallback;
    return {
      scanIntervalMs: whole(usb.scanIntervalMs, defaults.scanIntervalMs, 1),
      minBarcodeLength: whole(usb.minBarcodeLength, defaults.minBarcodeLength, 1),
      maxBarcodeLength: Math.min(
        whole(usb.maxBarcodeLength, defaults.maxBarcodeLength, 1),
        MAX_SCANNED_CODE_LENGTH,
      ),
      terminator: usb.suffixChar === 'Tab' ? 'Tab' : 'Enter',
    };
  }

  async discoverDevices(): Promise<ScannerDeviceInfo[]> {
    return [{ id: 'usb-hid', name: 'USB HID Barcode Scanner' }];
  }

  /** Hands the code to every listener as if scanned, with no length or timing rule. */
  simulateScan(code: string): void {
    this.pass(code);
  }
}
