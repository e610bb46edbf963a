/*
 * Pins three helpers of the returns screen: reading a typed amount, starting a return line from an
 * item, and changing that line's quantity. The line tests share one item whose 7.19 does not
 * divide evenly by three, so they show where the odd cent goes.
 */
import { describe, expect, it } from 'vitest';
import type { ReturnableItem } from '../../services/refunds';
import { lineAtQuantity, returnLineOf, typedRefundAmount } from './RefundScreen';

describe('what the returns screen reads from its fields', () => {
  it.each([
    ['12abc', 12],
    ['  4.5', 4.5],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['0.004', undefined],
    ['2.675', 2.68],
  ])('reads the amount %j as %s', (text, amount) => {
    // Parsing stops at the first character that cannot belong to a number, so 12abc gives 12.
    // 0.004 rounds to zero and counts as no amount. 2.675 is stored slightly below its decimal
    // value, so toFixed(2) alone would give 2.67.
    expect(typedRefundAmount(text)).toBe(amount);
  });

  // Three coffees at 2.00 with 20% tax, paid 7.19 after the order's discount took 0.01 off the line.
  const coffee: ReturnableItem = {
    orderItemId: 'l1',
    productId: 'p-coffee',
    variantId: null,
    name: 'Coffee',
    price: 2,
    paidAmount: 7.19,
    originalQuantity: 3,
    returnedQuantity: 0,
    returnableQuantity: 3,
  };

  // 7.19 / 3 is 2.396…, cut to 2.39. Once two units have taken 4.79, the last one gets 2.40.
  it('starts a line at what the customer paid for one unit, tax in and discount out', () => {
    expect(returnLineOf(coffee, '')).toEqual({
      orderItemId: 'l1',
      productId: 'p-coffee',
      productName: 'Coffee',
      quantity: 1,
      refundAmount: 2.39,
      restock: true,
    });
    // the last units of the line take the remainder
    expect(returnLineOf({ ...coffee, returnedQuantity: 2, returnableQuantity: 1 }, 'Cold')).toMatchObject({
      refundAmount: 2.4,
      reason: 'Cold',
    });
  });

  it('refunds what that many units were paid, within what is returnable', () => {
    const one = returnLineOf(coffee, '');
    const two = lineAtQuantity(one, 2, [coffee]);
    expect(two).toMatchObject({ quantity: 2, refundAmount: 4.79 });
    const three = lineAtQuantity(two, 3, [coffee]);
    expect(three).toMatchObject({ quantity: 3, refundAmount: 7.19 });
    // A quantity outside the returnable range gives back the same object, hence toBe.
    expect(lineAtQuantity(three, 4, [coffee])).toBe(three);
    expect(lineAtQuantity(three, 1, [coffee])).toMatchObject({ quantity: 1, refundAmount: 2.39 });
    // The unit already returned took 2.39, which leaves 7.19 - 2.39 = 4.80 for the other two.
    const rest = { ...coffee, returnedQuantity: 1, returnableQuantity: 2 };
    expect(lineAtQuantity(returnLineOf(rest, ''), 2, [rest])).toMatchObject({ refundAmount: 4.8 });
    expect(lineAtQuantity(one, 0, [coffee])).toBe(one);
    expect(lineAtQuantity({ ...one, orderItemId: 'gone' }, 2, [coffee])).toMatchObject({ quantity: 1 });
  });
});
