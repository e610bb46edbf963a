export { ScannerSettingsTab } from './ScannerSettingsTab';
export type { ScannerSettingsTabProps } from './ScannerSettingsTab';
export { CashDrawerSettingsTab } from './CashDrawerSettingsTab';
export type { CashDrawerSettingsTabProps } from './CashDrawerSettingsTab';
export { KdsSettingsTab } from './KdsSettingsTab';
export type { KdsSettingsTabProps } from './KdsSettingsTab';
export { CustomerDisplaySettingsTab } from './CustomerDisplaySettingsTab';
