/*
 * Exercises the checkout's tender logic as pure functions, with no services or mocks. Reducer
 * cases feed one event into a prepared state and compare the whole result. The later groups check
 * the sums of a split, what happens to tenders or a card charge held from earlier, and the form in
 * which tenders are written. Line amounts are in currency units while totals and kept charges are
 * in cents, so a line of 10 stands against a total of 1000.
 */
import { describe, expect, it } from 'vitest';
import { recordedMethod } from '../../config';
import { isKeptCharge } from '../basket';
import type { PaymentLine } from '../basket';
import {
  INITIAL_TENDER_STATE,
  chargeReference,
  collectedCents,
  keptChargePlan,
  leftForOtherOrder,
  loyaltyLine,
  needsApproval,
  pointsFor,
  reduceTenders,
  remainingCents,
  splitCashLine,
  splitCovers,
  splitTender,
  storeCreditLine,
} from './tenderState';
import type { TenderEvent, TenderState } from './tenderState';

/**
 * The extra fields are spread last, so a case can add a transaction id or note, or override a
 * default. The fixed time keeps comparisons exact.
 */
const line = (id: string, method: string, amount: number, extra: Partial<PaymentLine> = {}): PaymentLine => ({
  id,
  method,
  amount,
  processedAt: 1,
  ...extra,
});
const card = line('c1', 'card', 10, { transactionId: 'tx_1' });
const cash = line('k1', 'cash', 5, { note: 'Tendered: 10.00' });
const state = (change: Partial<TenderState> = {}): TenderState => ({ ...INITIAL_TENDER_STATE, ...change });
/**
 * Matches a total of 1000 cents exactly, which is what lets a card payment reuse it. Its
 * transaction id differs from the one on the card line, so a result shows which of the two it came
 * from.
 */
const kept = { orderId: 'o1', amountCents: 1000, transactionId: 'tx_k' };

describe('the tender state', () => {
  // The last column lists just the fields of interest; the rest are taken from the state before
  // the event. In the opening case linesOrder is not listed, so it must still be 'o1' afterwards.
  it.each<[string, TenderState, TenderEvent, Partial<TenderState>]>([
    [
      'a checkout begins: busy, no error, single tender, approval asked again; tenders stay',
      state({
        error: 'x',
        splitMode: true,
        splitCashAmount: 5,
        highValuePassed: true,
        lines: [card],
        linesOrder: 'o1',
      }),
      { type: 'opening' },
      {
        isProcessing: true,
        error: null,
        splitMode: false,
        splitCashAmount: null,
        highValuePassed: false,
        lines: [card],
      },
    ],
    [
      'a line taken belongs to its order',
      state(),
      { type: 'lineTaken', orderId: 'o1', line: card },
      { lines: [card], linesOrder: 'o1' },
    ],
    [
      'a second line joins the first',
      state({ lines: [card], linesOrder: 'o1' }),
      { type: 'lineTaken', orderId: 'o1', line: cash },
      { lines: [card, cash] },
    ],
    [
      'a dropped line leaves the others and the order',
      state({ lines: [card, cash], linesOrder: 'o1' }),
      { type: 'lineDropped', lineId: 'c1' },
      { lines: [cash], linesOrder: 'o1' },
    ],
    [
      'an unknown line dropped changes nothing',
      state({ lines: [card] }),
      { type: 'lineDropped', lineId: 'zz' },
      { lines: [card] },
    ],
    [
      'lines cleared leave no order behind',
      state({ lines: [card], linesOrder: 'o1', kept }),
      { type: 'linesCleared' },
      { lines: [], linesOrder: null, kept },
    ],
    [
      'tenders found with the order are taken when none are held',
      state(),
      { type: 'linesFound', orderId: 'o1', lines: [card] },
      { lines: [card], linesOrder: 'o1' },
    ],
    [
      'tenders found never replace the ones held',
      state({ lines: [cash], linesOrder: 'o1' }),
      { type: 'linesFound', orderId: 'o1', lines: [card] },
      { lines: [cash] },
    ],
    ['a charge is kept', state(), { type: 'chargeKept', charge: kept }, { kept }],
    ['a kept charge is let go', state({ kept }), { type: 'keptCleared' }, { kept: null }],
    [
      'the split cash asks for what was handed over',
      state(),
      { type: 'splitCashAsked', amount: 5 },
      { splitCashAmount: 5 },
    ],
    ['approval passed', state(), { type: 'highValuePassed' }, { highValuePassed: true }],
    ['shown', state(), { type: 'shown', visible: true }, { visible: true }],
    ['an error', state(), { type: 'error', message: 'Payment failed' }, { error: 'Payment failed' }],
  ])('%s', (_case, before, event, expected) => {
    // Test modules run in strict mode, so a reducer that assigned to a field of its input would
    // throw here. The freeze is shallow and covers the state's own fields.
    const frozen = Object.freeze({ ...before });
    // Merging the expected change over the old state also catches an event that alters a field it
    // should leave alone.
    expect(reduceTenders(frozen, event)).toEqual({ ...before, ...expected });
  });

  it('answers the same state for an event that changes nothing', () => {
    const before = state({ lines: [card] });
    // toBe compares identity: a reducer returning an equal copy would fail. Lines are already
    // held, so the found ones are ignored even though they come with another order id.
    expect(reduceTenders(before, { type: 'linesFound', orderId: 'o2', lines: [cash] })).toBe(before);
  });
});

describe('the money of a split', () => {
  // Columns after the name are lines, total, collected, remaining and covered. With 9.99 against
  // 1000 cents, 999 are collected and 1 remains, yet the split covers because the tolerance is one
  // cent; 9.98 leaves 2 and does not. In the last row the -3 is skipped, 1200 is collected, and
  // the -200 still due is raised to 0.
  it.each([
    ['nothing taken', [], 1000, 0, 1000, false],
    ['a card and cash', [card, cash], 1500, 1500, 0, true],
    ['one cent short still covers', [line('a', 'cash', 9.99)], 1000, 999, 1, true],
    ['two cents short does not', [line('a', 'cash', 9.98)], 1000, 998, 2, false],
    [
      'nothing counted below zero, nothing due below zero',
      [line('a', 'cash', -3), line('b', 'cash', 12)],
      1000,
      1200,
      0,
      true,
    ],
  ] as const)('%s', (_case, lines, totalCents, collected, remaining, covered) => {
    expect(collectedCents(lines)).toBe(collected);
    expect(remainingCents(totalCents, lines)).toBe(remaining);
    expect(splitCovers(totalCents, lines)).toBe(covered);
  });

  // The zero voucher comes first in the list but is passed over, so the card supplies both method
  // and transaction id. An empty list falls back to 'other'.
  it.each([
    [
      'the first positive tender',
      [line('z', 'voucher', 0), card, cash],
      { method: 'card', transactionId: 'tx_1' },
    ],
    ['none at all', [], { method: 'other', transactionId: undefined }],
  ] as const)('completes with %s', (_case, lines, expected) => {
    expect(splitTender(lines)).toEqual(expected);
  });
});

describe('what a checkout gives back', () => {
  // With nothing held, linesOrder is null and so differs from 'o1'; the empty list is what keeps
  // the answer false. In the last row the lines belong to 'o0' and the charge to 'o1', so a
  // checkout of 'o2' gives back both.
  it.each([
    ['nothing held', state(), 'o1', { lines: false, kept: false }],
    [
      'tenders of this order',
      state({ lines: [card], linesOrder: 'o1', kept }),
      'o1',
      { lines: false, kept: false },
    ],
    [
      'tenders of another order',
      state({ lines: [card], linesOrder: 'o0', kept }),
      'o2',
      { lines: true, kept: true },
    ],
  ] as const)('starting with %s', (_case, held, orderId, expected) => {
    expect(leftForOtherOrder(held, orderId)).toEqual(expected);
  });

  // Reuse needs a card method and an equal amount. At 1200 cents the kept 1000 no longer fits, so
  // it is voided and a new charge made; cash voids it without charging.
  it.each([
    [
      'a card of the kept amount uses the kept charge',
      'card',
      1000,
      { use: 'tx_k', voidFirst: false, charge: false },
    ],
    [
      'the terminal of the kept amount too',
      'terminal',
      1000,
      { use: 'tx_k', voidFirst: false, charge: false },
    ],
    ['a card of another amount voids it and charges again', 'card', 1200, { voidFirst: true, charge: true }],
    ['cash voids it', 'cash', 1000, { voidFirst: true, charge: false }],
  ] as const)('%s', (_case, method, totalCents, expected) => {
    expect(keptChargePlan(state({ kept }), 'o1', method, totalCents)).toEqual(expected);
  });

  it.each([
    ['a card without a charge kept', 'card', { voidFirst: false, charge: true }],
    ['cash without a charge kept', 'cash', { voidFirst: false, charge: false }],
  ] as const)('%s, or one kept for another order', (_case, method, expected) => {
    expect(keptChargePlan(state(), 'o1', method, 1000)).toEqual(expected);
    // A charge kept for 'o0' is treated as absent when paying 'o1', so this plan neither uses nor
    // voids it. leftForOtherOrder is what reports such a charge.
    expect(keptChargePlan(state({ kept: { ...kept, orderId: 'o0' } }), 'o1', method, 1000)).toEqual(expected);
  });
});

describe('tender lines and the rest', () => {
  it('writes each tender as it is stored and read back', () => {
    expect(loyaltyLine({ transactionId: 'loy-1', discountDollars: 2.5 })).toEqual({
      method: 'loyalty',
      amount: 2.5,
      note: 'Loyalty redemption: loy-1',
    });
    expect(storeCreditLine({ entryId: 'sc-1', discountDollars: 3 })).toEqual({
      method: 'store_credit',
      amount: 3,
      note: 'Store credit redemption: sc-1',
    });
    // The amount is the 5 that counts towards the total; the 10 handed over survives only in the
    // note, written with two decimals.
    expect(splitCashLine(5, 10)).toEqual({ method: 'cash', amount: 5, note: 'Tendered: 10.00' });
  });

  // Both a card method and a transaction id are needed: the card line without an id answers false,
  // and so does cash.
  it.each([
    [card, true],
    [line('t', 'card_terminal', 4, { transactionId: 'tx_2' }), true],
    [line('n', 'card', 4), false],
    [cash, false],
  ])('a line voided through the provider: %#', (tender, voids) => {
    expect(isKeptCharge(tender)).toBe(voids);
  });

  it('asks a manager from the threshold up, names a charge and counts points', () => {
    // The threshold itself already needs approval, one cent below does not, and a threshold of 0
    // sends even a one-cent sale to a manager.
    expect([needsApproval(50000, 50000), needsApproval(49999, 50000), needsApproval(1, 0)]).toEqual([
      true,
      false,
      true,
    ]);
    expect([chargeReference(17, false), chargeReference(17, true)]).toEqual(['ORDER-17', 'ORDER-17-SPLIT']);
    // At 2 cents per point, 501 cents would be 250.5 points; rounding down keeps the points from
    // being worth more than the amount due.
    expect([pointsFor(500, 2), pointsFor(501, 2)]).toEqual([250, 250]);
    expect([recordedMethod('terminal'), recordedMethod('card'), recordedMethod('cash')]).toEqual([
      'card_terminal',
      'card',
      'cash',
    ]);
  });
});
