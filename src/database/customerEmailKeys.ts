import { normalizeEmail } from '../utils/email';
import type { SqlExecutor } from './types';

/** Orders that carry an e-mail but not yet its key: stored by a build older than the key. */
export const UNKEYED_CONDITION =
  "customer_email_key IS NULL AND customer_email IS NOT NULL AND customer_email <> ''";

/**
 * Those orders are read through their own index (made by the versioned schema): left to
 * itself the planner would take the customer index, whose empty keys are every guest's sale.
 */
export const UNKEYED_ORDERS = 'orders INDEXED BY idx_orders_unkeyed_email';

/**
 * Gives every order stored without its customer's key the key of its e-mail, as
 * `normalizeEmail` gives it; answers how many e-mails were keyed. Run it inside a
 * transaction, so the orders are keyed all together or not at all.
 */
export async function keyCustomerEmails(tx: SqlExecutor): Promise<number> {
  const emails = await tx.getAllAsync<{ customer_email: string }>(
    `SELECT DISTINCT customer_email FROM ${UNKEYED_ORDERS} WHERE ${UNKEYED_CONDITION}`,
  );
  for (const { customer_email: email } of emails) {
    await tx.runAsync(
      `UPDATE ${UNKEYED_ORDERS} SET customer_email_key = ? WHERE customer_email = ? AND ${UNKEYED_CONDITION}`,
      [normalizeEmail(email), email],
    );
  }
  return emails.length;
}
