export { KeyValueRepository, keyValueRepository } from './keyValueRepository';
export type { StorableValue } from './keyValueRepository';
export {
  UserRepository,
  userRepository,
  USER_ROLES,
  PIN_IN_USE_MESSAGE,
  setPinSecretSource,
  LastAdminError,
} from './userRepository';
export type { User, UserRole, NewUserInput, UserChanges, LastAdminChange } from './userRepository';
export { TaxProfileRepository, taxProfileRepository } from './taxProfileRepository';
export type { TaxProfile, TaxProfileCreateInput, TaxProfileUpdateInput } from './taxProfileRepository';
export { ProductRepository, PRODUCT_COLUMNS } from './productRepository';
export type { ProductRecord, NewProductInput, ProductChanges } from './productRepository';
export { ProductVariantRepository, productVariantRepository } from './productVariantRepository';
export type { ProductVariantRow, ProductVariantInput } from './productVariantRepository';
export {
  OfflineOrderRepository,
  orderRepository,
  orderHasReturnsMessage,
  orderStoreReady,
  ORDER_STATUSES,
} from './orderRepository';
export type {
  OrderRepository,
  OrderRow,
  NewOrderRecord,
  OrderStatus,
  OrderSyncStatus,
  CashierRef,
  SalesGroupRow,
  MethodSalesRow,
  CashierSalesRow,
  DaySalesRow,
  HourSalesRow,
  ClockStretch,
  ExportRow,
  PaidWrite,
  OrderCursor,
  OrdersPage,
  UnsyncedCounts,
} from './orderRepository';
export { OrderItemRepository, orderItemRepository } from './orderItemRepository';
export { isSameOrder } from './orderIdentity';
export type { OrderItemRow, NewOrderItemRecord } from './orderItemRepository';
export {
  OfflineReturnRepository,
  returnRepository,
  ReturnRefusedError,
  checkReturnLines,
  paidForLines,
  isReturnableOrderStatus,
  COUNTED_RETURN_STATUSES,
  RETURN_ORDER_NOT_FOUND,
  RETURN_ORDER_NOT_PAID,
  REFUND_METHODS,
  isRefundMethod,
} from './returnRepository';
export type {
  RefundMethod,
  ReturnRepository,
  ReturnRow,
  NewReturnRecord,
  ReturnStatus,
  ReturnableOrder,
} from './returnRepository';
export { PermissionRepository, permissionRepository } from './permissionRepository';
export type { PermissionSet, PermissionOverride, ApprovalLogRow } from './permissionRepository';
export {
  InventoryCountRepository,
  inventoryCountRepository,
  CountClosedError,
} from './inventoryCountRepository';
export type {
  InventoryCountRecord,
  InventoryCountItemRecord,
  InventoryCountStatus,
  CountLineInput,
} from './inventoryCountRepository';
export { LocalCustomerRepository, localCustomerRepository } from './localCustomerRepository';
export type { LocalCustomer, LocalCustomerInput, LocalCustomerChanges } from './localCustomerRepository';
export { DiscountRepository, discountRepository } from './discountRepository';
export type { DiscountCode, DiscountRow, DiscountType, DiscountColumnChanges } from './discountRepository';
export { BasketRepository, basketRepository, basketClear } from './basketRepository';
export { SaleDueRepository, saleDueRepository, saleDueStatements, claimSaleDue } from './saleDueRepository';
export type { SaleDue, SaleDueKind } from './saleDueRepository';
export type { BasketRow, NewBasketRow, BasketRowChanges } from './basketRepository';
export { LoyaltyRepository, loyaltyRepository } from './loyaltyRepository';
export type {
  LoyaltyAccount,
  LoyaltyTransaction,
  LoyaltyTransactionType,
  LoyaltyMovement,
  LoyaltyEntryDetails,
  AppliedMovement,
} from './loyaltyRepository';
export {
  StoreCreditRepository,
  storeCreditRepository,
  INSUFFICIENT_CREDIT_MESSAGE,
} from './storeCreditRepository';
export {
  ExchangeRepository,
  exchangeRepository,
  writeExchange,
  EXCHANGE_CREDIT_NEEDS_CUSTOMER,
} from './exchangeRepository';
export type { ExchangeSaleRecord, ExchangeWrite, ExchangeWritten } from './exchangeRepository';
export type {
  StoreCreditEntry,
  StoreCreditEntryType,
  StoreCreditEntryDetails,
} from './storeCreditRepository';
export {
  ProcurementRepository,
  procurementRepository,
  DocumentStateError,
  RECEIVABLE_STATUSES,
} from './procurementRepository';
export type {
  VendorRecord,
  VendorInput,
  PurchaseOrderRecord,
  PurchaseOrderItemRecord,
  PurchaseOrderLineInput,
  PurchaseOrderInput,
  PurchaseOrderStatus,
  InventoryConfigRecord,
  ReceivedLine,
  BookedReceipt,
  TransferOrderStatus,
  TransferOrderRecord,
  TransferOrderItemRecord,
  TransferLineInput,
  VendorReturnStatus,
  VendorReturnRecord,
  VendorReturnItemRecord,
  VendorReturnLineInput,
  WrittenAlongside,
} from './procurementRepository';
export {
  WebhookDeliveryRepository,
  webhookDeliveryRepository,
  MAX_REMEMBERED_DELIVERIES,
  DELIVERY_MEMORY_MS,
} from './webhookDeliveryRepository';
