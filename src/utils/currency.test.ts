/*
 * Pins down the currency table's size, order and symbol placement, and the lookups and picker
 * options built from it. The lists are compared in order, so moving a row can fail a test even
 * when no value changes.
 */
import {
  CURRENCIES,
  CURRENCY_CODES,
  getCurrencyInfo,
  getCurrencyOptions,
  getCurrencySymbol,
} from './currency';

describe('currency table', () => {
  it('holds 54 unique codes, GBP first and LEK last', () => {
    expect(CURRENCY_CODES).toHaveLength(54);
    // A repeated code would shrink the set, and in a map keyed by code the later row would hide
    // the earlier.
    expect(new Set(CURRENCY_CODES).size).toBe(54);
    expect(CURRENCY_CODES[0]).toBe('GBP');
    expect(CURRENCY_CODES[53]).toBe('LEK');
    expect(CURRENCY_CODES).toContain('HRK');
    expect(CURRENCY_CODES).not.toContain('ALL');
  });

  it('places the symbol after the amount for these ten currencies only', () => {
    const after = CURRENCIES.filter((row) => row.symbolPlacement === 'after').map((row) => row.code);
    // Filtering keeps table order, so the codes must be listed here as the rows stand.
    expect(after).toEqual(['VND', 'RUB', 'UAH', 'CZK', 'HUF', 'RON', 'BGN', 'HRK', 'ISK', 'LEK']);
  });

  it.each([
    ['GBP', '\u00A3', 'British Pound'],
    ['EUR', '\u20AC', 'Euro'],
    ['AED', '\u062F.\u0625', 'UAE Dirham'],
    ['BGN', '\u043B\u0432', 'Bulgarian Lev'],
    ['GHS', 'GH\u20B5', 'Ghanaian Cedi'],
    ['EGP', 'E\u00A3', 'Egyptian Pound'],
    ['SAR', '\uFDFC', 'Saudi Riyal'],
    ['CZK', 'K\u010D', 'Czech Koruna'],
    ['ISK', 'kr', 'Icelandic Krona'],
    ['LEK', 'Lek', 'Albanian Lek'],
  ])('row %s has symbol %j and name %j', (code, symbol, name) => {
    expect(getCurrencyInfo(code)).toMatchObject({ code, symbol, name });
  });

  // Lower-case `gbp` finds no row and comes back as its own symbol; JPY and CNY share a symbol yet
  // each finds its own row.
  it.each([
    ['gbp', 'gbp', undefined],
    ['XYZ', 'XYZ', undefined],
    ['JPY', '\u00A5', 'JPY'],
    ['CNY', '\u00A5', 'CNY'],
  ])('looks %j up by exact code: symbol %j', (code, symbol, foundCode) => {
    expect(getCurrencySymbol(code)).toBe(symbol);
    expect(getCurrencyInfo(code)?.code).toBe(foundCode);
  });

  it('offers one picker option per row, in table order', () => {
    const options = getCurrencyOptions();
    expect(options).toHaveLength(54);
    expect(options[0]).toEqual({ symbol: '\u00A3', label: 'British Pound (\u00A3)', code: 'GBP' });
    expect(options.map((option) => option.code)).toEqual(CURRENCY_CODES);
  });
});
