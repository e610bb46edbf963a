export { SettingsScreen } from './SettingsScreen';
export { ThemeSettingsTab } from './ThemeSettingsTab';
export { CashDrawerSettingsTab, ScannerSettingsTab } from './hardware';
export type { CashDrawerSettingsTabProps, ScannerSettingsTabProps } from './hardware';
