import { createLogger } from '../../utils/logger';
import { getDesktopBridge } from '../desktop';

export const CARD_READER_VENDORS = {
  MAGTEK: { vendorId: 0x0801, name: 'MagTek' },
  ID_TECH: { vendorId: 0x0c27, name: 'ID TECH' },
  CHERRY: { vendorId: 0x046a, name: 'Cherry' },
  HID_GLOBAL: { vendorId: 0x076b, name: 'HID Global' },
  GEMALTO: { vendorId: 0x08e6, name: 'Gemalto' },
  IDENTIV: { vendorId: 0x04e6, name: 'Identiv' },
} as const;

export type CardReaderVendor = (typeof CARD_READER_VENDORS)[keyof typeof CARD_READER_VENDORS];

export interface DetectedCardReader {
  deviceId: string;
  vendorId: number;
  productId: number;
  vendorName: string;
  productName?: string;
  serialNumber?: string;
}

export interface MagstripeData {
  track: 1 | 2;
  cardNumber: string;
  name?: string;
  expiryDate: string;
}

/** One attached USB HID device as a shell that can list them reports it. */
export interface HidDeviceInfo {
  deviceId?: string;
  vendorId: number;
  productId: number;
  productName?: string;
  serialNumber?: string;
}

interface HidListingBridge {
  getHIDDevices?: () => Promise<HidDeviceInfo[]>;
}

const TRACK_2 = /;(\d+)=(\d{4})/;
const TRACK_1 = /%B(\d+)\^([^^]+)\^(\d{4})/;

/**
 * Finds the USB card readers attached to the till and reads the employee id out of a
 * card swipe. The shell lists no HID devices yet, so inside it no reader is found and
 * the card-swipe login rests on its stored flag.
 */
export class CardReaderDetection {
  private static instance: CardReaderDetection | undefined;
  private readonly logger = createLogger('CardReaderDetection');
  private readers = new Map<string, DetectedCardReader>();

  constructor(private readonly getBridge: () => unknown = getDesktopBridge) {}

  static getInstance(): CardReaderDetection {
    if (!CardReaderDetection.instance) CardReaderDetection.instance = new CardReaderDetection();
    return CardReaderDetection.instance;
  }

  async detectReaders(): Promise<DetectedCardReader[]> {
    this.readers = new Map();
    try {
      const bridge = this.getBridge() as HidListingBridge | undefined;
      if (!bridge) {
        this.logger.info('Card reader detection works only inside the desktop shell');
        return [];
      }
      let devices: HidDeviceInfo[] = [];
      if (typeof bridge.getHIDDevices === 'function') {
        try {
          devices = (await bridge.getHIDDevices()) ?? [];
        } catch (error) {
          this.logger.error('Failed to list HID devices', error);
          devices = [];
        }
      }
      for (const device of devices) {
        const vendor = this.identifyVendor(device.vendorId);
        if (!vendor) continue;
        const deviceId = device.deviceId || `${device.vendorId}-${device.productId}`;
        const reader: DetectedCardReader = {
          deviceId,
          vendorId: device.vendorId,
          productId: device.productId,
          vendorName: vendor.name,
        };
        if (device.productName !== undefined) reader.productName = device.productName;
        if (device.serialNumber !== undefined) reader.serialNumber = device.serialNumber;
        this.readers.set(deviceId, reader);
        this.logger.info(`Detected card reader: ${vendor.name} (${deviceId})`);
      }
      return [...this.readers.values()];
    } catch (error) {
      this.logger.error('Failed to detect card readers', error);
      this.readers = new Map();
      return [];
    }
  }

  getDetectedReaders(): DetectedCardReader[] {
    return [...this.readers.values()];
  }

  hasDetectedReaders(): boolean {
    return this.readers.size > 0;
  }

  identifyVendor(vendorId: number): CardReaderVendor | undefined {
    return Object.values(CARD_READER_VENDORS).find((vendor) => vendor.vendorId === vendorId);
  }

  /** Track 2 first, so a swipe carrying both tracks is read from track 2. */
  parseMagstripeData(text: string): MagstripeData | null {
    try {
      const track2 = TRACK_2.exec(text);
      if (track2) return { track: 2, cardNumber: track2[1] ?? '', expiryDate: track2[2] ?? '' };
      const track1 = TRACK_1.exec(text);
      if (track1) {
        return { track: 1, cardNumber: track1[1] ?? '', name: track1[2] ?? '', expiryDate: track1[3] ?? '' };
      }
      return null;
    } catch (error) {
      this.logger.error('Failed to parse magstripe data', error);
      return null;
    }
  }

  /** Luhn check over the digits of the text. */
  validateCardNumber(text: string): boolean {
    const digits = text.replace(/\D/g, '');
    if (digits.length < 13 || digits.length > 19) return false;
    let sum = 0;
    for (let i = 0; i < digits.length; i += 1) {
      let digit = Number(digits[digits.length - 1 - i]);
      if (i % 2 === 1) {
        digit *= 2;
        if (digit > 9) digit -= 9;
      }
      sum += digit;
    }
    return sum % 10 === 0;
  }

  /**
   * The card number of a recognised swipe, else the text without surrounding blanks, so
   * a reader that types only the employee number works as well as one sending track data.
   */
  extractEmployeeId(text: string): string | null {
    const parsed = this.parseMagstripeData(text);
    if (parsed) return parsed.cardNumber;
    const trimmed = text.trim();
    return trimmed === '' ? null : trimmed;
  }
}

export const cardReaderDetection = CardReaderDetection.getInstance();
