export { CheckoutModal } from './CheckoutModal';
export type { CheckoutModalProps } from './CheckoutModal';
export {
  PAYMENT_PROVIDER_ICONS,
  PAYMENT_PROVIDER_LABELS,
  amountOf,
  cashFigures,
  paymentLineLabel,
  paymentOptions,
  pressDelete,
  pressDigit,
  quickAmounts,
  splitFigures,
} from './checkoutFigures';
export type { CashFigures, CheckoutStep, PaymentOption, QuickAmount, SplitFigures } from './checkoutFigures';
