import { failureText } from '../../utils/errors';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { toCents, toDollars } from '../../utils/money';
import { unitsRefundCents } from '../../utils/paidLines';
import { present } from '../../utils/present';
import {
  COUNTED_RETURN_STATUSES,
  RETURN_ORDER_NOT_FOUND,
  RETURN_ORDER_NOT_PAID,
  ReturnRefusedError,
  isReturnableOrderStatus,
  paidForLines,
  returnRepository,
} from '../../repositories';
import type { OrderItemRow, ReturnRepository, ReturnRow, ReturnStatus } from '../../repositories';
import { auditLogService } from '../audit';
import { notificationService } from '../notifications';
import type { NotificationSeverity } from '../notifications';
import { FamilyMembers } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { REFUND_AMOUNT_REQUIRED } from './BaseRefundService';
import { refundMethodOfSale } from './refundMethods';
import { OfflineRefundService } from './OfflineRefundService';
import { REFUND_MEMBERS } from './platforms';
import type { RefundMember, RefundRecord, RefundRequest, RefundResult, RefundedProduct } from './types';

/** A back end's refund member. */
export type PlatformRefundService = RefundMember;

/** The refund members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const refundMembers = new FamilyMembers<PlatformRefundService>(REFUND_MEMBERS);

export interface ReturnLineRequest {
  orderItemId?: string;
  productId: string;
  variantId?: string;
  productName: string;
  quantity: number;
  /** The refund of the whole line, in the store currency. */
  refundAmount: number;
  reason?: string;
  restock: boolean;
}

export interface ReturnRequest {
  orderId: string;
  items: ReturnLineRequest[];
  processedBy?: string;
  issueRefund?: boolean;
  platform?: string;
}

export interface ReturnResult {
  success: boolean;
  returnIds: string[];
  /** Whole cents, as a currency amount. */
  totalRefund: number;
  refundId?: string;
  /** Set when the refund was only written in the till's ledger: the money is to be given back by hand. */
  refundRecordedOnly?: boolean;
  /** The refund's failure text when the return stood but its refund did not go through. */
  refundError?: string;
  error?: string;
}

export interface ReturnRecord {
  id: string;
  orderId: string;
  orderItemId: string | null;
  productId: string;
  variantId: string | null;
  productName: string;
  quantity: number;
  refundAmount: number;
  reason: string | null;
  restock: boolean;
  status: ReturnStatus;
  processedBy: string | null;
  processedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ReturnableItem {
  orderItemId: string;
  productId: string;
  variantId: string | null;
  name: string;
  /** The unit price before tax, as the receipt shows it. */
  price: number;
  /**
   * What the customer paid for the whole line: its price with the tax charged on it,
   * less its share of the order's discount.
   */
  paidAmount: number;
  originalQuantity: number;
  returnedQuantity: number;
  returnableQuantity: number;
}

/**
 * The refund of taking back `quantity` more units of a returnable line: what the
 * customer paid for them, in whole cents, the line's last unit taking its remainder.
 */
export function refundOfUnits(
  item: Pick<ReturnableItem, 'paidAmount' | 'originalQuantity' | 'returnedQuantity'>,
  quantity: number,
): number {
  return toDollars(
    unitsRefundCents(toCents(item.paidAmount), item.originalQuantity, item.returnedQuantity, quantity),
  );
}

export const RETURN_FAILED = 'Failed to process return';

/** What the return service needs of the payments facade: the refund of the provider that took a charge. */
export interface PaymentRefunds {
  refundTransaction(
    transactionId: string,
    amount: number,
  ): Promise<{ success: boolean; transactionId?: string; errorMessage?: string }>;
}
type Payments = PaymentRefunds;

/** A facade not yet handed over cannot refund: the refund is then recorded only. */
const NO_PAYMENT_REFUNDS: PaymentRefunds = {
  refundTransaction: () => Promise.reject(new Error('refundTransaction not supported: no payment service')),
};

export interface ReturnServiceOptions {
  payments?: PaymentRefunds;
  audit?: Pick<typeof auditLogService, 'log'>;
  notifications?: { notify(title: string, message: string, severity: NotificationSeverity): unknown };
}

function toRecord(row: ReturnRow): ReturnRecord {
  return {
    id: row.id,
    orderId: row.order_id,
    orderItemId: row.order_item_id,
    productId: row.product_id,
    variantId: row.variant_id,
    productName: row.product_name,
    quantity: row.quantity,
    refundAmount: row.refund_amount,
    reason: row.reason,
    restock: row.restock === 1,
    status: row.status,
    processedBy: row.processed_by,
    processedAt: row.processed_at ? row.processed_at : null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** What the till sold on a returned line, so a back end's member can find its own line for it. */
function soldProduct(line: ReturnLineRequest, items: readonly OrderItemRow[]): RefundedProduct {
  const sold = line.orderItemId ? items.find((item) => item.id === line.orderItemId) : undefined;
  if (!sold) return present({ productId: line.productId, variantId: line.variantId });
  return present({
    productId: sold.product_id,
    variantId: sold.variant_id ?? undefined,
    sku: sold.sku ?? undefined,
    originalId: sold.original_id ?? undefined,
  });
}

function messageOf(error: unknown): string {
  return failureText(error, 'Unknown error occurred');
}

/** Returns and refunds; holds the refund member of each configured back end. */
export class ReturnService {
  private static instance: ReturnService | undefined;
  private readonly logger = createLogger('ReturnService');
  private readonly refundServices = new Map<string, PlatformRefundService>();
  private returns: ReturnRepository = returnRepository;
  private offline: OfflineRefundService | undefined;
  private refundInitialized = false;
  private payments: Payments;
  private readonly audit: Pick<typeof auditLogService, 'log'>;
  private readonly notifications: NonNullable<ReturnServiceOptions['notifications']>;

  constructor(options: ReturnServiceOptions = {}) {
    this.payments = options.payments ?? NO_PAYMENT_REFUNDS;
    this.audit = options.audit ?? auditLogService;
    this.notifications = options.notifications ?? notificationService;
  }

  static getInstance(): ReturnService {
    if (!ReturnService.instance) ReturnService.instance = new ReturnService();
    return ReturnService.instance;
  }

  /** The returns store every later call uses: the server register's on a client register. */
  setReturnRepository(store: ReturnRepository): void {
    this.returns = store;
  }

  /** The payments facade whose provider refunds card charges; the screens' accessor hands it over. */
  setPaymentRefunds(payments: PaymentRefunds): void {
    this.payments = payments;
  }

  getReturnRepository(): ReturnRepository {
    return this.returns;
  }

  /**
   * Takes the lines back and, when asked, refunds their total. The store checks the
   * lines against what is still returnable in the transaction that writes them.
   */
  async processReturn(request: ReturnRequest): Promise<ReturnResult> {
    const failure = (error: string): ReturnResult => ({
      success: false,
      returnIds: [],
      totalRefund: 0,
      error,
    });
    const { orderId } = request;
    let found;
    let returnIds: string[];
    try {
      found = await this.returns.findOrderWithItems(orderId);
      if (!found) return failure(RETURN_ORDER_NOT_FOUND);
      if (!isReturnableOrderStatus(found.order.status)) return failure(RETURN_ORDER_NOT_PAID);
      // Recorded with the lines, so the daily report knows what left the drawer.
      const refundMethod = request.issueRefund ? refundMethodOfSale(found.order) : 'none';
      returnIds = await this.returns.recordCompletedReturn(
        request.items.map((line) => ({
          refundMethod,
          orderId,
          orderItemId: line.orderItemId ?? null,
          productId: line.productId,
          variantId: line.variantId ?? null,
          productName: line.productName,
          quantity: line.quantity,
          refundAmount: line.refundAmount,
          reason: line.reason ?? null,
          restock: line.restock,
        })),
        request.processedBy,
      );
    } catch (error) {
      if (error instanceof ReturnRefusedError) return failure(error.message);
      this.logger.error(`Failed to process return for order ${orderId}`, error);
      return failure(RETURN_FAILED);
    }
    const cents = request.items.reduce((sum, line) => sum + toCents(line.refundAmount), 0);
    const total = toDollars(cents);
    const n = returnIds.length;
    this.logger.info(`Processed return for order ${orderId}: ${n} item(s), refund ${total.toFixed(2)}`);

    const result: ReturnResult = { success: true, returnIds, totalRefund: total };
    if (request.issueRefund && cents > 0) {
      const platform = request.platform ?? found.order.platform ?? undefined;
      const refundRequest: RefundRequest = {
        amount: total,
        reason: request.items[0]?.reason || 'POS return',
        items: request.items.map((line) => ({
          lineItemId: line.orderItemId ?? line.productId,
          quantity: line.quantity,
          amount: line.refundAmount,
          restockInventory: line.restock,
          product: soldProduct(line, found.items),
        })),
      };
      try {
        const refund = await this.processRefund(
          found.order.platform_order_id ?? orderId,
          refundRequest,
          platform,
        );
        if (refund.success) {
          result.refundId = refund.refundId;
          if (refund.recordedOnly) result.refundRecordedOnly = true;
          this.logger.info(`Platform refund issued: ${refund.refundId}`);
        } else {
          result.refundError = refund.error ?? '';
          this.logger.warn(`Platform refund failed: ${result.refundError}`);
          this.notify(
            'Refund Warning',
            `Return recorded but platform refund failed: ${result.refundError}`,
            'warning',
          );
        }
      } catch (error) {
        result.refundError = messageOf(error);
        this.logger.warn(`Platform refund error: ${result.refundError}`);
      }
    }

    const details =
      `Return for order ${orderId}: ${n} item(s), refund ${total.toFixed(2)}` +
      (result.refundId ? `, platform refund ${result.refundId}` : '');
    this.startAudit('return:created', {
      userId: request.processedBy,
      details,
      metadata: { orderId, returnIds, totalRefund: total, refundId: result.refundId },
    });
    this.notify('Return Processed', `${n} item(s) returned for order ${orderId.slice(-8)}`, 'info');
    return result;
  }

  /** The order's lines with units still to take back; completed and approved returns count. */
  async getReturnableItems(orderId: string): Promise<ReturnableItem[]> {
    const found = await this.returns.findOrderWithItems(orderId);
    if (!found) return [];
    const rows = await this.returns.findByOrderId(orderId);
    const returned = new Map<string, number>();
    for (const row of rows) {
      if (!COUNTED_RETURN_STATUSES.includes(row.status)) continue;
      const key = row.order_item_id ?? row.product_id;
      returned.set(key, (returned.get(key) ?? 0) + row.quantity);
    }
    const paid = paidForLines(found);
    const items: ReturnableItem[] = [];
    for (const line of found.items) {
      const returnedQuantity = returned.get(line.id) ?? 0;
      const returnableQuantity = Math.max(0, line.quantity - returnedQuantity);
      if (returnableQuantity <= 0) continue;
      items.push({
        orderItemId: line.id,
        productId: line.product_id,
        variantId: line.variant_id,
        name: line.name,
        price: line.price,
        paidAmount: toDollars(paid.get(line.id) ?? 0),
        originalQuantity: line.quantity,
        returnedQuantity,
        returnableQuantity,
      });
    }
    return items;
  }

  async getReturnsByOrder(orderId: string): Promise<ReturnRecord[]> {
    return (await this.returns.findByOrderId(orderId)).map(toRecord);
  }

  async getAllReturns(status?: ReturnStatus): Promise<ReturnRecord[]> {
    return (await this.returns.findAll(status)).map(toRecord);
  }

  async getReturnsByDateRange(from: number, to: number): Promise<ReturnRecord[]> {
    return (await this.returns.findByDateRange(from, to)).map(toRecord);
  }

  async getReturnById(id: string): Promise<ReturnRecord | null> {
    const row = await this.returns.findById(id);
    return row ? toRecord(row) : null;
  }

  async initializeRefundService(): Promise<boolean> {
    if (this.refundInitialized) return true;
    try {
      await this.offlineMember().initialize();
      this.refundInitialized = true;
      this.logger.info('Refund subsystem initialized');
      return true;
    } catch (error) {
      this.logger.error('Failed to initialize refund subsystem', error);
      return false;
    }
  }

  /** The platform's member, built on first use and kept; keys without one get the offline member. */
  getPlatformRefundService(platform: string): PlatformRefundService {
    const cached = this.refundServices.get(platform);
    if (cached) return cached;
    const own = platform === ECommercePlatform.OFFLINE ? undefined : refundMembers.get(platform);
    const member = own ? own.create({}) : this.offlineMember();
    this.refundServices.set(platform, member);
    return member;
  }

  async processRefund(orderId: string, request: RefundRequest, platform?: string): Promise<RefundResult> {
    const via = platform ?? ECommercePlatform.OFFLINE;
    try {
      if (!this.refundInitialized) await this.initializeRefundService();
      const member = platform ? this.getPlatformRefundService(platform) : this.offlineMember();
      if (!member.isInitialized()) await member.initialize();
      this.logger.info(`Processing refund for order ${orderId} via ${via}`);
      const result = await member.processRefund(orderId, request);
      if (result.success) {
        const amount = result.amount ?? request.amount ?? 0;
        this.startAudit('refund:processed', {
          details:
            `Refund of ${amount.toFixed(2)} for order ${orderId} via ${via}` +
            (request.reason ? ` — ${request.reason}` : ''),
          metadata: { orderId, refundId: result.refundId, amount, platform: via },
        });
      }
      return result;
    } catch (error) {
      this.logger.error(`Error processing refund for order ${orderId}`, error);
      return { success: false, error: messageOf(error), timestamp: Date.now() };
    }
  }

  /**
   * Refunds a card charge through the payment provider that took it. Only when the
   * provider cannot refund is the refund written in the till's ledger alone, and the
   * answer then says so: the money is to be given back by hand.
   */
  async processPaymentRefund(transactionId: string, amount: number, reason?: string): Promise<RefundResult> {
    try {
      if (!Number.isFinite(amount) || toCents(amount) <= 0) throw new Error(REFUND_AMOUNT_REQUIRED);
      const cents = toCents(amount);
      if (!this.refundInitialized) await this.initializeRefundService();
      const offline = this.offlineMember();
      if (!offline.isInitialized()) await offline.initialize();
      this.logger.info(`Processing payment refund for transaction ${transactionId}`);
      const refundAmount = toDollars(cents);

      let providerRefundId: string | undefined;
      let recordedOnly = false;
      let sent;
      try {
        sent = await this.payments.refundTransaction(transactionId, refundAmount);
      } catch (error) {
        // The provider has no refund of its own: nothing was sent, so the ledger entry
        // is all there is and the operator gives the money back by hand.
        if (!/not supported/.test(messageOf(error))) throw error;
        recordedOnly = true;
      }
      if (sent && !sent.success)
        return { success: false, error: sent.errorMessage ?? 'Payment refund failed', timestamp: Date.now() };
      if (sent) providerRefundId = sent.transactionId;

      const recorded = await offline.processRefund(
        transactionId,
        { amount: refundAmount, reason: reason || 'Payment terminal refund' },
        'payment_terminal',
      );
      if (!recorded.success && recordedOnly) return recorded;
      if (!recorded.success)
        this.logger.error(
          `Payment refund ${providerRefundId ?? ''} for transaction ${transactionId} went through but was not recorded: ${recorded.error ?? ''}`,
        );
      const refundId = providerRefundId ?? recorded.refundId;
      this.startAudit('refund:processed', {
        details:
          `Payment refund of ${refundAmount.toFixed(2)} for transaction ${transactionId}` +
          (reason ? ` — ${reason}` : ''),
        metadata: { transactionId, refundId, amount: refundAmount },
      });
      return {
        success: true,
        refundId,
        amount: refundAmount,
        ...(recordedOnly ? { recordedOnly: true } : {}),
        timestamp: Date.now(),
      };
    } catch (error) {
      this.logger.error(`Error processing payment refund for transaction ${transactionId}`, error);
      return { success: false, error: messageOf(error), timestamp: Date.now() };
    }
  }

  async getRefundHistory(orderId: string, platform?: string): Promise<RefundRecord[]> {
    try {
      if (!this.refundInitialized) await this.initializeRefundService();
      const member = platform ? this.getPlatformRefundService(platform) : this.offlineMember();
      if (!member.isInitialized()) await member.initialize();
      return await member.getRefundHistory(orderId);
    } catch (error) {
      this.logger.error(`Error getting refund history for order ${orderId}`, error);
      return [];
    }
  }

  /**
   * Hands the key's refund member the configuration of the saved settings: a member
   * already built that takes a configuration becomes ready again with it on its next
   * use (keeping the refunds it made); none built yet is built with it. Keys without
   * a member get the offline member.
   */
  configurePlatformRefund(platform: string, config: PlatformServiceConfig): void {
    const own = platform === ECommercePlatform.OFFLINE ? undefined : refundMembers.get(platform);
    const held = this.refundServices.get(platform);
    if (own && held?.configure) held.configure(config);
    // Halvemark's member carries its store's configuration, so a new one replaces the old.
    else if (own && (!held || platform === ECommercePlatform.HALVEMARK))
      this.refundServices.set(platform, own.create(config));
    else if (!held) this.refundServices.set(platform, this.offlineMember());
    this.logger.info(`Refund service configured for ${platform}`);
  }

  /** The one offline member of the process. */
  offlineMember(): OfflineRefundService {
    if (!this.offline) {
      const definition = refundMembers.get(ECommercePlatform.OFFLINE);
      this.offline =
        (definition?.create({}) as OfflineRefundService | undefined) ?? new OfflineRefundService();
    }
    return this.offline;
  }

  private startAudit(action: string, options: Parameters<typeof auditLogService.log>[1]): void {
    void this.audit.log(action, options).catch((error: unknown) => {
      this.logger.warn(`Audit entry ${action} not written: ${messageOf(error)}`);
    });
  }

  private notify(title: string, message: string, severity: NotificationSeverity): void {
    try {
      this.notifications.notify(title, message, severity);
    } catch (error) {
      this.logger.warn(`Notification ${title} not raised: ${messageOf(error)}`);
    }
  }
}

export const returnService = ReturnService.getInstance();
