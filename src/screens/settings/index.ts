export { SettingsScreen } from './SettingsScreen';
export { ThemeSettingsTab } from './ThemeSettingsTab';
