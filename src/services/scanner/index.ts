export { ScannerServiceFactory } from './ScannerServiceFactory';
export type { ScannerServiceFactoryOptions } from './ScannerServiceFactory';
export {
  ScannerSettingsService,
  scannerSettingsService,
  createDefaultScannerSettings,
  readStoredScannerSettings,
  writeScannerSettings,
  layOverDefaults,
  isBlePresetKey,
  BLE_SCANNER_PRESETS,
  DEFAULT_DEVICE_NAME_PATTERNS,
  SCANNER_SETTINGS_KEY,
} from './ScannerSettingsService';
export type {
  BlePresetKey,
  BluetoothScannerSettings,
  CameraScannerSettings,
  ScannerSettings,
  ScannerSettingsUpdate,
  UsbScannerSettings,
} from './ScannerSettingsService';
export {
  SimulatedScannerService,
  CameraScannerMockService,
  BluetoothScannerMockService,
  USBScannerMockService,
  QRHardwareScannerMockService,
} from './platforms/SimulatedScannerService';
export type { RandomSource } from './platforms/SimulatedScannerService';
export { KeyboardWedgeScanner, DEFAULT_WEDGE_THRESHOLDS } from './platforms/KeyboardWedgeScanner';
export type {
  KeySource,
  WedgeEnvironment,
  WedgeKeyEvent,
  WedgeModel,
  WedgeThresholds,
} from './platforms/KeyboardWedgeScanner';
export { USBScannerService } from './platforms/USBScannerService';
export type { UsbThresholdSource } from './platforms/USBScannerService';
export {
  DesktopScannerService,
  DESKTOP_SCANNER_ID,
  MIN_BARCODE_LENGTH,
  SCAN_INTERVAL_MS,
} from './platforms/DesktopScannerService';
export { QRHardwareScannerService, QR_DEVICES_STORAGE_KEY } from './platforms/QRHardwareScannerService';
export type {
  QRHardwareEnvironment,
  QRScannerModule,
  TextStorage,
} from './platforms/QRHardwareScannerService';
export { BluetoothScannerService, BLE_DISCOVERY_MS } from './platforms/BluetoothScannerService';
export type { BluetoothScannerOptions } from './platforms/BluetoothScannerService';
export { BLE_NOT_AVAILABLE, UnavailableBleCentral, createBleCentral } from './ble/BleCentral';
export type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleNotificationListener,
  BleScanListener,
  BleSubscription,
} from './ble/BleCentral';
export { decodeBase64 } from './ble/decodeBase64';
export {
  ScannerType,
  SCANNER_TYPES,
  EXTERNAL_SCANNER_TYPES,
  MAX_SCANNED_CODE_LENGTH,
  isScannerType,
} from './types';
export type { ScanCallback, ScannerDeviceInfo, ScannerService } from './types';
export { CameraScannerService } from './platforms/CameraScannerService';
export { CAMERA_BARCODE_TYPES, createBarcodeDecoder, luminanceOf } from './camera/barcodeDecoder';
export type { BarcodeDecoder, CameraBarcodeType, CameraFrame } from './camera/barcodeDecoder';
export { pageCamera } from './camera/cameraPlatform';
export type {
  CameraFacing,
  CameraFeed,
  CameraPermissionStatus,
  CameraPlatform,
} from './camera/cameraPlatform';
