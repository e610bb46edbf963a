/*
 * Pins the text functions behind receipt lines to exact output strings: two columns, centring,
 * right alignment, amounts and the cleaning of raw text. The functions keep no state, so a table
 * row needs just its input, a width where one applies, and the expected line. Many rows sit on a
 * boundary, where one more character changes the result from padded to cut.
 */
import {
  centerText,
  formatAmount,
  formatLine,
  printableText,
  printedLength,
  rightAlign,
} from './receiptText';

const x = (count: number) => 'x'.repeat(count);
/**
 * A right-hand text of the given length that starts with a sign outside ASCII: price(6) is
 * "£99999", six places on paper but seven bytes in UTF-8.
 */
const price = (count: number) => '£'.padEnd(count, '9');

describe('formatLine: two columns within the width', () => {
  // The left text has width minus right length minus one places. At 48 with a right text of 6 that
  // is 41, so 41 characters stay whole and 42 become 38 plus "...". A right text of 48 leaves -1,
  // so even an empty left text turns into "...".
  it.each([
    ['a short name and amount', 48, 'Coffee', '£3.20', `Coffee${' '.repeat(37)}£3.20`],
    ['a left text that just fits', 48, x(41), price(6), `${x(41)} ${price(6)}`],
    ['one character too many', 48, x(42), price(6), `${x(38)}... ${price(6)}`],
    ['a right text of 44 cuts a left of 4 to "..."', 48, x(4), x(44), `... ${x(44)}`],
    ['a right text of 44 keeps a left of 3', 48, x(3), x(44), `${x(3)} ${x(44)}`],
    ['a right text of the whole width', 48, '', x(48), `... ${x(48)}`],
    [
      'the narrow width of a generic printer on 58 mm',
      21,
      'Croissant au beurre',
      '£7.50',
      'Croissant au... £7.50',
    ],
  ])('%s', (_case, width, left, right, expected) => {
    expect(formatLine(left, right, width)).toBe(expected);
  });

  it('is exactly the width whenever the gap is at least one', () => {
    for (const left of ['', 'Tea', x(30), x(60)]) {
      expect(printedLength(formatLine(left, '£12.00', 32))).toBe(32);
    }
    // The one overflow case: three dots, the minimum single space and 48 characters make 52.
    expect(formatLine('', x(48), 48)).toHaveLength(52);
  });

  it('counts printed characters, not bytes or UTF-16 units', () => {
    // "é" written as e + combining accent, and an emoji: each prints as one character.
    const decomposed = 'Cafe\u0301 cre\u0300me';
    expect(formatLine(decomposed, '€2.00', 20)).toBe('Café crème     €2.00');
    expect(printedLength(formatLine('Cake 🎂', '£1.00', 20))).toBe(20);
    // 21 emoji against 14 free places: 11 are kept and "..." follows, with no emoji split in half.
    expect(printedLength(formatLine(`🎂${'🎂'.repeat(20)}`, '£1.00', 20))).toBe(20);
  });
});

describe('centerText and rightAlign', () => {
  // An odd remainder rounds down: 48 - 11 leaves 37, so 18 spaces go before the text.
  it.each([
    [48, 'My Business', `${' '.repeat(18)}My Business`],
    [32, 'My Business', `${' '.repeat(10)}My Business`],
    [21, 'Thank you for your purchase!', 'Thank you for your pu'],
    [10, '£ café £', ' £ café £'],
  ])('centres at width %i: %s', (width, text, expected) => {
    expect(centerText(text, width)).toBe(expected);
  });

  it.each([
    [48, 'Total: £12.84', `${' '.repeat(35)}Total: £12.84`],
    [10, 'Subtotal: £10.70', 'Subtotal: '],
    [8, 'é€', `${' '.repeat(6)}é€`],
  ])('right-aligns at width %i: %s', (width, text, expected) => {
    expect(rightAlign(text, width)).toBe(expected);
  });
});

describe('formatAmount', () => {
  // 0.125 is exact in binary, so it is a true half and rounds away from zero on both sides.
  it.each([
    [7.5, undefined, '£7.50'],
    [7.5, '', '£7.50'],
    [1234567.891, '$', '$1234567.89'],
    [-5, '€', '€-5.00'],
    [0.125, '£', '£0.13'],
    [-0.125, '£', '£-0.13'],
    // 2.675 is stored as 2.67499...: the stored value rounds down.
    [2.675, '£', '£2.67'],
    [-0.001, '£', '£0.00'],
    [3 * 1.1, '£', '£3.30'],
    [Number.NaN, '£', '£?'],
  ])('%d with %s gives %s', (amount, symbol, expected) => {
    expect(formatAmount(amount, symbol)).toBe(expected);
  });
});

describe('printableText', () => {
  // A control character becomes a space instead of vanishing, so "\r\n" leaves two spaces; format
  // characters leave none.
  it.each([
    ['a product name with a printer command in it', 'Tea\x1b\x70\x00\x19\xfa', 'Tea p  ú'],
    ['line breaks and tabs', 'Two\nlines\tand\r\nmore', 'Two lines and  more'],
    ['a narrow no-break space in a time', '2:30\u202fPM', '2:30 PM'],
    ['invisible format characters', 'soft\u00adhyphen\u200d', 'softhyphen'],
    ['a decomposed accent', 'Cafe\u0301', 'Café'],
    ['nothing', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(printableText(input)).toBe(expected);
  });
});
