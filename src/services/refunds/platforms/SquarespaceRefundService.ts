/*
 * Turns a refund request and its already matched lines into a single Squarespace refund call, then
 * reads the refund's id from the top level of the reply. The base class supplies the lines under
 * the back end's own ids, so nothing here looks at till ids.
 */
import { squarespaceApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import { amountText } from './backEndLines';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at Squarespace: a refund of the order naming its line items. */
export class SquarespaceRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'squarespace';

  constructor(config?: PlatformServiceConfig) {
    super('squarespace', 'SquarespaceRefundService', config);
  }

  protected override readyLine(): string {
    return 'Squarespace refund service initialized';
  }

  /**
   * Lines go out with id and quantity only; the money is stated once, as the total in text, so
   * 12.5 is sent as "12.5" and a missing amount as "0". An empty reason also takes the default
   * text, because of the ||.
   */
  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    // The client's base ends in "/commerce" already.
    return squarespaceApiClient.post(`orders/${encodeURIComponent(orderId)}/refunds`, {
      amount: amountText(request.amount),
      reason: request.reason || 'Refunded via Vantrelo',
      lineItems: lines.map((line) => ({ lineItemId: line.lineItemId, quantity: line.quantity })),
    });
  }

  protected refundIdOf(reply: unknown): string | undefined {
    return idOf(recordOrEmpty(reply).id);
  }
}
