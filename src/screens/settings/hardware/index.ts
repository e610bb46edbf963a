export { ScannerSettingsTab } from './ScannerSettingsTab';
export type { ScannerSettingsTabProps } from './ScannerSettingsTab';
