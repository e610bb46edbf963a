/*
 * Drives the notification provider through the real notification service and checks the toast on
 * screen, the list and the unread count. Notifications are raised on the service, reach the
 * provider through its listener and are read back from a probe component and the toast host.
 * Timers are faked, so each test moves the clock itself. The service is shared by all tests and is
 * therefore emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from '../components';
import { notificationService } from '../services/notifications';
import { lightColors } from '../theme';
import { NotificationProvider, TOAST_DURATION_MS, useNotifications } from './index';
import type { NotificationContextValue } from './index';

/**
 * The value from the probe's latest render, kept outside React so that a test can call the
 * provider's operations directly.
 */
const seen: { current?: NotificationContextValue } = {};

/**
 * Shows list length and unread count as one text: "2/1" is two notifications, one of them unread.
 */
function Probe() {
  const value = useNotifications();
  seen.current = value;
  return <Text testID="counts">{`${value.notifications.length}/${value.unreadCount}`}</Text>;
}

function renderRoot() {
  return render(
    <NotificationProvider>
      <Probe />
      <ToastHost />
    </NotificationProvider>,
  );
}

/**
 * Raises inside `act`, so the state updates and effects that follow are done before the caller
 * looks at the screen. The id is carried out through a variable because it is made inside the
 * callback.
 */
function raise(title: string, severity: 'info' | 'warning' | 'error' | 'success' = 'info') {
  let id = '';
  act(() => {
    id = notificationService.notify(title, `${title} message`, severity).id;
  });
  return id;
}

/**
 * Null means no toast is shown; an empty string means a toast without a text element that has a
 * `dir` attribute.
 */
function toastTitle(): string | null {
  const toast = screen.queryByTestId('notification-toast');
  return toast ? (toast.querySelector('[dir]')?.textContent ?? '') : null;
}

// The clock is faked before anything renders, so the provider's timeout is set on the fake one.
beforeEach(() => {
  vi.useFakeTimers();
  notificationService.clearAll();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows a new notification for 4000 ms', () => {
    renderRoot();
    expect(toastTitle()).toBeNull();
    raise('Orders Synced', 'success');
    expect(screen.getByText('Orders Synced')).toBeTruthy();
    // At 3999 ms the toast must still be there; the one further millisecond below removes it.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByText('Orders Synced')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('notification-toast')).toBeNull();
  });

  it('lets a second notification 1000 ms later replace the first and stay 4000 ms from its own arrival', () => {
    renderRoot();
    raise('Sync Error', 'warning');
    act(() => vi.advanceTimersByTime(1000));
    raise('Sync Failed', 'error');
    expect(screen.queryByText('Sync Error')).toBeNull();
    expect(screen.getByText('Sync Failed')).toBeTruthy();

    // The clock is now at 4000 ms, but the second toast, raised at 1000, has been up for only
    // 3000; it goes at 5000.
    act(() => vi.advanceTimersByTime(3000)); // the first one's 4000 ms are over
    expect(screen.getByText('Sync Failed')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('notification-toast')).toBeNull();
  });

  it('hides a dismissed toast at once and keeps the notification in the list, unread', () => {
    renderRoot();
    raise('Return Processed');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('notification-toast')).toBeNull();
    expect(screen.getByTestId('counts').textContent).toBe('1/1');
  });

  it.each([
    ['success', 'check-circle', lightColors.success],
    ['warning', 'warning', lightColors.warning],
    ['error', 'error', lightColors.error],
    ['info', 'info', lightColors.info],
  ] as const)('draws a %s notification with the %s glyph in its colour', (severity, glyph, colour) => {
    renderRoot();
    raise('Notice', severity);
    const icon = screen.getByTestId(`icon-${glyph}`) as HTMLElement;
    // Turns a "#rrggbb" colour into the rgb() form the DOM reports: "#336699" would give 51, 102,
    // 153.
    const n = Number.parseInt(colour.slice(1), 16);
    expect(icon.style.color || window.getComputedStyle(icon).color).toBe(
      `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`,
    );
  });
});

describe('NotificationProvider', () => {
  it('starts from the centre list and follows new notifications', () => {
    // Raised before the provider exists, so it can only arrive through the list read at mount, not
    // through the listener.
    notificationService.notify('Loyalty Points Earned', '+12 points earned on this order', 'info');
    renderRoot();
    expect(screen.getByTestId('counts').textContent).toBe('1/1');
    expect(toastTitle()).toBeNull(); // only a notification raised while it listens becomes a toast
    raise('Reorder Required', 'warning');
    // The newest notification comes first.
    expect(seen.current?.notifications.map((n) => n.title)).toEqual([
      'Reorder Required',
      'Loyalty Points Earned',
    ]);
    expect(screen.getByTestId('counts').textContent).toBe('2/2');
  });

  it('marks read, marks all read and clears without touching the shown toast', () => {
    renderRoot();
    const first = raise('Orders Synced', 'success');
    raise('Sync Failed', 'error');

    // Marking one as read lowers the unread count but keeps the entry, hence "2/1".
    act(() => seen.current?.markRead(first));
    expect(screen.getByTestId('counts').textContent).toBe('2/1');
    expect(seen.current?.notifications.find((n) => n.id === first)?.read).toBe(true);

    act(() => seen.current?.markAllRead());
    expect(screen.getByTestId('counts').textContent).toBe('2/0');

    act(() => seen.current?.clearAll());
    expect(screen.getByTestId('counts').textContent).toBe('0/0');
    expect(notificationService.getAll()).toEqual([]);
    // The toast is held apart from the list, so emptying the centre leaves it up until its own
    // time ends.
    expect(screen.getByText('Sync Failed')).toBeTruthy();
  });

  it('stops listening when it goes away', () => {
    const view = renderRoot();
    view.unmount();
    expect(() => notificationService.notify('Late', 'after the page left', 'info')).not.toThrow();
  });

  it('gives an empty state whose operations do nothing outside a provider', () => {
    // With no provider around the probe, the hook falls back to its constant empty state.
    render(<Probe />);
    expect(seen.current).toMatchObject({ notifications: [], unreadCount: 0, latestToast: null });
    expect(() => {
      seen.current?.markAllRead();
      seen.current?.clearAll();
      seen.current?.dismissToast();
      seen.current?.markRead('notif_1');
    }).not.toThrow();
  });
});
