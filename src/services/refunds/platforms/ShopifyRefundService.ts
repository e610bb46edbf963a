import { shopifyApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at Shopify: a refund of the order's lines with one manual refund transaction. */
export class ShopifyRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'shopify';

  constructor(config?: PlatformServiceConfig) {
    super('shopify', 'ShopifyRefundService', config);
  }

  /** The amount and reason are checked before readiness, so a bad request is named as such. */
  protected override checkRequest(request: RefundRequest): void {
    this.validateRefundData(request);
    this.ensureInitialized();
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return shopifyApiClient.post(`orders/${encodeURIComponent(orderId)}/refunds.json`, {
      refund: {
        notify: true,
        note: request.reason || 'Refunded via Vantrelo',
        shipping: { full_refund: false },
        refund_line_items: lines.map((line) => ({
          line_item_id: line.lineItemId,
          quantity: line.quantity,
          amount: line.amount,
        })),
        transactions: [{ amount: request.amount, kind: 'refund', gateway: 'manual' }],
      },
    });
  }

  protected refundIdOf(reply: unknown): string | undefined {
    return idOf(recordOrEmpty(recordOrEmpty(reply).refund).id);
  }
}
