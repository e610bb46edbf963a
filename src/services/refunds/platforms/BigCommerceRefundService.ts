import { bigCommerceApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import { withTokenRefresh } from '../../token';
import type { RefundRequest, RefundResult } from '../types';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** A line id for the body: BigCommerce numbers its order products; anything else goes as null. */
function itemId(id: string): number | null {
  return /^\d{1,15}$/.test(id) ? Number(id) : null;
}

/**
 * Refunds at BigCommerce: a payment action refunding the order's products, paid
 * back offline. A send refused for its token is tried once more with a fresh one.
 */
export class BigCommerceRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'bigcommerce';
  protected override readonly raisesWhenNotReady = true;

  constructor(config?: PlatformServiceConfig) {
    super('bigcommerce', 'BigCommerceRefundService', config);
  }

  override async processRefund(orderId: string, request: RefundRequest): Promise<RefundResult> {
    const result = await super.processRefund(orderId, request);
    if (result.success) this.logger.info(`Recorded refund ${result.refundId ?? ''} for order ${orderId}`);
    return result;
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return withTokenRefresh('bigcommerce', () =>
      bigCommerceApiClient.post(`orders/${encodeURIComponent(orderId)}/payment_actions/refunds`, {
        items: lines.map((line) => ({
          item_type: 'PRODUCT',
          item_id: itemId(line.lineItemId),
          quantity: line.quantity,
          amount: line.amount,
        })),
        reason: request.reason || 'Refunded via Vantrelo',
        payments: [{ provider_id: 'custom', amount: request.amount ?? 0, offline: true }],
      }),
    );
  }

  protected refundIdOf(reply: unknown): string | undefined {
    return idOf(recordOrEmpty(recordOrEmpty(reply).data).id);
  }
}
