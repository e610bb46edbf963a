export { useEcommerceSettings, mergeSettings } from './useEcommerceSettings';
export type { UseEcommerceSettings, EcommerceSettingsUpdate } from './useEcommerceSettings';
export { useOfflineProducts, OFFLINE_PRODUCT_LIST_LIMIT } from './useOfflineProducts';
export type { OfflineProductsState } from './useOfflineProducts';
export { useOfflineCategories } from './useOfflineCategories';
export type { OfflineCategoriesState, ProductCategory } from './useOfflineCategories';
export { useManagerApproval } from './useManagerApproval';
export type { ManagerApproval, ManagerApprovalSources } from './useManagerApproval';
export { useUsers, PIN_TAKEN_MESSAGE } from './useUsers';
export type { UsersState, UsersSources, UsersStore } from './useUsers';
export {
  useUnifiedProducts,
  PRODUCT_SERVICE_UNAVAILABLE,
  PRODUCTS_FETCH_FAILED,
  DEFAULT_PRODUCT_PAGE_SIZE,
  CATALOGUE_CHANGE_EVENTS,
} from './useUnifiedProducts';
export type { UnifiedProductsState, ProductListQuery, ProductListSources } from './useUnifiedProducts';
export { useProductsForDisplay, SALE_PRODUCT_PAGE_SIZE } from './useProductsForDisplay';
export type { ProductsForDisplay } from './useProductsForDisplay';
export { usePayment, paymentAccess } from './usePayment';
export type { PaymentAccess } from './usePayment';
export { usePaymentSettings, mergePaymentSettings } from './usePaymentSettings';
export type {
  UsePaymentSettings,
  PaymentSaveStatus,
  PaymentSettingsSources,
  PaymentSettingsUpdate,
} from './usePaymentSettings';
export { useScannerSettings, createWizardScannerDefaults } from './useScannerSettings';
export type { UseScannerSettings, ScannerSaveStatus, ScannerSettingsSources } from './useScannerSettings';
export { usePrinterSettings, PRINTER_TEST_TIMEOUT_MS } from './usePrinterSettings';
export type { UsePrinterSettings, PrinterSaveStatus, PrinterSettingsSources } from './usePrinterSettings';
export { useCurrency } from './useCurrency';
export {
  useUnifiedCategories,
  CATEGORY_SERVICE_UNAVAILABLE,
  CATEGORIES_FETCH_FAILED,
} from './useUnifiedCategories';
export type { UnifiedCategoriesState, CategoryServiceSource } from './useUnifiedCategories';
export { useCategoryNavigation } from './useCategoryNavigation';
export type { CategoryNavigation } from './useCategoryNavigation';
export { useInterruptionRecovery } from './useInterruptionRecovery';
export type { InterruptionRecovery, InterruptionState, InterruptionType } from './useInterruptionRecovery';
export { useKeyboardShortcuts, matchesShortcut } from './useKeyboardShortcuts';
export type { KeyboardShortcut } from './useKeyboardShortcuts';
export { useSaleScreen, deriveSaleBlockers, filterProductsByName, saleLineSource } from './useSaleScreen';
export type { SaleScreenState, SaleScreenSources, SaleRouteParams } from './useSaleScreen';
export {
  useCheckout,
  HIGH_VALUE_ACTION,
  HIGH_VALUE_REFUSED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  CARD_PAYMENT_FAILED_MESSAGE,
  LOYALTY_EMAIL_REQUIRED_MESSAGE,
  STORE_CREDIT_EMAIL_REQUIRED_MESSAGE,
  voidFailedMessage,
} from './useCheckout';
export type {
  CheckoutFlow,
  CheckoutFlowSources,
  SinglePaymentMethod,
  UseCheckoutOptions,
} from './useCheckout';
export { useSyncQueue } from './useSyncQueue';
export type { SyncQueueSources, SyncQueueState } from './useSyncQueue';
export { useSettingsEditAccess, SETTINGS_EDIT_ACTION } from './useSettingsEditAccess';
export type { SettingsEditAccessSources } from './useSettingsEditAccess';
export { useSearch, SEARCH_DEBOUNCE_MS, SEARCH_NOT_INITIALIZED } from './useSearch';
export type { SearchState } from './useSearch';
export { useDailyReport } from './useDailyReport';
export type { DailyReportState } from './useDailyReport';
export { useCashDrawerStatus } from './useCashDrawerStatus';
export type { CashDrawerStatus, CashDrawerStatusDriver } from './useCashDrawerStatus';
export {
  useLoyaltyBasket,
  NO_CUSTOMER_OR_ORDER_MESSAGE,
  REDEMPTION_FAILED_MESSAGE,
} from './useLoyaltyBasket';
export type {
  ActiveRedemption,
  LoyaltyBasket,
  LoyaltyBasketSources,
  RedemptionTenders,
} from './useLoyaltyBasket';
export { useCustomerSearch, CUSTOMER_SEARCH_FAILED_MESSAGE, CUSTOMER_PAGE_SIZE } from './useCustomerSearch';
export type { CustomerSearchState } from './useCustomerSearch';
export { useRefund, RETURNS_NOT_INITIALIZED } from './useRefund';
export type { UseRefund } from './useRefund';
export { useExchange, ORDER_ITEMS_UNREADABLE } from './useExchange';
export type { UseExchange, ExchangeSources } from './useExchange';
export { useMultiRegisterSettings, tillRegisterServices } from './useMultiRegisterSettings';
export type {
  MultiRegisterServices,
  MultiRegisterSettings,
  RegisterTestStatus,
} from './useMultiRegisterSettings';
export { useAuthMethodSettings, LOCKED_AUTH_METHODS } from './useAuthMethodSettings';
export type { AuthMethodSettings, AuthMethodSources } from './useAuthMethodSettings';
export { useCustomerProfile, PROFILE_LOAD_FAILED } from './useCustomerProfile';
export type { CustomerProfile, CustomerProfileSources } from './useCustomerProfile';
export {
  useScanner,
  effectiveScannerSettings,
  createScanTabDefaults,
  tillScannerSources,
} from './useScanner';
export type {
  EffectiveScannerSettings,
  ExternalScanConnection,
  ScanRegistry,
  ScannerSources,
  UseScanner,
} from './useScanner';
export { useBarcodeScanner, tillLookupSources, SCAN_RESULT_HOLD_MS } from './useBarcodeScanner';
export type {
  BarcodeLookupSources,
  BarcodeScanner,
  ScanProduct,
  ScanResult,
  ScanStatus,
} from './useBarcodeScanner';
export { useInventory } from './useInventory';
export type { UseInventory, InventorySource } from './useInventory';
export { useReceiptConfig } from './useReceiptConfig';
export type { UseReceiptConfig, ReceiptConfigSource } from './useReceiptConfig';
export { useReporting, REPORT_LOAD_FAILED } from './useReporting';
export type { Reporting, ReportingSource } from './useReporting';
export {
  useHardwareStatus,
  sinceChecked,
  checkDrawer,
  checkKds,
  checkPrinter,
  checkTyped,
  HARDWARE_POLL_INTERVAL_MS,
} from './useHardwareStatus';
export type {
  DeviceStatus,
  HardwareDeviceKey,
  HardwareStatus,
  HardwareStatusRecord,
  PrinterState,
} from './useHardwareStatus';
export { useLoadingAndError } from './useLoadingAndError';
export type { LoadingAndError, LoadingAndErrorTexts, ShownFailure } from './useLoadingAndError';
