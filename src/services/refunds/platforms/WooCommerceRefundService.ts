/*
 * Posts one WooCommerce refund below the order's own path and reads the new refund's id from the
 * top level of the reply. Lines arrive already matched to WooCommerce's line ids.
 */
import { wooCommerceApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import { amountText } from './backEndLines';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at WooCommerce: an API refund of the order, its lines with their totals as texts. */
export class WooCommerceRefundService extends PlatformRefundService {
  /**
   * This prefix is shorter than the platform key "woocommerce" given to the base constructor; the
   * two are separate values.
   */
  protected readonly idPrefix = 'wc';

  constructor(config?: PlatformServiceConfig) {
    super('woocommerce', 'WooCommerceRefundService', config);
  }

  /**
   * The order id is encoded because it forms a path segment. Each line's refund_total is that
   * line's whole amount, not a unit price: 2 units refunded for 4.5 give quantity 2 and "4.5".
   */
  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return wooCommerceApiClient.post(`orders/${encodeURIComponent(orderId)}/refunds`, {
      api_refund: true,
      amount: amountText(request.amount),
      reason: request.reason || 'Refunded via Vantrelo',
      line_items: lines.map((line) => ({
        id: line.lineItemId,
        quantity: line.quantity,
        refund_total: amountText(line.amount),
      })),
    });
  }

  protected refundIdOf(reply: unknown): string | undefined {
    return idOf(recordOrEmpty(reply).id);
  }
}
