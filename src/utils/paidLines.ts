/**
 * What a customer paid for each line of a sale, and what a return of some of its
 * units gives back, in whole cents. A line is charged its amount with the tax on it;
 * what the order took off (its discount) is shared over the lines in proportion to
 * their amounts before tax, so the lines of an order add up to its total exactly and
 * so do all the returns that ever take its units back.
 */
import { toCents } from './money';

/** The rate a line is taxed at when it names none. */
export const DEFAULT_TAX_RATE = 0.2;

/** A sold line as far as its money goes; a line not marked untaxed is taxed. */
export interface TaxedLine {
  price: number;
  quantity: number;
  taxable?: boolean;
  taxRate?: number | null;
}

/** Rounds to a whole number, halves upwards, as the money functions do; never negative zero. */
const whole = (value: number): number => Math.round(value) + 0;

/** A line's amount before tax and the tax charged on it, in whole cents, each rounded on its own. */
export function lineCents(line: TaxedLine): { subtotal: number; tax: number } {
  const subtotal = whole(toCents(line.price) * line.quantity);
  const tax = line.taxable === false ? 0 : whole(subtotal * (line.taxRate ?? DEFAULT_TAX_RATE));
  return { subtotal, tax };
}

/**
 * Shares `amount` cents out by weight, largest remainder first (the earlier line on a
 * tie). No share passes its cap: what a capped line cannot take is shared again over
 * the others. Lines without weight share evenly when none has any.
 */
export function shareOut(amount: number, weights: readonly number[], caps?: readonly number[]): number[] {
  const shares = weights.map(() => 0);
  let open = weights.map((_, index) => index).filter((index) => !caps || caps[index]! > 0);
  let left = amount;
  while (left > 0 && open.length > 0) {
    const weighed = open.map((index) => Math.max(0, weights[index]!));
    const even = weighed.every((weight) => weight === 0);
    const used = even ? open.map(() => 1) : weighed;
    const sum = used.reduce((total, weight) => total + weight, 0);
    const parts = open.map((index, at) => ({
      index,
      share: Math.floor((left * used[at]!) / sum),
      rest: (left * used[at]!) % sum,
    }));
    let spare = left - parts.reduce((total, part) => total + part.share, 0);
    for (const part of [...parts].sort((a, b) => b.rest - a.rest || a.index - b.index)) {
      if (spare === 0) break;
      part.share += 1;
      spare -= 1;
    }
    let overflow = 0;
    const next: number[] = [];
    for (const { index, share } of parts) {
      const room = caps ? caps[index]! - shares[index]! : Number.POSITIVE_INFINITY;
      const taken = Math.min(share, room);
      shares[index] = shares[index]! + taken;
      overflow += share - taken;
      if (taken < room) next.push(index);
    }
    left = overflow;
    open = next;
  }
  return shares;
}

/**
 * What each line of an order was paid, in cents: its amount with its tax, less its
 * share of the difference between that and the order's stored total (the discount the
 * order took), shared in proportion to the lines' amounts before tax and never below 0.
 * A total above the lines (figures a back end set) is shared out the same way, so the
 * lines always add up to the total.
 */
export function paidByLine(total: number, lines: readonly TaxedLine[]): number[] {
  const figures = lines.map(lineCents);
  const gross = figures.map(({ subtotal, tax }) => Math.max(0, subtotal + tax));
  const grossSum = gross.reduce((sum, cents) => sum + cents, 0);
  const target = Math.max(0, toCents(total));
  const weights = figures.map(({ subtotal }) => Math.max(0, subtotal));
  if (target < grossSum) {
    const off = shareOut(grossSum - target, weights, gross);
    return gross.map((cents, index) => cents - off[index]!);
  }
  const on = shareOut(target - grossSum, weights);
  return gross.map((cents, index) => cents + on[index]!);
}

/**
 * The refund of `units` more units of a line paid `paid` cents for `quantity` units,
 * after `returned` of them came back: every unit its even share in whole cents and the
 * last one the remainder, so all the units of a line give back what it was paid.
 */
export function unitsRefundCents(paid: number, quantity: number, returned: number, units: number): number {
  if (quantity <= 0) return 0;
  const upTo = (count: number) => Math.floor((paid * Math.min(quantity, Math.max(0, count))) / quantity);
  return upTo(returned + units) - upTo(returned);
}
