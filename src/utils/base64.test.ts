/*
 * Compares the base64 helpers with Node's Buffer as an independent reference, then converts back,
 * so an error made equally in both directions still shows.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToByteText, bytesToBase64, byteTextToBase64 } from './base64';

const every = Uint8Array.from({ length: 256 }, (_, i) => i);
// more than one chunk of String.fromCharCode's arguments
const large = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);

describe('base64', () => {
  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte (two fill characters)', new Uint8Array([0xff])],
    ['two bytes (one fill character)', new Uint8Array([0, 0x80])],
    ['every byte value', every],
    ['a stream longer than one chunk', large],
  ])('bytes as standard base64 and back: %s', (_name, bytes) => {
    // `large` has 65543 bytes: two full chunks of 32768 and a last one of 7, so the joins between
    // chunks are covered.
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('a byte text as standard base64 and back', () => {
    const text = 'ck_1:café\u0000\u00ff';
    expect(byteTextToBase64(text)).toBe(Buffer.from(text, 'latin1').toString('base64'));
    expect(base64ToByteText(byteTextToBase64(text))).toBe(text);
  });

  it('refuses a character beyond one byte, naming its position', () => {
    // ä and ö fit in one byte and pass; the euro sign at index 13 is the first that does not.
    expect(() => byteTextToBase64('user:pässwörd€')).toThrow(
      'Cannot base64-encode character at position 13: it does not fit in one byte',
    );
  });

  // A lone `A` carries only six bits, too few for a byte.
  it.each(['not base64!', 'A', 'QUJD*'])('refuses %j as base64', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
    expect(() => base64ToByteText(text)).toThrow();
  });
});
