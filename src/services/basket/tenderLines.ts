import { isCard, isRedeemedTender, TENDER_METHODS } from '../../config';
import type { RedeemedTender } from '../../config';
import type { PaymentLine } from './checkoutTypes';

/** The note of a split's cash line: what the customer handed over. */
export const TENDERED_NOTE = 'Tendered: ';

/** A tender line's points or store credit redemption, by its ledger id; nothing for other tenders. */
export function redemptionOf(line: PaymentLine): { kind: RedeemedTender; id: string } | undefined {
  if (!isRedeemedTender(line.method)) return undefined;
  const prefix = TENDER_METHODS[line.method].redemptionNote;
  if (!line.note?.startsWith(prefix)) return undefined;
  const id = line.note.slice(prefix.length);
  return id ? { kind: line.method, id } : undefined;
}

/** A card charge taken for the order, which only its provider can give back. */
export const isKeptCharge = (line: PaymentLine): line is PaymentLine & { transactionId: string } =>
  isCard(line.method) && Boolean(line.transactionId);
