import { toCents } from '../../../utils/money';
import { syliusApiClient } from '../../clients';
import { idOf, recordOrEmpty } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRequest } from '../types';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';

/** Refunds at Sylius: the order's units refunded through the shop API, amounts in whole cents. */
export class SyliusRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'sylius';

  constructor(config?: PlatformServiceConfig) {
    super('sylius', 'SyliusRefundService', config);
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    // The refund lives under the shop API's own version, beside the client's versioned base.
    const store = syliusApiClient.normalizeUrl(syliusApiClient.getBaseUrl());
    return syliusApiClient.post(`${store}/api/v2/shop/orders/${encodeURIComponent(orderId)}/refunds`, {
      amount: toCents(request.amount ?? 0),
      reason: request.reason || 'Refunded via Vantrelo',
      units: lines.map((line) => ({ orderItemUnitId: line.lineItemId, amount: toCents(line.amount) })),
    });
  }

  protected refundIdOf(reply: unknown): string | undefined {
    const body = recordOrEmpty(reply);
    return idOf(body.id) || idOf(body['@id']);
  }
}
