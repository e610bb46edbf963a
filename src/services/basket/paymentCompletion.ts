import { paysIntoDrawer } from '../../config';
import { saleDueStatements } from '../../repositories';
import type { OrderRow, PaidWrite } from '../../repositories';
import { toCents } from '../../utils/money';
import { OrderStaysPaidError, SaleNotConfirmedError } from '../order';
import { failureMessage } from '../product';
import { PAID_NOT_WRITTEN_MESSAGE } from './checkoutMessages';
import { PAID } from './checkoutDeps';
import type { CheckoutDeps } from './checkoutDeps';
import type { CheckoutResult, LocalOrder, PaymentLine } from './checkoutTypes';
import { duesOf } from './paidSaleFinish';
import type { PaidSaleFinish } from './paidSaleFinish';
import { SALE_NOT_CONFIRMED_MESSAGE } from './unconfirmedSales';
import type { UnconfirmedLeft } from './unconfirmedSales';
import { unsyncedOrderCount } from './unsyncedOrderCount';

export const PAYMENT_MISMATCH_MESSAGE = 'Payment total mismatch';
export const orderNotFoundMessage = (orderId: string) => `Order ${orderId} not found`;
/** The engine's answer when the file cannot grow. */
const isDiskFull = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_FULL';

/**
 * Completions under way, by order id, for the whole page: a second press, or a
 * retry while the first is still running, shares the first one's answer instead of
 * recording the payment again. Held outside the instance so a container rebuilt
 * meanwhile (a change of register mode) still sees it.
 */
const completing = new Map<string, Promise<CheckoutResult>>();

/**
 * Completing a payment: payment marked as started, the payment stored with its tenders
 * (once, however often it is completed), and the sale handed on to be finished.
 */
export class PaymentCompletion {
  constructor(
    private readonly deps: CheckoutDeps,
    private readonly finish: PaidSaleFinish,
  ) {}

  /** Payment is under way. A paid order stays paid, so completing it again cannot record its payment twice. */
  async markPaymentProcessing(orderId: string): Promise<LocalOrder> {
    const current = await this.deps.orders.findById(orderId);
    if (current && PAID.includes(current.status)) {
      this.deps.logger.warn(`Order ${orderId} is already paid; it stays ${current.status}`);
      return this.deps.localOrder(current);
    }
    try {
      await this.deps.orders.updateStatus(orderId, 'processing');
    } catch (error) {
      if (!(error instanceof OrderStaysPaidError)) throw error;
      // Paid on the server register since it was read: it stays paid there.
      this.deps.logger.warn(`Order ${orderId} is already paid; it stays ${error.order.status}`);
      return this.deps.localOrder(error.order);
    }
    const row = await this.deps.orders.findById(orderId);
    if (!row) throw new Error(orderNotFoundMessage(orderId));
    return this.deps.localOrder(row);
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
      this.deps.logger.info(`Payment of order ${orderId} is already being completed`);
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

  private async complete(
    orderId: string,
    paymentMethod: string,
    transactionId: string | undefined,
    paymentLines: readonly PaymentLine[] | undefined,
  ): Promise<CheckoutResult> {
    let order: OrderRow | undefined;
    let basketEmptied: boolean;
    try {
      const found = await this.deps.orders.findById(orderId);
      if (!found) throw new Error(orderNotFoundMessage(orderId));
      order = found;
      if (PAID.includes(order.status)) {
        this.deps.logger.info(`Order ${orderId} is already paid; its payment is not recorded again`);
        return this.foundPaid(order, paymentMethod, transactionId);
      }
      const payment: PaidWrite = { paymentMethod, transactionId: transactionId ?? null };
      if (paymentLines && paymentLines.length > 0) {
        const tendered = paymentLines.reduce((sum, line) => sum + toCents(line.amount), 0);
        if (!Number.isFinite(tendered) || Math.abs(tendered - toCents(order.total)) > 1) {
          throw new Error(PAYMENT_MISMATCH_MESSAGE);
        }
        payment.paymentsJson = JSON.stringify(paymentLines);
      }
      basketEmptied = await this.storePayment(order, payment);
    } catch (error) {
      if (error instanceof SaleNotConfirmedError && order) {
        // Neither paid nor failed as far as this register can tell: never marked failed,
        // and finished here once the server register is found to hold it paid.
        this.deps.logger.warn(`The payment of order ${orderId} is not confirmed`, error);
        const unconfirmedOrder = order;
        this.deps.unconfirmed.watch(
          orderId,
          async () => {
            // Only an answer that the order is not held ends the watch unpaid; a server
            // register that cannot be asked fails the look-up and is asked again later.
            const row = this.deps.orders.lookUpById
              ? await this.deps.orders.lookUpById(orderId)
              : await this.deps.orders.findById(orderId);
            if (!row) return 'absent';
            return PAID.includes(row.status) ? 'paid' : 'unpaid';
          },
          () => this.finish.finish(unconfirmedOrder, paymentMethod, transactionId, 'follow-ups'),
        );
        return { success: false, orderId, error: SALE_NOT_CONFIRMED_MESSAGE };
      }
      this.deps.logger.error(`Failed to complete payment for order ${orderId}`, error);
      if (order && isDiskFull(error)) {
        // The money is taken but the disk took nothing of the sale: the order stays in
        // payment, to be completed again once there is space (a mark of failure would
        // need the same disk, and would hide a paid sale from recovery).
        return { success: false, orderId, error: PAID_NOT_WRITTEN_MESSAGE };
      }
      // An order that could not be read is not marked: it may be paid where it is kept.
      if (order) {
        const kept = await this.markFailed(orderId);
        if (kept) {
          // Paid meanwhile (an earlier tender's payment reached the server register late):
          // the sale is paid, not failed, and nothing of it was finished here yet.
          this.deps.logger.info(`Order ${orderId} is found paid as it was to be marked failed`);
          return this.foundPaid(kept, paymentMethod, transactionId, 'everything');
        }
      }
      return { success: false, orderId, error: failureMessage(error) };
    }
    // The payment is stored: from here on the sale is paid whatever else goes wrong.
    this.deps.unconfirmed.take(orderId);
    unsyncedOrderCount.changed();
    await this.finish.finish(
      order,
      paymentMethod,
      transactionId,
      basketEmptied ? 'after-basket' : 'everything',
    );
    return { success: true, orderId, openDrawer: await this.opensDrawer(paymentMethod) };
  }

  /**
   * Stores the payment. Where the order store can, the basket's clear and what the sale
   * still owes are written in the same transaction, so no kill or failed write can leave
   * a paid order whose basket is offered again, nor a paid sale that forgot its points;
   * answers whether the basket went with it. Elsewhere (a client register, whose
   * server register stores the payment) what is owed is recorded here after it.
   */
  private async storePayment(order: OrderRow, payment: PaidWrite): Promise<boolean> {
    const dues = duesOf(order);
    const recordPaidSale = this.deps.orders.recordPaidSale?.bind(this.deps.orders);
    if (recordPaidSale) {
      await this.deps.basket.clearWithSale((clear) =>
        recordPaidSale(order.id, payment, [...(clear ? [clear] : []), ...saleDueStatements(dues)]),
      );
      return true;
    }
    const { paymentMethod, transactionId, paymentsJson } = payment;
    if (paymentsJson === undefined)
      await this.deps.orders.updatePayment(order.id, paymentMethod, transactionId);
    else await this.deps.orders.updatePaymentLines(order.id, paymentMethod, transactionId, paymentsJson);
    try {
      await this.deps.saleDues.record(dues);
    } catch (error) {
      this.deps.logger.warn(`Order ${order.id} is paid, but what it still owes could not be recorded`, error);
    }
    return false;
  }

  /**
   * Marks the order failed; answers the order instead when its store keeps it paid and
   * refuses the mark.
   */
  private async markFailed(orderId: string): Promise<OrderRow | null> {
    try {
      await this.deps.orders.updateStatus(orderId, 'failed');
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
    const left = this.deps.unconfirmed.take(order.id) ?? unwatched;
    if (left) await this.finish.finish(order, paymentMethod, transactionId, left);
    return { success: true, orderId: order.id, openDrawer: await this.opensDrawer(paymentMethod) };
  }

  private async opensDrawer(paymentMethod: string): Promise<boolean> {
    if (!paysIntoDrawer(paymentMethod)) return false;
    try {
      return (await this.deps.drawerOpenOnCash()) === true;
    } catch (error) {
      this.deps.logger.warn('Could not read the store configuration; the drawer stays shut', error);
      return false;
    }
  }
}
