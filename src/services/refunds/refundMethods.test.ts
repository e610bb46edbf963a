/*
 * Checks how money paid back in an exchange is spread over its returned lines. The function gets
 * the number of lines and the tenders paid back, and answers one record for each line.
 */
import { describe, expect, it } from 'vitest';
import { exchangeRefundMethods } from './refundMethods';

describe('how the returned lines of an exchange record their money going back', () => {
  // Tenders of one method are summed onto one line: 3.1 and 0.2 must give exactly 3.3, which plain
  // float addition misses. Cash takes the first line whatever the input order. With a single line
  // and both methods, the 5 of store credit is not recorded and cash stays at 15.
  it.each<
    [string, number, Parameters<typeof exchangeRefundMethods>[1], ReturnType<typeof exchangeRefundMethods>]
  >([
    [
      'nothing paid back',
      2,
      [],
      [
        { refundMethod: 'none', refundPaid: 0 },
        { refundMethod: 'none', refundPaid: 0 },
      ],
    ],
    [
      'cash paid back in two tenders, carried on one line',
      2,
      [
        { method: 'cash', amount: 3.1 },
        { method: 'cash', amount: 0.2 },
      ],
      [
        { refundMethod: 'cash', refundPaid: 3.3 },
        { refundMethod: 'none', refundPaid: 0 },
      ],
    ],
    [
      'store credit and cash, cash first',
      2,
      [
        { method: 'store_credit', amount: 5 },
        { method: 'cash', amount: 15 },
      ],
      [
        { refundMethod: 'cash', refundPaid: 15 },
        { refundMethod: 'store_credit', refundPaid: 5 },
      ],
    ],
    [
      'both ways on a single line keep the cash exact',
      1,
      [
        { method: 'store_credit', amount: 5 },
        { method: 'cash', amount: 15 },
      ],
      [{ refundMethod: 'cash', refundPaid: 15 }],
    ],
    [
      'amounts of 0 or below paid nothing',
      1,
      [{ method: 'cash', amount: 0 }],
      [{ refundMethod: 'none', refundPaid: 0 }],
    ],
  ])('%s', (_case, lines, paidBack, expected) => {
    expect(exchangeRefundMethods(lines, paidBack)).toEqual(expected);
  });
});
