import { multiplyMoney, sumMoney, toCents, toDollars } from '../../utils/money';
import type { BasketItem, BasketTotals } from './types';

/** The rate a line is taxed at when it names none. */
export const DEFAULT_TAX_RATE = 0.2;

/**
 * The basket's totals in whole cents: each line's amount and tax rounded on its own,
 * then summed; the discount comes off after tax, never below 0.
 */
export function calculateBasketTotals(
  items: readonly Pick<BasketItem, 'price' | 'quantity' | 'taxRate' | 'taxable'>[],
  discountAmount = 0,
): BasketTotals {
  const amounts = items.map((item) => multiplyMoney(item.price, item.quantity));
  const subtotal = sumMoney(amounts);
  const tax = sumMoney(
    items.map((item, index) =>
      item.taxable === false ? 0 : multiplyMoney(amounts[index]!, item.taxRate ?? DEFAULT_TAX_RATE),
    ),
  );
  const total = Math.max(0, toDollars(toCents(subtotal) + toCents(tax) - toCents(discountAmount)));
  return { subtotal, tax, total };
}
