export { BasketBlockers, SHAKE_STEPS, SHAKE_STEP_MS, shakesOn } from './BasketBlockers';
export type { BasketBlockersProps } from './BasketBlockers';
export {
  SwipeablePanel,
  PANEL_MOVE_MS,
  PANEL_CLOSE_DX,
  PANEL_TAKE_OVER_DX,
  panelOffsets,
  dragOffset,
  releaseCloses,
} from './SwipeablePanel';
export type { SwipeablePanelProps, PanelPosition } from './SwipeablePanel';
export { InterruptionBanner, interruptionBannerContent } from './InterruptionBanner';
export type { InterruptionAction, InterruptionBannerProps } from './InterruptionBanner';
export { RecoveryModal, groupRecoveryActions } from './RecoveryModal';
export type { RecoveryAction, RecoveryModalProps, RecoveryModalType } from './RecoveryModal';
export { BasketContent, checkoutLabel, checkoutModalProps, routeBlockers } from './BasketContent';
export type { BasketViewProps } from './BasketContent';
export { Basket, phoneCheckoutKey } from './Basket';
export { Header, QuickActionsMenu, SalesStatusHeader, cartBadge, cartLabel } from './SaleHeader';
export type {
  HeaderProps,
  QuickAction,
  QuickActionsMenuProps,
  SaleMode,
  SalesStatusHeaderProps,
} from './SaleHeader';
