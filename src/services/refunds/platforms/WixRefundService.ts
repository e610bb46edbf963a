/*
 * Builds one Wix refund call from the request and its matched lines, and takes the refund's id out
 * of the reply. Both the total and the line amounts pass through amountText, so an absent or
 * non-finite number is sent as "0".
 */
import { wixApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import { amountText } from './backEndLines';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at Wix: one refund of the order with its line items, amounts as texts. */
export class WixRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'wix';

  constructor(config?: PlatformServiceConfig) {
    super('wix', 'WixRefundService', config);
  }

  /**
   * The order id travels in the JSON body rather than in the path, so it is sent as it stands,
   * without URL encoding.
   */
  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return wixApiClient.post('ecom/v1/refunds/create', {
      refund: {
        orderId,
        amount: { amount: amountText(request.amount) },
        reason: request.reason || 'Refunded via Vantrelo',
        details: {
          items: lines.map((line) => ({
            lineItemId: line.lineItemId,
            quantity: line.quantity,
            amount: amountText(line.amount),
          })),
        },
      },
    });
  }

  /**
   * Wix nests the refund in the reply, so the id is read from its refund member, one level deeper
   * than at Squarespace or WooCommerce.
   */
  protected refundIdOf(reply: unknown): string | undefined {
    return idOf(recordOrEmpty(recordOrEmpty(reply).refund).id);
  }
}
