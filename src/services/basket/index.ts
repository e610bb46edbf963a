export type { BasketItem, BasketRecord, BasketTotals, NewBasketItem } from './types';
export { calculateBasketTotals, DEFAULT_TAX_RATE } from './basketTotals';
export { BasketService } from './BasketService';
export { applyLineEdit, findSameLine } from './lineEdits';
export type { BasketLineEdit } from './lineEdits';
export { buildBasketLine, resolveLineTaxRate } from './saleLine';
export type { SaleLineSource, TaxRateSource } from './saleLine';
export type { BasketCollaborators } from './BasketService';
export {
  BasketServiceFactory,
  basketServiceFactory,
  getServiceContainer,
  getBasketServiceSync,
  registerSaleService,
} from './BasketServiceFactory';
export type { SaleServiceContainer, SaleServiceName, SaleServiceParts } from './BasketServiceFactory';
export {
  CheckoutService,
  EMPTY_BASKET_MESSAGE,
  PAYMENT_MISMATCH_MESSAGE,
  orderNotFoundMessage,
} from './CheckoutService';
export { PAID_NOT_WRITTEN_MESSAGE, CHECKOUT_MESSAGE_KEYS } from './checkoutMessages';
export type { CheckoutCollaborators } from './CheckoutService';
export {
  OrderSyncService,
  ORDER_NOT_FOUND,
  ORDER_NOT_PAID,
  DISCARDED_BY_USER,
  CLIENT_REGISTER_SYNCS_NOTHING,
} from './OrderSyncService';
export type { OrderSyncCollaborators, OrderSyncResult, OrderSyncSummary } from './OrderSyncService';
export type {
  CheckoutResult,
  LocalOrder,
  LocalOrderItem,
  OrderStatus,
  OrderSyncStatus,
  PaymentLine,
} from './checkoutTypes';
export {
  CHECKOUT_SETTINGS_KEY,
  DEFAULT_HIGH_VALUE_THRESHOLD,
  readHighValueThreshold,
} from './checkoutSettings';
export { UnsyncedOrderCount, unsyncedOrderCount } from './unsyncedOrderCount';
export { TENDERED_NOTE, isKeptCharge, redemptionOf } from './tenderLines';
export { SALE_NOT_CONFIRMED_MESSAGE, UnconfirmedSales, unconfirmedSales } from './unconfirmedSales';
export type { SaleState, UnconfirmedSalesCollaborators } from './unconfirmedSales';
