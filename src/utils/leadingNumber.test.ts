/*
 * Reads each text both ways, so a row shows where the two part: ".5" is 0.5 as a decimal but null
 * as a whole number, which needs a leading digit.
 */
import { describe, expect, it } from 'vitest';
import { readLeadingDecimal, readLeadingWhole } from './leadingNumber';

describe('reading numbers from what was typed', () => {
  it.each<[string, number | null, number | null]>([
    ['17.5', 17.5, 17],
    [' 12abc', 12, 12],
    ['.5', 0.5, null],
    ['-1', -1, -1],
    ['abc', null, null],
    ['', null, null],
    ['Infinity', null, null],
  ])('%j reads as %s (decimal) and %s (whole)', (text, decimal, whole) => {
    expect(readLeadingDecimal(text)).toBe(decimal);
    expect(readLeadingWhole(text)).toBe(whole);
  });
});
