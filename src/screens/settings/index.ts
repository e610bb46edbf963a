export { SettingsScreen } from './SettingsScreen';
export type { SettingsScreenProps } from './SettingsScreen';
export { ThemeSettingsTab } from './ThemeSettingsTab';
export { CashDrawerSettingsTab, ScannerSettingsTab } from './hardware';
export type { CashDrawerSettingsTabProps, ScannerSettingsTabProps } from './hardware';
export { EcommerceSettingsTab, PlatformCapabilitySummary } from './ecommerce';
export { OfflineSettingsTab, ProductManagement, CategoryManagement } from './offline';
