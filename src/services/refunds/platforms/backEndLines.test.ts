/*
 * Pins how refunded till lines find their back-end lines and how amounts become text. The cases
 * share a small order whose lines differ in product, variant and SKU, so each step of the scoring
 * has a line that only it can pick. Joining and the choice between equal lines are checked with
 * orders or amounts made for that purpose.
 */
import { describe, expect, it } from 'vitest';
import type { OrderLineItem } from '../../order';
import type { RefundLine } from '../types';
import { RefundRefusedError, amountText, matchBackEndLines } from './backEndLines';

/**
 * Variant and SKU are left out entirely when not given, so a line without them has no such keys.
 */
const backEnd = (id: string, productId: string, variantId?: string, sku?: string): OrderLineItem => ({
  id,
  productId,
  ...(variantId ? { variantId } : {}),
  ...(sku ? { sku } : {}),
  name: 'x',
  quantity: 5,
  price: 1,
  total: 5,
  properties: {},
});

const refunded = (product: RefundLine['product'], quantity = 1, amount = 1): RefundLine => ({
  lineItemId: 'till-line',
  quantity,
  amount,
  restockInventory: false,
  ...(product ? { product } : {}),
});

const where = { orderId: '1001', platform: 'shopify', name: 'Shopify' };

describe('matchBackEndLines', () => {
  // L1 and L2 share product 10 and differ by variant, L3 has no variant, and L4 has a variant but
  // no SKU.
  const order = {
    lineItems: [
      backEnd('L1', '10', '100', 'TEA-S'),
      backEnd('L2', '10', '101', 'TEA-L'),
      backEnd('L3', '20', undefined, 'CAKE'),
      backEnd('L4', '30', '300'),
    ],
  };

  // For the first row L2 fits with 4 and scores 4 * 2 + 1 = 9, while L1 fits with 0. The last row
  // is the weakest match: same product, variant known on one side only, fit 1 and score 3.
  it.each<[string, RefundLine['product'], string]>([
    ['product and variant by the till ids', { productId: 'shopify-10', variantId: 'shopify-10-101' }, 'L2'],
    ['the kept back-end product id', { productId: 'local-x', originalId: '10', variantId: '101' }, 'L2'],
    ['the SKU when the ids say nothing', { productId: 'other-1', sku: 'CAKE' }, 'L3'],
    ['a product without variants', { productId: 'shopify-20', variantId: 'shopify-20-default' }, 'L3'],
    ['a till product without variants against a line with one', { productId: 'shopify-30' }, 'L4'],
  ])('finds the line by %s', (_case, product, id) => {
    expect(matchBackEndLines([refunded(product)], order, where).map((line) => line.lineItemId)).toEqual([id]);
  });

  it('never takes a line of another variant of the same product', () => {
    // Variant 999 exists on no line. L1 and L2 keep just the 1 point for being unused, which the
    // score > 1 condition drops.
    const product = { productId: 'shopify-10', variantId: 'shopify-10-999' };
    expect(() => matchBackEndLines([refunded(product)], order, where)).toThrow(
      new RefundRefusedError('No line of order 1001 at Shopify matches product shopify-10'),
    );
  });

  it('a line without product ids must name a line of the order itself', () => {
    expect(
      matchBackEndLines([{ ...refunded(undefined), lineItemId: 'L3' }], order, where)[0]?.lineItemId,
    ).toBe('L3');
    expect(() => matchBackEndLines([refunded(undefined)], order, where)).toThrow(
      'No line of order 1001 at Shopify matches line till-line',
    );
  });

  it('joins till lines that come to one back-end line, summing units and cents', () => {
    const product = { productId: 'shopify-20' };
    const lines = matchBackEndLines(
      [refunded(product, 1, 0.1), { ...refunded(product, 2, 0.2), restockInventory: true }],
      order,
      where,
    );
    // The first amount becomes 10 cents and the second 20, giving 0.3 exactly, where adding 0.1
    // and 0.2 as floats would not. One line that restocks is enough to make the joined line
    // restock.
    expect(lines).toEqual([{ lineItemId: 'L3', quantity: 3, amount: 0.3, restockInventory: true }]);
  });

  it('takes a second line of the same product before joining onto the first', () => {
    // Both lines fit equally. The first search keeps A because a tie does not replace the best; in
    // the second, A is used and scores 8 against 9 for B.
    const twice = { lineItems: [backEnd('A', '20'), backEnd('B', '20')] };
    const lines = matchBackEndLines(
      [refunded({ productId: 'shopify-20' }), refunded({ productId: 'shopify-20' })],
      twice,
      where,
    );
    expect(lines.map((line) => line.lineItemId)).toEqual(['A', 'B']);
  });
});

describe('amountText', () => {
  // Whole numbers get no decimals and there is no padding to two places; undefined and NaN both
  // fall back to "0".
  it.each([
    [10, '10'],
    [12.5, '12.5'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s as %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});
