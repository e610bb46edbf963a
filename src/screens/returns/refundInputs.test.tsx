import { describe, expect, it } from 'vitest';
import type { ReturnableItem, ReturnLineRequest } from '../../services/refunds';
import { lineAtQuantity, typedRefundAmount } from './RefundScreen';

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
    expect(typedRefundAmount(text)).toBe(amount);
  });

  const available = [{ orderItemId: 'l1', returnableQuantity: 3 } as ReturnableItem];
  const line: ReturnLineRequest = {
    orderItemId: 'l1',
    productId: 'p',
    productName: 'Mug',
    quantity: 1,
    refundAmount: 4.99,
    restock: true,
  };

  it('keeps the refund per unit in cents and the quantity within what is returnable', () => {
    const three = lineAtQuantity(lineAtQuantity(line, 2, available), 3, available);
    expect(three).toMatchObject({ quantity: 3, refundAmount: 14.97 });
    expect(lineAtQuantity(three, 4, available)).toBe(three);
    expect(lineAtQuantity(line, 0, available)).toBe(line);
    expect(lineAtQuantity({ ...line, orderItemId: 'gone' }, 2, available)).toMatchObject({ quantity: 1 });
  });
});
