import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { MAX_SCANNED_CODE_LENGTH } from '../types';

/** The barcode types the camera reads, by the names the scanner settings use. */
export const CAMERA_BARCODE_TYPES = Object.freeze([
  'ean13',
  'ean8',
  'code128',
  'code39',
  'upc_e',
  'upc_a',
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
] as const);

export type CameraBarcodeType = (typeof CAMERA_BARCODE_TYPES)[number];

const FORMATS: Readonly<Record<CameraBarcodeType, BarcodeFormat>> = Object.freeze({
  ean13: BarcodeFormat.EAN_13,
  ean8: BarcodeFormat.EAN_8,
  code128: BarcodeFormat.CODE_128,
  code39: BarcodeFormat.CODE_39,
  upc_e: BarcodeFormat.UPC_E,
  upc_a: BarcodeFormat.UPC_A,
  qr: BarcodeFormat.QR_CODE,
  aztec: BarcodeFormat.AZTEC,
  datamatrix: BarcodeFormat.DATA_MATRIX,
  pdf417: BarcodeFormat.PDF_417,
});

/** One picture of the camera, four bytes a pixel (red, green, blue, alpha) as a canvas gives it. */
export interface CameraFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface BarcodeDecoder {
  /** The text of the barcode in the frame; null when the frame shows none that can be read. */
  decode(frame: CameraFrame): string | null;
}

/** One grey value a pixel, weighted as the eye sees brightness. */
export function luminanceOf(frame: CameraFrame): Uint8ClampedArray {
  const { data, width, height } = frame;
  const grey = new Uint8ClampedArray(width * height);
  for (let pixel = 0, byte = 0; pixel < grey.length; pixel++, byte += 4) {
    grey[pixel] = (data[byte]! * 299 + data[byte + 1]! * 587 + data[byte + 2]! * 114) / 1000;
  }
  return grey;
}

/** Reads barcodes of the given types out of camera frames. */
export function createBarcodeDecoder(
  types: readonly CameraBarcodeType[] = CAMERA_BARCODE_TYPES,
): BarcodeDecoder {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, types.map((type) => FORMATS[type])],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  return {
    decode(frame) {
      if (frame.width <= 0 || frame.height <= 0 || frame.data.length < frame.width * frame.height * 4)
        return null;
      const source = new RGBLuminanceSource(luminanceOf(frame), frame.width, frame.height);
      try {
        const text = reader.decodeWithState(new BinaryBitmap(new HybridBinarizer(source))).getText();
        // What a picture holds is outside input like any scan: bounded as every scanner's codes are.
        return text.length > 0 && text.length <= MAX_SCANNED_CODE_LENGTH ? text : null;
      } catch {
        // No barcode in this frame (or one that does not check out): the next frame may hold one.
        return null;
      } finally {
        reader.reset();
      }
    },
  };
}
