/*
 * Checks which cell texts get a leading apostrophe: `-2+3` does because it is more than a number,
 * while `-5.00` keeps its sign untouched, and null or undefined become empty text.
 */
import { describe, expect, it } from 'vitest';
import { formulaSafeCell } from './csv';

describe('a CSV cell a spreadsheet may open', () => {
  it.each([
    ['=HYPERLINK("http://evil.example","click")', `'=HYPERLINK("http://evil.example","click")`],
    ['+cmd', "'+cmd"],
    ['@SUM(1)', "'@SUM(1)"],
    ['-2+3', "'-2+3"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['-5.00', '-5.00'],
    ['+3', '+3'],
    ['Crème scone', 'Crème scone'],
    ['a=b', 'a=b'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%j is written %j', (value, written) => {
    expect(formulaSafeCell(value)).toBe(written);
  });
});
