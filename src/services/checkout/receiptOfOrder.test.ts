/*
 * Checks how a stored paid order becomes receipt data. One base order is varied per case and
 * passed through receiptOfOrder, then the shared figures and the tender lines are compared
 * separately, because a receipt has tender lines only for a split.
 */
import { describe, expect, it } from 'vitest';
import type { LocalOrder } from '../basket';
import { receiptOfOrder } from './receiptOfOrder';

const paid: LocalOrder = {
  id: 'order-0000-ABCD1234',
  items: [
    {
      id: 'l1',
      productId: 'tea',
      name: 'Tea',
      price: 2.5,
      quantity: 2,
      taxable: true,
      isEcommerceProduct: false,
    },
  ],
  subtotal: 5,
  tax: 1,
  total: 6,
  paymentMethod: 'cash',
  status: 'paid',
  syncStatus: 'pending',
  createdAt: new Date(1000),
  updatedAt: new Date(2000),
  paidAt: new Date(2000),
};

describe('the receipt of a paid order', () => {
  // An empty payments array counts as a single tender, just like a missing one: the order's own
  // method is printed and no payment lines are made.
  it.each([
    ['a single tender', {}, { paymentMethod: 'cash', cashierName: 'Cashier' }, false],
    ['no tender lines', { payments: [] }, { paymentMethod: 'cash' }, false],
    [
      'a split',
      {
        cashierName: 'Robin',
        customerName: 'Ann',
        payments: [
          { id: 'a', method: 'card', amount: 4, processedAt: 1, cardBrand: 'Visa', last4: '4242' },
          { id: 'b', method: 'loyalty', amount: 2, processedAt: 2, note: 'Loyalty redemption: x' },
        ],
      },
      { paymentMethod: 'split', cashierName: 'Robin', customerName: 'Ann' },
      true,
    ],
  ] as const)('%s', (_case, change, expected, split) => {
    const receipt = receiptOfOrder({ ...paid, ...change } as LocalOrder, '£');
    expect(receipt).toMatchObject({
      orderId: 'ABCD1234',
      items: [{ name: 'Tea', quantity: 2, price: 2.5 }],
      subtotal: 5,
      tax: 1,
      total: 6,
      date: new Date(2000),
      currencySymbol: '£',
      ...expected,
    });
    // The ids, times and loyalty note of the stored tenders must not reach the receipt. toEqual
    // treats an undefined field as absent, so the loyalty line passes with or without card keys.
    expect(receipt.paymentLines).toEqual(
      split
        ? [
            { method: 'card', amount: 4, cardBrand: 'Visa', last4: '4242' },
            { method: 'loyalty', amount: 2, cardBrand: undefined, last4: undefined },
          ]
        : undefined,
    );
  });
});
