export { EcommerceSettingsTab } from './EcommerceSettingsTab';
export { PlatformCapabilitySummary, LEVEL_BADGES, BASKET_MODE_BADGES } from './PlatformCapabilitySummary';
export type { PlatformCapabilitySummaryProps } from './PlatformCapabilitySummary';
