export { PosConfigSettingsTab } from './PosConfigSettingsTab';
export type { PosConfigSources } from './PosConfigSettingsTab';
