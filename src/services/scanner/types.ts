/** The kinds of barcode scanner the till can use. */
export const ScannerType = Object.freeze({
  CAMERA: 'camera',
  BLUETOOTH: 'bluetooth',
  USB: 'usb',
  QR_HARDWARE: 'qr_hardware',
} as const);

export type ScannerType = (typeof ScannerType)[keyof typeof ScannerType];

/** In the order the registry disconnects them. */
export const SCANNER_TYPES: readonly ScannerType[] = Object.freeze(Object.values(ScannerType));

/** The scanners that are a device of their own, not the camera: the ones that connect, listen and are tested. */
export const EXTERNAL_SCANNER_TYPES: readonly string[] = Object.freeze(
  SCANNER_TYPES.filter((type) => type !== ScannerType.CAMERA),
);

export function isScannerType(value: unknown): value is ScannerType {
  return typeof value === 'string' && (SCANNER_TYPES as readonly string[]).includes(value);
}

/** One entry of a device list. */
export interface ScannerDeviceInfo {
  id: string;
  name: string;
}

/** Receives one scanned code, as text. */
export type ScanCallback = (code: string) => void;

/** The contract of every scanner the till reads codes from. */
export interface ScannerService {
  /** True when the device can deliver codes. */
  connect(deviceId: string): Promise<boolean>;
  /** Removes every listener and closes the device; never fails. */
  disconnect(): Promise<void>;
  isConnected(): boolean;
  /** The listener's id; the empty text when no listener could be started. */
  startScanListener(callback: ScanCallback): string;
  /** An id the service does not hold is ignored. */
  stopScanListener(listenerId: string): void;
  /** Never fails: an empty or a default list takes the place of an error. */
  discoverDevices(): Promise<ScannerDeviceInfo[]>;
}

/** The longest code any scanner hands on (the most a QR code can hold); anything longer is not a barcode. */
export const MAX_SCANNED_CODE_LENGTH = 4296;
