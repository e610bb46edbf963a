/**
 * Money arithmetic. Amounts travel as decimal numbers in the store currency's
 * units; every step here goes through whole cents so sums, taxes, discounts and
 * tenders stay exact to the cent.
 *
 * Rounding is to the nearest whole number with halves going up (towards positive
 * infinity): 12.5 -> 13 and -12.5 -> -12, which is what Math.round does. The
 * multiplication by 100 happens in floating point first, so 1.005 (really
 * 1.00499...) gives 100 cents while 2.675 gives 268.
 */
import { DEFAULT_CURRENCY_CODE, getCurrencyInfo } from './currency';
import { readLeadingDecimal } from './leadingNumber';

/** Rounds to a whole number, halves upwards; never answers negative zero. */
function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

export function toCents(amount: number): number {
  return roundHalfUp(amount * 100);
}

export function toDollars(cents: number): number {
  return roundHalfUp(cents) / 100;
}

export function roundMoney(amount: number): number {
  return toDollars(toCents(amount));
}

/** The decimal amount at the start of a typed text ("2.5 each" gives 2.5), rounded to cents; null when there is none. */
export function readLeadingAmount(text: string): number | null {
  const value = readLeadingDecimal(text);
  return value === null ? null : roundMoney(value);
}

export function addMoney(a: number, b: number): number {
  return toDollars(toCents(a) + toCents(b));
}

export function subtractMoney(a: number, b: number): number {
  return toDollars(toCents(a) - toCents(b));
}

/** The factor is applied to whole cents and the product rounded again. */
export function multiplyMoney(amount: number, factor: number): number {
  return toDollars(toCents(amount) * factor);
}

export function sumMoney(amounts: readonly number[]): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return toDollars(cents);
}

/**
 * The operator's text for an amount: two decimals, a full stop, no grouping, the
 * symbol on the side its currency names and no blank between them. An amount
 * that rounds to zero is "0.00", never "-0.00".
 */
export function formatMoney(amount: number, currencyCode: string = DEFAULT_CURRENCY_CODE): string {
  const info = getCurrencyInfo(currencyCode);
  const symbol = info?.symbol ?? currencyCode;
  const cents = toCents(amount);
  // Written from the whole cents, so no floating-point division can show through.
  const whole = Math.floor(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  const digits = `${cents < 0 ? '-' : ''}${whole}.${fraction}`;
  return info?.symbolPlacement === 'after' ? `${digits}${symbol}` : `${symbol}${digits}`;
}
