export { receiptOfOrder } from './receiptOfOrder';
export {
  CheckoutFlowService,
  CARD_PAYMENT_FAILED_MESSAGE,
  HIGH_VALUE_ACTION,
  HIGH_VALUE_REFUSED_MESSAGE,
  LOYALTY_EMAIL_REQUIRED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  STORE_CREDIT_EMAIL_REQUIRED_MESSAGE,
  voidFailedMessage,
} from './CheckoutFlowService';
export type {
  CheckoutFlowDeps,
  CheckoutOrders,
  CheckoutTillSources,
  SaleNow,
  SinglePaymentMethod,
} from './CheckoutFlowService';
export {
  COVERED_CENTS,
  INITIAL_TENDER_STATE,
  collectedCents,
  keptChargePlan,
  leftForOtherOrder,
  reduceTenders,
  remainingCents,
  splitCovers,
  splitTender,
} from './tenderState';
export type { KeptCharge, TenderEvent, TenderState } from './tenderState';
