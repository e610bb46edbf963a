import type { RefundRecord, RefundRequest } from './types';

/**
 * A refund as a history keeps it: the given fields with the request's lines (their
 * ids as the caller knows them, the restock flag not kept), reason and note.
 */
export function refundRecordOf(
  fields: Omit<RefundRecord, 'items' | 'reason' | 'note'>,
  request: RefundRequest,
): RefundRecord {
  const record: RefundRecord = { ...fields };
  if (request.items)
    record.items = request.items.map((line) => ({
      lineItemId: line.lineItemId,
      quantity: line.quantity,
      amount: line.amount || 0,
    }));
  if (request.reason !== undefined) record.reason = request.reason;
  if (request.note !== undefined) record.note = request.note;
  return record;
}
