export { GeneralSettingsTab } from './GeneralSettingsTab';
export { ThemeSettingsTab } from './ThemeSettingsTab';
