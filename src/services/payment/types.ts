/**
 * What crosses between the till and a payment provider service. Amounts are
 * decimal amounts in the major unit of the store currency (12.5 is twelve pounds
 * fifty); a provider whose outside interface counts minor units converts at that
 * interface and nowhere else.
 */

/** One card charge, as the checkout builds it. */
export interface PaymentRequest {
  amount: number;
  currency?: string;
  /** Such as "ORDER-" followed by the time in milliseconds. */
  reference: string;
  orderId?: string;
  customerName?: string;
  itemCount?: number;
  items?: Array<{ name: string; price: number; quantity: number }>;
}

/** The outcome of a charge, a void, a refund or a status query. */
export interface PaymentResult {
  success: boolean;
  /** The provider's id of the charge (of the refund, for a refund); always set on an approved charge. */
  transactionId?: string;
  receiptNumber?: string;
  /** When the outcome was known, in milliseconds. */
  timestamp: number;
  amount?: number;
  /** How the card was taken, such as "contactless". */
  paymentMethod?: string;
  cardBrand?: string;
  last4?: string;
  /** The operator-facing reason of a failed charge, void or refund. */
  errorMessage?: string;
  /** A machine-readable reason, where the provider classifies the failure. */
  errorCode?: string;
}

/** A terminal a service can connect to; id is what connectToTerminal takes. */
export interface TerminalInfo {
  id: string;
  name: string;
}

/**
 * The contract of every payment provider service. An ordinary failure to connect
 * answers false and a decline is a result with success false; callers treat a
 * failure of an operation itself like a failed result and show its message.
 */
export interface PaymentProviderService {
  connectToTerminal(terminalId: string): Promise<boolean>;
  /** Drops the connection and forgets the terminal; callers do not wait for it. */
  disconnect(): void | Promise<void>;
  isTerminalConnected(): boolean;
  getConnectedDeviceId(): string | null;
  /** An empty list when none is found. */
  getAvailableTerminals(): Promise<TerminalInfo[]>;
  processPayment(request: PaymentRequest): Promise<PaymentResult>;
  /**
   * Cancels the charge under way, where the provider can: the pending
   * processPayment then answers as not taken. True when a charge was cancelled;
   * false when there was none, or it had already been decided.
   */
  cancelPayment?(): Promise<boolean>;
  /**
   * The cashier's word on a charge whose outcome the provider could not learn, after
   * checking the terminal: charged answers it as the payment, not charged frees the
   * sale for a new charge. Only providers that hold such charges have it.
   */
  settleUncertainCharge?(request: PaymentRequest, cardCharged: boolean): Promise<PaymentResult>;
  /** The charges of unknown outcome still held (across restarts), as the requests that made them. */
  heldUncertainCharges?(): Promise<PaymentRequest[]>;
  getTransactionStatus?(transactionId: string): Promise<PaymentResult>;
  voidTransaction?(transactionId: string): Promise<PaymentResult>;
  /** The result's transactionId is the refund's id where the provider gives one. */
  refundTransaction?(transactionId: string, amount: number): Promise<PaymentResult>;
}

/** The provider keys, in the order the settings screens list them. */
export const PaymentProvider = Object.freeze({
  STRIPE_NFC: 'stripe_nfc',
  STRIPE: 'stripe',
  SQUARE: 'square',
  ADYEN: 'adyen',
  TAP_PAYMENTS: 'tap_payments',
  INSTORE_API: 'instore_api',
} as const);

export type PaymentProvider = (typeof PaymentProvider)[keyof typeof PaymentProvider];

export const PAYMENT_PROVIDERS: readonly PaymentProvider[] = Object.freeze(Object.values(PaymentProvider));

export const PAYMENT_PROVIDER_DISPLAY_NAMES: Readonly<Record<PaymentProvider, string>> = Object.freeze({
  stripe_nfc: 'Stripe NFC (Tap to Pay)',
  stripe: 'Stripe Terminal',
  square: 'Square',
  adyen: 'Adyen',
  tap_payments: 'Tap Payments',
  instore_api: 'Instore PED',
});

export function isPaymentProvider(value: unknown): value is PaymentProvider {
  return typeof value === 'string' && (PAYMENT_PROVIDERS as readonly string[]).includes(value);
}

/** The provider's display name; a value the table lacks is shown unchanged. */
export function paymentProviderDisplayName(provider: string): string {
  return isPaymentProvider(provider) ? PAYMENT_PROVIDER_DISPLAY_NAMES[provider] : provider;
}

/** Whether the checkout offers cash only, or the card terminal as well. */
export type PaymentMode = 'cash_only' | 'tap_to_pay';

/** Uniformly distributed numbers in [0, 1). */
export type RandomSource = () => number;
