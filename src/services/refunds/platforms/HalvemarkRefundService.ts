/*
 * Sends refunds to the Halvemark store and reads both the outcome and the refund history from the
 * store's replies. The base class drives processRefund: it checks readiness, matches the order
 * lines, calls send and passes the reply to answer. The overrides here change what counts as
 * success, how failures are worded and where history comes from. Replies may be wrapped in an
 * outer member, so they are unwrapped before their fields are read.
 */
import { halvemarkApiClient } from '../../clients';
import { decimalOf, idOf, recordOf, objectsOf, textOf, timeOf } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import type { RefundRecord, RefundRequest, RefundResult } from '../types';
import type { BackEndRefundLine } from './backEndLines';
import { PlatformRefundService } from './PlatformRefundService';
import { reasonOf } from './replyReason';

/**
 * Gives the first value that yields a non-empty id, in argument order, and an empty string when
 * none does.
 */
const firstId = (...values: unknown[]) => values.map(idOf).find((id) => id !== '') ?? '';

/** The record a reply carries: its `data` member when it has one, else the reply itself. */
function unwrap(reply: unknown, ...members: string[]): Record<string, unknown> {
  const body = recordOf(reply) ?? {};
  // Opens one level only: the first named member that holds a record wins, so the order of the
  // names matters.
  for (const member of members) {
    const inner = recordOf(body[member]);
    if (inner) return inner;
  }
  return body;
}

/**
 * Refunds at Halvemark, the family platform: the refund goes with the lines as
 * they are returned (restock flag included), and the history is read back from
 * the store, nothing being kept on the till.
 */
export class HalvemarkRefundService extends PlatformRefundService {
  protected readonly idPrefix = 'halvemark';
  /**
   * Makes the base class's processRefund skip its in-memory record; getRefundHistory is overridden
   * to match.
   */
  protected override readonly keepsHistory = false;
  protected override readonly raisesWhenNotReady = true;

  constructor(config?: PlatformServiceConfig) {
    super('halvemark', 'HalvemarkRefundService', config);
  }

  /**
   * Asks the order service to initialize on each call, where the base class first accepts one that
   * is already initialized. An exception counts as not ready and is answered with false.
   */
  override async initialize(): Promise<boolean> {
    try {
      this.initialized = await this.orderService().initialize();
      return this.initialized;
    } catch (error) {
      this.logger.error('Failed to initialize Halvemark refund service', error);
      this.initialized = false;
      return false;
    }
  }

  override async getRefundHistory(orderId: string): Promise<RefundRecord[]> {
    // Stands outside the try, so a member that isn't ready throws, while a failed read is logged
    // and answered with an empty list.
    this.raiseUnlessReady();
    try {
      const order = unwrap(
        await halvemarkApiClient.get<unknown>(`/business/orders/${encodeURIComponent(orderId)}`),
        'data',
        'order',
      );
      return objectsOf(order.refunds).map((refund) => ({
        id: firstId(refund.refundId, refund.id),
        orderId,
        amount: decimalOf(refund.amount) ?? 0,
        reason: textOf(refund.reason) ?? '',
        status: 'completed',
        source: 'ecommerce',
        timestamp: (timeOf(refund.createdAt) ?? new Date()).getTime(),
      }));
    } catch (error) {
      this.logger.error(`Error fetching refund history for order ${orderId}`, error);
      return [];
    }
  }

  protected override sendFailureLine(orderId: string): string {
    return `Error processing refund for order ${orderId}`;
  }

  protected override unknownError(): string {
    return 'Unknown error';
  }

  /**
   * Fills in an empty refund id and an amount of 0, which the base class leaves out.
   */
  protected override failure(error: string): RefundResult {
    return { success: false, refundId: '', amount: 0, error, timestamp: Date.now() };
  }

  protected send(orderId: string, request: RefundRequest, lines: BackEndRefundLine[]): Promise<unknown> {
    return halvemarkApiClient.post(`/business/orders/${encodeURIComponent(orderId)}/refund`, {
      amount: request.amount,
      reason: request.reason,
      note: request.note,
      items: lines.map((line) => ({
        lineItemId: line.lineItemId,
        quantity: line.quantity,
        amount: line.amount,
        restockInventory: line.restockInventory,
      })),
    });
  }

  protected refundIdOf(reply: unknown): string | undefined {
    const body = unwrap(reply, 'data');
    // With neither id in the reply this is an empty string, and answer passes it on instead of
    // making up an id as the base class does.
    return firstId(body.refundId, body.id);
  }

  /** The store's own answer: a reply that says no is a refusal with the store's reason. */
  protected override answer(reply: unknown, request: RefundRequest): RefundResult {
    const body = unwrap(reply, 'data');
    // A reply without a success field counts as done, since a failed send has already thrown. When
    // the field is there, only a literal true passes; the text "true" or a 1 reads as a refusal.
    const success = body.success === undefined ? true : body.success === true;
    const result: RefundResult = {
      success,
      refundId: this.refundIdOf(reply) ?? '',
      amount: decimalOf(body.amount) ?? request.amount,
      timestamp: (timeOf(body.createdAt) ?? new Date()).getTime(),
    };
    if (!success) {
      // Looks in the unwrapped body first, then in the whole reply, because a reason may stand
      // beside the data member rather than inside it.
      const reason = reasonOf(body) ?? reasonOf(reply) ?? 'no reason given';
      result.error = `Halvemark refused the refund: ${reason}`;
    }
    return result;
  }
}
