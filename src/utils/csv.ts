/** A cell a spreadsheet would read as a formula (or as one after a stray tab or carriage return). */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A signed decimal a spreadsheet reads as the number it is: "-5.00", "+3". */
const PLAIN_NUMBER = /^[+-]?\d+(\.\d+)?$/;

/**
 * A cell's text as every CSV export of the till writes it: one that a spreadsheet would
 * run as a formula gets an apostrophe in front, so it opens as the text it is. A plain
 * number keeps its sign, and every other text stays as it is.
 */
export function formulaSafeCell(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}
