import type { PaymentLine } from './checkoutTypes';

/** The note of a split's cash line: what the customer handed over. */
export const TENDERED_NOTE = 'Tendered: ';
/** The notes that carry a redemption's ledger id on its tender line. */
export const LOYALTY_NOTE = 'Loyalty redemption: ';
export const STORE_CREDIT_NOTE = 'Store credit redemption: ';

export const isCardMethod = (method: string): boolean => method === 'card' || method === 'card_terminal';

/** A tender line's points or store credit redemption, by its ledger id; nothing for other tenders. */
export function redemptionOf(
  line: PaymentLine,
): { kind: 'loyalty' | 'store_credit'; id: string } | undefined {
  const prefix =
    line.method === 'loyalty' ? LOYALTY_NOTE : line.method === 'store_credit' ? STORE_CREDIT_NOTE : '';
  if (!prefix || !line.note?.startsWith(prefix)) return undefined;
  const id = line.note.slice(prefix.length);
  return id ? { kind: line.method as 'loyalty' | 'store_credit', id } : undefined;
}

/** A card charge taken for the order, which only its provider can give back. */
export const isKeptCharge = (line: PaymentLine): boolean =>
  isCardMethod(line.method) && Boolean(line.transactionId);
