/**
 * The check of a printer's settings before they are stored or tested. The first
 * failing test gives the reason, in the operator's words.
 */

export interface PrinterSettingsCheck {
  isValid: boolean;
  error?: string;
}

/** The fields the check reads. */
export interface CheckedPrinterSettings {
  printerName?: string | null;
  connectionType?: string | null;
  macAddress?: string | null;
  ipAddress?: string | null;
  port?: number | null;
  vendorId?: number | string | null;
  productId?: number | string | null;
}

const MAC_ADDRESS = /^[0-9a-f]{2}([:-][0-9a-f]{2}){5}$/i;
/** Four groups of one to three digits; a group's value is not limited to 255. */
const IP_ADDRESS = /^\d{1,3}(\.\d{1,3}){3}$/;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

export function validatePrinterSettings(settings: CheckedPrinterSettings): PrinterSettingsCheck {
  const fail = (error: string): PrinterSettingsCheck => ({ isValid: false, error });
  if (typeof settings.printerName !== 'string' || settings.printerName.trim() === '') {
    return fail('Printer name is required');
  }
  switch (settings.connectionType) {
    case 'bluetooth':
      if (!MAC_ADDRESS.test(settings.macAddress ?? '')) return fail('Invalid MAC address format');
      break;
    case 'network': {
      if (!IP_ADDRESS.test(settings.ipAddress ?? '')) return fail('Invalid IP address format');
      const port = settings.port;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
        return fail('Port must be between 1 and 65535');
      }
      break;
    }
    case 'usb':
      if (!given(settings.vendorId) || !given(settings.productId)) {
        return fail('Vendor ID and Product ID are required for USB printers');
      }
      break;
    default:
      break;
  }
  return { isValid: true };
}

/** A USB id as the printer services send it: lower-case hexadecimal without prefix or leading zeros. */
export function usbIdText(id: number | string | null | undefined): string {
  if (id === undefined || id === null || id === '') return '';
  const value = typeof id === 'number' ? id : Number.parseInt(String(id).replace(/^0x/i, ''), 16);
  return Number.isInteger(value) && value >= 0 ? value.toString(16) : '';
}

/** A USB id text (hexadecimal, as a discovery or the wizard gives it) as a number; absent when empty or unreadable. */
export function usbIdNumber(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isInteger(text) && text >= 0 ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const digits = text.trim().replace(/^0x/i, '');
  return /^[0-9a-f]+$/i.test(digits) ? Number.parseInt(digits, 16) : undefined;
}
