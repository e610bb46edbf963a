export type { BasketItem, BasketRecord, BasketTotals, NewBasketItem } from './types';
export { calculateBasketTotals, DEFAULT_TAX_RATE } from './basketTotals';
export { BasketService } from './BasketService';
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
export type { CheckoutCollaborators } from './CheckoutService';
export type {
  CheckoutResult,
  LocalOrder,
  LocalOrderItem,
  OrderStatus,
  OrderSyncStatus,
  PaymentLine,
} from './checkoutTypes';
