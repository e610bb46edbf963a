import { isDesktopShell } from '../../desktop';
import { ScannerType } from '../types';
import type { ScannerService } from '../types';
import { BluetoothScannerService } from './BluetoothScannerService';
import { DesktopScannerService } from './DesktopScannerService';
import { QRHardwareScannerService } from './QRHardwareScannerService';
import { USBScannerService } from './USBScannerService';

/**
 * The scanner services of builds without simulated devices, one per type. Inside
 * the desktop shell the usb type is the shell's own keyboard wedge, which also
 * passes on the codes the shell pushes; the Bluetooth scanner answers, where the
 * platform gives the page no Bluetooth LE, that it cannot connect. A type left out has no service yet: the
 * registry then answers nothing for it.
 */
export function createRealScannerServices(): Partial<Record<ScannerType, ScannerService>> {
  return {
    [ScannerType.BLUETOOTH]: new BluetoothScannerService(),
    [ScannerType.USB]: isDesktopShell() ? new DesktopScannerService() : new USBScannerService(),
    [ScannerType.QR_HARDWARE]: new QRHardwareScannerService(),
  };
}
