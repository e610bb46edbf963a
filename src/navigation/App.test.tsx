import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const page = vi.hoisted(() => ({
  transport: true,
  failing: false,
  journal: [] as string[],
  stored: new Map<string, string>(),
  reads: [] as string[],
}));

// Under the test runner the gesture and safe-area packages resolve to their native-only
// files; the page build takes their web files, and here plain views stand in for them.
vi.mock('react-native-gesture-handler', async () => ({
  GestureHandlerRootView: (await import('react-native')).View,
}));
vi.mock('react-native-safe-area-context', async () => ({
  SafeAreaProvider: ({ children }: { children?: ReactNode }) => children,
  SafeAreaView: (await import('react-native')).View,
}));
// Keeps the module's other exports and replaces db alone, so a test can take the connection away
// by setting page.transport.
vi.mock('../database', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  db: { hasTransport: () => page.transport },
}));
vi.mock('../repositories', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  keyValueRepository: {
    // Records each key before answering, which lets a test count how often the onboarding status
    // was read; a key never stored gives null.
    getItem: async (key: string) => {
      page.reads.push(key);
      return page.stored.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void page.stored.set(key, value),
  },
}));
vi.mock('./pageServices', () => ({
  pageServices: {
    posConfig: { load: async () => void page.journal.push('posConfig.load') },
    backgroundSyncService: {
      start: (period: number) => void page.journal.push(`backgroundSync.start(${period})`),
      stop: () => void page.journal.push('backgroundSync.stop'),
    },
  },
}));
// The navigator, standing in for every screen: state of its own, and it can be made to fail.
vi.mock('./RootNavigator', () => ({
  // The item count lives in this component and the sign-in flag in the auth context, so a test can
  // tell whether both were rebuilt after a failure.
  RootNavigator: function SaleScreenStandIn() {
    const [items, setItems] = useState(0);
    const { isAuthenticated, setIsAuthenticated } = useAuthContext();
    // Thrown while rendering, after the hooks, because an error boundary catches render errors but
    // not those of event handlers.
    if (page.failing) throw new Error('basket rows could not be drawn');
    return (
      <>
        <Text onPress={() => setIsAuthenticated(true)}>{isAuthenticated ? 'signed in' : 'signed out'}</Text>
        <Text onPress={() => setItems((n) => n + 1)}>{`basket ${items}`}</Text>
      </>
    );
  },
}));

import { Alert } from '../components';
import { useAuthContext } from '../contexts';
import { notificationService } from '../services/notifications';
import { App } from './App';

let quiet: ReturnType<typeof vi.spyOn>;
// The mocks and tests share one page object, so it is reset field by field; the notification
// service is shared by the tests too and is emptied here.
beforeEach(() => {
  page.transport = true;
  page.failing = false;
  page.journal.length = 0;
  page.stored.clear();
  page.reads.length = 0;
  notificationService.clearAll();
  // React reports errors caught by a boundary through console.error; silencing it keeps the
  // deliberate failures out of the test output.
  quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

describe('App', () => {
  it('says plainly that the till runs in its desktop application when there is no shell', () => {
    page.transport = false;
    render(<App />);
    expect(screen.getByText('Vantrelo runs in its desktop application')).toBeTruthy();
    // An empty journal shows that App returned the notice before AppContent could mount and start
    // the services.
    expect(page.journal).toEqual([]);
  });

  it('starts the page services once and stops them when the root goes away', async () => {
    const view = render(<App />);
    expect(await screen.findByText('basket 0')).toBeTruthy();
    // Start-up runs in an effect, so the test waits for the journal; the exact list also proves
    // the order and that nothing started twice.
    await waitFor(() => expect(page.journal).toEqual(['posConfig.load', 'backgroundSync.start(300000)']));
    view.unmount();
    expect(page.journal.at(-1)).toBe('backgroundSync.stop');
  });

  it('replaces a failing screen with the error screen; "Try Again" builds it anew, signed out, without starting services again', async () => {
    render(<App />);
    fireEvent.click(await screen.findByText('basket 0'));
    fireEvent.click(screen.getByText('signed out'));
    expect(screen.getByText('basket 1')).toBeTruthy();
    expect(screen.getByText('signed in')).toBeTruthy();
    expect(page.reads.filter((key) => key === 'onboarding_status')).toHaveLength(1);

    // The flag alone changes nothing on screen; the next click updates the count, and the render
    // it causes is the one that throws.
    page.failing = true;
    fireEvent.click(screen.getByText('basket 1'));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('basket rows could not be drawn')).toBeTruthy();

    // Must be cleared before the retry, otherwise the rebuilt navigator would throw again and the
    // error screen would return.
    page.failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('basket 0')).toBeTruthy();
    expect(screen.getByText('signed out')).toBeTruthy();
    // Everything below the boundary starts afresh: the onboarding status is read again.
    expect(page.reads.filter((key) => key === 'onboarding_status')).toHaveLength(2);
    // The services start in AppContent, outside the boundary, so rebuilding the tree below it
    // leaves a single load in the journal.
    await waitFor(() => expect(page.journal.filter((entry) => entry === 'posConfig.load')).toHaveLength(1));
  });

  it('shows toasts and alert dialogs from the first frame, before the onboarding status is read', () => {
    render(<App />);
    // The stored status is read asynchronously, so right after the synchronous render the
    // navigator is not there yet, while the toast and alert hosts already are.
    expect(screen.queryByText('basket 0')).toBeNull();
    act(() => {
      notificationService.notify('Orders Synced', '3 order(s) synced successfully.', 'success');
    });
    expect(screen.getByTestId('notification-toast').textContent).toContain('3 order(s) synced successfully.');

    const onPress = vi.fn();
    act(() => Alert.alert('Open drawer?', 'The cash drawer will open.', [{ text: 'Open', onPress }]));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the alert dialog working while the error screen is shown', async () => {
    page.failing = true;
    render(<App />);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // Called without buttons, the alert offers a single OK, which the test then presses. The
    // dialog still appears because AlertHost stands outside the error boundary.
    act(() => Alert.alert('Restart the till?'));
    expect(screen.getByRole('alertdialog').textContent).toContain('Restart the till?');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  });
});
