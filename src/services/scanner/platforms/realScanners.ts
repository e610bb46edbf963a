import { isDesktopShell } from '../../desktop';
import { ScannerType } from '../types';
import type { ScannerService } from '../types';
import { BluetoothScannerService } from './BluetoothScannerService';
import { CameraScannerService } from './CameraScannerService';
import { DesktopScannerService } from './DesktopScannerService';
import { QRHardwareScannerService } from './QRHardwareScannerService';
import { USBScannerService } from './USBScannerService';

/**
 * The scanner services of builds without simulated devices, one per type. Inside
 * the desktop shell the usb type is the shell's own keyboard wedge, which also
 * passes on the codes the shell pushes; the Bluetooth scanner answers, where the
 * platform gives the page no Bluetooth LE, that it cannot connect; the camera, where
 * the page has none, that its permission is refused.
 */
export function createRealScannerServices(): Partial<Record<ScannerType, ScannerService>> {
  return {
    [ScannerType.CAMERA]: new CameraScannerService(),
    [ScannerType.BLUETOOTH]: new BluetoothScannerService(),
    [ScannerType.USB]: isDesktopShell() ? new DesktopScannerService() : new USBScannerService(),
    [ScannerType.QR_HARDWARE]: new QRHardwareScannerService(),
  };
}
