import type { PaymentResult } from '../types';

/** The SDK's reader record, passed on as the SDK gives it. */
export interface TerminalReader {
  serialNumber?: string;
  deviceType?: string;
  label?: string;
  [field: string]: unknown;
}

export interface ReaderDiscoveryOptions {
  /** "bluetooth", "bluetoothScan" or "simulated". */
  discoveryMethod: string;
  simulated?: boolean;
  /** Milliseconds; set only by the bridge. */
  timeout?: number;
}

export interface TerminalPaymentRequest {
  /** Major units of the currency. */
  amount: number;
  /** Lower-case currency code. */
  currency?: string;
  description: string;
  metadata?: Record<string, string>;
}

export interface TerminalBridgeState {
  initialized: boolean;
  isConnecting: boolean;
  isProcessingPayment: boolean;
  connectedReader: TerminalReader | null;
  discoveredReaders: TerminalReader[];
  lastError: string | null;
}

export const INITIAL_BRIDGE_STATE: Readonly<TerminalBridgeState> = Object.freeze({
  initialized: false,
  isConnecting: false,
  isProcessingPayment: false,
  connectedReader: null,
  discoveredReaders: [],
  lastError: null,
});

export interface TerminalBridgeActions {
  initialize(): Promise<boolean>;
  discoverReaders(options: ReaderDiscoveryOptions): Promise<TerminalReader[]>;
  connectToReader(serialNumber: string): Promise<boolean>;
  disconnectReader(): Promise<boolean>;
  processPayment(request: TerminalPaymentRequest): Promise<PaymentResult>;
  cancelPayment(paymentIntentId: string): Promise<boolean>;
  refundPayment(paymentIntentId: string, amount: number): Promise<boolean>;
}

/** What a provider registers: its state, read when asked, and its actions. */
export interface TerminalBridge {
  readonly state: TerminalBridgeState;
  readonly actions: TerminalBridgeActions;
}

export interface SdkError {
  code?: string;
  message?: string;
}

/** The payment intent record as the SDK and the payment API give it; only these fields are read. */
export interface PaymentIntentRecord {
  id?: string;
  status?: string;
  charges?: {
    data?: Array<{
      payment_method_details?: { type?: string; card_present?: { brand?: string; last4?: string } };
    }>;
  };
  [field: string]: unknown;
}

/**
 * The Stripe Terminal SDK's terminal object, as far as the bridge uses it. It is not
 * shipped with the desktop till; a device build hands one to the bridge's provider.
 * Each operation may be absent, which the bridge reports as the SDK not being there.
 */
export interface StripeTerminalSdk {
  initialize?(): Promise<{ error?: SdkError; reader?: TerminalReader | null }>;
  discoverReaders?(options: ReaderDiscoveryOptions): Promise<{ error?: SdkError }>;
  readonly discoveredReaders?: TerminalReader[];
  connectBluetoothReader?(options: {
    serialNumber: string;
    locationId: string;
  }): Promise<{ error?: SdkError; reader?: TerminalReader }>;
  readonly connectedReader?: TerminalReader | null;
  disconnectReader?(): Promise<{ error?: SdkError }>;
  collectPaymentMethod?(options: { paymentIntentId: string }): Promise<{ error?: SdkError }>;
  processPayment?(): Promise<{ error?: SdkError; paymentIntent?: PaymentIntentRecord }>;
  /** Only its presence is checked: cancelling goes through the merchant back end. */
  cancelPaymentIntent?: unknown;
}

/** What the SDK's provider hands its terminal: how to get tokens and where to report readers. */
export interface StripeTerminalSdkOptions {
  logLevel: 'verbose';
  tokenProvider: () => Promise<string>;
  onUpdateDiscoveredReaders: (readers: TerminalReader[]) => void;
}

/** Makes the SDK's terminal object for a provider. */
export type StripeTerminalSdkFactory = (options: StripeTerminalSdkOptions) => StripeTerminalSdk;
