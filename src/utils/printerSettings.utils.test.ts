/*
 * Checks the printer settings validator and the two USB id converters. The validator cases start
 * from one valid printer per connection type and change a field or two, so the expected message
 * points at that change. The converter cases cover both directions between a number and its
 * hexadecimal text.
 */
import { usbIdNumber, usbIdText, validatePrinterSettings } from './printerSettings.utils';

const bluetooth = { printerName: 'Front', connectionType: 'bluetooth', macAddress: '00:11:22:33:44:55' };
const network = { printerName: 'Front', connectionType: 'network', ipAddress: '192.168.1.50', port: 9100 };
/**
 * In hexadecimal these ids are 4b8 and e15, the texts expected by the USB id cases below.
 */
const usb = { printerName: 'Front', connectionType: 'usb', vendorId: 1208, productId: 3605 };

describe('validatePrinterSettings', () => {
  it.each([
    ['a Bluetooth printer', bluetooth, undefined],
    [
      'a MAC address of mixed separators and case',
      { ...bluetooth, macAddress: '00:11-22:aA-44:55' },
      undefined,
    ],
    ['no printer name', { ...bluetooth, printerName: undefined }, 'Printer name is required'],
    ['a printer name of spaces', { ...network, printerName: '   ' }, 'Printer name is required'],
    [
      'a name checked before the address',
      { ...bluetooth, printerName: '', macAddress: 'x' },
      'Printer name is required',
    ],
    [
      'a MAC address of five pairs',
      { ...bluetooth, macAddress: '00:11:22:33:44' },
      'Invalid MAC address format',
    ],
    [
      'a MAC address with a non-hexadecimal digit',
      { ...bluetooth, macAddress: '00:11:22:33:44:5G' },
      'Invalid MAC address format',
    ],
    [
      'a MAC address with a dot',
      { ...bluetooth, macAddress: '00.11.22.33.44.55' },
      'Invalid MAC address format',
    ],
    ['a network printer', network, undefined],
    ['an address whose group is above 255', { ...network, ipAddress: '999.1.1.1' }, undefined],
    ['an address of three groups', { ...network, ipAddress: '10.0.1' }, 'Invalid IP address format'],
    ['a host name', { ...network, ipAddress: 'printer.local' }, 'Invalid IP address format'],
    ['port 0', { ...network, port: 0 }, 'Port must be between 1 and 65535'],
    ['no port', { ...network, port: undefined }, 'Port must be between 1 and 65535'],
    ['port 65536', { ...network, port: 65536 }, 'Port must be between 1 and 65535'],
    ['port 65535', { ...network, port: 65535 }, undefined],
    ['a USB printer', usb, undefined],
    ['a USB vendor id of 0', { ...usb, vendorId: 0 }, undefined],
    [
      'a USB printer without a product id',
      { ...usb, productId: undefined },
      'Vendor ID and Product ID are required for USB printers',
    ],
    [
      'a USB printer with an empty vendor id',
      { ...usb, vendorId: '' },
      'Vendor ID and Product ID are required for USB printers',
    ],
    ['another connection type', { printerName: 'Front', connectionType: 'serial' }, undefined],
  ])('%s', (_case, settings, error) => {
    // A row without an error text expects a pass. The message is compared in full, so the row with
    // both a blank name and a bad address also proves that the name is tested first.
    expect(validatePrinterSettings(settings)).toEqual(error ? { isValid: false, error } : { isValid: true });
  });
});

describe('USB ids', () => {
  // Text is read as hexadecimal with or without "0x", and leading zeros vanish because it passes
  // through a number: "0x0e15" becomes 3605, then "e15". Zero is a real id and gives "0", not the
  // empty text.
  it.each([
    [1208, '4b8'],
    [3605, 'e15'],
    [0, '0'],
    ['04B8', '4b8'],
    ['0x0e15', 'e15'],
    [undefined, ''],
    ['zz', ''],
  ])('%s as text is "%s"', (id, text) => {
    expect(usbIdText(id)).toBe(text);
  });

  // "usb" is refused because the whole text must be hexadecimal digits; an unreadable id comes
  // back as undefined and not as NaN.
  it.each([
    ['4b8', 1208],
    ['0x04B8', 1208],
    ['', undefined],
    [undefined, undefined],
    ['usb', undefined],
  ])('"%s" as a number is %s', (text, id) => {
    expect(usbIdNumber(text)).toBe(id);
  });
});
