/*
 * Checks swipe parsing, the card number check and the reader listing. The parsing and number cases
 * share one detector without a shell bridge, since they work on text alone. The listing cases wrap
 * small fake bridges in further detectors, each starting with an empty reader list.
 */
import { describe, expect, it } from 'vitest';
import { CardReaderDetection } from './cardReaderDetection';

const detection = new CardReaderDetection(() => undefined);

describe('employee id of a swipe or badge text', () => {
  it.each([
    { text: ';40001234=2512?', id: '40001234' },
    { text: '%B5500123^DOE/JANE^2612101?', id: '5500123' },
    { text: '%B111^A^2612?;222=2612?', id: '222' },
    { text: '  0042  ', id: '0042' },
    { text: '   ', id: null },
    { text: '', id: null },
  ])('reads $text as $id', ({ text, id }) => {
    // With both tracks present, track 2 wins, hence 222 and not 111. Plain text keeps its leading
    // zeros and loses only the blanks around it.
    expect(detection.extractEmployeeId(text)).toBe(id);
  });

  it('reads the name and expiry of a track-1 swipe', () => {
    expect(detection.parseMagstripeData('%B5500123^DOE/JANE^2612101?')).toEqual({
      track: 1,
      cardNumber: '5500123',
      name: 'DOE/JANE',
      expiryDate: '2612',
    });
  });
});

// The first number has a Luhn sum of 80 and passes; ending in 8 it gives 81 and fails. The rows of
// zeros sum to 0, which would pass, so only the length limits of 13 and 19 digits reject them.
describe('card number check', () => {
  it.each([
    { number: '4539 1488 0343 6467', valid: true },
    { number: '4539148803436467', valid: true },
    { number: '4539148803436468', valid: false },
    { number: '000000000000', valid: false },
    { number: '00000000000000000000', valid: false },
  ])('$number is valid: $valid', ({ number, valid }) => {
    expect(detection.validateCardNumber(number)).toBe(valid);
  });
});

describe('reader detection', () => {
  it('answers no readers outside the desktop shell', async () => {
    expect(await detection.detectReaders()).toEqual([]);
  });

  it('records readers of known vendors by id, naming one without an id by vendor and product', async () => {
    const shell = new CardReaderDetection(() => ({
      getHIDDevices: async () => [
        { vendorId: 2049, productId: 17 },
        { deviceId: 'kb-1', vendorId: 0x1234, productId: 1 },
        { deviceId: 'cherry', vendorId: 0x046a, productId: 3, productName: 'Cherry Reader' },
        { deviceId: 'cherry', vendorId: 0x046a, productId: 4 },
      ],
    }));
    // Vendor 2049 is 0x0801 and gets the id 2049-17, while the unknown 0x1234 is dropped. The
    // second device with the id cherry replaces the first, so its product name is gone.
    expect(await shell.detectReaders()).toEqual([
      { deviceId: '2049-17', vendorId: 2049, productId: 17, vendorName: 'MagTek' },
      { deviceId: 'cherry', vendorId: 0x046a, productId: 4, vendorName: 'Cherry' },
    ]);
    expect(shell.hasDetectedReaders()).toBe(true);
  });

  it.each([
    { name: 'a shell without a device listing', bridge: {} },
    {
      name: 'a failing device listing',
      bridge: { getHIDDevices: async () => Promise.reject(new Error('usb')) },
    },
  ])('finds nothing with $name', async ({ bridge }) => {
    expect(await new CardReaderDetection(() => bridge).detectReaders()).toEqual([]);
  });
});
