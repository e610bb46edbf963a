import { describe, expect, it } from 'vitest';
import { decimalOf, filledId, filledText, idText, isRecord, recordOf, recordsOf, textOf } from './fields';

describe('field readers', () => {
  // value, isRecord, textOf, filledText, idText, filledId, decimalOf
  it.each<
    [unknown, boolean, string | undefined, string | undefined, string, string | undefined, number | undefined]
  >([
    [{ a: 1 }, true, undefined, undefined, '', undefined, undefined],
    [[1, 2], false, undefined, undefined, '', undefined, undefined],
    [null, false, undefined, undefined, '', undefined, undefined],
    [undefined, false, undefined, undefined, '', undefined, undefined],
    ['', false, '', undefined, '', undefined, undefined],
    ['  ', false, '  ', '  ', '  ', '  ', undefined],
    ['abc', false, 'abc', 'abc', 'abc', 'abc', undefined],
    ['12.50', false, '12.50', '12.50', '12.50', '12.50', 12.5],
    [' 7 ', false, ' 7 ', ' 7 ', ' 7 ', ' 7 ', 7],
    [42, false, undefined, undefined, '42', '42', 42],
    [0, false, undefined, undefined, '0', '0', 0],
    [Number.NaN, false, undefined, undefined, '', undefined, undefined],
    [Number.POSITIVE_INFINITY, false, undefined, undefined, '', undefined, undefined],
    [12n, false, undefined, undefined, '12', '12', undefined],
    [true, false, undefined, undefined, '', undefined, undefined],
  ])('%o', (value, record, text, filled, id, present, decimal) => {
    expect(isRecord(value)).toBe(record);
    expect(recordOf(value)).toBe(record ? value : undefined);
    expect(textOf(value)).toBe(text);
    expect(filledText(value)).toBe(filled);
    expect(idText(value)).toBe(id);
    expect(filledId(value)).toBe(present);
    expect(decimalOf(value)).toBe(decimal);
  });

  it('keeps only the records of a list', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    expect(recordsOf([a, null, 3, 'x', [4], b])).toEqual([a, b]);
    expect(recordsOf({ 0: a })).toEqual([]);
    expect(recordsOf(undefined)).toEqual([]);
  });
});
