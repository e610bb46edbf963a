import { multiplyMoney } from '../../utils/money';
import type { DisplayState } from './types';

/** The display record of a basket; each line's total is its price times its quantity, in whole cents. */
export function buildDisplayState(
  items: readonly { name: string; quantity: number; price: number }[],
  subtotal: number,
  tax: number,
  total: number,
  currencyCode: string,
  screen = 'basket',
): DisplayState {
  return {
    items: items.map(({ name, quantity, price }) => ({
      name,
      quantity,
      price,
      total: multiplyMoney(price, quantity),
    })),
    subtotal,
    tax,
    total,
    currencyCode,
    screen,
  };
}
