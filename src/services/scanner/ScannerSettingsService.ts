import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { ScannerType } from './types';

/** The key-value key of the one scanner record. */
export const SCANNER_SETTINGS_KEY = 'scannerSettings';

/** The Bluetooth scanner models whose GATT service and characteristic carry the codes, in display order. */
export const BLE_SCANNER_PRESETS = Object.freeze({
  microchip_rn4020: {
    name: 'Microchip RN4020 (Generic)',
    serviceUUID: '49535343-FE7D-4AE5-8FA9-9FAFD205E455',
    characteristicUUID: '49535343-8841-43F4-A8D4-ECBE34729BB3',
  },
  zebra_cs4070: {
    name: 'Zebra CS4070',
    serviceUUID: '00001101-0000-1000-8000-00805F9B34FB',
    characteristicUUID: '00002A00-0000-1000-8000-00805F9B34FB',
  },
  honeywell_1902: {
    name: 'Honeywell 1902',
    serviceUUID: '0000FFF0-0000-1000-8000-00805F9B34FB',
    characteristicUUID: '0000FFF1-0000-1000-8000-00805F9B34FB',
  },
  socket_s700: { name: 'Socket Mobile S700', serviceUUID: 'FFF0', characteristicUUID: 'FFF1' },
  custom: { name: 'Custom Configuration', serviceUUID: '', characteristicUUID: '' },
} as const);

export type BlePresetKey = keyof typeof BLE_SCANNER_PRESETS;

export function isBlePresetKey(value: unknown): value is BlePresetKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BLE_SCANNER_PRESETS, value);
}

export interface BluetoothScannerSettings {
  preset: BlePresetKey | string;
  serviceUUID: string;
  characteristicUUID: string;
  deviceNamePatterns: string[];
}

export interface UsbScannerSettings {
  scanIntervalMs: number;
  minBarcodeLength: number;
  maxBarcodeLength: number;
  suffixChar: 'Enter' | 'Tab' | string;
}

export interface CameraScannerSettings {
  preferredCamera: 'back' | 'front' | string;
  enableTorch: boolean;
}

/** The one scanner record under "scannerSettings". */
export interface ScannerSettings {
  enabled?: boolean;
  type?: ScannerType | string;
  deviceId?: string;
  activeType: ScannerType | null;
  lastConnectedDevices: Partial<Record<ScannerType, string>>;
  bluetooth: BluetoothScannerSettings;
  usb: UsbScannerSettings;
  camera: CameraScannerSettings;
}

/** A change: top-level fields replace, the blocks are laid over field by field. */
export type ScannerSettingsUpdate = Partial<
  Omit<ScannerSettings, 'bluetooth' | 'usb' | 'camera' | 'lastConnectedDevices'>
> & {
  bluetooth?: Partial<BluetoothScannerSettings>;
  usb?: Partial<UsbScannerSettings>;
  camera?: Partial<CameraScannerSettings>;
  lastConnectedDevices?: Partial<Record<ScannerType, string>>;
};

export const DEFAULT_DEVICE_NAME_PATTERNS: readonly string[] = Object.freeze([
  'scanner',
  'barcode',
  'reader',
  'zebra',
  'honeywell',
  'socket',
]);

/** The settings service's defaults (no top-level enabled, type or deviceId: each reader has its own). */
export function createDefaultScannerSettings(): ScannerSettings {
  const preset = BLE_SCANNER_PRESETS.microchip_rn4020;
  return {
    activeType: null,
    lastConnectedDevices: {},
    bluetooth: {
      preset: 'microchip_rn4020',
      serviceUUID: preset.serviceUUID,
      characteristicUUID: preset.characteristicUUID,
      deviceNamePatterns: [...DEFAULT_DEVICE_NAME_PATTERNS],
    },
    usb: { scanIntervalMs: 80, minBarcodeLength: 3, maxBarcodeLength: 128, suffixChar: 'Enter' },
    camera: { preferredCamera: 'back', enableTorch: false },
  };
}

type Loose = Record<string, unknown>;

/** Reads the stored record: null when none is stored, a failure when it is not a record. */
export async function readStoredScannerSettings(): Promise<Loose | null> {
  const stored = await keyValueRepository.getObject<unknown>(SCANNER_SETTINGS_KEY);
  if (stored === null) return null;
  if (!isRecord(stored)) throw new Error('Stored scanner settings are not a record');
  return stored;
}

/** Stores the record whole. */
export function writeScannerSettings(settings: ScannerSettings): Promise<void> {
  return keyValueRepository.setObject(SCANNER_SETTINGS_KEY, settings);
}

/** The stored record laid over a reader's defaults at the top level: a stored block replaces the default whole. */
export function layOverDefaults<T extends object>(defaults: T, stored: Loose | null): T {
  return stored ? ({ ...defaults, ...stored } as T) : defaults;
}

const MERGED_BLOCKS = ['bluetooth', 'usb', 'camera', 'lastConnectedDevices'] as const;

/**
 * Owns the driver blocks of the scanner record and the table of Bluetooth models.
 * It reads storage once, on the first `initialize`; from then on it holds the
 * record and writes it whole on each change, so the fields another writer stored
 * (the wizard's enabled, type and device) survive.
 */
export class ScannerSettingsService {
  private readonly logger = createLogger('ScannerSettingsService');
  private settings: ScannerSettings = createDefaultScannerSettings();
  private loading: Promise<void> | undefined;

  initialize(): Promise<void> {
    if (!this.loading) this.loading = this.load();
    return this.loading;
  }

  getSettings(): ScannerSettings {
    return { ...this.settings };
  }

  async updateSettings(update: ScannerSettingsUpdate): Promise<void> {
    await this.initialize();
    const next = { ...this.settings, ...update } as ScannerSettings;
    for (const block of MERGED_BLOCKS) {
      if (update[block] !== undefined) {
        (next as unknown as Loose)[block] = { ...this.settings[block], ...update[block] };
      }
    }
    this.settings = next;
    await this.persist();
    this.logger.info('Scanner settings updated and persisted');
  }

  async setActiveType(type: ScannerType | null): Promise<void> {
    await this.initialize();
    this.settings = { ...this.settings, activeType: type };
    await this.persist();
  }

  getActiveType(): ScannerType | null {
    return this.settings.activeType;
  }

  async setLastConnectedDevice(type: ScannerType, deviceId: string): Promise<void> {
    await this.initialize();
    this.settings = {
      ...this.settings,
      lastConnectedDevices: { ...this.settings.lastConnectedDevices, [type]: deviceId },
    };
    await this.persist();
  }

  getLastConnectedDevice(type: ScannerType): string | undefined {
    return this.settings.lastConnectedDevices[type];
  }

  async applyBlePreset(key: string): Promise<void> {
    if (!isBlePresetKey(key)) throw new Error(`Unknown BLE scanner preset: ${key}`);
    await this.initialize();
    const { serviceUUID, characteristicUUID } = BLE_SCANNER_PRESETS[key];
    this.settings = {
      ...this.settings,
      bluetooth: { ...this.settings.bluetooth, preset: key, serviceUUID, characteristicUUID },
    };
    await this.persist();
    this.logger.info(`Applied BLE preset: ${key}`);
  }

  async setCustomBleUUIDs(serviceUUID: string, characteristicUUID: string): Promise<void> {
    await this.initialize();
    this.settings = {
      ...this.settings,
      bluetooth: { ...this.settings.bluetooth, preset: 'custom', serviceUUID, characteristicUUID },
    };
    await this.persist();
    this.logger.info('Custom BLE UUIDs configured');
  }

  getBluetoothConfig(): { serviceUUID: string; characteristicUUID: string } {
    const { serviceUUID, characteristicUUID } = this.settings.bluetooth;
    return { serviceUUID, characteristicUUID };
  }

  getUsbConfig(): UsbScannerSettings {
    return { ...this.settings.usb };
  }

  /** True for every name while the pattern list is empty; else when the name holds a pattern, case aside. */
  matchesDevicePattern(deviceName: string): boolean {
    const patterns = this.settings.bluetooth.deviceNamePatterns;
    if (!Array.isArray(patterns) || patterns.length === 0) return true;
    const name = deviceName.toLowerCase();
    return patterns.some((pattern) => name.includes(String(pattern).toLowerCase()));
  }

  private async load(): Promise<void> {
    try {
      const stored = await readStoredScannerSettings();
      if (stored) {
        this.settings = layOverDefaults(createDefaultScannerSettings(), stored);
        this.logger.info('Scanner settings loaded from storage');
      }
    } catch (error) {
      this.logger.error('Failed to load scanner settings', error);
    }
  }

  // Every writer loads first: a write made from the defaults would drop the fields another writer stored.
  private persist(): Promise<void> {
    return keyValueRepository.setObject(SCANNER_SETTINGS_KEY, this.settings);
  }
}

export const scannerSettingsService = new ScannerSettingsService();
