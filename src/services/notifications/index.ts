export { NotificationService, notificationService, MAX_NOTIFICATIONS } from './NotificationService';
export type {
  AppNotification,
  NotificationAction,
  NotificationListener,
  NotificationSeverity,
} from './NotificationService';
