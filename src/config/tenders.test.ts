/*
 * Pins the tender table through its lookup functions: one row per method, then the handling of
 * letter case, then that recorded methods belong to the vocabulary.
 */
import { describe, expect, it } from 'vitest';
import {
  TENDER_METHOD_LIST,
  isCard,
  isRedeemedTender,
  paysIntoDrawer,
  recordedMethod,
  refundOfTender,
  tenderFacts,
} from './tenders';

describe('the tender methods', () => {
  // method: a card, into the drawer, recorded as, refunded as, a redemption, split label
  it.each([
    ['cash', false, true, 'cash', 'cash', false, '💵 Cash'],
    ['card', true, false, 'card', 'card', false, '💳 Card'],
    ['card_terminal', true, false, 'card_terminal', 'card', false, '📱 Terminal'],
    ['terminal', true, false, 'card_terminal', 'card', false, '📱 Terminal'],
    ['loyalty', false, false, 'loyalty', 'card', true, '⭐ Loyalty Points'],
    ['store_credit', false, false, 'store_credit', 'store_credit', true, '🎁 Store Credit'],
    ['exchange_credit', false, false, 'exchange_credit', 'card', false, 'exchange_credit'],
    ['other', false, false, 'other', 'card', false, 'other'],
    // Outside the vocabulary: recorded as given, no card, no drawer, refunded like a card.
    ['gift card', false, false, 'gift card', 'card', false, undefined],
    ['', false, false, '', 'card', false, undefined],
    ['toString', false, false, 'toString', 'card', false, undefined],
  ])('%j', (method, card, drawer, recorded, refund, redeemed, label) => {
    // The "toString" row guards the own-property check in isTenderMethod: a plain index would find
    // the inherited function instead of nothing. For unknown methods the label is undefined while
    // the other functions use their fallbacks.
    expect({
      card: isCard(method),
      drawer: paysIntoDrawer(method),
      recorded: recordedMethod(method),
      refund: refundOfTender(method),
      redeemed: isRedeemedTender(method),
      label: tenderFacts(method)?.label,
    }).toEqual({ card, drawer, recorded, refund, redeemed, label });
  });

  it('opens the drawer for cash whatever its case, and reads every other fact as written', () => {
    // paysIntoDrawer lowers the text before its lookup, so "CASH" finds the cash entry.
    expect(['CASH', 'Cash', 'cash'].map(paysIntoDrawer)).toEqual([true, true, true]);
    // isCard looks the text up unchanged; "Card" is no key of the table, so no facts are found and
    // the answer is false.
    expect(['Card', 'CARD_TERMINAL'].map(isCard)).toEqual([false, false]);
  });

  it('records each method as one of the vocabulary', () => {
    // The list is made from the table's own keys, so the facts exist for each; "terminal", for
    // example, gives "card_terminal", itself a key.
    for (const method of TENDER_METHOD_LIST)
      expect(TENDER_METHOD_LIST).toContain(tenderFacts(method)!.recordedAs);
  });
});
