/**
 * Barcode pictures drawn as a camera frame would hold them (four bytes a pixel), so the
 * camera's decoder can be tried on a real image without a camera.
 */
import { BarcodeFormat, MultiFormatWriter } from '@zxing/library';
import type { CameraFrame } from '../src/services/scanner';

const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = L.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLG',
  'LGGGGL',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code ("1" a bar), from its 13 digits, check digit included. */
export function ean13Modules(digits: string): string {
  if (!/^\d{13}$/.test(digits)) throw new Error('EAN-13 needs 13 digits');
  const d = [...digits].map(Number);
  const parity = PARITY[d[0]!]!;
  const left = d.slice(1, 7).map((digit, i) => (parity[i] === 'L' ? L : G)[digit]);
  const right = d.slice(7).map((digit) => R[digit]);
  return `101${left.join('')}01010${right.join('')}101`;
}

function frameOf(width: number, height: number, dark: (x: number, y: number) => boolean): CameraFrame {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = dark(x, y) ? 0 : 255;
      const at = (y * width + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = value;
      data[at + 3] = 255;
    }
  }
  return { data, width, height };
}

/** An EAN-13 code in the middle of a white frame, with its quiet zones. */
export function ean13Frame(digits: string, moduleWidth = 3, height = 80): CameraFrame {
  const modules = `${'0'.repeat(12)}${ean13Modules(digits)}${'0'.repeat(12)}`;
  return frameOf(modules.length * moduleWidth, height, (x) => modules[Math.floor(x / moduleWidth)] === '1');
}

/** A QR code of the text, laid out by the library's own writer and drawn `scale` pixels a module. */
export function qrFrame(text: string, scale = 4): CameraFrame {
  // Asked for the smallest size, the writer answers one pixel a module, quiet zone included.
  const matrix = new MultiFormatWriter().encode(text, BarcodeFormat.QR_CODE, 1, 1, new Map());
  return frameOf(matrix.getWidth() * scale, matrix.getHeight() * scale, (x, y) =>
    matrix.get(Math.floor(x / scale), Math.floor(y / scale)),
  );
}

/** A white frame: no code at all. */
export function blankFrame(width = 120, height = 60): CameraFrame {
  return frameOf(width, height, () => false);
}
