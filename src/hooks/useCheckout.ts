import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBasketState } from '../contexts/BasketStateContext';
import { useCheckoutContext } from '../contexts/CheckoutContext';
import {
  LOYALTY_NOTE,
  STORE_CREDIT_NOTE,
  TENDERED_NOTE,
  isCardMethod,
  readHighValueThreshold,
  redemptionOf,
} from '../services/basket';
import type { LocalOrder, PaymentLine } from '../services/basket';
import { cashDrawerServiceFactory, cashDrawerSettingsService } from '../services/cashDrawer';
import type { CashDrawerDriver, DrawerPin } from '../services/cashDrawer';
import { loadStoreCurrency } from '../services/config';
import type { StoreCurrency } from '../services/config';
import { customerDisplayServiceFactory } from '../services/customerDisplay';
import type { CustomerDisplayService } from '../services/customerDisplay';
import { loyaltyService, storeCreditService } from '../services/loyalty';
import type { LoyaltyService, StoreCreditService } from '../services/loyalty';
import { PaymentService } from '../services/payment';
import type { PaymentMode, PaymentProvider, PaymentRequest } from '../services/payment';
import {
  PrinterServiceFactory,
  printsReceipts,
  readStoredPrinterSettings,
  receiptConfigService,
} from '../services/printer';
import { failureMessage } from '../services/product';
import { receiptOfOrder } from '../services/checkout';
import { createLogger } from '../utils/logger';
import { toCents, toDollars } from '../utils/money';
import { useManagerApproval } from './useManagerApproval';
import type { ManagerApprovalSources } from './useManagerApproval';
import { paymentAccess } from './usePayment';
import type { PaymentAccess } from './usePayment';

const logger = createLogger('useCheckout');

export const HIGH_VALUE_ACTION = 'order:high_value';
export const HIGH_VALUE_REFUSED_MESSAGE = 'Manager approval required for high-value transactions';
export const PAYMENT_FAILED_MESSAGE = 'Payment failed';
export const CARD_PAYMENT_FAILED_MESSAGE = 'Card payment failed';
export const LOYALTY_EMAIL_REQUIRED_MESSAGE = 'Customer email required for loyalty redemption';
export const STORE_CREDIT_EMAIL_REQUIRED_MESSAGE = 'Customer email required for store credit redemption';
export const voidFailedMessage = (transactionId: string) =>
  `Card payment removed but void failed. Manual reversal may be required for transaction ${transactionId}`;

/** The completion accepts tenders within one cent of the total. */
const COVERED_CENTS = 1;

export type SinglePaymentMethod = 'cash' | 'card' | 'terminal';

/** What the flow reaches beyond the sale providers; the till's own unless a test gives others. */
export interface CheckoutFlowSources {
  payment: () => Pick<
    PaymentAccess,
    'processPayment' | 'voidTransaction' | 'isTerminalConnected' | 'getPaymentMode' | 'getCurrentProvider'
  >;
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
  drawerPin: () => Promise<DrawerPin>;
  highValueThreshold: () => Promise<number>;
  currency: () => Promise<StoreCurrency>;
  approval?: ManagerApprovalSources;
}

let tillPayment: ReturnType<CheckoutFlowSources['payment']> | undefined;

const tillSources: CheckoutFlowSources = {
  payment: () => (tillPayment ??= paymentAccess(PaymentService.getInstance())),
  loyalty: loyaltyService,
  storeCredit: storeCreditService,
  drawer: () => cashDrawerServiceFactory.getService(),
  display: () => customerDisplayServiceFactory.getService(),
  printer: () => PrinterServiceFactory.getInstance(),
  printerSettings: readStoredPrinterSettings,
  receiptOpensDrawer: () => receiptConfigService.getConfig().options.openCashDrawer === true,
  drawerPin: () => cashDrawerSettingsService.currentPin(),
  highValueThreshold: readHighValueThreshold,
  currency: loadStoreCurrency,
};

export interface UseCheckoutOptions {
  platform?: string;
  onSuccess?: (orderId: string) => void;
  /** Replaces some of the till's own sources; read once, when the view is first shown. */
  sources?: Partial<CheckoutFlowSources>;
}

export interface CheckoutFlow {
  isProcessing: boolean;
  checkoutVisible: boolean;
  error: string | null;
  currentOrder: LocalOrder | null;
  total: number;
  subtotal: number;
  tax: number;
  itemCount: number;
  terminalConnected: boolean;
  paymentMode: PaymentMode;
  activeProvider: PaymentProvider;
  splitMode: boolean;
  paymentLines: PaymentLine[];
  remainingDue: number;
  splitCashTenderAmount: number | null;
  handleStartCheckout(): Promise<void>;
  handleCancelCheckout(): Promise<void>;
  handlePayment(payment: { method: SinglePaymentMethod; tenderedAmount?: number }): Promise<void>;
  addPaymentLine(line: { method: string; amount: number }): Promise<void>;
  confirmSplitCashPayment(tendered: number): void;
  removePaymentLine(lineId: string): Promise<void>;
  handleCompleteSplit(): Promise<void>;
  setSplitMode(split: boolean): void;
  clearError(): void;
}

/** An approved single card charge, kept for its order until the sale completes or is given up. */
interface KeptCharge {
  orderId: string;
  amountCents: number;
  transactionId: string;
}

function collectedCents(lines: readonly PaymentLine[]): number {
  return lines.reduce((sum, line) => (line.amount > 0 ? sum + toCents(line.amount) : sum), 0);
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
 * tenders of a split stay with their order while it waits at checkout, and giving the
 * order up (or paying it whole instead) voids their card charges and gives their points
 * and store credit back.
 */
export function useCheckout(options: UseCheckoutOptions = {}): CheckoutFlow {
  const { platform, onSuccess } = options;
  const [sources] = useState<CheckoutFlowSources>(() => ({ ...tillSources, ...options.sources }));
  const basketState = useBasketState();
  const checkout = useCheckoutContext();
  const { requestApproval } = useManagerApproval(sources.approval);

  const [isProcessing, setIsProcessing] = useState(false);
  const [checkoutVisible, setCheckoutVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [splitMode, setSplitMode] = useState(false);
  const [paymentLines, setPaymentLinesState] = useState<PaymentLine[]>([]);
  const [splitCashTenderAmount, setSplitCashTenderAmount] = useState<number | null>(null);

  const mounted = useRef(true);
  const highValuePassed = useRef(false);
  const linesRef = useRef<PaymentLine[]>([]);
  /** The order the split lines were taken for. */
  const linesOrder = useRef<string | null>(null);
  const keptCharge = useRef<KeptCharge | null>(null);
  const orderRef = useRef<LocalOrder | null>(checkout.currentOrder);
  orderRef.current = checkout.currentOrder;
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { total, subtotal, tax, itemCount } = basketState;
  const customerEmail = basketState.basket?.customerEmail;
  const basketItems = basketState.basketItems;
  const figures = useRef({ total, subtotal, tax, itemCount, customerEmail, count: basketItems.length });
  figures.current = { total, subtotal, tax, itemCount, customerEmail, count: basketItems.length };

  const ifShown = useCallback(<T>(set: (value: T) => void) => {
    return (value: T) => {
      if (mounted.current) set(value);
    };
  }, []);

  /** Appends or drops against the latest list, so a removal during a running charge loses nothing. */
  const updateLines = useCallback(
    (change: (lines: PaymentLine[]) => PaymentLine[]) => {
      linesRef.current = change(linesRef.current);
      ifShown(setPaymentLinesState)(linesRef.current);
    },
    [ifShown],
  );

  const payment = sources.payment();

  const stored = useRef<Promise<void>>(Promise.resolve());
  /**
   * Keeps the order's tenders as they stand now with the order, one write after another,
   * so a restart finds every tender taken and none given back.
   */
  const keepLines = useCallback(
    (orderId: string) => {
      const lines = [...linesRef.current];
      stored.current = stored.current
        .then(() => checkout.recordTenders(orderId, lines))
        .catch((keepError: unknown) =>
          logger.error(`Failed to keep the tenders of order ${orderId}`, keepError),
        );
      return stored.current;
    },
    [checkout],
  );

  /** Undoes one tender; answers the operator's text when a card charge could not be voided. */
  const settleLine = useCallback(
    async (line: PaymentLine): Promise<string | null> => {
      if (isCardMethod(line.method) && line.transactionId) {
        const transactionId = line.transactionId;
        try {
          const result = await sources.payment().voidTransaction(transactionId);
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
      if (redemption?.kind === 'loyalty') {
        try {
          await sources.loyalty.reverseRedemption(redemption.id);
        } catch (reverseError) {
          logger.warn('Failed to reverse loyalty redemption:', reverseError);
        }
      }
      if (redemption?.kind === 'store_credit') {
        try {
          await sources.storeCredit.reverseRedemption(redemption.id);
        } catch (reverseError) {
          logger.warn('Failed to reverse store credit redemption:', reverseError);
        }
      }
      return null;
    },
    [sources],
  );

  /** Gives back the split tenders taken so far; answers the operator's text of a failed void. */
  const settleLines = useCallback(async (): Promise<string | null> => {
    let failure: string | null = null;
    const lines = linesRef.current;
    const orderId = linesOrder.current;
    updateLines(() => []);
    linesOrder.current = null;
    for (const line of lines) failure = (await settleLine(line)) ?? failure;
    if (orderId && lines.length > 0) await keepLines(orderId);
    return failure;
  }, [settleLine, updateLines, keepLines]);

  /** Voids the single card charge kept for an order that will not be paid with it. */
  const settleKept = useCallback(async (): Promise<string | null> => {
    const kept = keptCharge.current;
    keptCharge.current = null;
    if (!kept) return null;
    return settleLine({
      id: kept.transactionId,
      method: 'card',
      amount: toDollars(kept.amountCents),
      processedAt: Date.now(),
      transactionId: kept.transactionId,
    });
  }, [settleLine]);

  /** Gives back every tender taken for an order that will not be paid with them. */
  const settleAbandoned = useCallback(async (): Promise<string | null> => {
    const lineFailure = await settleLines();
    return (await settleKept()) ?? lineFailure;
  }, [settleLines, settleKept]);

  const passHighValue = useCallback(async (): Promise<boolean> => {
    if (highValuePassed.current) return true;
    const threshold = await sources.highValueThreshold();
    const saleTotal = figures.current.total;
    if (toCents(saleTotal) >= toCents(threshold)) {
      logger.info(
        `High-value transaction detected (${saleTotal} >= ${threshold}), requesting manager approval`,
      );
      if (!(await requestApproval(HIGH_VALUE_ACTION))) {
        ifShown(setError)(HIGH_VALUE_REFUSED_MESSAGE);
        return false;
      }
    }
    highValuePassed.current = true;
    return true;
  }, [sources, requestApproval, ifShown]);

  const chargeRequest = useCallback(
    async (order: LocalOrder, amount: number, split: boolean): Promise<PaymentRequest> => ({
      amount,
      // The providers would assume US dollars without it.
      currency: (await sources.currency()).code,
      reference: `ORDER-${Date.now()}${split ? '-SPLIT' : ''}`,
      orderId: order.id,
      itemCount: figures.current.itemCount,
    }),
    [sources],
  );

  const runCompletionEffects = useCallback(
    async (order: LocalOrder, openDrawer: boolean) => {
      let willPrint = false;
      try {
        willPrint =
          printsReceipts(await sources.printerSettings()) && sources.printer().isConnectedToPrinter();
      } catch (settingsError) {
        logger.error('Failed to read the printer settings', settingsError);
      }
      // One kick per sale: a receipt that kicks the drawer itself opens it for the cash sale.
      const receiptKicks = willPrint && sources.receiptOpensDrawer();
      const openTheDrawer = () => quietly('Failed to open the cash drawer', () => sources.drawer().open());
      if (openDrawer && !receiptKicks) openTheDrawer();
      quietly('Failed to show the thank-you screen', () => sources.display().showThankYou());
      if (!willPrint) return;
      let printed = false;
      try {
        // The figures are the paid order's own as stored, never the basket's, which the
        // completion has emptied by now.
        const paid = (await checkout.getLocalOrder(order.id)) ?? order;
        const receipt = receiptOfOrder(paid, (await sources.currency()).symbol);
        if (receiptKicks) receipt.drawerPin = await sources.drawerPin();
        printed = await sources.printer().printReceipt(receipt);
      } catch (printError) {
        logger.error(`Failed to print the receipt: ${failureMessage(printError)}`);
      }
      // A receipt that never reached the printer kicked nothing.
      if (openDrawer && receiptKicks && !printed) openTheDrawer();
    },
    [sources, checkout],
  );

  const handleStartCheckout = useCallback(async () => {
    if (figures.current.count === 0) return;
    ifShown(setIsProcessing)(true);
    ifShown(setError)(null);
    ifShown(setSplitMode)(false);
    ifShown(setSplitCashTenderAmount)(null);
    highValuePassed.current = false;
    try {
      const order = await checkout.startCheckout(platform);
      // Tenders taken for this same order, left pending by a closed checkout, still count.
      let failure: string | null = null;
      if (linesOrder.current !== order.id && linesRef.current.length > 0) failure = await settleLines();
      if (keptCharge.current && keptCharge.current.orderId !== order.id)
        failure = (await settleKept()) ?? failure;
      // Tenders kept with the order before a restart are its own again, shown as its split.
      if (linesRef.current.length === 0 && order.payments && order.payments.length > 0) {
        const kept = order.payments;
        linesOrder.current = order.id;
        updateLines(() => [...kept]);
      }
      if (linesRef.current.length > 0) ifShown(setSplitMode)(true);
      if (failure) ifShown(setError)(failure);
      ifShown(setCheckoutVisible)(true);
    } catch (startError) {
      ifShown(setError)(failureMessage(startError));
    } finally {
      ifShown(setIsProcessing)(false);
    }
  }, [checkout, platform, ifShown, settleLines, settleKept, updateLines]);

  const handleCancelCheckout = useCallback(async () => {
    ifShown(setCheckoutVisible)(false);
    const order = orderRef.current;
    if (!order) return;
    try {
      if (order.status === 'draft') await checkout.cancelDraftOrder();
      else if (order.status === 'processing') await checkout.cancelOrder(order.id);
      else return;
      const failure = await settleAbandoned();
      if (failure) ifShown(setError)(failure);
    } catch (cancelError) {
      ifShown(setError)(failureMessage(cancelError));
    }
  }, [checkout, ifShown, settleAbandoned]);

  const handlePayment = useCallback(
    async ({ method }: { method: SinglePaymentMethod; tenderedAmount?: number }) => {
      const order = orderRef.current;
      if (!order) return;
      ifShown(setIsProcessing)(true);
      ifShown(setError)(null);
      try {
        if (!(await passHighValue())) return;
        // A whole payment replaces a split begun for the order: its tenders are given back.
        let failure = await settleLines();
        await checkout.markPaymentProcessing(order.id);
        const saleTotal = figures.current.total;
        const currency = await sources.currency();
        quietly('Failed to show the payment screen', () =>
          sources.display().showPayment(saleTotal, currency.code),
        );

        let transactionId: string | undefined;
        const kept = keptCharge.current?.orderId === order.id ? keptCharge.current : null;
        if (method === 'card' || method === 'terminal') {
          if (kept && kept.amountCents === toCents(saleTotal)) {
            transactionId = kept.transactionId;
          } else {
            if (kept) failure = (await settleKept()) ?? failure;
            const result = await sources
              .payment()
              .processPayment(await chargeRequest(order, saleTotal, false));
            if (!result.success) {
              await checkout.cancelOrder(order.id);
              ifShown(setCheckoutVisible)(false);
              ifShown(setError)(result.errorMessage || PAYMENT_FAILED_MESSAGE);
              return;
            }
            transactionId = result.transactionId;
            if (transactionId)
              keptCharge.current = { orderId: order.id, amountCents: toCents(saleTotal), transactionId };
          }
        } else if (kept) {
          // Paid in cash after all: the card charge taken earlier for this order is voided.
          failure = (await settleKept()) ?? failure;
        }

        const recorded = method === 'terminal' ? 'card_terminal' : method;
        const result = await checkout.completePayment(order.id, recorded, transactionId);
        if (!result.success) {
          ifShown(setError)(result.error || PAYMENT_FAILED_MESSAGE);
          return;
        }
        keptCharge.current = null;
        await runCompletionEffects(order, result.openDrawer);
        ifShown(setCheckoutVisible)(false);
        if (failure) ifShown(setError)(failure);
        onSuccessRef.current?.(result.orderId);
      } catch (paymentError) {
        ifShown(setError)(failureMessage(paymentError));
      } finally {
        ifShown(setIsProcessing)(false);
      }
    },
    [checkout, sources, ifShown, passHighValue, settleLines, settleKept, chargeRequest, runCompletionEffects],
  );

  const recordLine = useCallback(
    (orderId: string, line: Omit<PaymentLine, 'id' | 'processedAt'>) => {
      linesOrder.current = orderId;
      updateLines((lines) => [
        ...lines,
        { ...line, id: globalThis.crypto.randomUUID(), processedAt: Date.now() },
      ]);
      return keepLines(orderId);
    },
    [updateLines, keepLines],
  );

  const addPaymentLine = useCallback(
    async ({ method, amount }: { method: string; amount: number }) => {
      const order = orderRef.current;
      if (!order) return;
      if (!highValuePassed.current) {
        ifShown(setIsProcessing)(true);
        try {
          if (!(await passHighValue())) return;
        } catch (approvalError) {
          ifShown(setError)(failureMessage(approvalError));
          return;
        } finally {
          ifShown(setIsProcessing)(false);
        }
      }
      if (method === 'cash') {
        ifShown(setSplitCashTenderAmount)(amount);
        return;
      }
      const email = figures.current.customerEmail;
      if (method === 'loyalty' && !email) {
        ifShown(setError)(LOYALTY_EMAIL_REQUIRED_MESSAGE);
        return;
      }
      if (method === 'store_credit' && !email) {
        ifShown(setError)(STORE_CREDIT_EMAIL_REQUIRED_MESSAGE);
        return;
      }
      ifShown(setIsProcessing)(true);
      try {
        if (isCardMethod(method)) {
          const result = await sources.payment().processPayment(await chargeRequest(order, amount, true));
          if (!result.success) {
            ifShown(setError)(result.errorMessage || CARD_PAYMENT_FAILED_MESSAGE);
            return;
          }
          await recordLine(order.id, {
            method,
            amount,
            transactionId: result.transactionId,
            cardBrand: result.cardBrand,
            last4: result.last4,
          });
        } else if (method === 'loyalty' && email) {
          const { redeemRate } = await sources.loyalty.getConfig();
          const points = Math.floor(toCents(amount) / redeemRate);
          const taken = await sources.loyalty.redeemPoints(email, order.id, points);
          await recordLine(order.id, {
            method,
            amount: taken.discountDollars,
            note: `${LOYALTY_NOTE}${taken.transactionId}`,
          });
        } else if (method === 'store_credit' && email) {
          const taken = await sources.storeCredit.redeem(email, order.id, toCents(amount));
          await recordLine(order.id, {
            method,
            amount: taken.discountDollars,
            note: `${STORE_CREDIT_NOTE}${taken.entryId}`,
          });
        } else {
          await recordLine(order.id, { method, amount });
        }
      } catch (lineError) {
        ifShown(setError)(failureMessage(lineError));
      } finally {
        ifShown(setIsProcessing)(false);
      }
    },
    [sources, ifShown, passHighValue, chargeRequest, recordLine],
  );

  const confirmSplitCashPayment = useCallback(
    (tendered: number) => {
      const order = orderRef.current;
      if (splitCashTenderAmount === null || !order) return;
      void recordLine(order.id, {
        method: 'cash',
        amount: splitCashTenderAmount,
        note: `${TENDERED_NOTE}${tendered.toFixed(2)}`,
      });
      setSplitCashTenderAmount(null);
    },
    [splitCashTenderAmount, recordLine],
  );

  const removePaymentLine = useCallback(
    async (lineId: string) => {
      const line = linesRef.current.find((candidate) => candidate.id === lineId);
      if (!line) return;
      const failure = await settleLine(line);
      if (failure) ifShown(setError)(failure);
      updateLines((lines) => lines.filter((candidate) => candidate.id !== lineId));
      if (linesOrder.current) await keepLines(linesOrder.current);
    },
    [settleLine, updateLines, ifShown, keepLines],
  );

  const remainingCents = Math.max(0, toCents(total) - collectedCents(paymentLines));

  const handleCompleteSplit = useCallback(async () => {
    const order = orderRef.current;
    if (!order) return;
    const lines = linesRef.current;
    if (toCents(figures.current.total) - collectedCents(lines) > COVERED_CENTS) return;
    ifShown(setIsProcessing)(true);
    ifShown(setError)(null);
    try {
      if (!(await passHighValue())) return;
      await checkout.markPaymentProcessing(order.id);
      const first = lines.find((line) => line.amount > 0);
      const method = first?.method ?? 'other';
      const result = await checkout.completePayment(order.id, method, first?.transactionId, lines);
      if (!result.success) {
        ifShown(setError)(result.error || PAYMENT_FAILED_MESSAGE);
        return;
      }
      linesOrder.current = null;
      updateLines(() => []);
      await runCompletionEffects(order, result.openDrawer);
      ifShown(setSplitMode)(false);
      ifShown(setCheckoutVisible)(false);
      onSuccessRef.current?.(result.orderId);
    } catch (completeError) {
      ifShown(setError)(failureMessage(completeError));
    } finally {
      ifShown(setIsProcessing)(false);
    }
  }, [checkout, ifShown, passHighValue, updateLines, runCompletionEffects]);

  const clearError = useCallback(() => setError(null), []);

  return useMemo(
    () => ({
      isProcessing,
      checkoutVisible,
      error,
      currentOrder: checkout.currentOrder,
      total,
      subtotal,
      tax,
      itemCount,
      terminalConnected: payment.isTerminalConnected(),
      paymentMode: payment.getPaymentMode(),
      activeProvider: payment.getCurrentProvider(),
      splitMode,
      paymentLines,
      remainingDue: toDollars(remainingCents),
      splitCashTenderAmount,
      handleStartCheckout,
      handleCancelCheckout,
      handlePayment,
      addPaymentLine,
      confirmSplitCashPayment,
      removePaymentLine,
      handleCompleteSplit,
      setSplitMode,
      clearError,
    }),
    [
      isProcessing,
      checkoutVisible,
      error,
      checkout.currentOrder,
      total,
      subtotal,
      tax,
      itemCount,
      payment,
      splitMode,
      paymentLines,
      remainingCents,
      splitCashTenderAmount,
      handleStartCheckout,
      handleCancelCheckout,
      handlePayment,
      addPaymentLine,
      confirmSplitCashPayment,
      removePaymentLine,
      handleCompleteSplit,
      clearError,
    ],
  );
}
