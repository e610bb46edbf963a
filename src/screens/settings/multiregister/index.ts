export { MultiRegisterSettingsTab } from './MultiRegisterSettingsTab';
export type { MultiRegisterSettingsTabProps } from './MultiRegisterSettingsTab';
