export { Alert, showAlert, clearAlerts } from './alertStore';
export type { AlertButton, AlertButtonStyle, AlertOptions } from './alertStore';
export { AlertHost } from './AlertHost';
