/*
 * Feeds drawn EAN-13, QR and blank pictures through the barcode decoder and checks the text or
 * null that comes back. The undersized frame holds 8 bytes where 10 by 10 pixels need 400, so it
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { blankFrame, ean13Frame, qrFrame } from '../../../../test-support/barcodeImages';
import { createBarcodeDecoder } from './barcodeDecoder';

describe('the camera barcode decoder', () => {
  it.each([
    ['an EAN-13 code', ean13Frame('4006381333931'), '4006381333931'],
    ['an EAN-13 code drawn narrow', ean13Frame('5012345678900', 2), '5012345678900'],
    ['a QR code', qrFrame('https://shop.example/p/42'), 'https://shop.example/p/42'],
    ['a frame without a code', blankFrame(), null],
    [
      'a frame with fewer bytes than its size says',
      { data: new Uint8ClampedArray(8), width: 10, height: 10 },
      null,
    ],
  ])('reads %s', (_case, frame, expected) => {
    expect(createBarcodeDecoder().decode(frame)).toBe(expected);
  });

  // A blank frame makes the reader fail inside `decode`; the two good reads after it show that no
  // state of one frame spoils the next.
  it('reads frame after frame with one decoder, and only the types it was asked for', () => {
    const decoder = createBarcodeDecoder();
    expect(decoder.decode(blankFrame())).toBeNull();
    expect(decoder.decode(ean13Frame('4006381333931'))).toBe('4006381333931');
    expect(decoder.decode(ean13Frame('4006381333931'))).toBe('4006381333931');
    expect(createBarcodeDecoder(['qr']).decode(ean13Frame('4006381333931'))).toBeNull();
  });
});
