export { Alert, showAlert, clearAlerts } from '../../utils/alerts';
export type { AlertButton, AlertButtonStyle, AlertOptions } from '../../utils/alerts';
export { AlertHost } from './AlertHost';
