export { App } from './App';
export { AppContent } from './AppContent';
export { startPageServices, BACKGROUND_SYNC_BASE_PERIOD_MS } from './startup';
export type { StartupServices, LocaleControls } from './startup';
export { MainTabNavigator } from './MainTabNavigator';
export type { MainTabParamList } from './MainTabNavigator';
export { MoreNavigator } from './MoreNavigator';
export type { MoreStackParamList, MoreNavigatorProps } from './MoreNavigator';
