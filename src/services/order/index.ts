export type {
  ConfigRequirements,
  InitializationFailure,
  Order,
  OrderAddress,
  OrderDiscount,
  OrderFulfillmentStatus,
  OrderLineItem,
  OrderPaymentStatus,
  OrderSending,
  OrderService,
  SentOrder,
} from './types';
export { mapToOrder, mapToOrderLineItem } from './orderMapping';
export { BaseOrderService, NOTE_SEPARATOR, noteWithPaymentMethod } from './BaseOrderService';
export { codeDiscount, platformLineIds } from './platformLineIds';
export { decimalOf, idOf, objectsOf, recordOf, recordOrEmpty, textOf, timeOf } from './platforms/orderFields';
export type { TillLineIds } from './platformLineIds';
export { OfflineOrderService, offlineOrderService } from './OfflineOrderService';
export {
  OfflineOrderList,
  offlineOrderList,
  OFFLINE_ORDERS_KEY,
  ORDERS_UNREADABLE_MESSAGE,
} from './OfflineOrderList';
export { OrderServiceFactory, orderServiceFactory } from './OrderServiceFactory';
export { orderMembers } from './orderMembers';
export {
  PlatformOrderService,
  ShopifyOrderService,
  WixOrderService,
  HalvemarkOrderService,
  halvemarkReferenceTag,
  WIX_STORES_APP_ID,
  WooCommerceOrderService,
  BigCommerceOrderService,
  PrestaShopOrderService,
  mapStatusToWooCommerce,
  mapWooCommerceStatus,
  mapStatusToBigCommerce,
  mapBigCommerceStatus,
  mapStatusToPrestaShop,
  mapPrestaShopState,
  MagentoOrderService,
  SyliusOrderService,
  SquarespaceOrderService,
  mapMagentoStatus,
  mapSyliusStates,
  mapSquarespaceStates,
  SENT_LOOKUP_BOUNDS,
  SentLookupUnfinishedError,
} from './platforms';
export type { DraftRequests, SentLookup } from './platforms';
export {
  InstoreApiOrderRepository,
  OrderStaysPaidError,
  SaleNotConfirmedError,
  paymentNotAnsweredMessage,
} from './InstoreApiOrderRepository';
export { InstoreApiReturnRepository } from './InstoreApiReturnRepository';
export { InstoreApiExchangeRepository } from './InstoreApiExchangeRepository';
export {
  getExchangeRepository,
  getOrderRepository,
  getReturnRepository,
  orderStoreMode,
} from './orderStores';
export { localOrders } from './localOrders';
export type { LocalOrders, OrderCursor, OrderRow, OrderItemRow, OrdersPage } from './localOrders';
