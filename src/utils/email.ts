/**
 * The one form of a customer's e-mail address under which the till keys its own
 * customer data (local customers, loyalty, store credit): trimmed and lower case, so
 * " Ann@Example.com" and "ann@example.com" are one customer.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
