/*
 * Pins the rounding of the money functions at the places where floating point and half cents bite,
 * then the text made from an amount. The arithmetic tables also refuse negative zero, which would
 * otherwise pass unnoticed through sums and comparisons with ===.
 */
import {
  addMoney,
  formatMoney,
  multiplyMoney,
  roundMoney,
  subtractMoney,
  sumMoney,
  toCents,
  toDollars,
} from './money';

describe('money arithmetic in whole cents', () => {
  it.each([
    [12.345, 1235],
    [1.005, 100], // 100.49999999999999 in floating point
    [2.675, 268],
    [0.145, 14],
    [0.125, 13], // exactly half: up
    [-0.125, -12], // exactly half below zero: towards positive infinity
    [-0.005, 0],
    [-0.004, 0],
    [19.99, 1999],
  ])('toCents(%d) is %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    // Math.round(-0.4) is -0; the + 0 in roundHalfUp turns it into plain 0.
    expect(Object.is(toCents(amount), -0)).toBe(false);
  });

  it.each([
    [250.5, 2.51],
    [-250.5, -2.5],
    [1999, 19.99],
    [0, 0],
  ])('toDollars(%d) rounds the cents first: %d', (cents, amount) => {
    expect(toDollars(cents)).toBe(amount);
  });

  // Halves go up on both sides of zero: 5 cents times 0.5 is 2.5 and gives 3, while -2.5 gives -2.
  // Amounts are rounded before they are added, so two of 1.005 make 100 + 100 cents, not 2.01.
  it.each([
    ['roundMoney(-0.004)', () => roundMoney(-0.004), 0],
    ['roundMoney(-0.005)', () => roundMoney(-0.005), 0],
    ['roundMoney(99.999)', () => roundMoney(99.999), 100],
    ['addMoney(0.1, 0.2)', () => addMoney(0.1, 0.2), 0.3],
    ['subtractMoney(0.3, 0.1)', () => subtractMoney(0.3, 0.1), 0.2],
    ['subtractMoney(1, 1.01)', () => subtractMoney(1, 1.01), -0.01],
    ['multiplyMoney(0.05, 0.5)', () => multiplyMoney(0.05, 0.5), 0.03],
    ['multiplyMoney(-0.05, 0.5)', () => multiplyMoney(-0.05, 0.5), -0.02],
    ['multiplyMoney(19.99, 3)', () => multiplyMoney(19.99, 3), 59.97],
    ['multiplyMoney(10, 0.2)', () => multiplyMoney(10, 0.2), 2],
    ['sumMoney([])', () => sumMoney([]), 0],
    ['sumMoney([0.1, 0.2, 0.3])', () => sumMoney([0.1, 0.2, 0.3]), 0.6],
    ['sumMoney([1.005, 1.005])', () => sumMoney([1.005, 1.005]), 2],
  ])('%s is %d', (_label, compute, expected) => {
    const result = compute();
    expect(result).toBe(expected);
    expect(Object.is(result, -0)).toBe(false);
  });
});

describe('formatMoney', () => {
  it.each([
    [12.5, 'GBP', '\u00A312.50'],
    [1234.5, 'USD', '$1234.50'],
    [99.999, 'EUR', '\u20AC100.00'],
    [-5, 'GBP', '\u00A3-5.00'],
    [12.5, 'CZK', '12.50K\u010D'],
    [-5, 'RUB', '-5.00\u20BD'],
    [3, 'XYZ', 'XYZ3.00'],
    [-0.004, 'GBP', '\u00A30.00'],
    [-0.005, 'GBP', '\u00A30.00'],
    [-0.006, 'GBP', '\u00A3-0.01'],
    [1000000.1, 'USD', '$1000000.10'],
    [0.07, 'VND', '0.07\u20AB'],
    [5, 'gbp', 'gbp5.00'],
  ])('%d in %s is %j', (amount, code, text) => {
    // A code without currency data stands in as its own symbol, and "gbp" shows that the lookup
    // minds case. The sign follows a leading symbol.
    expect(formatMoney(amount, code)).toBe(text);
  });

  it('uses pounds when no code is given', () => {
    expect(formatMoney(12.5)).toBe('\u00A312.50');
  });
});
