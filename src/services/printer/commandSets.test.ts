/*
 * Pins the exact bytes sent to printers, compared as hex strings so that a failure shows the
 * sequence. The fixed commands come first, set against Epson's as the reference, then the choice
 * of a set by name or model. After that come text encoding, where page-select commands appear
 * between characters, and the QR and barcode builders with their length fields and limits.
 */
import {
  CITIZEN_COMMANDS,
  EPSON_COMMANDS,
  ESC_POS_COMMANDS,
  FIXED_COMMANDS,
  GENERIC_COMMANDS,
  STAR_COMMANDS,
  getCommandSet,
  getCommandSetForModel,
  stringToBytes,
} from './commandSets';
import type { PrinterCommandSet } from './commandSets';

/**
 * Accepts both the plain number arrays of fixed commands and the Uint8Array a builder returns, so
 * the two compare alike.
 */
const hex = (bytes: ArrayLike<number>) => Buffer.from(Array.from(bytes)).toString('hex');

describe('the command sets', () => {
  it('differ from Epson only where their printers differ', () => {
    const differing = (set: PrinterCommandSet) =>
      FIXED_COMMANDS.filter((name) => hex(set[name]) !== hex(EPSON_COMMANDS[name]));
    expect(differing(CITIZEN_COMMANDS)).toEqual(['CUT']);
    expect(differing(GENERIC_COMMANDS)).toEqual(['CUT']);
    expect(GENERIC_COMMANDS.QR_CODE).toBeUndefined();
    expect(GENERIC_COMMANDS.BARCODE_CODE128).toBeUndefined();
    expect(FIXED_COMMANDS.every((name) => hex(ESC_POS_COMMANDS[name]) === hex(EPSON_COMMANDS[name]))).toBe(
      true,
    );
  });

  // The columns after the name are Epson, Star, Citizen and generic, in the order of the array
  // mapped below. In the Star column both drawer pins share one sequence.
  it.each([
    ['CUT', '1d564110', '1b6403', '1b69', '1d5600'],
    ['DRAWER_KICK_PIN2', '1b700019fa', '1b0707070707', '1b700019fa', '1b700019fa'],
    ['DRAWER_KICK_PIN5', '1b700119fa', '1b0707070707', '1b700119fa', '1b700119fa'],
    ['ALIGN_CENTER', '1b6101', '1b1d6101', '1b6101', '1b6101'],
    ['BOLD_ON', '1b4501', '1b45', '1b4501', '1b4501'],
    ['BOLD_OFF', '1b4500', '1b46', '1b4500', '1b4500'],
    ['DOUBLE_HEIGHT', '1b2110', '1b690101', '1b2110', '1b2110'],
    ['NORMAL_SIZE', '1b2100', '1b690000', '1b2100', '1b2100'],
    ['FONT_B', '1b4d01', '1b1e4601', '1b4d01', '1b4d01'],
    ['FEED', '1b6410', '1b6410', '1b6410', '1b6410'],
  ] as const)('%s: Epson %s, Star %s, Citizen %s, generic %s', (name, epson, star, citizen, generic) => {
    expect(
      [EPSON_COMMANDS, STAR_COMMANDS, CITIZEN_COMMANDS, GENERIC_COMMANDS].map((set) => hex(set[name])),
    ).toEqual([epson, star, citizen, generic]);
  });

  // The match is exact and case-sensitive, so "Epson" falls through to the generic set just as an
  // unlisted name does.
  it.each([
    ['epson', EPSON_COMMANDS],
    ['star', STAR_COMMANDS],
    ['citizen', CITIZEN_COMMANDS],
    ['generic', GENERIC_COMMANDS],
    ['snbc_orient', GENERIC_COMMANDS],
    ['Epson', GENERIC_COMMANDS],
  ])('getCommandSet(%s)', (name, set) => {
    expect(getCommandSet(name)).toBe(set);
  });

  // Rule order matters: "citizen TM-like" also contains "tm-", but the Citizen rule is tested
  // before the Epson one. Names are lowercased first, unlike in getCommandSet.
  it.each([
    ['TSP143', 'star'],
    ['Star mC-Print3', 'star'],
    ['CT-S310II', 'citizen'],
    ['citizen TM-like', 'citizen'],
    ['TM-T88VI', 'epson'],
    ['EPSON TM-m30', 'epson'],
    ['snbc_orient', 'generic'],
    ['generic', 'generic'],
    ['', 'generic'],
  ])('getCommandSetForModel(%s) is %s', (model, name) => {
    expect(getCommandSetForModel(model)).toBe(name);
  });
});

describe('text in code pages', () => {
  // A select command appears only when the current page lacks the next character. In "é€é" the
  // first é is 82 in PC437, the euro switches to WPC1252, and the second é stays there as e9
  // instead of switching back.
  it.each([
    ['plain ASCII', 'Total: 12.00', '546f74616c3a2031322e3030'],
    ['"£" from PC437', '£5', '1b74009c35'],
    ['Spanish and German letters stay in PC437', 'Año Straße', '411b7400a46f2053747261e165'],
    ['"€" from WPC1252', '€', '1b741080'],
    ['PC437 until a character needs another page', 'é€é', '1b7400821b741080e9'],
    ['Polish from PC852', 'zł', '7a1b741288'],
    ['Cyrillic from PC866', 'лв', '1b7411aba2'],
    ['what no page holds prints as one "?" each', '😀 ₿', '3f203f'],
    ['a decomposed accent is one character', 'e\u0301', '1b740082'],
  ])('%s', (_case, text, expected) => {
    expect(hex(stringToBytes(text))).toBe(expected);
  });

  it('selects pages with the Star set its own way', () => {
    expect(hex(stringToBytes('£ €', STAR_COMMANDS))).toBe('1b1d74019c201b1d742080');
  });

  // ESC @ resets the printer, its code page included, so the second "£" needs its own select. The
  // last byte, 85, is a command parameter and must pass through unconverted.
  it('passes printer commands written as text, and selects again after ESC @', () => {
    expect(hex(stringToBytes('£\x1b@£\x1b\x70\x00\x19\x85'))).toBe('1b74009c1b401b74009c1b70001985');
  });
});

describe('builders', () => {
  it('store a QR payload under its real byte length', () => {
    // The length field counts the 400 bytes plus 3 command bytes: 403 is 0x193, sent low byte
    // first as 93 01.
    const data = 'é'.repeat(200); // 400 bytes of UTF-8: more than one length byte counts
    const bytes = hex(EPSON_COMMANDS.QR_CODE?.(data) ?? []);
    expect(bytes).toContain(
      `1d286b${(403 & 0xff).toString(16)}01315030${hex(new TextEncoder().encode(data))}1d286b0300315130`,
    );
    expect(bytes.startsWith('1d286b0400314132001d286b03003143081d286b0300314530')).toBe(true);
    // Star's length counts the data alone, so "abc" gives 03 00 with no 3 added.
    expect(hex(STAR_COMMANDS.QR_CODE?.('abc') ?? [])).toBe(
      '1b1d79533002' + '1b1d79533208' + '1b1d79533100' + '1b1d79443100' + '0300' + '616263' + '1b1d7950',
    );
  });

  // "A{1" becomes "{BA{{1", six bytes, hence the length 06. Star sends neither prefix nor length
  // and ends the data with 1e.
  it('print CODE128 in code set B with the prefix counted, and Star with a bar height', () => {
    expect(hex(EPSON_COMMANDS.BARCODE_CODE128?.('A{1') ?? [])).toBe(
      `1d68501d77021d48021d6b4906${hex(Buffer.from('{BA{{1'))}`,
    );
    expect(hex(CITIZEN_COMMANDS.BARCODE_CODE128?.('12') ?? [])).toBe(
      `1d68501d77021d48021d6b4904${hex(Buffer.from('{B12'))}`,
    );
    expect(hex(STAR_COMMANDS.BARCODE_CODE128?.('12') ?? [])).toBe('1b62060202503132' + '1e');
  });

  // 254 digits plus the two-byte prefix make 256, one more than a byte can count. The 1e inside
  // the Star text would end the barcode early. Each call is wrapped in a function so that expect
  // can catch the throw.
  it.each([
    ['an empty QR payload', () => EPSON_COMMANDS.QR_CODE?.('')],
    ['a QR payload larger than a symbol', () => STAR_COMMANDS.QR_CODE?.('x'.repeat(7090))],
    ['a CODE128 text its length byte cannot count', () => EPSON_COMMANDS.BARCODE_CODE128?.('1'.repeat(254))],
    ['CODE128 outside printable ASCII', () => STAR_COMMANDS.BARCODE_CODE128?.('12\x1e34')],
    ['an empty barcode', () => CITIZEN_COMMANDS.BARCODE_CODE128?.('')],
  ])('refuse %s', (_case, build) => {
    expect(build).toThrow(RangeError);
  });

  it('take the largest payloads their length fields hold', () => {
    // The sum follows the parts: model, size, level, store header, payload, print. The barcode has
    // 13 bytes up to and including its length byte, then 2 of prefix and 253 digits.
    expect(EPSON_COMMANDS.QR_CODE?.('x'.repeat(7089))).toHaveLength(9 + 8 + 8 + 8 + 7089 + 8);
    expect(EPSON_COMMANDS.BARCODE_CODE128?.('1'.repeat(253))).toHaveLength(13 + 255);
  });
});
