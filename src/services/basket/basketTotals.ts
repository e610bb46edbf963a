import { toCents, toDollars } from '../../utils/money';
import { DEFAULT_TAX_RATE, lineCents } from '../../utils/paidLines';
import type { BasketItem, BasketTotals } from './types';

export { DEFAULT_TAX_RATE };

/**
 * The basket's totals in whole cents: each line's amount and tax rounded on its own,
 * then summed; the discount comes off after tax, never below 0.
 */
export function calculateBasketTotals(
  items: readonly Pick<BasketItem, 'price' | 'quantity' | 'taxRate' | 'taxable'>[],
  discountAmount = 0,
): BasketTotals {
  let subtotalCents = 0;
  let taxCents = 0;
  for (const item of items) {
    const { subtotal, tax } = lineCents(item);
    subtotalCents += subtotal;
    taxCents += tax;
  }
  const total = Math.max(0, toDollars(subtotalCents + taxCents - toCents(discountAmount)));
  return { subtotal: toDollars(subtotalCents), tax: toDollars(taxCents), total };
}
