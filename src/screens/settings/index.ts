export { SettingsScreen } from './SettingsScreen';
export { ThemeSettingsTab } from './ThemeSettingsTab';
export { ScannerSettingsTab } from './hardware';
export type { ScannerSettingsTabProps } from './hardware';
