import { isSameOrder, orderItemRepository, orderRepository } from '../../repositories';
import type {
  NewOrderItemRecord,
  NewOrderRecord,
  OrderItemRepository,
  OrderItemRow,
  OrderRepository,
  OrderRow,
  OrderStatus,
  UnsyncedCounts,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { multiplyMoney, toCents } from '../../utils/money';
import { getBasketMode, getPlatformCapabilities } from '../../utils/platformCapabilities';
import type { BasketMode } from '../../utils/platformCapabilities';
import { isOnlinePlatform } from '../../utils/platforms';
import { present } from '../../utils/present';
import { auditLogService } from '../audit';
import type { AuditLogOptions, AuditLogService } from '../audit';
import { cashDrawerSettingsService } from '../cashDrawer';
import { localCustomerService } from '../customer';
import type { LocalCustomerService } from '../customer';
import { DiscountServiceFactory } from '../discount';
import { instoreApiConfig } from '../instoreapi';
import { InventoryServiceFactory } from '../inventory';
import type { StockReader } from '../inventory';
import { loyaltyService, storeCreditService } from '../loyalty';
import type { LoyaltyService, StoreCreditService } from '../loyalty';
import {
  OrderServiceFactory,
  OrderStaysPaidError,
  SaleNotConfirmedError,
  codeDiscount,
  platformLineIds,
} from '../order';
import type { Order, OrderService } from '../order';
import { procurementService } from '../procurement';
import type { ReorderCheck } from '../procurement';
import { failureMessage } from '../product';
import type { BasketService } from './BasketService';
import { registerSaleService } from './BasketServiceFactory';
import type { CheckoutResult, LocalOrder, LocalOrderItem, PaymentLine } from './checkoutTypes';
import { isKeptCharge, redemptionOf } from './tenderLines';
import type { BasketItem, BasketRecord } from './types';
import { SALE_NOT_CONFIRMED_MESSAGE, unconfirmedSales } from './unconfirmedSales';
import type { UnconfirmedLeft, UnconfirmedSales } from './unconfirmedSales';
import { unsyncedOrderCount } from './unsyncedOrderCount';

export const EMPTY_BASKET_MESSAGE = 'Cannot checkout with empty basket';
export const PAYMENT_MISMATCH_MESSAGE = 'Payment total mismatch';
export const orderNotFoundMessage = (orderId: string) => `Order ${orderId} not found`;

/** What the checkout reaches beyond its basket and stores; each has the till's own default. */
export interface CheckoutCollaborators {
  orderServices?: Pick<OrderServiceFactory, 'getService' | 'getOfflineService'>;
  loyalty?: Pick<LoyaltyService, 'earnPoints' | 'reverseRedemption'>;
  storeCredit?: Pick<StoreCreditService, 'reverseRedemption'>;
  customers?: Pick<LocalCustomerService, 'recordOrder'>;
  discounts?: () => Pick<DiscountServiceFactory, 'getService'>;
  inventory?: () => StockReader;
  procurement?: ReorderCheck;
  drawerOpenOnCash?: () => boolean | Promise<boolean>;
  audit?: Pick<AuditLogService, 'log'>;
  registerId?: () => string | undefined;
  unconfirmed?: UnconfirmedSales;
}

const PAID: readonly OrderStatus[] = ['paid', 'synced'];
/** An order the register's next checkout of the same basket takes up: waiting, or its payment cut off. */
const RESUMABLE: readonly OrderStatus[] = ['pending', 'processing'];

/**
 * Completions under way, by order id, for the whole page: a second press, or a
 * retry while the first is still running, shares the first one's answer instead of
 * recording the payment again. Held outside the instance so a container rebuilt
 * meanwhile (a change of register mode) still sees it.
 */
const completing = new Map<string, Promise<CheckoutResult>>();

function basketModeOf(platform: string | null | undefined): BasketMode {
  return isOnlinePlatform(platform) ? getBasketMode(getPlatformCapabilities(platform)) : 'local_only';
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function parseJson<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function toLocalOrderItem(row: OrderItemRow): LocalOrderItem {
  return present({
    id: row.id,
    productId: row.product_id,
    variantId: row.variant_id ?? undefined,
    sku: row.sku ?? undefined,
    name: row.name,
    price: row.price,
    quantity: row.quantity,
    image: row.image ?? undefined,
    taxable: row.taxable === 1,
    taxRate: row.tax_rate ?? undefined,
    isEcommerceProduct: row.is_ecommerce_product === 1,
    originalId: row.original_id ?? undefined,
    properties: parseJson<Record<string, unknown>>(row.properties),
  });
}

/** The order as the till's services see it, from its stored row and lines. */
function toLocalOrder(row: OrderRow, lines: OrderItemRow[]): LocalOrder {
  const order: LocalOrder = present({
    id: row.id,
    platformOrderId: row.platform_order_id ?? undefined,
    items: lines.map(toLocalOrderItem),
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    discountAmount: row.discount_amount ?? undefined,
    discountCode: row.discount_code ?? undefined,
    customerEmail: row.customer_email ?? undefined,
    customerName: row.customer_name ?? undefined,
    note: row.note ?? undefined,
    cashierId: row.cashier_id ?? undefined,
    cashierName: row.cashier_name ?? undefined,
    paymentMethod: row.payment_method ?? undefined,
    paymentTransactionId: row.payment_transaction_id ?? undefined,
    payments: parseJson<PaymentLine[]>(row.payments_json),
    registerId: row.register_id ?? undefined,
    status: row.status,
    syncStatus: row.sync_status,
    syncError: row.sync_error ?? undefined,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
    paidAt: row.paid_at == null ? undefined : new Date(row.paid_at),
    syncedAt: row.synced_at == null ? undefined : new Date(row.synced_at),
    draftCompletedAt: row.draft_completed_at == null ? undefined : new Date(row.draft_completed_at),
    sentAt: row.sent_at ?? undefined,
    sentHandle: row.sent_handle ?? undefined,
  });
  // The platform stays as stored, null included.
  order.platform = row.platform;
  return order;
}

/**
 * Carries an order through its life on the till: the basket becomes a stored order
 * with its lines (after a platform draft where the back end keeps one), payment is
 * marked as started, the payment is stored with its tenders, the draft completed,
 * the basket emptied and the follow-up work of a sale started. Once a payment is
 * stored the sale stays paid: nothing that goes wrong afterwards turns it into a
 * failure, and completing it again records nothing twice.
 */
export class CheckoutService {
  private readonly orderServices: Pick<OrderServiceFactory, 'getService' | 'getOfflineService'>;
  private readonly loyalty: Pick<LoyaltyService, 'earnPoints' | 'reverseRedemption'>;
  private readonly storeCredit: Pick<StoreCreditService, 'reverseRedemption'>;
  private readonly customers: Pick<LocalCustomerService, 'recordOrder'>;
  private readonly discounts: () => Pick<DiscountServiceFactory, 'getService'>;
  private readonly inventory: () => StockReader;
  private readonly procurement: ReorderCheck;
  private readonly drawerOpenOnCash: () => boolean | Promise<boolean>;
  private readonly audit: Pick<AuditLogService, 'log'>;
  private readonly registerId: () => string | undefined;
  private readonly unconfirmed: UnconfirmedSales;
  private readonly paidListeners = new Set<(orderId: string) => void>();

  constructor(
    private readonly basket: BasketService,
    private readonly orders: OrderRepository = orderRepository,
    private readonly lines: Pick<OrderItemRepository, 'findByOrderId'> &
      Partial<Pick<OrderItemRepository, 'findByOrderIds'>> = orderItemRepository,
    private readonly logger: LoggerLike = createLogger('CheckoutService'),
    collaborators: CheckoutCollaborators = {},
  ) {
    this.orderServices = collaborators.orderServices ?? OrderServiceFactory.getInstance();
    this.loyalty = collaborators.loyalty ?? loyaltyService;
    this.storeCredit = collaborators.storeCredit ?? storeCreditService;
    this.customers = collaborators.customers ?? localCustomerService;
    this.discounts = collaborators.discounts ?? (() => DiscountServiceFactory.getInstance());
    this.inventory = collaborators.inventory ?? (() => InventoryServiceFactory.getInstance().getService());
    this.procurement = collaborators.procurement ?? procurementService;
    // One switch for the drawer at a cash sale: the store configuration's, which the drawer
    // settings show and save; a switch that cannot be read keeps the drawer shut.
    this.drawerOpenOnCash = collaborators.drawerOpenOnCash ?? (() => cashDrawerSettingsService.opensOnCash());
    this.audit = collaborators.audit ?? auditLogService;
    this.registerId = collaborators.registerId ?? (() => instoreApiConfig.current.registerId || undefined);
    this.unconfirmed = collaborators.unconfirmed ?? unconfirmedSales;
  }

  /**
   * Stores the basket as a new order with its lines; the basket itself stays as it is
   * until payment. Given the id of the register's order still waiting at checkout
   * ("pending", or "processing" when a payment of it was interrupted; no platform draft),
   * that order is taken up again instead, awaiting payment: its lines and figures are
   * written again from the basket when they changed, so a checkout closed and started
   * again, or a payment cut off by a crash, leaves one order for one basket, and the
   * tenders already taken for it stay its own.
   */
  async startCheckout(
    platform?: string,
    cashierId?: string,
    cashierName?: string,
    resumeOrderId?: string,
  ): Promise<LocalOrder> {
    const basket = await this.basket.getBasket();
    if (basket.items.length === 0) throw new Error(EMPTY_BASKET_MESSAGE);
    const now = Date.now();
    const member = platform ? this.draftMember(platform) : undefined;
    const resumed = resumeOrderId && !member ? await this.resumable(resumeOrderId, platform) : undefined;
    const id = resumed?.id ?? globalThis.crypto.randomUUID();
    let figures = { subtotal: basket.subtotal, tax: basket.tax, total: basket.total };
    let status: OrderStatus = 'pending';
    let platformOrderId: string | undefined;
    let draftRates: Array<number | undefined> = [];

    if (platform && member) {
      try {
        const draft = await member.createDraftOrder(this.draftOf(basket, platform));
        const draftId = draft.platformOrderId ?? draft.id;
        // A draft without an id could be neither completed nor cancelled later.
        if (!draftId) throw new Error('The back end answered a draft order without an id');
        figures = {
          subtotal: finite(draft.subtotal) ? draft.subtotal : basket.subtotal,
          tax: finite(draft.tax) ? draft.tax : basket.tax,
          total: finite(draft.total) ? draft.total : basket.total,
        };
        platformOrderId = draftId;
        status = 'draft';
        draftRates = basket.items.map((_, index) => draft.lineItems?.[index]?.taxRate);
      } catch (error) {
        this.logger.warn(
          `Draft order creation failed for ${platform} (native_draft mode), falling back to basket totals`,
          error,
        );
      }
    }

    const registerId = this.registerId();
    const record: NewOrderRecord = {
      id,
      platform: platform ?? null,
      subtotal: figures.subtotal,
      tax: figures.tax,
      total: figures.total,
      discountAmount: basket.discountAmount ?? null,
      discountCode: basket.discountCode ?? null,
      customerEmail: basket.customerEmail ?? null,
      customerName: basket.customerName ?? null,
      note: basket.note ?? null,
      cashierId: cashierId ?? null,
      cashierName: cashierName ?? null,
      registerId: registerId ?? null,
      platformOrderId: platformOrderId ?? null,
      status,
      // The tenders taken for an order taken up stay with it.
      paymentsJson: resumed?.payments_json ?? null,
    };
    const items = basket.items.map((line, index) => this.lineRecord(id, line, draftRates[index]));
    // The order as the caller sees it, whether stored now or taken up again.
    const shown = (createdAt: number, draft: { platformOrderId?: typeof platformOrderId }) =>
      present({
        id,
        ...draft,
        platform,
        items: basket.items,
        ...figures,
        discountAmount: basket.discountAmount,
        discountCode: basket.discountCode,
        customerEmail: basket.customerEmail,
        customerName: basket.customerName,
        note: basket.note,
        cashierId,
        cashierName,
        registerId,
        status,
        syncStatus: 'pending' as const,
        payments: resumed ? parseJson<PaymentLine[]>(resumed.payments_json) : undefined,
        createdAt: new Date(createdAt),
        updatedAt: new Date(now),
      });
    if (resumed) {
      const unchanged = await this.sameOrder(resumed, record, items);
      if (!unchanged) {
        // A pending order holds no payment yet: it is written again whole under its own id.
        await this.orders.delete(id);
        await this.orders.createWithItems(record, items);
        this.logger.info(`Order ${id} taken up again with the basket as it is now`);
      } else if (resumed.status !== 'pending') {
        await this.orders.updateStatus(id, 'pending');
        this.logger.info(`Order ${id}, left ${resumed.status}, taken up again`);
      }
      return shown(unchanged ? resumed.created_at : now, {});
    }
    await this.orders.createWithItems(record, items);

    this.record('order:created', {
      userId: cashierId,
      userName: cashierName,
      details: `Order ${id} created — ${basket.items.length} item(s), total ${figures.total.toFixed(2)}`,
      metadata: { orderId: id, itemCount: basket.items.length, total: figures.total },
    });

    return shown(now, { platformOrderId });
  }

  /**
   * Calls `listener` with the id of each order this checkout has just seen paid, after
   * the sale is finished and without waiting for it; answers the unsubscription.
   */
  onOrderPaid(listener: (orderId: string) => void): () => void {
    this.paidListeners.add(listener);
    return () => this.paidListeners.delete(listener);
  }

  /** Abandons a draft: the back end's draft is cancelled where there is one, the local order removed with its lines. */
  async cancelDraftOrder(orderId: string, platform?: string, platformOrderId?: string): Promise<void> {
    if (platform && isOnlinePlatform(platform) && platformOrderId) {
      try {
        await this.orderServices.getService(platform).cancelDraftOrder(platformOrderId);
      } catch (error) {
        this.logger.warn(
          `Failed to cancel platform draft ${platformOrderId} on ${platform}, removing local draft anyway`,
          error,
        );
      }
    }
    await this.orders.delete(orderId);
  }

  /** Payment is under way. A paid order stays paid, so completing it again cannot record its payment twice. */
  async markPaymentProcessing(orderId: string): Promise<LocalOrder> {
    const current = await this.orders.findById(orderId);
    if (current && PAID.includes(current.status)) {
      this.logger.warn(`Order ${orderId} is already paid; it stays ${current.status}`);
      return this.mapOrderRowToLocalOrder(current);
    }
    try {
      await this.orders.updateStatus(orderId, 'processing');
    } catch (error) {
      if (!(error instanceof OrderStaysPaidError)) throw error;
      // Paid on the server register since it was read: it stays paid there.
      this.logger.warn(`Order ${orderId} is already paid; it stays ${error.order.status}`);
      return this.mapOrderRowToLocalOrder(error.order);
    }
    const row = await this.orders.findById(orderId);
    if (!row) throw new Error(orderNotFoundMessage(orderId));
    return this.mapOrderRowToLocalOrder(row);
  }

  /**
   * Stores the payment and finishes the sale. Called again for the same order (a
   * double press, a retry after a lost answer), concurrently or later, it records
   * nothing more and answers as the first did.
   */
  completePayment(
    orderId: string,
    paymentMethod: string,
    transactionId?: string,
    paymentLines?: readonly PaymentLine[],
  ): Promise<CheckoutResult> {
    const running = completing.get(orderId);
    if (running) {
      this.logger.info(`Payment of order ${orderId} is already being completed`);
      return running;
    }
    const run = this.complete(orderId, paymentMethod, transactionId, paymentLines);
    completing.set(orderId, run);
    const done = () => {
      if (completing.get(orderId) === run) completing.delete(orderId);
    };
    run.then(done, done);
    return run;
  }

  /**
   * The completion of the order's payment while one is under way (it settles once the
   * platform draft is completed or given up), else nothing. The order sync waits for
   * it, so a draft is never completed by the sale and the sync at once.
   */
  completionUnderWay(orderId: string): Promise<unknown> | undefined {
    return completing.get(orderId);
  }

  /**
   * Cancels the order. Points and store credit kept with it as tenders go back to the
   * customer (once, whoever else gives them back); a card charge kept with it stays
   * recorded, for its provider to void or refund.
   */
  async cancelOrder(orderId: string): Promise<void> {
    await this.orders.updateStatus(orderId, 'cancelled');
    this.record('order:cancelled', { details: `Order ${orderId} cancelled`, metadata: { orderId } });
    try {
      const row = await this.orders.findById(orderId);
      const tenders = parseJson<PaymentLine[]>(row?.payments_json ?? null) ?? [];
      const kept = await this.giveBackRedemptions(orderId, tenders);
      const charges = kept.filter(isKeptCharge).map((line) => line.transactionId);
      if (charges.length > 0)
        this.logger.warn(`Order ${orderId} was cancelled holding card charge(s) ${charges.join(', ')}`);
    } catch (error) {
      // The order is cancelled either way; its tenders stay recorded with it.
      this.logger.error(`Order ${orderId} is cancelled, but its tenders could not be given back`, error);
    }
  }

  /** Reverses the points and credit among the tenders and keeps the rest with the order; answers the rest. */
  private async giveBackRedemptions(orderId: string, lines: readonly PaymentLine[]): Promise<PaymentLine[]> {
    const kept: PaymentLine[] = [];
    for (const line of lines) {
      const redemption = redemptionOf(line);
      if (!redemption) {
        kept.push(line);
        continue;
      }
      if (redemption.kind === 'loyalty') await this.loyalty.reverseRedemption(redemption.id);
      else await this.storeCredit.reverseRedemption(redemption.id);
      this.logger.info(`The ${redemption.kind} redemption of order ${orderId} is given back`);
    }
    if (kept.length !== lines.length) await this.recordTenders(orderId, kept);
    return kept;
  }

  /**
   * Keeps the tenders taken so far with the order awaiting payment, as each is taken or
   * given back, so a restart finds them. A register whose order store cannot keep them
   * (a client register's) holds them in memory only.
   */
  async recordTenders(orderId: string, lines: readonly PaymentLine[]): Promise<void> {
    if (!this.orders.updateTenderLines) {
      this.logger.debug(`The tenders of order ${orderId} are not kept by this register's order store`);
      return;
    }
    await this.orders.updateTenderLines(orderId, JSON.stringify(lines));
  }

  /**
   * Settles the tenders of this register's pending orders that are no longer current:
   * those created before `before` (this start), but the one taken up (`keepOrderId`).
   * Their points and store credit go back to the customer; the ledgers reverse a
   * redemption once, so a start cut off halfway and repeated gives nothing twice. The
   * orders whose card charges only their provider can give back are answered, newest
   * first, to be offered to the cashier; the orders themselves stay as they are.
   */
  async settleLeftTenders(before: number, keepOrderId?: string): Promise<LocalOrder[]> {
    const own = this.registerId();
    const left = (await this.orders.findAll('pending')).filter(
      (row) =>
        row.id !== keepOrderId &&
        row.created_at < before &&
        row.payments_json !== null &&
        (!row.register_id || row.register_id === own),
    );
    const charged: LocalOrder[] = [];
    for (const row of left) {
      const kept = await this.giveBackRedemptions(row.id, parseJson<PaymentLine[]>(row.payments_json) ?? []);
      if (kept.some(isKeptCharge)) {
        this.logger.warn(`Order ${row.id} was left holding a card charge; it is offered to the cashier`);
        charged.push(
          toLocalOrder(
            { ...row, payments_json: JSON.stringify(kept) },
            await this.lines.findByOrderId(row.id),
          ),
        );
      }
    }
    return charged;
  }

  async getLocalOrders(status?: OrderStatus): Promise<LocalOrder[]> {
    const rows = await this.orders.findAll(status);
    return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
  }

  /**
   * The orders of the checkout's order store created in [from, to) (of one cashier when
   * given), with their lines, in the order `getLocalOrders` lists them. A store that can
   * read both together does so; another gives the range's ids, and its orders are kept
   * from the whole list by them.
   */
  async getLocalOrdersCreatedIn(from: number, to: number, cashierId?: string): Promise<LocalOrder[]> {
    if (this.orders.findByDateRangeWithLines) {
      const { rows, lines } = await this.orders.findByDateRangeWithLines(from, to, cashierId);
      return rows.map((row) => toLocalOrder(row, lines.get(row.id) ?? []));
    }
    const wanted = new Set((await this.orders.findByDateRange(from, to, cashierId)).map((row) => row.id));
    const rows = (await this.orders.findAll()).filter((row) => wanted.has(row.id));
    if (!this.lines.findByOrderIds) return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
    const lines = await this.lines.findByOrderIds(rows.map((row) => row.id));
    return rows.map((row) => toLocalOrder(row, lines.get(row.id) ?? []));
  }

  /** Paid orders not yet at the back end, oldest first. */
  async getUnsyncedOrders(): Promise<LocalOrder[]> {
    const rows = await this.orders.findUnsynced();
    return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
  }

  /** How many paid orders wait for the back end, by sync status, counted without reading them where the store can. */
  async countUnsyncedOrders(): Promise<UnsyncedCounts> {
    if (this.orders.countUnsynced) return this.orders.countUnsynced();
    const rows = await this.orders.findUnsynced();
    const failed = rows.filter((row) => row.sync_status === 'failed').length;
    return { pending: rows.length - failed, failed };
  }

  async getLocalOrder(orderId: string): Promise<LocalOrder | null> {
    // asked for together, the order and its lines reach the engine as one message
    const [row, lines] = await Promise.all([
      this.orders.findById(orderId),
      this.lines.findByOrderId(orderId),
    ]);
    return row ? toLocalOrder(row, lines) : null;
  }

  async mapOrderRowToLocalOrder(row: OrderRow): Promise<LocalOrder> {
    return toLocalOrder(row, await this.lines.findByOrderId(row.id));
  }

  /** Asks procurement about every sold line whose stock is known; never fails. */
  async checkReorderPointsAfterSale(orderId: string): Promise<void> {
    try {
      const sold = await this.lines.findByOrderId(orderId);
      const stock = this.inventory();
      if (sold.length === 0) return;
      // one read of stock for the whole sale, not one per line
      const answer = await stock.getInventory([...new Set(sold.map((line) => line.product_id))]);
      for (const line of sold) {
        const lines = answer.items.filter((item) => item.productId === line.product_id);
        // The variant's own level where the store keeps one, else the product's: the
        // till's own stock keeps one level per product whatever variant was sold.
        const level =
          lines.find((item) => (item.variantId ?? null) === (line.variant_id ?? null)) ??
          lines.find((item) => item.variantId === undefined);
        if (level) {
          await this.procurement.checkReorderPoint(
            line.product_id,
            line.variant_id ?? undefined,
            level.quantity,
            line.name,
          );
        }
      }
    } catch (error) {
      this.logger.warn(`Failed to check reorder points for order ${orderId}`, error);
    }
  }

  private async complete(
    orderId: string,
    paymentMethod: string,
    transactionId: string | undefined,
    paymentLines: readonly PaymentLine[] | undefined,
  ): Promise<CheckoutResult> {
    let order: OrderRow | undefined;
    try {
      const found = await this.orders.findById(orderId);
      if (!found) throw new Error(orderNotFoundMessage(orderId));
      order = found;
      if (PAID.includes(order.status)) {
        this.logger.info(`Order ${orderId} is already paid; its payment is not recorded again`);
        return this.foundPaid(order, paymentMethod, transactionId);
      }
      if (paymentLines && paymentLines.length > 0) {
        const tendered = paymentLines.reduce((sum, line) => sum + toCents(line.amount), 0);
        if (!Number.isFinite(tendered) || Math.abs(tendered - toCents(order.total)) > 1) {
          throw new Error(PAYMENT_MISMATCH_MESSAGE);
        }
        await this.orders.updatePaymentLines(
          orderId,
          paymentMethod,
          transactionId ?? null,
          JSON.stringify(paymentLines),
        );
      } else {
        await this.orders.updatePayment(orderId, paymentMethod, transactionId ?? null);
      }
    } catch (error) {
      if (error instanceof SaleNotConfirmedError && order) {
        // Neither paid nor failed as far as this register can tell: never marked failed,
        // and finished here once the server register is found to hold it paid.
        this.logger.warn(`The payment of order ${orderId} is not confirmed`, error);
        const unconfirmedOrder = order;
        this.unconfirmed.watch(
          orderId,
          async () => {
            // Only an answer that the order is not held ends the watch unpaid; a server
            // register that cannot be asked fails the look-up and is asked again later.
            const row = this.orders.lookUpById
              ? await this.orders.lookUpById(orderId)
              : await this.orders.findById(orderId);
            if (!row) return 'absent';
            return PAID.includes(row.status) ? 'paid' : 'unpaid';
          },
          () => this.finishPaidSale(unconfirmedOrder, paymentMethod, transactionId, 'follow-ups'),
        );
        return { success: false, orderId, error: SALE_NOT_CONFIRMED_MESSAGE };
      }
      this.logger.error(`Failed to complete payment for order ${orderId}`, error);
      // An order that could not be read is not marked: it may be paid where it is kept.
      if (order) {
        const kept = await this.markFailed(orderId);
        if (kept) {
          // Paid meanwhile (an earlier tender's payment reached the server register late):
          // the sale is paid, not failed, and nothing of it was finished here yet.
          this.logger.info(`Order ${orderId} is found paid as it was to be marked failed`);
          return this.foundPaid(kept, paymentMethod, transactionId, 'everything');
        }
      }
      return { success: false, orderId, error: failureMessage(error) };
    }
    // The payment is stored: from here on the sale is paid whatever else goes wrong.
    this.unconfirmed.take(orderId);
    unsyncedOrderCount.changed();
    await this.finishPaidSale(order, paymentMethod, transactionId);
    return { success: true, orderId, openDrawer: await this.opensDrawer(paymentMethod) };
  }

  /**
   * Marks the order failed; answers the order instead when its store keeps it paid and
   * refuses the mark.
   */
  private async markFailed(orderId: string): Promise<OrderRow | null> {
    try {
      await this.orders.updateStatus(orderId, 'failed');
      return null;
    } catch (error) {
      if (error instanceof OrderStaysPaidError) return error.order;
      throw error;
    }
  }

  /**
   * The answer for an order found paid as it was being completed. A sale left unconfirmed
   * is finished now, as is one not watched when `unwatched` says what is left of it. The
   * tender is the one the order was paid with, which may not be the one just offered.
   */
  private async foundPaid(
    order: OrderRow,
    offeredMethod: string,
    offeredTransactionId: string | undefined,
    unwatched: UnconfirmedLeft = undefined,
  ): Promise<CheckoutResult> {
    const paymentMethod = order.payment_method ?? offeredMethod;
    const transactionId = order.payment_method
      ? (order.payment_transaction_id ?? undefined)
      : offeredTransactionId;
    const left = this.unconfirmed.take(order.id) ?? unwatched;
    if (left) await this.finishPaidSale(order, paymentMethod, transactionId, left);
    return { success: true, orderId: order.id, openDrawer: await this.opensDrawer(paymentMethod) };
  }

  /**
   * What follows a stored payment: the draft's completion, the basket emptied, the
   * follow-up work. A sale found paid after it went unconfirmed has its follow-up work
   * done when it is found and its basket emptied only when the cashier completes it again.
   */
  private async finishPaidSale(
    before: OrderRow,
    paymentMethod: string,
    transactionId: string | undefined,
    part: 'everything' | 'follow-ups' | 'basket' = 'everything',
  ): Promise<void> {
    const orderId = before.id;
    const emptyBasket = async () => {
      try {
        await this.basket.clearBasket({ saleDone: true });
      } catch (error) {
        this.logger.error(`Order ${orderId} is paid, but the basket could not be emptied`, error);
      }
    };
    if (part === 'basket') return emptyBasket();
    let order = before;
    try {
      order = (await this.orders.findById(orderId)) ?? before;
    } catch (error) {
      this.logger.warn(`Order ${orderId} is paid but could not be read again`, error);
    }
    await this.completePlatformDraft(order, paymentMethod, transactionId);
    if (part === 'everything') await emptyBasket();
    try {
      this.startFollowUps(order, paymentMethod, transactionId);
    } catch (error) {
      this.logger.error(`Order ${orderId} is paid, but its follow-up work could not be started`, error);
    }
    for (const listener of this.paidListeners) {
      try {
        listener(orderId);
      } catch (error) {
        this.logger.error(`Order ${orderId} is paid, but a listener of paid orders failed`, error);
      }
    }
  }

  /** Only a completion the back end confirmed is recorded, so the order sync never takes a failed one for done. */
  private async completePlatformDraft(
    order: OrderRow,
    paymentMethod: string,
    transactionId: string | undefined,
  ): Promise<void> {
    const { platform, platform_order_id: platformOrderId } = order;
    if (!platform || !platformOrderId || basketModeOf(platform) !== 'native_draft') return;
    try {
      const completed = await this.orderServices
        .getService(platform)
        .completeOrder(platformOrderId, paymentMethod, transactionId);
      if (!completed) throw new Error('The back end did not confirm the completion');
    } catch (error) {
      this.logger.warn(`Failed to complete platform order ${platformOrderId} on ${platform}`, error);
      return;
    }
    try {
      if (this.orders.markDraftCompleted) await this.orders.markDraftCompleted(order.id);
      else
        this.logger.info(
          `The completed draft of order ${order.id} is not recorded by this register's order store`,
        );
    } catch (error) {
      this.logger.warn(
        `Platform order ${platformOrderId} is completed, but that could not be recorded`,
        error,
      );
    }
  }

  /** Loyalty, customer statistics, the discount's use, the reorder check and the audit entry; none is waited for. */
  private startFollowUps(order: OrderRow, paymentMethod: string, transactionId: string | undefined): void {
    const email = order.customer_email;
    if (email) {
      this.loyalty.earnPoints(email, order.id, order.total).catch((error: unknown) => {
        this.logger.warn(`Failed to earn loyalty points for order ${order.id}`, error);
      });
      this.customers.recordOrder(email, order.total).catch((error: unknown) => {
        this.logger.warn(`Failed to record customer statistics for order ${order.id}`, error);
      });
    }
    const code = order.discount_code;
    if (code) {
      Promise.resolve()
        .then(() => this.discounts().getService(order.platform).recordUsage(code))
        .catch((error: unknown) => {
          this.logger.warn(`Failed to count the use of discount code ${code}`, error);
        });
    }
    void this.checkReorderPointsAfterSale(order.id);
    this.record('order:paid', {
      userId: order.cashier_id ?? undefined,
      userName: order.cashier_name ?? undefined,
      details: `Order ${order.id} paid via ${paymentMethod}`,
      metadata: { orderId: order.id, paymentMethod, transactionId },
    });
  }

  private async opensDrawer(paymentMethod: string): Promise<boolean> {
    if (paymentMethod.toLowerCase() !== 'cash') return false;
    try {
      return (await this.drawerOpenOnCash()) === true;
    } catch (error) {
      this.logger.warn('Could not read the store configuration; the drawer stays shut', error);
      return false;
    }
  }

  /**
   * The member that keeps drafts for the platform, when its basket mode asks for one.
   * A back end still served by the offline member gets no draft: the offline list
   * would only fill with drafts that no back end ever sees.
   */
  private draftMember(platform: string): OrderService | undefined {
    if (basketModeOf(platform) !== 'native_draft') return undefined;
    const member = this.orderServices.getService(platform);
    return member === this.orderServices.getOfflineService() ? undefined : member;
  }

  private draftOf(basket: BasketRecord, platform: string): Order {
    const draft: Order = {
      customerEmail: basket.customerEmail,
      customerName: basket.customerName,
      note: basket.note,
      lineItems: basket.items.map((line) => ({
        // The back end knows its own ids, not the till's unified ones.
        ...platformLineIds(line, platform),
        sku: line.sku,
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        total: multiplyMoney(line.price, line.quantity),
        properties: {},
      })),
      subtotal: basket.subtotal,
      tax: basket.tax,
      total: basket.total,
      paymentStatus: 'draft',
      tags: [],
    };
    if (basket.discountCode) draft.discounts = [codeDiscount(basket.discountCode, basket.discountAmount)];
    return draft;
  }

  /** The stored order to take up again: awaiting or in payment, of the same platform, with no draft. */
  private async resumable(orderId: string, platform: string | undefined): Promise<OrderRow | undefined> {
    const row = await this.orders.findById(orderId);
    if (!row || !RESUMABLE.includes(row.status) || row.platform_order_id) return undefined;
    return (row.platform ?? null) === (platform ?? null) ? row : undefined;
  }

  private async sameOrder(
    row: OrderRow,
    record: NewOrderRecord,
    items: readonly NewOrderItemRecord[],
  ): Promise<boolean> {
    return isSameOrder(row, await this.lines.findByOrderId(row.id), record, items);
  }

  private lineRecord(orderId: string, line: BasketItem, draftRate: number | undefined): NewOrderItemRecord {
    return {
      orderId,
      productId: line.productId,
      variantId: line.variantId ?? null,
      sku: line.sku ?? null,
      name: line.name,
      price: line.price,
      quantity: line.quantity,
      image: line.image ?? null,
      // Taxed unless exactly false, as the basket priced it.
      taxable: line.taxable !== false,
      taxRate: draftRate ?? line.taxRate ?? null,
      isEcommerceProduct: line.isEcommerceProduct,
      originalId: line.originalId ?? null,
      properties: line.properties ?? null,
      optionSummary: line.optionSummary ?? null,
      taxCode: line.taxCode ?? null,
      taxProfileId: line.taxProfileId ?? null,
      inventoryPolicy: line.inventoryPolicy ?? null,
      catalogVersion: line.catalogVersion ?? null,
    };
  }

  private record(action: string, options: AuditLogOptions): void {
    this.audit.log(action, options).catch((error: unknown) => {
      this.logger.warn(`Failed to record the audit entry ${action}`, error);
    });
  }
}

// Every sale service container built from now on holds a checkout over its own stores.
registerSaleService(
  'checkoutService',
  (parts) =>
    new CheckoutService(parts.basketService, parts.orderRepository, parts.orderItemRepository, undefined, {
      orderServices: parts.orderServiceFactory,
    }),
);
