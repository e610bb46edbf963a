/*
 * Checks that cents are neither lost nor made between a basket total, the amounts paid per line
 * and the refunds of single units. Fixed cases pin how a discount is split and where odd cents
 * land. The last test then runs random orders through the whole path: calculateBasketTotals gives
 * the total, paidByLine splits it, and unitsRefundCents hands it back in random portions.
 */
import { seededRandom } from '../../test-support/randomSources';
import { calculateBasketTotals } from '../services/basket/basketTotals';
import { toDollars } from './money';
import { paidByLine, shareOut, unitsRefundCents } from './paidLines';

/** A sold line as the basket and the order both hold it. */
interface TaxedLine {
  price: number;
  quantity: number;
  taxable: boolean;
  taxRate?: number;
}

/**
 * Without a rate the key is left out altogether, so the line falls to the default rate of 20%.
 */
const taxed = (price: number, quantity = 1, taxRate?: number): TaxedLine => ({
  price,
  quantity,
  taxable: true,
  ...(taxRate === undefined ? {} : { taxRate }),
});
const untaxed = (price: number, quantity = 1): TaxedLine => ({ price, quantity, taxable: false });

describe('what each line of an order was paid', () => {
  it.each<[string, number, TaxedLine[], number[]]>([
    ['a taxed coffee: its price with 20% tax', 3.6, [taxed(3, 1, 0.2)], [360]],
    ['a taxed line without a rate: the default 20%', 3.6, [taxed(3)], [360]],
    ['an untaxed line: its price', 2.5, [untaxed(2.5)], [250]],
    ['a discount shared by the amounts before tax', 14, [taxed(10, 1, 0.2), untaxed(5)], [1000, 400]],
    [
      'a cent left over goes to the largest remainder, the earlier on a tie',
      2,
      [untaxed(1), untaxed(1), untaxed(1)],
      [66, 67, 67],
    ],
    ['a discount of the whole order: nothing paid', 0, [taxed(3, 2, 0.2), untaxed(4)], [0, 0]],
    [
      'a line cannot give more than it was charged: the rest falls on the others',
      5,
      [untaxed(10), taxed(10, 1, 1)],
      [0, 500],
    ],
    ['a total the lines do not reach (a back end set it): shared on', 3.6, [untaxed(3)], [360]],
    ['several units on a line', 10.8, [taxed(3, 3, 0.2)], [1080]],
    ['no lines', 5, [], []],
  ])('%s', (_, total, lines, paid) => {
    // In the tie case 100 cents come off three equal lines: 33 each and the odd cent to the first,
    // which therefore pays 66. In the capped case 2500 come off, 1250 a line; the first has only
    // 1000 to give, so the second gives 1500 of its 2000 and pays 500.
    expect(paidByLine(total, lines)).toEqual(paid);
  });

  it('matches the basket: without a discount each line is charged its amount and tax', () => {
    const lines = [taxed(4.99, 3, 0.2), taxed(0.33, 7, 0.075), untaxed(12.5, 1), taxed(1.05, 1)];
    const { total } = calculateBasketTotals(lines);
    const paid = paidByLine(total, lines);
    // Tax is rounded per line: 1497 cents at 20% is 299.4, so 299, which makes 1796.
    expect(paid).toEqual([1796, 248, 1250, 126]);
    expect(toDollars(paid.reduce((sum, cents) => sum + cents, 0))).toBe(total);
  });

  it('shares out by weight without passing a cap, and evenly where no line has weight', () => {
    expect(shareOut(10, [1, 1, 1])).toEqual([4, 3, 3]);
    expect(shareOut(10, [0, 0])).toEqual([5, 5]);
    // By weight the first line would get 6 of the 7, but its cap is 2; the other 4 go round again
    // to the second line, 1 + 4 = 5.
    expect(shareOut(7, [5, 1], [2, 10])).toEqual([2, 5]);
  });
});

describe('the refund of units of a line', () => {
  it.each<[number, number, number, number, number]>([
    [1000, 3, 0, 1, 333],
    [1000, 3, 1, 1, 333],
    [1000, 3, 2, 1, 334],
    [1000, 3, 0, 3, 1000],
    [1000, 3, 1, 2, 667],
    [360, 1, 0, 1, 360],
    [1000, 3, 3, 1, 0],
  ])('paid %d for %d, %d back already, %d more: %d', (paid, quantity, returned, units, refund) => {
    // A refund is the difference of two rounded-down running totals, here 333, 666 and 1000, so
    // the third unit gives 334. Units beyond the quantity give 0.
    expect(unitsRefundCents(paid, quantity, returned, units)).toBe(refund);
  });

  it('gives back exactly the order total whichever way its units come back, over many orders', () => {
    const draw = seededRandom(76);
    const pick = (n: number) => Math.floor(draw() * n);
    for (let round = 0; round < 300; round += 1) {
      const lines: TaxedLine[] = Array.from({ length: 1 + pick(5) }, () =>
        draw() < 0.3
          ? untaxed(toDollars(1 + pick(3000)), 1 + pick(6))
          : taxed(toDollars(1 + pick(3000)), 1 + pick(6), [0.2, 0.05, 0.075, 0.175][pick(4)]),
      );
      const { total: before } = calculateBasketTotals(lines);
      // The + 1 lets the discount reach the whole total, so orders that cost nothing can come up
      // too.
      const discount = pick(3) === 0 ? 0 : toDollars(pick(Math.round(before * 100) + 1));
      const { total } = calculateBasketTotals(lines, discount);
      const paid = paidByLine(total, lines);
      let refunded = 0;
      lines.forEach((line, index) => {
        let returned = 0;
        while (returned < line.quantity) {
          // At least one unit and at most what is left, so the loop ends exactly at the line's
          // quantity.
          const units = 1 + pick(line.quantity - returned);
          refunded += unitsRefundCents(paid[index]!, line.quantity, returned, units);
          returned += units;
        }
      });
      expect(toDollars(refunded)).toBe(total);
    }
  });
});
