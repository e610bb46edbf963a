export { NotificationProvider, useNotifications, TOAST_DURATION_MS } from './NotificationContext';
export type { NotificationContextValue } from './NotificationContext';
export { OnboardingProvider, useOnboardingContext, ONBOARDING_STATUS_KEY } from './OnboardingContext';
export type { OnboardingContextValue, OnboardingStores } from './OnboardingContext';
export { AuthProvider, useAuthContext } from './AuthContext';
export type { AuthContextValue, SignedInUser } from './AuthContext';
export { PanelStateProvider, usePanelState } from './PanelStateContext';
export type { PanelStateContextValue } from './PanelStateContext';
export { BasketStateProvider, useBasketState } from './BasketStateContext';
export type {
  BasketStateContextValue,
  BasketLine,
  BasketStateInternals,
  BasketStateSources,
} from './BasketStateContext';
export { BasketActionsProvider, useBasketActions } from './BasketActionsContext';
export type { BasketActionsContextValue, BasketActionsSources } from './BasketActionsContext';
export {
  CheckoutProvider,
  useCheckoutContext,
  CHECKOUT_UNAVAILABLE_MESSAGE,
  ORDER_SYNC_UNAVAILABLE_MESSAGE,
} from './CheckoutContext';
export type { CheckoutContextValue, CheckoutSources, SyncQueueStatus } from './CheckoutContext';
export { CategoryProvider, useCategoryContext } from './CategoryContext';
export type { CategoryContextValue } from './CategoryContext';
export { SettingsProvider, useSettingsData } from './SettingsContext';
export type { SettingsContextValue } from './SettingsContext';
export { useSettings } from './useSettings';
export type { SettingsState, SettingsStore } from './useSettings';
export { DataProvider, useData } from './DataContext';
export type { DataContextValue } from './DataContext';
export { useOrders, rowToOrder, ORDER_EVENT_TYPES } from './useOrders';
export type { OrderView, OrdersState } from './useOrders';
export {
  getUserFacingSaleState,
  getSaleStateInfo,
  getSaleStateLabel,
  getSaleStateColor,
  getSaleStateBgColor,
  getSaleStateIcon,
  getSaleStateTextKeys,
  blocksCheckout,
  SALE_STATE_VALUES,
} from './saleStates';
export type { SaleState, SaleStateInfo, SaleBlocker, SaleBlockerType } from './saleStates';
export { StripeTerminalBridgeProvider, useStripeTerminalBridge } from './StripeTerminalBridge';
export type { StripeTerminalBridgeProviderProps } from './StripeTerminalBridge';
