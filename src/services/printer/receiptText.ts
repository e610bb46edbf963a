/**
 * Line formatting for receipts and printed reports, as pure functions of a line width W.
 *
 * Lengths count the characters the printer prints: a text is taken in its composed
 * form (an "e" with a combining accent is one "é") and counted by code point, so an
 * emoji, which prints as one "?", takes one place, and no width ever counts bytes.
 */

/** The text as the characters a printer prints, one array element each. */
function characters(text: string): string[] {
  return Array.from(text.normalize('NFC'));
}

export function printedLength(text: string): number {
  return characters(text).length;
}

function firstCharacters(chars: string[], count: number): string {
  return chars.slice(0, Math.max(0, count)).join('');
}

/**
 * Two columns: the left text from the margin, the right text ending at column W. A
 * left text that does not fit before the right text and one space is cut and ends in
 * "..."; when even that does not fit, the two texts stand with one space between them
 * and the line runs past W.
 */
export function formatLine(left: string, right: string, width: number): string {
  const rightText = right.normalize('NFC');
  const rightLength = printedLength(rightText);
  const room = width - rightLength - 1;
  let leftChars = characters(left);
  if (leftChars.length > room) leftChars = [...leftChars.slice(0, Math.max(0, room - 3)), '.', '.', '.'];
  const gap = width - leftChars.length - rightLength;
  return `${leftChars.join('')}${' '.repeat(Math.max(1, gap))}${rightText}`;
}

/** Spaces before the text so it stands in the middle; nothing after it. A text of W or more is cut to W. */
export function centerText(text: string, width: number): string {
  const chars = characters(text);
  if (chars.length >= width) return firstCharacters(chars, width);
  return `${' '.repeat(Math.floor((width - chars.length) / 2))}${chars.join('')}`;
}

/** Spaces before the text so it ends at column W. A text of W or more is cut to W. */
export function rightAlign(text: string, width: number): string {
  const chars = characters(text);
  if (chars.length >= width) return firstCharacters(chars, width);
  return `${' '.repeat(width - chars.length)}${chars.join('')}`;
}

/**
 * The text as it may stand on a receipt line: composed, every control, line or
 * paragraph break and odd space (a locale's narrow no-break space in a time) made a
 * plain space, and invisible format characters dropped. So a product name from a
 * back end can neither break the layout nor slip a printer command into the stream.
 */
export function printableText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Zs}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\p{Cf}/gu, '');
}

export const DEFAULT_CURRENCY_SYMBOL = '£';

/**
 * An amount as a receipt prints it: the symbol, then the number with two decimals, a
 * point, no grouping and a leading minus for negatives. The double is rounded to the
 * nearest hundredth with halves away from zero, which is what toFixed does with the
 * value as stored; an amount that rounds to zero prints without a minus.
 */
export function formatAmount(amount: number, currencySymbol?: string): string {
  const symbol = currencySymbol ? currencySymbol : DEFAULT_CURRENCY_SYMBOL;
  const value = Number(amount);
  // A receipt from a damaged record still prints; its unknown amount shows as "?".
  if (!Number.isFinite(value)) return `${symbol}?`;
  const digits = value.toFixed(2);
  return `${symbol}${digits === '-0.00' ? '0.00' : digits}`;
}
