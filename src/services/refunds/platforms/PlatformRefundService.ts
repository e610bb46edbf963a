import { failureText } from '../../../utils/errors';
import { getPlatformDisplayName } from '../../../utils/platforms';
import { ApiError } from '../../clients';
import { OrderServiceFactory, orderMembers } from '../../order';
import type { OrderService } from '../../order';
import type { PlatformServiceConfig } from '../../platform';
import { BaseRefundService } from '../BaseRefundService';
import { refundRecordOf } from '../refundRecords';
import type { RefundMember, RefundRecord, RefundRequest, RefundResult } from '../types';
import { RefundRefusedError, matchBackEndLines } from './backEndLines';
import type { BackEndRefundLine } from './backEndLines';
import { replyReason } from './replyReason';

/**
 * What a failed send tells the operator: a back end that answered with a refusal
 * is named with its own reason; a time-out or an unreachable store keeps its text.
 */
export function sendFailureText(name: string, error: unknown, fallback: string): string {
  if (error instanceof ApiError) {
    return `${name} refused the refund (${error.status}): ${replyReason(error.body) || 'no reason given'}`;
  }
  return failureText(error, fallback);
}

const hasSettings = (config: PlatformServiceConfig) =>
  Object.values(config).some((value) => typeof value === 'string' && value !== '');

/**
 * What the refund members of the back ends share. A member is ready when the
 * back end's order member is: built from the configuration the saved e-commerce
 * settings (credentials from protected storage) gave this member, else the order
 * family's configured one; it prepares the platform's shared API client. Before
 * sending, the member reads the order at the back end and names each refunded line
 * by the back end's own line id. A member gives its request and how its reply reads.
 */
export abstract class PlatformRefundService extends BaseRefundService implements RefundMember {
  /** The refunds made, by order id, in the order made; lost at restart. */
  protected readonly history = new Map<string, RefundRecord[]>();
  protected config: PlatformServiceConfig;
  /** The platform's name in messages, such as "WooCommerce". */
  protected readonly name: string;
  /** Whether the member keeps its refunds in memory (else it reads them from the back end). */
  protected readonly keepsHistory: boolean = true;
  /** Whether the not-ready refusal is raised rather than answered as a failed result. */
  protected readonly raisesWhenNotReady: boolean = false;
  /** The start of the refund id made when the reply names none, such as "wc". */
  protected abstract readonly idPrefix: string;
  private orders: OrderService | undefined;

  protected constructor(
    protected readonly platform: string,
    className: string,
    config: PlatformServiceConfig | undefined,
  ) {
    super(className, className);
    this.name = getPlatformDisplayName(platform);
    this.config = { ...(config ?? {}) };
  }

  /** Sends the refund; answers the parsed reply, fails with the back end's failure. */
  protected abstract send(
    orderId: string,
    request: RefundRequest,
    lines: BackEndRefundLine[],
  ): Promise<unknown>;

  /** The refund id the reply names, if any. */
  protected abstract refundIdOf(reply: unknown): string | undefined;

  /** Takes new settings (a save of the e-commerce settings); the member must become ready again. */
  configure(config: PlatformServiceConfig): void {
    this.config = { ...config };
    this.orders = undefined;
    this.initialized = false;
  }

  async initialize(): Promise<boolean> {
    try {
      const orders = this.orderService();
      this.initialized = orders.isInitialized() || (await orders.initialize());
      if (this.initialized) this.logger.info(this.readyLine());
      else this.logger.warn(`${this.name} refund service initialization failed - missing credentials`);
      return this.initialized;
    } catch (error) {
      this.logger.error(`Error initializing ${this.name} refund service`, error);
      this.initialized = false;
      return false;
    }
  }

  async processRefund(orderId: string, request: RefundRequest): Promise<RefundResult> {
    this.raiseUnlessReady();
    try {
      this.checkRequest(request);
      this.logger.info(`Processing ${this.name} refund for order ${orderId}`);
      const lines = await this.backEndLines(orderId, request);
      let reply: unknown;
      try {
        reply = await this.send(orderId, request, lines);
      } catch (error) {
        this.logger.error(this.sendFailureLine(orderId), error);
        return this.failure(sendFailureText(this.name, error, this.unknownError()));
      }
      const result = this.answer(reply, request);
      if (this.keepsHistory && result.success && result.refundId) this.record(orderId, request, result);
      return result;
    } catch (error) {
      this.logger.error(`Error processing ${this.name} refund`, error);
      return this.failure(failureText(error, 'Unknown error occurred'));
    }
  }

  async getRefundHistory(orderId: string): Promise<RefundRecord[]> {
    this.raiseUnlessReady();
    return (this.history.get(orderId) ?? []).map((record) => ({ ...record }));
  }

  /** The not-ready refusal, raised by a member that raises it (else answered where it is asked). */
  protected raiseUnlessReady(): void {
    if (this.raisesWhenNotReady && !this.initialized) throw new Error(this.notReadyText());
  }

  /** The checks before anything is read or sent: readiness. */
  protected checkRequest(_request: RefundRequest): void {
    if (!this.initialized) throw new Error(this.notReadyText());
  }

  protected notReadyText(): string {
    return `${this.name} refund service not initialized`;
  }

  protected readyLine(): string {
    return `${this.name} refund service initialized successfully`;
  }

  protected sendFailureLine(orderId: string): string {
    return `Error processing ${this.name} refund for order ${orderId}`;
  }

  protected unknownError(): string {
    return 'Unknown error occurred';
  }

  /** A successful send's answer: the reply's refund id, else one of our own. */
  protected answer(reply: unknown, request: RefundRequest): RefundResult {
    return {
      success: true,
      refundId: this.refundIdOf(reply) || `${this.idPrefix}-refund-${Date.now()}`,
      amount: request.amount ?? 0,
      timestamp: Date.now(),
    };
  }

  protected failure(error: string): RefundResult {
    return { success: false, error, timestamp: Date.now() };
  }

  /** The order family's member that reads this back end's orders. */
  protected orderService(): OrderService {
    if (!this.orders) {
      const own = hasSettings(this.config) ? orderMembers.get(this.platform) : undefined;
      this.orders = own
        ? own.create(this.config)
        : OrderServiceFactory.getInstance().getService(this.platform);
    }
    return this.orders;
  }

  /** The refunded lines by the back end's own line ids; none to read for a refund without lines. */
  private async backEndLines(orderId: string, request: RefundRequest): Promise<BackEndRefundLine[]> {
    const items = request.items ?? [];
    if (items.length === 0) return [];
    const order = await this.orderService().getOrder(orderId);
    if (!order) throw new RefundRefusedError(`Order ${orderId} could not be read at ${this.name}`);
    return matchBackEndLines(items, order, { orderId, platform: this.platform, name: this.name });
  }

  private record(orderId: string, request: RefundRequest, result: RefundResult): void {
    const record = refundRecordOf(
      {
        id: result.refundId!,
        orderId,
        amount: result.amount ?? request.amount ?? 0,
        status: 'completed',
        source: 'ecommerce',
        timestamp: result.timestamp,
      },
      request,
    );
    const list = this.history.get(orderId) ?? [];
    list.push(record);
    this.history.set(orderId, list);
  }
}
