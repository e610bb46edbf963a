/*
 * Checks how typed text becomes either a tender amount or an error. A comma reads as the decimal
 * point, zero and negative numbers are invalid, and against 5 remaining 5.0005 passes where 5.01
 * does not. The credit limit is inclusive.
 */
import { describe, expect, it } from 'vitest';
import { checkTenderAmount } from './ExchangeScreen';

describe('what the exchange screen accepts as a tender', () => {
  it.each([
    ['5.00', 5, undefined, { amount: 5 }],
    ['5.0005', 5, undefined, { amount: 5.0005 }],
    ['5.01', 5, undefined, { error: 'exceeds', limit: 5 }],
    ['abc', 5, undefined, { error: 'invalid' }],
    ['0', 5, undefined, { error: 'invalid' }],
    ['-2', 5, undefined, { error: 'invalid' }],
    ['', 5, undefined, { error: 'invalid' }],
    ['2,50', 5, undefined, { amount: 2.5 }],
    ['4', 5, 3.5, { error: 'exceedsCredit', limit: 3.5 }],
    ['3.5', 5, 3.5, { amount: 3.5 }],
  ])('%j with %s remaining and credit %s', (text, remaining, credit, expected) => {
    expect(checkTenderAmount(text, remaining, credit)).toEqual(expected);
  });
});
