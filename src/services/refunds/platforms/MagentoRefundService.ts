/*
 * Posts a refund to Magento as item ids and quantities and takes the new id from the bare reply,
 * leaving readiness, line matching, history and failure results to the base class.
 */
import { magentoApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at Magento: a credit memo of the order's items; Magento works the amount out itself. */
export class MagentoRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'magento';

  constructor(config?: PlatformServiceConfig) {
    super('magento', 'MagentoRefundService', config);
  }

  protected override readyLine(): string {
    return 'Magento refund service initialized';
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    // Neither the request's amount nor the line amounts are sent: a line of 2 units at 8 goes as
    // qty 2 alone. The note is preferred to the reason as the comment text.
    return magentoApiClient.post(`orders/${encodeURIComponent(orderId)}/refunds`, {
      items: lines.map((line) => ({ order_item_id: line.lineItemId, qty: line.quantity })),
      notify: true,
      arguments: {
        adjustment_positive: 0,
        adjustment_negative: 0,
        shipping_amount: 0,
        extension_attributes: {},
      },
      comment: {
        comment: request.note || request.reason || 'Refund processed via Vantrelo',
        is_visible_on_front: 1,
      },
    });
  }

  /** The reply is the new credit memo's id itself. */
  protected refundIdOf(reply: unknown): string | undefined {
    // A numeric reply such as 42 becomes "42". A reply that is neither a finite number nor a
    // string gives undefined, and the base class then builds an id from idPrefix and the current
    // time.
    if (typeof reply === 'number' && Number.isFinite(reply)) return String(reply);
    return typeof reply === 'string' ? reply : undefined;
  }
}
