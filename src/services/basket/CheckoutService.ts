import { orderItemRepository, orderRepository } from '../../repositories';
import type { OrderRepository, OrderRow, OrderStatus, UnsyncedCounts } from '../../repositories';
import type { LoggerLike } from '../../utils/logger';
import type { BasketService } from './BasketService';
import { registerSaleService } from './BasketServiceFactory';
import { checkoutDeps, toLocalOrder } from './checkoutDeps';
import type { CheckoutCollaborators, CheckoutDeps, CheckoutLines } from './checkoutDeps';
import { CheckoutRecovery } from './checkoutRecovery';
import { CheckoutStart } from './checkoutStart';
import type { CheckoutResult, LocalOrder, PaymentLine } from './checkoutTypes';
import { PaidSaleFinish } from './paidSaleFinish';
import { PaymentCompletion } from './paymentCompletion';

export { EMPTY_BASKET_MESSAGE } from './checkoutStart';
export { PAYMENT_MISMATCH_MESSAGE, orderNotFoundMessage } from './paymentCompletion';
export type { CheckoutCollaborators } from './checkoutDeps';

/**
 * Carries an order through its life on the till: the basket becomes a stored order
 * with its lines (after a platform draft where the back end keeps one), payment is
 * marked as started, the payment is stored with its tenders, the draft completed,
 * the basket emptied and the follow-up work of a sale started. Once a payment is
 * stored the sale stays paid: nothing that goes wrong afterwards turns it into a
 * failure, and completing it again records nothing twice. Each of these is a part of
 * its own (starting, completing, finishing, recovery); the service hands each call to
 * its part and reads the stored orders back itself.
 */
export class CheckoutService {
  private readonly deps: CheckoutDeps;
  private readonly start: CheckoutStart;
  private readonly finish: PaidSaleFinish;
  private readonly completion: PaymentCompletion;
  private readonly recovery: CheckoutRecovery;

  constructor(
    basket: BasketService,
    orders: OrderRepository = orderRepository,
    lines: CheckoutLines = orderItemRepository,
    logger?: LoggerLike,
    collaborators: CheckoutCollaborators = {},
  ) {
    this.deps = checkoutDeps(basket, orders, lines, logger, collaborators);
    this.start = new CheckoutStart(this.deps);
    this.finish = new PaidSaleFinish(this.deps);
    this.completion = new PaymentCompletion(this.deps, this.finish);
    this.recovery = new CheckoutRecovery(this.deps);
  }

  /** Stores the basket as an order awaiting payment, or takes up the order still waiting for it. */
  startCheckout(
    platform?: string,
    cashierId?: string,
    cashierName?: string,
    resumeOrderId?: string,
  ): Promise<LocalOrder> {
    return this.start.startCheckout(platform, cashierId, cashierName, resumeOrderId);
  }

  /** Calls `listener` with each order this checkout has just seen paid; answers the unsubscription. */
  onOrderPaid(listener: (orderId: string) => void): () => void {
    return this.finish.onOrderPaid(listener);
  }

  /** Abandons a draft: the back end's draft is cancelled where there is one, the local order removed with its lines. */
  cancelDraftOrder(orderId: string, platform?: string, platformOrderId?: string): Promise<void> {
    return this.start.cancelDraftOrder(orderId, platform, platformOrderId);
  }

  /** Payment is under way. A paid order stays paid, so completing it again cannot record its payment twice. */
  markPaymentProcessing(orderId: string): Promise<LocalOrder> {
    return this.completion.markPaymentProcessing(orderId);
  }

  /** Stores the payment and finishes the sale; completed again, it records nothing more and answers as before. */
  completePayment(
    orderId: string,
    paymentMethod: string,
    transactionId?: string,
    paymentLines?: readonly PaymentLine[],
  ): Promise<CheckoutResult> {
    return this.completion.completePayment(orderId, paymentMethod, transactionId, paymentLines);
  }

  /** The completion of the order's payment while one is under way, which the order sync waits for. */
  completionUnderWay(orderId: string): Promise<unknown> | undefined {
    return this.completion.completionUnderWay(orderId);
  }

  /** Cancels the order; its points and store credit go back, a card charge stays recorded. */
  cancelOrder(orderId: string): Promise<void> {
    return this.recovery.cancelOrder(orderId);
  }

  /** Keeps the tenders taken so far with the order awaiting payment. */
  recordTenders(orderId: string, lines: readonly PaymentLine[]): Promise<void> {
    return this.recovery.recordTenders(orderId, lines);
  }

  /** Gives back the points and credit held by pending orders a restart left; answers those holding a card charge. */
  settleLeftTenders(before: number, keepOrderId?: string): Promise<LocalOrder[]> {
    return this.recovery.settleLeftTenders(before, keepOrderId);
  }

  /** Empties, at start, a basket whose order is already paid; answers whether it did. */
  emptyBasketOfPaidOrder(): Promise<boolean> {
    return this.recovery.emptyBasketOfPaidOrder();
  }

  /** Does, once each, what sales paid before this start still owe. */
  catchUpSaleDues(): Promise<void> {
    return this.finish.catchUpSaleDues();
  }

  async getLocalOrders(status?: OrderStatus): Promise<LocalOrder[]> {
    const rows = await this.deps.orders.findAll(status);
    return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
  }

  /**
   * The orders of the checkout's order store created in [from, to) (of one cashier when
   * given), with their lines, in the order `getLocalOrders` lists them. A store that can
   * read both together does so; another gives the range's ids, and its orders are kept
   * from the whole list by them.
   */
  async getLocalOrdersCreatedIn(from: number, to: number, cashierId?: string): Promise<LocalOrder[]> {
    if (this.deps.orders.findByDateRangeWithLines) {
      const { rows, lines } = await this.deps.orders.findByDateRangeWithLines(from, to, cashierId);
      return rows.map((row) => toLocalOrder(row, lines.get(row.id) ?? []));
    }
    const wanted = new Set(
      (await this.deps.orders.findByDateRange(from, to, cashierId)).map((row) => row.id),
    );
    const rows = (await this.deps.orders.findAll()).filter((row) => wanted.has(row.id));
    if (!this.deps.lines.findByOrderIds)
      return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
    const lines = await this.deps.lines.findByOrderIds(rows.map((row) => row.id));
    return rows.map((row) => toLocalOrder(row, lines.get(row.id) ?? []));
  }

  /** Paid orders not yet at the back end, oldest first. */
  async getUnsyncedOrders(): Promise<LocalOrder[]> {
    const rows = await this.deps.orders.findUnsynced();
    return Promise.all(rows.map((row) => this.mapOrderRowToLocalOrder(row)));
  }

  /** How many paid orders wait for the back end, by sync status, counted without reading them where the store can. */
  async countUnsyncedOrders(): Promise<UnsyncedCounts> {
    if (this.deps.orders.countUnsynced) return this.deps.orders.countUnsynced();
    const rows = await this.deps.orders.findUnsynced();
    const failed = rows.filter((row) => row.sync_status === 'failed').length;
    return { pending: rows.length - failed, failed };
  }

  async getLocalOrder(orderId: string): Promise<LocalOrder | null> {
    // asked for together, the order and its lines reach the engine as one message
    const [row, lines] = await Promise.all([
      this.deps.orders.findById(orderId),
      this.deps.lines.findByOrderId(orderId),
    ]);
    return row ? toLocalOrder(row, lines) : null;
  }

  async mapOrderRowToLocalOrder(row: OrderRow): Promise<LocalOrder> {
    return toLocalOrder(row, await this.deps.lines.findByOrderId(row.id));
  }

  /** Asks procurement about every sold line whose stock is known; never fails. */
  checkReorderPointsAfterSale(orderId: string): Promise<void> {
    return this.finish.checkReorderPointsAfterSale(orderId);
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
