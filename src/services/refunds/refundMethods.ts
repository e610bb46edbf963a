import { refundOfTender } from '../../config';
import type { RefundMethod } from '../../repositories';
import { toCents, toDollars } from '../../utils/money';

/** The tenders of a sale as its stored order keeps them: its payment lines, else its one method. */
export interface SaleTenders {
  payment_method: string | null;
  payments_json: string | null;
}

function tenderMethods(order: SaleTenders): string[] {
  try {
    const lines: unknown = order.payments_json ? JSON.parse(order.payments_json) : [];
    if (Array.isArray(lines) && lines.length > 0)
      return lines.map((line) => String((line as { method?: unknown } | null)?.method ?? ''));
  } catch {
    // An unreadable list of tenders leaves the order's one stored method.
  }
  return [order.payment_method ?? ''];
}

/**
 * How a refund of the sale goes back: in cash when it was paid in cash alone, as
 * store credit when paid with store credit alone, otherwise to the card or other
 * tender it was paid with, which is no money from the drawer.
 */
export function refundMethodOfSale(order: SaleTenders): Exclude<RefundMethod, 'none'> {
  const [first, ...rest] = tenderMethods(order).map(refundOfTender);
  return first !== undefined && rest.every((way) => way === first) ? first : 'card';
}

/**
 * The way each returned line of an exchange records its money going back. The
 * amounts paid back are kept by method, cash first, each carried whole on one line
 * in turn; the lines left over paid nothing back (their value went into the new
 * goods). With both ways and a single line, the line records the cash: the store
 * credit given is kept by its own ledger, and the drawer's figure stays exact.
 */
export function exchangeRefundMethods(
  lineCount: number,
  paidBack: readonly { method: 'cash' | 'store_credit'; amount: number }[],
): { refundMethod: RefundMethod; refundPaid: number }[] {
  const byMethod = new Map<'cash' | 'store_credit', number>();
  for (const method of ['cash', 'store_credit'] as const) {
    const cents = paidBack
      .filter((line) => line.method === method)
      .reduce((sum, line) => (toCents(line.amount) > 0 ? sum + toCents(line.amount) : sum), 0);
    if (cents > 0) byMethod.set(method, cents);
  }
  const ways = [...byMethod];
  return Array.from({ length: lineCount }, (_, index) => {
    const way = ways[index];
    return way
      ? { refundMethod: way[0], refundPaid: toDollars(way[1]) }
      : { refundMethod: 'none', refundPaid: 0 };
  });
}
