import type { LocalCustomer } from '../../services/customer';
import { readLeadingWhole } from '../../utils/leadingNumber';
import { LARGEST_EXACT_WHOLE } from '../../utils/exactLimit';
import { toCents } from '../../utils/money';

/**
 * The customers a search text keeps: all for a blank text; otherwise those whose
 * address or name, in lower case, holds the lower-cased text, or whose phone
 * number as stored holds it.
 */
export function filterCustomers(customers: readonly LocalCustomer[], typed: string): LocalCustomer[] {
  if (!typed.trim()) return [...customers];
  const wanted = typed.toLowerCase();
  return customers.filter(
    (customer) =>
      customer.email.toLowerCase().includes(wanted) ||
      (customer.name ?? '').toLowerCase().includes(wanted) ||
      (customer.phone ?? '').includes(wanted),
  );
}

/** The upper-cased first letter of the name, else of the address, else "?". */
export function initialOf(name: string | undefined, email: string | undefined): string {
  return (name?.[0] ?? email?.[0] ?? '?').toUpperCase();
}

/** The whole number the typed points begin with ("12.9" gives 12, "-20 pts" gives -20); none when it is 0 or absent. */
export function typedPoints(text: string): number | undefined {
  const points = readLeadingWhole(text);
  return points !== null && points !== 0 ? points : undefined;
}

/** Whether the typed points begin with a whole number above the largest exact one (they are never read). */
export function pointsAboveLimit(text: string): boolean {
  const digits = /^\s*\+?\d+/.exec(text)?.[0];
  return digits !== undefined && Number(digits) > LARGEST_EXACT_WHOLE;
}

/** The typed amount of credit in whole cents; none when it is not a number or not above 0. */
export function typedCreditCents(text: string): number | undefined {
  const amount = Number.parseFloat(text);
  if (!Number.isFinite(amount)) return undefined;
  const cents = toCents(amount);
  return cents > 0 ? cents : undefined;
}
