/*
 * Copies the notification service's list and unread count into React state and shares them, with
 * the newest arrival as a toast, through a context. The service holds the data: a new notification
 * comes in through the listener, and operations on the list change the service first and then the
 * copy. The toast is separate state with its own timer, so reading or clearing the list does not
 * hide it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { notificationService } from '../services/notifications';
import type { AppNotification } from '../services/notifications';

/** How long the newest notification stays on screen as a toast. */
export const TOAST_DURATION_MS = 4000;

export interface NotificationContextValue {
  notifications: AppNotification[];
  unreadCount: number;
  latestToast: AppNotification | null;
  markRead(id: string): void;
  markAllRead(): void;
  clearAll(): void;
  dismissToast(): void;
}

/**
 * One constant object, so a component outside a provider gets the same value at each render.
 */
const NOTHING: NotificationContextValue = {
  notifications: [],
  unreadCount: 0,
  latestToast: null,
  markRead: () => undefined,
  markAllRead: () => undefined,
  clearAll: () => undefined,
  dismissToast: () => undefined,
};

const NotificationContext = createContext<NotificationContextValue | undefined>(undefined);

/** Mirrors the notification centre as screen state and holds the newest one as a toast. */
export function NotificationProvider({ children }: { children?: ReactNode }) {
  const [notifications, setNotifications] = useState<AppNotification[]>(() => notificationService.getAll());
  const [unreadCount, setUnreadCount] = useState(() => notificationService.getUnreadCount());
  const [latestToast, setLatestToast] = useState<AppNotification | null>(null);

  useEffect(() => {
    // Read again because a notification raised between the first render and this effect had no
    // listener yet; it joins the list but gets no toast.
    setNotifications(notificationService.getAll());
    setUnreadCount(notificationService.getUnreadCount());
    // The function returned by `addListener` becomes the effect's cleanup, which ends the
    // subscription on unmount.
    return notificationService.addListener((notification) => {
      setNotifications(notificationService.getAll());
      setUnreadCount(notificationService.getUnreadCount());
      setLatestToast(notification);
    });
  }, []);

  // Each new toast starts its own timer; a newer toast or a dismissal cancels the old one.
  useEffect(() => {
    // With toasts at 0 and 1000 ms, the second cancels the timer due at 4000 and sets one due at
    // 5000.
    if (!latestToast) return undefined;
    const timer = setTimeout(() => setLatestToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [latestToast]);

  const markRead = useCallback((id: string) => {
    notificationService.markRead(id);
    setNotifications(notificationService.getAll());
    setUnreadCount(notificationService.getUnreadCount());
  }, []);

  const markAllRead = useCallback(() => {
    notificationService.markAllRead();
    setNotifications(notificationService.getAll());
    setUnreadCount(0);
  }, []);

  // Leaves `latestToast` alone, so a toast on screen outlives its entry in the list.
  const clearAll = useCallback(() => {
    notificationService.clearAll();
    setNotifications([]);
    setUnreadCount(0);
  }, []);

  // Touches only the toast: the notification stays in the service, still unread if it was.
  const dismissToast = useCallback(() => setLatestToast(null), []);

  const value = useMemo<NotificationContextValue>(
    () => ({ notifications, unreadCount, latestToast, markRead, markAllRead, clearAll, dismissToast }),
    [notifications, unreadCount, latestToast, markRead, markAllRead, clearAll, dismissToast],
  );

  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

/** The nearest provider's notification state; outside one, an empty state whose operations do nothing. */
export function useNotifications(): NotificationContextValue {
  return useContext(NotificationContext) ?? NOTHING;
}
