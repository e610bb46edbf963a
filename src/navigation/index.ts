export { App } from './App';
export { AppContent } from './AppContent';
export { startPageServices, BACKGROUND_SYNC_BASE_PERIOD_MS } from './startup';
export type { StartupServices, LocaleControls } from './startup';
