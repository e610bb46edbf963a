/*
 * Builds a table of scanner services by type when constructed, then hands them out by type string
 * and remembers the last one found. The simulation flag picks between mocks and real services
 * unless the caller supplies its own set. The shared instance is built on first request, and
 * disconnecting walks the table without clearing the remembered selection.
 */
import { isDeviceSimulationBuild } from '../../config';
import { createLogger } from '../../utils/logger';
import { isDesktopShell } from '../desktop';
import { createRealScannerServices } from './platforms/realScanners';
import {
  BluetoothScannerMockService,
  CameraScannerMockService,
  QRHardwareScannerMockService,
  USBScannerMockService,
} from './platforms/SimulatedScannerService';
import { SCANNER_TYPES, ScannerType } from './types';
import type { ScannerService } from './types';

export interface ScannerServiceFactoryOptions {
  /** Hand out the simulated scanners; the build's setting unless given. */
  simulated?: boolean;
  /** The services to register in place of the built-in ones (tests). */
  services?: Partial<Record<ScannerType, ScannerService>>;
}

/**
 * The Record return type makes the compiler demand an entry for each ScannerType, so a new type
 * cannot be left out here.
 */
function simulatedServices(): Record<ScannerType, ScannerService> {
  return {
    [ScannerType.CAMERA]: new CameraScannerMockService(),
    [ScannerType.BLUETOOTH]: new BluetoothScannerMockService(),
    [ScannerType.USB]: new USBScannerMockService(),
    [ScannerType.QR_HARDWARE]: new QRHardwareScannerMockService(),
  };
}

/**
 * One scanner service per type for the whole page, so the Scan tab, the
 * inventory's scan mode and the setup wizard's test all talk to the same device.
 */
export class ScannerServiceFactory {
  private static instance: ScannerServiceFactory | undefined;
  private readonly logger = createLogger('ScannerServiceFactory');
  private readonly services = new Map<ScannerType, ScannerService>();
  private currentService: ScannerService | undefined;
  private currentType: ScannerType | undefined;

  constructor(options: ScannerServiceFactoryOptions = {}) {
    const simulated = options.simulated ?? isDeviceSimulationBuild();
    const inShell = isDesktopShell();
    this.logger.info(
      `Scanner services for ${inShell ? 'the desktop shell' : 'a browser'}, simulation ${simulated ? 'on' : 'off'}`,
    );
    // A given set replaces the built-in one whole and is not merged: with only CAMERA supplied,
    // getService returns undefined for the other types.
    const registered = options.services ?? (simulated ? simulatedServices() : createRealScannerServices());
    for (const type of SCANNER_TYPES) {
      const service = registered[type];
      if (service) this.services.set(type, service);
    }
  }

  static getInstance(): ScannerServiceFactory {
    // The first call passes no options, so the simulation choice made then holds for later calls.
    if (!ScannerServiceFactory.instance) ScannerServiceFactory.instance = new ScannerServiceFactory();
    return ScannerServiceFactory.instance;
  }

  getService(type: string): ScannerService | undefined {
    const service = this.services.get(type as ScannerType);
    // An unknown type returns before the assignments below, so a failed lookup after a USB one
    // leaves USB current.
    if (!service) {
      this.logger.error(`No scanner service found for type: ${type}`);
      return undefined;
    }
    this.currentService = service;
    this.currentType = type as ScannerType;
    return service;
  }

  getCurrentService(): ScannerService | undefined {
    return this.currentService;
  }

  getCurrentType(): ScannerType | undefined {
    return this.currentType;
  }

  /** Camera, bluetooth, usb, then qr_hardware, each waited for. */
  async disconnectAll(): Promise<void> {
    for (const type of SCANNER_TYPES) {
      const service = this.services.get(type);
      if (!service) continue;
      // The try sits inside the loop so that one failed disconnect is logged and the remaining
      // scanners still get theirs.
      try {
        await service.disconnect();
      } catch (error) {
        this.logger.error(`Failed to disconnect the ${type} scanner`, error);
      }
    }
  }
}
