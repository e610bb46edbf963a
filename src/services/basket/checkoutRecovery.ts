import type { RedeemedTender } from '../../config';
import type { LocalOrder, PaymentLine } from './checkoutTypes';
import { PAID, parseJson, toLocalOrder } from './checkoutDeps';
import type { CheckoutDeps } from './checkoutDeps';
import { isKeptCharge, redemptionOf } from './tenderLines';

/**
 * What is left of an order given up or left behind: a cancelled order's tenders, and
 * those of pending orders a restart left, go back to the customer or are offered to the
 * cashier; the tenders taken for an order awaiting payment are kept with it.
 */
export class CheckoutRecovery {
  constructor(private readonly deps: CheckoutDeps) {}

  /**
   * Cancels the order. Points and store credit kept with it as tenders go back to the
   * customer (once, whoever else gives them back); a card charge kept with it stays
   * recorded, for its provider to void or refund.
   */
  async cancelOrder(orderId: string): Promise<void> {
    await this.deps.orders.updateStatus(orderId, 'cancelled');
    this.deps.record('order:cancelled', { details: `Order ${orderId} cancelled`, metadata: { orderId } });
    try {
      const row = await this.deps.orders.findById(orderId);
      const tenders = parseJson<PaymentLine[]>(row?.payments_json ?? null) ?? [];
      const kept = await this.giveBackRedemptions(orderId, tenders);
      const charges = kept.filter(isKeptCharge).map((line) => line.transactionId);
      if (charges.length > 0)
        this.deps.logger.warn(`Order ${orderId} was cancelled holding card charge(s) ${charges.join(', ')}`);
    } catch (error) {
      // The order is cancelled either way; its tenders stay recorded with it.
      this.deps.logger.error(`Order ${orderId} is cancelled, but its tenders could not be given back`, error);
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
      const ledgers: Record<RedeemedTender, { reverseRedemption(id: string): Promise<unknown> }> = {
        loyalty: this.deps.loyalty,
        store_credit: this.deps.storeCredit,
      };
      await ledgers[redemption.kind].reverseRedemption(redemption.id);
      this.deps.logger.info(`The ${redemption.kind} redemption of order ${orderId} is given back`);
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
    if (!this.deps.orders.updateTenderLines) {
      this.deps.logger.debug(`The tenders of order ${orderId} are not kept by this register's order store`);
      return;
    }
    await this.deps.orders.updateTenderLines(orderId, JSON.stringify(lines));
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
    const own = this.deps.registerId();
    // A store that can asks for the few pending orders with tenders, not every abandoned checkout.
    const pending = this.deps.orders.findPendingWithTenders
      ? await this.deps.orders.findPendingWithTenders(before)
      : await this.deps.orders.findAll('pending');
    const left = pending.filter(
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
        this.deps.logger.warn(`Order ${row.id} was left holding a card charge; it is offered to the cashier`);
        charged.push(
          toLocalOrder(
            { ...row, payments_json: JSON.stringify(kept) },
            await this.deps.lines.findByOrderId(row.id),
          ),
        );
      }
    }
    return charged;
  }

  /**
   * Empties, at start, a basket whose order is already paid: a register whose payment is
   * stored apart from its basket (a client register's) can be stopped between the two,
   * and the basket of a paid sale is never offered, nor sold, again. Answers whether it
   * emptied the basket; never fails.
   */
  async emptyBasketOfPaidOrder(): Promise<boolean> {
    try {
      const orderId = await this.deps.basket.orderOfBasket();
      if (!orderId) return false;
      const order = await this.deps.orders.findById(orderId);
      if (!order || !PAID.includes(order.status)) return false;
      await this.deps.basket.clearBasket({ saleDone: true });
      this.deps.logger.info(`The basket of paid order ${orderId} is emptied`);
      return true;
    } catch (error) {
      this.deps.logger.warn('Could not look for the basket of a paid order', error);
      return false;
    }
  }
}
