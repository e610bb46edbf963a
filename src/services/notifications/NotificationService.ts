/**
 * In-app notifications: what background work and finished actions tell the
 * operator. Held in memory only, newest first; every start begins empty.
 */
import { makeTimestampedId } from '../../utils/timestampedId';

export type NotificationSeverity = 'info' | 'warning' | 'error' | 'success';

export interface NotificationAction {
  label: string;
  key: string;
  payload?: unknown;
}

export interface AppNotification {
  id: string;
  title: string;
  message: string;
  severity: NotificationSeverity;
  timestamp: Date;
  read: boolean;
  actionLabel?: string;
  actionKey?: string;
  actionPayload?: unknown;
}

export type NotificationListener = (notification: AppNotification) => void;

export const MAX_NOTIFICATIONS = 100;

export class NotificationService {
  private static instance: NotificationService | undefined;

  private notifications: AppNotification[] = [];
  private readonly listeners = new Set<NotificationListener>();

  static getInstance(): NotificationService {
    if (!NotificationService.instance) NotificationService.instance = new NotificationService();
    return NotificationService.instance;
  }

  notify(
    title: string,
    message: string,
    severity: NotificationSeverity,
    action?: NotificationAction,
  ): AppNotification {
    const now = Date.now();
    const notification: AppNotification = {
      id: makeTimestampedId('notif_', now),
      title,
      message,
      severity,
      timestamp: new Date(now),
      read: false,
    };
    if (action) {
      notification.actionLabel = action.label;
      notification.actionKey = action.key;
      notification.actionPayload = action.payload;
    }
    this.notifications.unshift(notification);
    if (this.notifications.length > MAX_NOTIFICATIONS) this.notifications.length = MAX_NOTIFICATIONS;
    // A copy, so a listener that removes itself does not make the next one miss this call.
    for (const listener of [...this.listeners]) {
      try {
        listener(notification);
      } catch {
        // A broken listener must not keep the others, or the caller, from hearing of it.
      }
    }
    return notification;
  }

  getAll(): AppNotification[] {
    return [...this.notifications];
  }

  getUnreadCount(): number {
    return this.notifications.reduce((count, item) => (item.read ? count : count + 1), 0);
  }

  markRead(id: string): void {
    const found = this.notifications.find((item) => item.id === id);
    if (found) found.read = true;
  }

  markAllRead(): void {
    for (const item of this.notifications) item.read = true;
  }

  clearAll(): void {
    this.notifications = [];
  }

  addListener(listener: NotificationListener): () => void {
    // Wrapped so the same function added twice is called twice and removed once per handle.
    const entry: NotificationListener = (notification) => listener(notification);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

export const notificationService = NotificationService.getInstance();
