import type { OrderRow, SaleDue, SaleDueKind } from '../../repositories';
import { toCents, toDollars } from '../../utils/money';
import { basketModeOf } from './checkoutDeps';
import type { CheckoutDeps } from './checkoutDeps';

/**
 * What the paid order still owes once its payment is stored: the customer's points and
 * statistics when it has a customer, the discount's use when it carries a code.
 */
export function duesOf(order: OrderRow): SaleDue[] {
  const base = { orderId: order.id, totalCents: toCents(order.total), platform: order.platform };
  const dues: SaleDue[] = [];
  if (order.customer_email) {
    dues.push({ ...base, kind: 'points', subject: order.customer_email });
    dues.push({ ...base, kind: 'customer', subject: order.customer_email });
  }
  if (order.discount_code) dues.push({ ...base, kind: 'discount', subject: order.discount_code });
  return dues;
}

/** What the sale has left to do once its payment is stored. */
export type PaidSalePart = 'everything' | 'after-basket' | 'follow-ups' | 'basket';

/**
 * Finishing a paid sale: the platform draft's completion, the basket emptied where the
 * payment's write did not empty it, and the follow-up work (points, the customer's
 * statistics, the discount's use, the reorder check, the audit entry), each thing the
 * sale owes done once and caught up at the next start when a kill came first.
 */
export class PaidSaleFinish {
  private readonly paidListeners = new Set<(orderId: string) => void>();

  constructor(private readonly deps: CheckoutDeps) {}

  /**
   * Calls `listener` with the id of each order this checkout has just seen paid, after
   * the sale is finished and without waiting for it; answers the unsubscription.
   */
  onOrderPaid(listener: (orderId: string) => void): () => void {
    this.paidListeners.add(listener);
    return () => this.paidListeners.delete(listener);
  }

  /**
   * What follows a stored payment: the draft's completion, the basket emptied (unless the
   * payment's own write emptied it, 'after-basket'), the follow-up work. A sale found
   * paid after it went unconfirmed has its follow-up work done when it is found and its
   * basket emptied only when the cashier completes it again.
   */
  async finish(
    before: OrderRow,
    paymentMethod: string,
    transactionId: string | undefined,
    part: PaidSalePart = 'everything',
  ): Promise<void> {
    const orderId = before.id;
    const emptyBasket = async () => {
      try {
        await this.deps.basket.clearBasket({ saleDone: true });
      } catch (error) {
        this.deps.logger.error(`Order ${orderId} is paid, but the basket could not be emptied`, error);
      }
    };
    if (part === 'basket') return emptyBasket();
    let order = before;
    try {
      order = (await this.deps.orders.findById(orderId)) ?? before;
    } catch (error) {
      this.deps.logger.warn(`Order ${orderId} is paid but could not be read again`, error);
    }
    await this.completePlatformDraft(order, paymentMethod, transactionId);
    if (part === 'everything') await emptyBasket();
    try {
      this.startFollowUps(order, paymentMethod, transactionId);
    } catch (error) {
      this.deps.logger.error(`Order ${orderId} is paid, but its follow-up work could not be started`, error);
    }
    for (const listener of this.paidListeners) {
      try {
        listener(orderId);
      } catch (error) {
        this.deps.logger.error(`Order ${orderId} is paid, but a listener of paid orders failed`, error);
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
      const completed = await this.deps.orderServices
        .getService(platform)
        .completeOrder(platformOrderId, paymentMethod, transactionId);
      if (!completed) throw new Error('The back end did not confirm the completion');
    } catch (error) {
      this.deps.logger.warn(`Failed to complete platform order ${platformOrderId} on ${platform}`, error);
      return;
    }
    try {
      if (this.deps.orders.markDraftCompleted) await this.deps.orders.markDraftCompleted(order.id);
      else
        this.deps.logger.info(
          `The completed draft of order ${order.id} is not recorded by this register's order store`,
        );
    } catch (error) {
      this.deps.logger.warn(
        `Platform order ${platformOrderId} is completed, but that could not be recorded`,
        error,
      );
    }
  }

  /** Loyalty, customer statistics, the discount's use, the reorder check and the audit entry; none is waited for. */
  private startFollowUps(order: OrderRow, paymentMethod: string, transactionId: string | undefined): void {
    for (const due of duesOf(order)) void this.settleDue(due);
    void this.checkReorderPointsAfterSale(order.id);
    this.deps.record('order:paid', {
      userId: order.cashier_id ?? undefined,
      userName: order.cashier_name ?? undefined,
      details: `Order ${order.id} paid via ${paymentMethod}`,
      metadata: { orderId: order.id, paymentMethod, transactionId },
    });
  }

  /**
   * Does what this start finds still owed by sales paid before it (a kill came between
   * the payment and its follow-up work), each once: the due is taken where the work is
   * written, so a late first run and this catch-up never both count. Never fails.
   */
  async catchUpSaleDues(): Promise<void> {
    let open: SaleDue[];
    try {
      open = await this.deps.saleDues.findOpen();
    } catch (error) {
      this.deps.logger.warn('Could not read what paid sales still owe', error);
      return;
    }
    if (open.length > 0) this.deps.logger.info(`Catching up ${open.length} follow-up(s) of paid sales`);
    for (const due of open) await this.settleDue(due);
  }

  /** One thing a paid sale owes, done and marked done; a failure is logged and leaves it owed. */
  private async settleDue(due: SaleDue): Promise<void> {
    const failed: Record<SaleDueKind, string> = {
      points: `Failed to earn loyalty points for order ${due.orderId}`,
      customer: `Failed to record customer statistics for order ${due.orderId}`,
      discount: `Failed to count the use of discount code ${due.subject}`,
    };
    const total = toDollars(due.totalCents);
    try {
      if (due.kind === 'points') {
        // The points are keyed by the order where they are written; an answer of not
        // settled leaves them owed.
        if (!(await this.deps.loyalty.earnPoints(due.subject, due.orderId, total))) return;
        await this.deps.saleDues.markDone(due.orderId, due.kind);
      } else if (due.kind === 'customer') {
        // Taken in the statistics' own transaction; a failure there leaves it owed.
        await this.deps.customers.recordOrder(due.subject, total, due);
      } else {
        await this.deps.discounts().getService(due.platform).recordUsage(due.subject, due);
        // A back end that counts its own uses takes nothing here: it is done all the same.
        await this.deps.saleDues.markDone(due.orderId, due.kind);
      }
    } catch (error) {
      this.deps.logger.warn(failed[due.kind], error);
    }
  }

  /** Asks procurement about every sold line whose stock is known; never fails. */
  async checkReorderPointsAfterSale(orderId: string): Promise<void> {
    try {
      const sold = await this.deps.lines.findByOrderId(orderId);
      const stock = this.deps.inventory();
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
          await this.deps.procurement.checkReorderPoint(
            line.product_id,
            line.variant_id ?? undefined,
            level.quantity,
            line.name,
          );
        }
      }
    } catch (error) {
      this.deps.logger.warn(`Failed to check reorder points for order ${orderId}`, error);
    }
  }
}
