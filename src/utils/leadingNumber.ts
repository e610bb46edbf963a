/**
 * Numbers typed by an operator are read from the start of the text, the way the
 * till's forms have always taken them: "12 each" reads as 12, "abc" as no number.
 */
const DECIMAL_START = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;
const WHOLE_START = /^\s*[+-]?\d+/;

/** The decimal number a text begins with, or null; what follows the number is ignored. */
export function readLeadingDecimal(text: string): number | null {
  const match = DECIMAL_START.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** The whole number a text begins with, or null; "7.9" reads as 7. */
export function readLeadingWhole(text: string): number | null {
  const match = WHOLE_START.exec(text);
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : null;
}
