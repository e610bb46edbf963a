export { PaymentTerminalScreen, MAX_CHARGE_ATTEMPTS } from './PaymentTerminalScreen';
export type { PaymentTerminalParams, PaymentTerminalScreenProps } from './PaymentTerminalScreen';
export { StripeNfcPaymentTerminal, APPROVAL_HANDOVER_MS } from './StripeNfcPaymentTerminal';
export type { StripeNfcPaymentTerminalProps, TapPaymentStatus } from './StripeNfcPaymentTerminal';
