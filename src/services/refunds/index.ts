export { ReturnService, returnService, refundMembers, refundOfUnits, RETURN_FAILED } from './ReturnService';
export type {
  PlatformRefundService,
  ReturnRequest,
  ReturnLineRequest,
  ReturnResult,
  ReturnRecord,
  ReturnableItem,
  ReturnServiceOptions,
  PaymentRefunds,
} from './ReturnService';
export {
  BaseRefundService,
  validateRefundRequest,
  REFUND_AMOUNT_REQUIRED,
  REFUND_REASON_REQUIRED,
} from './BaseRefundService';
export {
  OfflineRefundService,
  OFFLINE_REFUNDS_KEY,
  REFUNDS_UNREADABLE_MESSAGE,
} from './OfflineRefundService';
export type {
  RefundLine,
  RefundMember,
  RefundRecord,
  RefundRequest,
  RefundResult,
  RefundSource,
  RefundedProduct,
} from './types';
export {
  ExchangeService,
  isSettled,
  EXCHANGE_NOT_SETTLED,
  EXCHANGE_FAILED,
  EXCHANGE_CREDIT_METHOD,
} from './ExchangeService';
export type {
  ExchangeSession,
  ExchangeResult,
  ExchangeReturnItem,
  ExchangeNewItem,
  ExchangeRefund,
  ExchangeRefundMethod,
  ExchangeCustomerCredit,
  ExchangeCollaborators,
  ExchangeCheckout,
  ExchangePayment,
} from './ExchangeService';
export {
  RefundRefusedError,
  ShopifyRefundService,
  WooCommerceRefundService,
  MagentoRefundService,
  BigCommerceRefundService,
  SyliusRefundService,
  WixRefundService,
  PrestaShopRefundService,
  SquarespaceRefundService,
  HalvemarkRefundService,
  orderSlipXml,
  orderSlipId,
} from './platforms';
export type { BackEndRefundLine } from './platforms';
