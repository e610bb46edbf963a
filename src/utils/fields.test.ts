/*
 * Runs the field readers over one table of awkward values, so a single row shows how the readers
 * disagree about the same input: 42 is no text but is the id "42" and the decimal 42. The list
 * readers follow, told apart by whether a nested list counts as an entry. The last group checks an
 * id on its way into a request, once as an address segment and once as a JSON value. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalOf,
  filledId,
  filledText,
  idText,
  isRecord,
  objectsOf,
  recordOf,
  recordOrEmpty,
  recordsOf,
  textOf,
  textOrNumber,
} from './fields';
import { jsonId, segment } from './requestParts';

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
    // toBe compares identity, so a record must come back as the same object and not as a copy.
    expect(recordOf(value)).toBe(record ? value : undefined);
    expect(textOf(value)).toBe(text);
    expect(filledText(value)).toBe(filled);
    expect(idText(value)).toBe(id);
    expect(filledId(value)).toBe(present);
    // A blank text is a filled text and a filled id, yet no decimal: Number('  ') would give 0, so
    // decimalOf tests the trimmed text first.
    expect(decimalOf(value)).toBe(decimal);
  });

  it('keeps only the records of a list', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    expect(recordsOf([a, null, 3, 'x', [4], b])).toEqual([a, b]);
    // An object with index keys is still no list, because recordsOf asks Array.isArray.
    expect(recordsOf({ 0: a })).toEqual([]);
    expect(recordsOf(undefined)).toEqual([]);
  });

  it('keeps the objects of a list, lists among them, where recordsOf keeps records only', () => {
    const a = { id: 1 };
    const list = [4];
    expect(objectsOf([a, null, 3, 'x', list])).toEqual([a, list]);
    expect(recordsOf([a, null, 3, 'x', list])).toEqual([a]);
    expect(objectsOf('x')).toEqual([]);
  });

  // value, recordOrEmpty, textOrNumber (where textOf answers only texts)
  it.each<[unknown, object, string | undefined]>([
    [{ a: 1 }, { a: 1 }, undefined],
    [[1], {}, undefined],
    [null, {}, undefined],
    ['7', {}, '7'],
    [7, {}, '7'],
    [Number.NaN, {}, undefined],
    [12n, {}, undefined],
  ])('%o as a record or an empty one, and as text or a number', (value, record, text) => {
    expect(recordOrEmpty(value)).toEqual(record);
    expect(textOrNumber(value)).toBe(text);
  });
});

describe('request parts', () => {
  it.each([
    ['42', '42', 42],
    ['a/b?c', 'a%2Fb%3Fc', 'a/b?c'],
    ['../orders', '..%2Forders', '../orders'],
    ['1234567890123456', '1234567890123456', '1234567890123456'],
    ['007', '007', 7],
    ['', '', ''],
  ])('%j as a path segment and as a JSON id', (id, inPath, inBody) => {
    expect(segment(id)).toBe(inPath);
    // toBe keeps 7 and "7" apart, so the rows fix the type as well as the value: "007" becomes the
    // number 7, while the sixteen-digit id stays text.
    expect(jsonId(id)).toBe(inBody);
  });

  it('refuses the ids that an address would resolve to another resource', () => {
    // Percent-encoding leaves dots as they are, and a URL parser drops "." and climbs a level on
    // "..", so these two ids must throw. Three dots are an ordinary name, as the next check shows.
    for (const id of ['.', '..']) expect(() => segment(id)).toThrow(`"${id}" cannot name a resource`);
    expect(new URL(`https://shop.test/api/products/${segment('...')}`).pathname).toBe('/api/products/...');
  });
});
