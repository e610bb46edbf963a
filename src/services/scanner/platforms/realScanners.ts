import type { ScannerService, ScannerType } from '../types';

/**
 * The scanner services of builds without simulated devices, one per type. A type
 * left out has no service: the registry then answers nothing for it.
 */
export function createRealScannerServices(): Partial<Record<ScannerType, ScannerService>> {
  return {};
}
