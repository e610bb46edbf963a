import { encodeText } from './textEncoding';
import type { CodePageChoice } from './textEncoding';

/**
 * The four printer languages a receipt can be written in. Epson is plain ESC/POS;
 * Citizen differs from it only in the cut, the generic set in the cut and in having
 * no barcode or QR builders; Star speaks its own line mode.
 */

export const FIXED_COMMANDS = [
  'INIT',
  'CUT',
  'DRAWER_KICK_PIN2',
  'DRAWER_KICK_PIN5',
  'FEED',
  'ALIGN_CENTER',
  'ALIGN_LEFT',
  'ALIGN_RIGHT',
  'BOLD_ON',
  'BOLD_OFF',
  'DOUBLE_HEIGHT',
  'NORMAL_SIZE',
  'FONT_A',
  'FONT_B',
  'NEWLINE',
] as const;

export type FixedCommand = (typeof FIXED_COMMANDS)[number];

export type Bytes = readonly number[];

/** Turns a payload into a printer command; refuses one the command cannot carry. */
export type CommandBuilder = (data: string) => Uint8Array;

export type FixedCommandTable = Readonly<Record<FixedCommand, Bytes>>;

export interface PrinterCommandSet extends FixedCommandTable {
  readonly QR_CODE?: CommandBuilder;
  readonly BARCODE_CODE128?: CommandBuilder;
  /** The pages text may be printed in, most preferred first, each with its select command. */
  readonly CODE_PAGES: readonly CodePageChoice[];
}

export type CommandSetName = 'epson' | 'star' | 'citizen' | 'generic';

const bytes = (...values: number[]): Bytes => Object.freeze(values);

/**
 * ESC t n on ESC/POS. PC437 first: it is every such printer's own page, and holds
 * "£", "¥", the middle dot and the letters of English, Spanish and German and most
 * of French. WPC1252 adds the euro sign, French capitals, typographic quotes and
 * dashes. PC852 and PC866 carry the Central European and Cyrillic letters of the
 * till's currencies and names (zł, Kč, лв). All four are in Epson's table and in
 * the ESC/POS printers that follow it.
 */
const ESC_POS_CODE_PAGES: readonly CodePageChoice[] = Object.freeze([
  { table: 'cp437', select: bytes(0x1b, 0x74, 0x00) },
  { table: 'windows1252', select: bytes(0x1b, 0x74, 0x10) },
  { table: 'cp852', select: bytes(0x1b, 0x74, 0x12) },
  { table: 'cp866', select: bytes(0x1b, 0x74, 0x11) },
]);

/** The same pages in Star's own numbering (ESC GS t n). */
const STAR_CODE_PAGES: readonly CodePageChoice[] = Object.freeze([
  { table: 'cp437', select: bytes(0x1b, 0x1d, 0x74, 0x01) },
  { table: 'windows1252', select: bytes(0x1b, 0x1d, 0x74, 0x20) },
  { table: 'cp852', select: bytes(0x1b, 0x1d, 0x74, 0x05) },
  { table: 'cp866', select: bytes(0x1b, 0x1d, 0x74, 0x0a) },
]);

/** The most data one QR symbol holds; the printers refuse more. */
export const MAX_QR_DATA_BYTES = 7089;
/** The length byte of ESC/POS GS k counts the code-set prefix too. */
export const MAX_CODE128_DATA_BYTES = 255;

const utf8 = new TextEncoder();

function qrPayload(data: string): Uint8Array {
  const payload = utf8.encode(data);
  if (payload.length === 0) throw new RangeError('A QR code needs data to hold');
  if (payload.length > MAX_QR_DATA_BYTES) {
    throw new RangeError(
      `QR data of ${payload.length} bytes exceeds the ${MAX_QR_DATA_BYTES} a symbol holds`,
    );
  }
  return payload;
}

/** CODE128 prints ASCII only; code set B holds the printable part of it. */
function code128Text(data: string): string {
  if (data.length === 0) throw new RangeError('A barcode needs data to print');
  if (!/^[\x20-\x7e]+$/.test(data)) {
    throw new RangeError('CODE128 data may hold only printable ASCII characters');
  }
  return data;
}

function concat(parts: ReadonlyArray<Bytes | Uint8Array>): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** GS ( k: model 2, module size 8, correction level L, store the data, print it. */
function epsonQrCode(data: string): Uint8Array {
  const payload = qrPayload(data);
  const length = payload.length + 3;
  return concat([
    bytes(0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00),
    bytes(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x08),
    bytes(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30),
    bytes(0x1d, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, 0x50, 0x30),
    payload,
    bytes(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30),
  ]);
}

/**
 * The data of ESC/POS GS k 73 in code set B: "{B" first and a "{" of the data doubled,
 * all of it counted by the one length byte that precedes it.
 */
export function code128SetBData(data: string): Uint8Array {
  const symbol = `{B${code128Text(data).replaceAll('{', '{{')}`;
  if (symbol.length > MAX_CODE128_DATA_BYTES) {
    throw new RangeError(
      `CODE128 data of ${symbol.length} bytes exceeds the ${MAX_CODE128_DATA_BYTES} its length byte counts`,
    );
  }
  return utf8.encode(symbol);
}

/** Bar height 80 dots, module width 2, text below, then GS k 73 with the data in code set B. */
function epsonCode128(data: string): Uint8Array {
  const symbol = code128SetBData(data);
  return concat([
    bytes(0x1d, 0x68, 0x50, 0x1d, 0x77, 0x02, 0x1d, 0x48, 0x02, 0x1d, 0x6b, 0x49, symbol.length),
    symbol,
  ]);
}

/** ESC GS y: model 2, cell size 8, correction level L, store the data, print it. */
function starQrCode(data: string): Uint8Array {
  const payload = qrPayload(data);
  return concat([
    bytes(0x1b, 0x1d, 0x79, 0x53, 0x30, 0x02),
    bytes(0x1b, 0x1d, 0x79, 0x53, 0x32, 0x08),
    bytes(0x1b, 0x1d, 0x79, 0x53, 0x31, 0x00),
    bytes(0x1b, 0x1d, 0x79, 0x44, 0x31, 0x00, payload.length & 0xff, payload.length >> 8),
    payload,
    bytes(0x1b, 0x1d, 0x79, 0x50),
  ]);
}

/** ESC b: CODE128, text below with a feed, mode 2, bar height 80 dots; the data ends at RS. */
function starCode128(data: string): Uint8Array {
  return concat([bytes(0x1b, 0x62, 0x06, 0x02, 0x02, 0x50), utf8.encode(code128Text(data)), bytes(0x1e)]);
}

/** The fixed sequences of plain ESC/POS, the Epson column. */
export const ESC_POS_COMMANDS: FixedCommandTable = Object.freeze({
  INIT: bytes(0x1b, 0x40),
  CUT: bytes(0x1d, 0x56, 0x41, 0x10),
  DRAWER_KICK_PIN2: bytes(0x1b, 0x70, 0x00, 0x19, 0xfa),
  DRAWER_KICK_PIN5: bytes(0x1b, 0x70, 0x01, 0x19, 0xfa),
  FEED: bytes(0x1b, 0x64, 0x10),
  ALIGN_CENTER: bytes(0x1b, 0x61, 0x01),
  ALIGN_LEFT: bytes(0x1b, 0x61, 0x00),
  ALIGN_RIGHT: bytes(0x1b, 0x61, 0x02),
  BOLD_ON: bytes(0x1b, 0x45, 0x01),
  BOLD_OFF: bytes(0x1b, 0x45, 0x00),
  DOUBLE_HEIGHT: bytes(0x1b, 0x21, 0x10),
  NORMAL_SIZE: bytes(0x1b, 0x21, 0x00),
  FONT_A: bytes(0x1b, 0x4d, 0x00),
  FONT_B: bytes(0x1b, 0x4d, 0x01),
  NEWLINE: bytes(0x0a),
});

export const EPSON_COMMANDS: PrinterCommandSet = Object.freeze({
  ...ESC_POS_COMMANDS,
  QR_CODE: epsonQrCode,
  BARCODE_CODE128: epsonCode128,
  CODE_PAGES: ESC_POS_CODE_PAGES,
});

export const CITIZEN_COMMANDS: PrinterCommandSet = Object.freeze({
  ...EPSON_COMMANDS,
  CUT: bytes(0x1b, 0x69),
});

export const GENERIC_COMMANDS: PrinterCommandSet = Object.freeze({
  ...ESC_POS_COMMANDS,
  CUT: bytes(0x1d, 0x56, 0x00),
  CODE_PAGES: ESC_POS_CODE_PAGES,
});

export const STAR_COMMANDS: PrinterCommandSet = Object.freeze({
  INIT: bytes(0x1b, 0x40),
  CUT: bytes(0x1b, 0x64, 0x03),
  DRAWER_KICK_PIN2: bytes(0x1b, 0x07, 0x07, 0x07, 0x07, 0x07),
  DRAWER_KICK_PIN5: bytes(0x1b, 0x07, 0x07, 0x07, 0x07, 0x07),
  FEED: bytes(0x1b, 0x64, 0x10),
  ALIGN_CENTER: bytes(0x1b, 0x1d, 0x61, 0x01),
  ALIGN_LEFT: bytes(0x1b, 0x1d, 0x61, 0x00),
  ALIGN_RIGHT: bytes(0x1b, 0x1d, 0x61, 0x02),
  BOLD_ON: bytes(0x1b, 0x45),
  BOLD_OFF: bytes(0x1b, 0x46),
  DOUBLE_HEIGHT: bytes(0x1b, 0x69, 0x01, 0x01),
  NORMAL_SIZE: bytes(0x1b, 0x69, 0x00, 0x00),
  FONT_A: bytes(0x1b, 0x1e, 0x46, 0x00),
  FONT_B: bytes(0x1b, 0x1e, 0x46, 0x01),
  NEWLINE: bytes(0x0a),
  QR_CODE: starQrCode,
  BARCODE_CODE128: starCode128,
  CODE_PAGES: STAR_CODE_PAGES,
});

export function getCommandSet(name: string): PrinterCommandSet {
  switch (name) {
    case 'epson':
      return EPSON_COMMANDS;
    case 'star':
      return STAR_COMMANDS;
    case 'citizen':
      return CITIZEN_COMMANDS;
    default:
      return GENERIC_COMMANDS;
  }
}

/** The language of a printer by its model name; the first rule that matches wins. */
export function getCommandSetForModel(model: string): CommandSetName {
  const name = String(model ?? '').toLowerCase();
  if (name.includes('star') || name.includes('tsp')) return 'star';
  if (name.includes('citizen') || name.includes('ct-s')) return 'citizen';
  if (name.includes('epson') || name.includes('tm-')) return 'epson';
  return 'generic';
}

/** A text as a printer of the given language takes it (plain ESC/POS unless named). */
export function stringToBytes(
  text: string,
  set: Pick<PrinterCommandSet, 'CODE_PAGES'> = GENERIC_COMMANDS,
): Uint8Array {
  return encodeText(text, set.CODE_PAGES);
}
