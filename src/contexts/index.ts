export { NotificationProvider, useNotifications, TOAST_DURATION_MS } from './NotificationContext';
export type { NotificationContextValue } from './NotificationContext';
