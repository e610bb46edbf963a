import { isTenderMethod, recordedMethod } from '../../config';
import type { RedeemedTender, TenderMethod } from '../../config';
import { printsReceipts } from '../printer';
import type { PrinterServiceFactory } from '../printer';
import { isKeptCharge, redemptionOf } from '../basket';
import type { CheckoutResult, LocalOrder, PaymentLine } from '../basket';
import type { CashDrawerDriver } from '../cashDrawer';
import type { StoreCurrency } from '../config';
import type { CustomerDisplayService } from '../customerDisplay';
import type { LoyaltyService, StoreCreditService } from '../loyalty';
import type { PaymentRequest, PaymentResult } from '../payment';
import { failureMessage } from '../product';
import { createLogger } from '../../utils/logger';
import { toCents, toDollars } from '../../utils/money';
import { receiptOfOrder } from './receiptOfOrder';
import {
  INITIAL_TENDER_STATE,
  chargeReference,
  keptChargePlan,
  leftForOtherOrder,
  loyaltyLine,
  needsApproval,
  pointsFor,
  reduceTenders,
  splitCashLine,
  splitCovers,
  splitTender,
  storeCreditLine,
} from './tenderState';
import type { TenderEvent, TenderLineDraft, TenderState } from './tenderState';

const logger = createLogger('CheckoutFlow');

export const HIGH_VALUE_ACTION = 'order:high_value';
export const HIGH_VALUE_REFUSED_MESSAGE = 'Manager approval required for high-value transactions';
export const PAYMENT_FAILED_MESSAGE = 'Payment failed';
export const CARD_PAYMENT_FAILED_MESSAGE = 'Card payment failed';
export const LOYALTY_EMAIL_REQUIRED_MESSAGE = 'Customer email required for loyalty redemption';
export const STORE_CREDIT_EMAIL_REQUIRED_MESSAGE = 'Customer email required for store credit redemption';
export const voidFailedMessage = (transactionId: string) =>
  `Card payment removed but void failed. Manual reversal may be required for transaction ${transactionId}`;

/** The methods that pay the whole total at once. */
export type SinglePaymentMethod = Extract<TenderMethod, 'cash' | 'card' | 'terminal'>;

/** The order store's side of the checkout, as the sale providers offer it. */
export interface CheckoutOrders {
  startCheckout(platform?: string): Promise<LocalOrder>;
  markPaymentProcessing(orderId: string): Promise<LocalOrder>;
  completePayment(
    orderId: string,
    paymentMethod: string,
    transactionId?: string,
    paymentLines?: readonly PaymentLine[],
  ): Promise<CheckoutResult>;
  cancelOrder(orderId: string): Promise<void>;
  cancelDraftOrder(): Promise<void>;
  getLocalOrder(orderId: string): Promise<LocalOrder | null>;
  recordTenders(orderId: string, lines: readonly PaymentLine[]): Promise<void>;
}

/** The sale as the screens hold it at this moment. */
export interface SaleNow {
  order: LocalOrder | null;
  total: number;
  itemCount: number;
  lineCount: number;
  customerEmail?: string;
}

/** The till's devices and ledgers the checkout reaches. */
export interface CheckoutTillSources {
  payment: () => {
    processPayment(request: PaymentRequest): Promise<PaymentResult>;
    voidTransaction(transactionId: string): Promise<PaymentResult>;
  };
  loyalty: Pick<LoyaltyService, 'getConfig' | 'redeemPoints' | 'reverseRedemption'>;
  storeCredit: Pick<StoreCreditService, 'redeem' | 'reverseRedemption'>;
  drawer: () => Pick<CashDrawerDriver, 'open'>;
  display: () => Pick<CustomerDisplayService, 'showPayment' | 'showThankYou'>;
  printer: () => Pick<PrinterServiceFactory, 'isConnectedToPrinter' | 'printReceipt'>;
  /** The stored "printerSettings" record, or nothing. */
  printerSettings: () => Promise<unknown>;
  /** Whether the printed receipt ends with a drawer kick of its own. */
  receiptOpensDrawer: () => boolean;
  /** The pin the drawer hangs on, as the drawer settings store it. */
  drawerPin: () => Promise<number>;
  highValueThreshold: () => Promise<number>;
  currency: () => Promise<StoreCurrency>;
}

/** Everything the checkout reaches: devices, ledgers, the order store and the sale on screen. */
export interface CheckoutFlowDeps extends CheckoutTillSources {
  requestApproval: (action: string) => Promise<boolean>;
  orders: CheckoutOrders;
  sale: () => SaleNow;
  platform: () => string | undefined;
  onSuccess: (orderId: string) => void;
}

/**
 * How a split takes a tender: the cash handed over is asked for first, a card is charged,
 * points and store credit are redeemed from the customer's ledger, and the rest are
 * recorded as given (a method outside the vocabulary too).
 */
type SplitTaking = 'cash_tendered' | 'charge' | 'points' | 'credit' | 'as_given';

function splitTakingOf(method: string): SplitTaking {
  if (!isTenderMethod(method)) return 'as_given';
  switch (method) {
    case 'cash':
      return 'cash_tendered';
    case 'card':
    case 'card_terminal':
    case 'terminal':
      return 'charge';
    case 'loyalty':
      return 'points';
    case 'store_credit':
      return 'credit';
    case 'exchange_credit':
    case 'other':
      return 'as_given';
  }
}

function quietly(label: string, run: () => Promise<unknown>): void {
  Promise.resolve()
    .then(run)
    .catch((error: unknown) => logger.warn(label, error));
}

/**
 * The checkout as the operator drives it from the basket panel: the basket becomes the
 * current order, one tender or a split of several pays for it, a high-value sale waits
 * for a manager, and a completed sale opens the drawer, thanks the customer and prints
 * the receipt.
 *
 * No money is taken twice or left taken: an approved card charge stays with its order,
 * so paying again after a refused completion completes without charging again; the
 * tenders of a split stay with their order (and are kept with it in the order store)
 * while it waits at checkout, and giving the order up (or paying it whole instead)
 * voids their card charges and gives their points and store credit back.
 *
 * Its state changes only through `reduceTenders`; listeners hear every new state.
 */
export class CheckoutFlowService {
  private state: TenderState = INITIAL_TENDER_STATE;
  private readonly listeners = new Set<() => void>();
  private stored: Promise<void> = Promise.resolve();

  constructor(private readonly deps: CheckoutFlowDeps) {}

  readonly getState = (): TenderState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private apply(event: TenderEvent): void {
    const next = reduceTenders(this.state, event);
    if (next === this.state) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private fail(message: string | null): void {
    this.apply({ type: 'error', message });
  }

  private busy(on: boolean): void {
    this.apply({ type: 'processing', on });
  }

  /**
   * Keeps the order's tenders as they stand now with the order, one write after another,
   * so a restart finds every tender taken and none given back.
   */
  private keepLines(orderId: string): Promise<void> {
    const lines = [...this.state.lines];
    this.stored = this.stored
      .then(() => this.deps.orders.recordTenders(orderId, lines))
      .catch((error: unknown) => logger.error(`Failed to keep the tenders of order ${orderId}`, error));
    return this.stored;
  }

  /** Undoes one tender; answers the operator's text when a card charge could not be voided. */
  private async settleLine(line: PaymentLine): Promise<string | null> {
    if (isKeptCharge(line)) {
      const { transactionId } = line;
      try {
        const result = await this.deps.payment().voidTransaction(transactionId);
        if (!result.success) {
          logger.warn(`Failed to void transaction ${transactionId}: ${result.errorMessage ?? ''}`);
          return voidFailedMessage(transactionId);
        }
      } catch (voidError) {
        logger.warn('Failed to void transaction:', voidError);
        return voidFailedMessage(transactionId);
      }
      return null;
    }
    // The redemptions are reversed by their own ids; the e-mail is no longer needed for it.
    const redemption = redemptionOf(line);
    if (!redemption) return null;
    const ledgers: Record<RedeemedTender, { name: string; reverseRedemption(id: string): Promise<unknown> }> =
      {
        loyalty: { name: 'loyalty', reverseRedemption: (id) => this.deps.loyalty.reverseRedemption(id) },
        store_credit: {
          name: 'store credit',
          reverseRedemption: (id) => this.deps.storeCredit.reverseRedemption(id),
        },
      };
    const ledger = ledgers[redemption.kind];
    try {
      await ledger.reverseRedemption(redemption.id);
    } catch (reverseError) {
      logger.warn(`Failed to reverse ${ledger.name} redemption:`, reverseError);
    }
    return null;
  }

  /** Gives back the split tenders taken so far; answers the operator's text of a failed void. */
  private async settleLines(): Promise<string | null> {
    let failure: string | null = null;
    const { lines, linesOrder } = this.state;
    this.apply({ type: 'linesCleared' });
    for (const line of lines) failure = (await this.settleLine(line)) ?? failure;
    if (linesOrder && lines.length > 0) await this.keepLines(linesOrder);
    return failure;
  }

  /** Voids the single card charge kept for an order that will not be paid with it. */
  private async settleKept(): Promise<string | null> {
    const { kept } = this.state;
    this.apply({ type: 'keptCleared' });
    if (!kept) return null;
    return this.settleLine({
      id: kept.transactionId,
      method: 'card',
      amount: toDollars(kept.amountCents),
      processedAt: Date.now(),
      transactionId: kept.transactionId,
    });
  }

  /** Gives back every tender taken for an order that will not be paid with them. */
  private async settleAbandoned(): Promise<string | null> {
    const lineFailure = await this.settleLines();
    return (await this.settleKept()) ?? lineFailure;
  }

  private async passHighValue(): Promise<boolean> {
    if (this.state.highValuePassed) return true;
    const threshold = await this.deps.highValueThreshold();
    const saleTotal = this.deps.sale().total;
    if (needsApproval(toCents(saleTotal), toCents(threshold))) {
      logger.info(
        `High-value transaction detected (${saleTotal} >= ${threshold}), requesting manager approval`,
      );
      if (!(await this.deps.requestApproval(HIGH_VALUE_ACTION))) {
        this.fail(HIGH_VALUE_REFUSED_MESSAGE);
        return false;
      }
    }
    this.apply({ type: 'highValuePassed' });
    return true;
  }

  private async chargeRequest(order: LocalOrder, amount: number, split: boolean): Promise<PaymentRequest> {
    return {
      amount,
      // The providers would assume US dollars without it.
      currency: (await this.deps.currency()).code,
      reference: chargeReference(Date.now(), split),
      orderId: order.id,
      itemCount: this.deps.sale().itemCount,
    };
  }

  private async runCompletionEffects(order: LocalOrder, openDrawer: boolean): Promise<void> {
    const { deps } = this;
    // Thanked at once, before anything waits: the basket emptied by the completion brings
    // the display's welcome back, which must follow the thanks.
    quietly('Failed to show the thank-you screen', () => deps.display().showThankYou());
    let willPrint = false;
    try {
      willPrint = printsReceipts(await deps.printerSettings()) && deps.printer().isConnectedToPrinter();
    } catch (settingsError) {
      logger.error('Failed to read the printer settings', settingsError);
    }
    // One kick per sale: a receipt that kicks the drawer itself opens it for the cash sale.
    const receiptKicks = willPrint && deps.receiptOpensDrawer();
    const openTheDrawer = () => quietly('Failed to open the cash drawer', () => deps.drawer().open());
    if (openDrawer && !receiptKicks) openTheDrawer();
    if (!willPrint) return;
    let printed = false;
    try {
      // The figures are the paid order's own as stored, never the basket's, which the
      // completion has emptied by now.
      const paid = (await deps.orders.getLocalOrder(order.id)) ?? order;
      const receipt = receiptOfOrder(paid, (await deps.currency()).symbol);
      if (receiptKicks) receipt.drawerPin = await deps.drawerPin();
      printed = await deps.printer().printReceipt(receipt);
    } catch (printError) {
      logger.error(`Failed to print the receipt: ${failureMessage(printError)}`);
    }
    // A receipt that never reached the printer kicked nothing.
    if (openDrawer && receiptKicks && !printed) openTheDrawer();
  }

  readonly start = async (): Promise<void> => {
    if (this.deps.sale().lineCount === 0) return;
    this.apply({ type: 'opening' });
    try {
      const order = await this.deps.orders.startCheckout(this.deps.platform());
      // Tenders taken for this same order, left pending by a closed checkout, still count.
      const left = leftForOtherOrder(this.state, order.id);
      let failure: string | null = null;
      if (left.lines) failure = await this.settleLines();
      if (left.kept) failure = (await this.settleKept()) ?? failure;
      // Tenders kept with the order before a restart are its own again, shown as its split.
      if (order.payments) this.apply({ type: 'linesFound', orderId: order.id, lines: order.payments });
      if (this.state.lines.length > 0) this.apply({ type: 'splitMode', on: true });
      if (failure) this.fail(failure);
      this.apply({ type: 'shown', visible: true });
    } catch (startError) {
      this.fail(failureMessage(startError));
    } finally {
      this.busy(false);
    }
  };

  readonly cancel = async (): Promise<void> => {
    this.apply({ type: 'shown', visible: false });
    const { order } = this.deps.sale();
    if (!order) return;
    try {
      if (order.status === 'draft') await this.deps.orders.cancelDraftOrder();
      else if (order.status === 'processing') await this.deps.orders.cancelOrder(order.id);
      else return;
      const failure = await this.settleAbandoned();
      if (failure) this.fail(failure);
    } catch (cancelError) {
      this.fail(failureMessage(cancelError));
    }
  };

  readonly pay = async ({
    method,
  }: {
    method: SinglePaymentMethod;
    tenderedAmount?: number;
  }): Promise<void> => {
    const { deps } = this;
    const { order } = deps.sale();
    if (!order) return;
    this.busy(true);
    this.fail(null);
    try {
      if (!(await this.passHighValue())) return;
      // A whole payment replaces a split begun for the order: its tenders are given back.
      let failure = await this.settleLines();
      await deps.orders.markPaymentProcessing(order.id);
      const saleTotal = deps.sale().total;
      const currency = await deps.currency();
      quietly('Failed to show the payment screen', () =>
        deps.display().showPayment(saleTotal, currency.code),
      );

      let transactionId: string | undefined;
      const plan = keptChargePlan(this.state, order.id, method, toCents(saleTotal));
      // Paid in cash after all, or for another amount: the card charge taken earlier for this order is voided.
      if (plan.voidFirst) failure = (await this.settleKept()) ?? failure;
      if (plan.use) transactionId = plan.use;
      else if (plan.charge) {
        const result = await deps.payment().processPayment(await this.chargeRequest(order, saleTotal, false));
        if (!result.success) {
          await deps.orders.cancelOrder(order.id);
          this.apply({ type: 'shown', visible: false });
          this.fail(result.errorMessage || PAYMENT_FAILED_MESSAGE);
          return;
        }
        transactionId = result.transactionId;
        if (transactionId)
          this.apply({
            type: 'chargeKept',
            charge: { orderId: order.id, amountCents: toCents(saleTotal), transactionId },
          });
      }

      const recorded = recordedMethod(method);
      const result = await deps.orders.completePayment(order.id, recorded, transactionId);
      if (!result.success) {
        this.fail(result.error || PAYMENT_FAILED_MESSAGE);
        return;
      }
      this.apply({ type: 'keptCleared' });
      await this.runCompletionEffects(order, result.openDrawer);
      this.apply({ type: 'shown', visible: false });
      if (failure) this.fail(failure);
      deps.onSuccess(result.orderId);
    } catch (paymentError) {
      this.fail(failureMessage(paymentError));
    } finally {
      this.busy(false);
    }
  };

  private recordLine(orderId: string, line: TenderLineDraft): Promise<void> {
    this.apply({
      type: 'lineTaken',
      orderId,
      line: { ...line, id: globalThis.crypto.randomUUID(), processedAt: Date.now() },
    });
    return this.keepLines(orderId);
  }

  readonly addLine = async ({ method, amount }: { method: string; amount: number }): Promise<void> => {
    const { deps } = this;
    const { order } = deps.sale();
    if (!order) return;
    if (!this.state.highValuePassed) {
      this.busy(true);
      try {
        if (!(await this.passHighValue())) return;
      } catch (approvalError) {
        this.fail(failureMessage(approvalError));
        return;
      } finally {
        this.busy(false);
      }
    }
    const taking = splitTakingOf(method);
    if (taking === 'cash_tendered') {
      this.apply({ type: 'splitCashAsked', amount });
      return;
    }
    const email = deps.sale().customerEmail;
    if (taking === 'points' && !email) {
      this.fail(LOYALTY_EMAIL_REQUIRED_MESSAGE);
      return;
    }
    if (taking === 'credit' && !email) {
      this.fail(STORE_CREDIT_EMAIL_REQUIRED_MESSAGE);
      return;
    }
    this.busy(true);
    try {
      if (taking === 'charge') {
        const result = await deps.payment().processPayment(await this.chargeRequest(order, amount, true));
        if (!result.success) {
          this.fail(result.errorMessage || CARD_PAYMENT_FAILED_MESSAGE);
          return;
        }
        await this.recordLine(order.id, {
          method: recordedMethod(method),
          amount,
          transactionId: result.transactionId,
          cardBrand: result.cardBrand,
          last4: result.last4,
        });
      } else if (taking === 'points' && email) {
        const { redeemRate } = await deps.loyalty.getConfig();
        const taken = await deps.loyalty.redeemPoints(
          email,
          order.id,
          pointsFor(toCents(amount), redeemRate),
        );
        await this.recordLine(order.id, loyaltyLine(taken));
      } else if (taking === 'credit' && email) {
        const taken = await deps.storeCredit.redeem(email, order.id, toCents(amount));
        await this.recordLine(order.id, storeCreditLine(taken));
      } else {
        await this.recordLine(order.id, { method, amount });
      }
    } catch (lineError) {
      this.fail(failureMessage(lineError));
    } finally {
      this.busy(false);
    }
  };

  readonly confirmSplitCash = (tendered: number): void => {
    const { order } = this.deps.sale();
    const amount = this.state.splitCashAmount;
    if (amount === null || !order) return;
    void this.recordLine(order.id, splitCashLine(amount, tendered));
    this.apply({ type: 'splitCashAsked', amount: null });
  };

  readonly removeLine = async (lineId: string): Promise<void> => {
    const line = this.state.lines.find((candidate) => candidate.id === lineId);
    if (!line) return;
    const failure = await this.settleLine(line);
    if (failure) this.fail(failure);
    this.apply({ type: 'lineDropped', lineId });
    if (this.state.linesOrder) await this.keepLines(this.state.linesOrder);
  };

  readonly completeSplit = async (): Promise<void> => {
    const { deps } = this;
    const { order } = deps.sale();
    if (!order) return;
    const { lines } = this.state;
    if (!splitCovers(toCents(deps.sale().total), lines)) return;
    this.busy(true);
    this.fail(null);
    try {
      if (!(await this.passHighValue())) return;
      await deps.orders.markPaymentProcessing(order.id);
      const tender = splitTender(lines);
      const result = await deps.orders.completePayment(order.id, tender.method, tender.transactionId, lines);
      if (!result.success) {
        this.fail(result.error || PAYMENT_FAILED_MESSAGE);
        return;
      }
      this.apply({ type: 'linesCleared' });
      await this.runCompletionEffects(order, result.openDrawer);
      this.apply({ type: 'splitMode', on: false });
      this.apply({ type: 'shown', visible: false });
      deps.onSuccess(result.orderId);
    } catch (completeError) {
      this.fail(failureMessage(completeError));
    } finally {
      this.busy(false);
    }
  };

  readonly setSplitMode = (on: boolean): void => this.apply({ type: 'splitMode', on });

  readonly clearError = (): void => this.fail(null);
}
