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
export { ScannerType, SCANNER_TYPES, MAX_SCANNED_CODE_LENGTH, isScannerType } from './types';
export type { ScanCallback, ScannerDeviceInfo, ScannerService } from './types';
