export { createDeviceHandles, printerFlagsOf, tillDeviceHandles } from './deviceHandles';
export type {
  DeviceSources,
  DisplayStatusHandle,
  DrawerStatusHandle,
  HardwareHandles,
  KdsStatusHandle,
  PrinterRegistryView,
  PrinterStatusFlags,
  PrinterStatusHandle,
  ScannerStatusHandle,
} from './deviceHandles';
