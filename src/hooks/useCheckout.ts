/*
 * Ties one tender service to React for as long as a view stays mounted. Each render writes the
 * sale, the provider functions and the options into a ref, and the service, built once, reads them
 * through that ref whenever it acts. Actions from the view go straight to the service; its state
 * changes come back through a subscription that copies them into React state. The returned object
 * joins that state with figures from the basket state, the checkout context and the payment
 * access. The default sources live at module level, so views share them unless their options
 * replace some.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBasketState } from '../contexts/BasketStateContext';
import { useCheckoutContext } from '../contexts/CheckoutContext';
import { readHighValueThreshold } from '../services/basket';
import type { LocalOrder, PaymentLine } from '../services/basket';
import { cashDrawerServiceFactory, cashDrawerSettingsService } from '../services/cashDrawer';
import type { DrawerPin } from '../services/cashDrawer';
import { CheckoutFlowService, remainingCents } from '../services/checkout';
import type { CheckoutFlowDeps, CheckoutTillSources, SinglePaymentMethod } from '../services/checkout';
import { loadStoreCurrency } from '../services/config';
import { customerDisplayServiceFactory } from '../services/customerDisplay';
import { loyaltyService, storeCreditService } from '../services/loyalty';
import { PaymentService } from '../services/payment';
import type { PaymentMode, PaymentProvider } from '../services/payment';
import { PrinterServiceFactory, readStoredPrinterSettings, receiptConfigService } from '../services/printer';
import { toCents, toDollars } from '../utils/money';
import { useManagerApproval } from './useManagerApproval';
import type { ManagerApprovalSources } from './useManagerApproval';
import { paymentAccess } from './usePayment';
import type { PaymentAccess } from './usePayment';

export {
  CARD_PAYMENT_FAILED_MESSAGE,
  HIGH_VALUE_ACTION,
  HIGH_VALUE_REFUSED_MESSAGE,
  LOYALTY_EMAIL_REQUIRED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  STORE_CREDIT_EMAIL_REQUIRED_MESSAGE,
  voidFailedMessage,
} from '../services/checkout';
export type { SinglePaymentMethod } from '../services/checkout';

/** What the flow reaches beyond the sale providers; the till's own unless a test gives others. */
export interface CheckoutFlowSources extends Omit<CheckoutTillSources, 'payment' | 'drawerPin'> {
  /**
   * The hook itself calls the last three of these on render to fill `terminalConnected`,
   * `paymentMode` and `activeProvider`, so a replacement must answer them without waiting.
   */
  payment: () => Pick<
    PaymentAccess,
    'processPayment' | 'voidTransaction' | 'isTerminalConnected' | 'getPaymentMode' | 'getCurrentProvider'
  >;
  /** The pin the drawer hangs on, as the drawer settings store it. */
  drawerPin: () => Promise<DrawerPin>;
  approval?: ManagerApprovalSources;
}

/**
 * Shared by all mounted views and filled on the first call of `payment()`, not when the module
 * loads.
 */
let tillPayment: ReturnType<CheckoutFlowSources['payment']> | undefined;

const tillSources: CheckoutFlowSources = {
  // The first call builds the access and later calls return the same object. That identity matters
  // because the hook lists it as a memo dependency: a new object on each call would rebuild the
  // returned flow on every render.
  payment: () => (tillPayment ??= paymentAccess(PaymentService.getInstance())),
  loyalty: loyaltyService,
  storeCredit: storeCreditService,
  // The factories are asked when the function runs, so a service chosen later is picked up without
  // remounting the view.
  drawer: () => cashDrawerServiceFactory.getService(),
  display: () => customerDisplayServiceFactory.getService(),
  printer: () => PrinterServiceFactory.getInstance(),
  printerSettings: readStoredPrinterSettings,
  // The strict comparison makes an unset option count as false.
  receiptOpensDrawer: () => receiptConfigService.getConfig().options.openCashDrawer === true,
  drawerPin: () => cashDrawerSettingsService.currentPin(),
  highValueThreshold: readHighValueThreshold,
  currency: loadStoreCurrency,
};

export interface UseCheckoutOptions {
  /**
   * Unlike `sources`, the platform and `onSuccess` are looked up when the service needs them, so a
   * changed prop takes effect in a view already shown.
   */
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
  /**
   * In currency units like `total`; the subtraction itself is done in cents and converted back at
   * the end, which keeps floating-point remainders out of it.
   */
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

/**
 * The checkout flow for the basket views: the tender service of the checkout
 * (`CheckoutFlowService`) over the sale providers and the till's devices, its state shown as
 * React state. The money rules live in that service; this hook only hands it the sale
 * as the screen holds it and re-renders when its state changes.
 */
export function useCheckout(options: UseCheckoutOptions = {}): CheckoutFlow {
  // Later spread wins, so a key given in the options replaces the till's entry, even when its
  // value is undefined. The initializer runs on mount only, which keeps the sources stable for the
  // service built from them.
  const [sources] = useState<CheckoutFlowSources>(() => ({ ...tillSources, ...options.sources }));
  const basketState = useBasketState();
  const checkout = useCheckoutContext();
  const { requestApproval } = useManagerApproval(sources.approval);

  // What the service reads at the moment it acts: the latest render's sale and callbacks.
  const live = useRef({ basketState, checkout, requestApproval, options });
  // Must run on every render. The service's closures are made once, so without this assignment
  // they would go on seeing the first render's sale and callbacks.
  live.current = { basketState, checkout, requestApproval, options };

  // Kept in state so that re-renders reuse the same service, along with the payment lines and
  // flags it holds. Nothing inside this initializer may capture a value of the render directly; it
  // has to go through `live`.
  const [flow] = useState(() => {
    const orders = (): CheckoutFlowDeps['orders'] => live.current.checkout;
    const deps: CheckoutFlowDeps = {
      ...sources,
      requestApproval: (action) => live.current.requestApproval(action),
      orders: {
        // The wrappers look the provider function up at call time. Passing
        // `checkout.startCheckout` itself would freeze the version from the first render.
        startCheckout: (platform) => orders().startCheckout(platform),
        markPaymentProcessing: (orderId) => orders().markPaymentProcessing(orderId),
        completePayment: (...args) => orders().completePayment(...args),
        cancelOrder: (orderId) => orders().cancelOrder(orderId),
        cancelDraftOrder: () => orders().cancelDraftOrder(),
        getLocalOrder: (orderId) => orders().getLocalOrder(orderId),
        recordTenders: (orderId, lines) => orders().recordTenders(orderId, lines),
      },
      // Builds a fresh snapshot per call from two providers: the order from the checkout context,
      // the figures from the basket state. `lineCount` is the number of basket rows, and the email
      // is undefined when there is no basket.
      sale: () => {
        const { basketState: state, checkout: context } = live.current;
        return {
          order: context.currentOrder,
          total: state.total,
          itemCount: state.itemCount,
          lineCount: state.basketItems.length,
          customerEmail: state.basket?.customerEmail,
        };
      },
      platform: () => live.current.options.platform,
      onSuccess: (orderId) => live.current.options.onSuccess?.(orderId),
    };
    return new CheckoutFlowService(deps);
  });

  // Shown as ordinary React state, so its changes are batched with the sale providers' own.
  const [state, setState] = useState(flow.getState);
  // Reads the state once more before subscribing, because a change between the first render and
  // this effect would otherwise be missed. The returned unsubscribe function stops updates after
  // unmount.
  useEffect(() => {
    setState(flow.getState());
    return flow.subscribe(() => setState(flow.getState()));
  }, [flow]);

  const { total, subtotal, tax, itemCount } = basketState;
  const payment = sources.payment();
  const paymentLines = state.lines as PaymentLine[];
  const remaining = remainingCents(toCents(total), paymentLines);

  // The actions are handed over detached from the service, so they must work without being called
  // as its methods.
  return useMemo(
    () => ({
      isProcessing: state.isProcessing,
      checkoutVisible: state.visible,
      error: state.error,
      currentOrder: checkout.currentOrder,
      total,
      subtotal,
      tax,
      itemCount,
      terminalConnected: payment.isTerminalConnected(),
      paymentMode: payment.getPaymentMode(),
      activeProvider: payment.getCurrentProvider(),
      splitMode: state.splitMode,
      paymentLines,
      remainingDue: toDollars(remaining),
      splitCashTenderAmount: state.splitCashAmount,
      handleStartCheckout: flow.start,
      handleCancelCheckout: flow.cancel,
      handlePayment: flow.pay,
      addPaymentLine: flow.addLine,
      confirmSplitCashPayment: flow.confirmSplitCash,
      removePaymentLine: flow.removeLine,
      handleCompleteSplit: flow.completeSplit,
      setSplitMode: flow.setSplitMode,
      clearError: flow.clearError,
    }),
    [state, checkout.currentOrder, total, subtotal, tax, itemCount, payment, paymentLines, remaining, flow],
  );
}
