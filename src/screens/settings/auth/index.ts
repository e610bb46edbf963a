export { AuthenticationSettingsTab } from './AuthenticationSettingsTab';
export type { AuthenticationSettingsTabProps } from './AuthenticationSettingsTab';
