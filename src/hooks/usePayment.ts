import { useState } from 'react';
import { PaymentService, getPaymentMode } from '../services/payment';
import type {
  PaymentMode,
  PaymentProvider,
  PaymentRequest,
  PaymentResult,
  TerminalInfo,
} from '../services/payment';

export interface PaymentAccess {
  connectToTerminal(terminalId: string): Promise<boolean>;
  processPayment(request: PaymentRequest): Promise<PaymentResult>;
  /** Cancels the charge under way where the provider can; true when one was cancelled. */
  cancelPayment(): Promise<boolean>;
  /** The cashier's word on a charge of unknown outcome: charged answers it as the payment. */
  settleUncertainCharge(request: PaymentRequest, cardCharged: boolean): Promise<PaymentResult>;
  /** The charges of unknown outcome the current provider still holds. */
  heldUncertainCharges(): Promise<PaymentRequest[]>;
  /** Voids an approved charge; refused when the provider cannot void. */
  voidTransaction(transactionId: string): Promise<PaymentResult>;
  disconnect(): void;
  isTerminalConnected(): boolean;
  getConnectedDeviceId(): string | null;
  getAvailableTerminals(): Promise<TerminalInfo[]>;
  setPaymentProvider(provider: string): void;
  getCurrentProvider(): PaymentProvider;
  /** Whether the checkout offers the card terminal besides cash. */
  getPaymentMode(): PaymentMode;
  /** Completes once the provider saved in the payment settings is the current one. */
  whenReady(): Promise<void>;
}

/** The operations over one facade, bound once. */
export function paymentAccess(
  payment: PaymentService,
  modeOf: (provider: string) => PaymentMode = getPaymentMode,
): PaymentAccess {
  return {
    connectToTerminal: (terminalId) => payment.connectToTerminal(terminalId),
    processPayment: (request) => payment.processPayment(request),
    cancelPayment: () => payment.cancelPayment(),
    settleUncertainCharge: (request, cardCharged) => payment.settleUncertainCharge(request, cardCharged),
    heldUncertainCharges: () => payment.heldUncertainCharges(),
    voidTransaction: (transactionId) => payment.voidTransaction(transactionId),
    disconnect: () => payment.disconnect(),
    isTerminalConnected: () => payment.isTerminalConnected(),
    getConnectedDeviceId: () => payment.getConnectedDeviceId(),
    getAvailableTerminals: () => payment.getAvailableTerminals(),
    setPaymentProvider: (provider) => payment.setPaymentProvider(provider),
    getCurrentProvider: () => payment.getCurrentProvider(),
    getPaymentMode: () => modeOf(payment.getCurrentProvider()),
    whenReady: () => payment.whenReady(),
  };
}

/**
 * How a screen reaches the payment facade. The record is made once per screen and
 * does not change while the screen lives.
 */
export function usePayment(payment?: PaymentService): PaymentAccess {
  const [access] = useState(() => paymentAccess(payment ?? PaymentService.getInstance()));
  return access;
}
