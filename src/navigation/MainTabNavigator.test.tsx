import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { AuthProvider, useAuthContext } from '../contexts/AuthContext';
import {
  BasketActionsProvider,
  BasketStateProvider,
  CheckoutProvider,
  PanelStateProvider,
} from '../contexts';
import { useTempDatabase } from '../../test-support/database';
import { keyValueRepository } from '../repositories';
import { setupProgressService } from '../services/setup';
import type { UserRole } from '../repositories';
import { ThemeProvider } from '../theme';
import { MainTabNavigator } from './MainTabNavigator';
import { stubResizeObserver } from '../../test-support/safeAreaWindow';

// Vitest lifts mock calls above the imports, so the navigator already gets the replacement
// although its own import stands higher up.
vi.mock('react-native-safe-area-context', () => import('../../test-support/safeAreaWindow'));

// The scanner and the sale screen as far as the tabs see them: a recognised code, and
// the product id that reaches the sale tab.
vi.mock('../screens/scanner', async () => {
  // The lifted factory cannot rely on this module's imports, so it loads what it renders itself.
  const { Pressable, Text } = await import('react-native');
  return {
    BarcodeScannerScreen: ({ onScanSuccess }: { onScanSuccess: (productId: string) => void }) => (
      <Pressable onPress={() => onScanSuccess('local-42')}>
        <Text>scan a code</Text>
      </Pressable>
    ),
  };
});
vi.mock('../screens/sale', async () => {
  const { Text } = await import('react-native');
  const { useRoute } = await import('@react-navigation/native');
  return {
    SaleScreen: function SaleStandIn({ username }: { username: string }) {
      // A route has no params until a navigation passes some, which is why the first render prints
      // "nothing scanned".
      const params = useRoute().params as { scannedProductId?: string } | undefined;
      return <Text>{`sale for ${username}: ${params?.scannedProductId ?? 'nothing scanned'}`}</Text>;
    },
  };
});

stubResizeObserver();

useTempDatabase();

/** Signs the member in as the sign-in screen does, so the screens that ask who is signed in find them. */
function SignedIn({ role, children }: { role: UserRole | undefined; children: ReactNode }) {
  const { user, setUser } = useAuthContext();
  // Runs after the first render, so there is one pass in which no user is known yet.
  useEffect(() => setUser({ id: 'u1', username: 'Ada', role }), [role, setUser]);
  // Holding the children back until the user is set means no screen below mounts without a
  // signed-in member.
  return user ? children : null;
}

/**
 * The same role goes to the signed-in user and to the navigator prop, so the two cannot disagree.
 * The handler is returned for tests that check the logout; the default makes a fresh mock for each
 * call.
 */
function openTill(role: UserRole | undefined, onLogout = vi.fn()) {
  render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn role={role}>
          <PanelStateProvider>
            <BasketStateProvider>
              <BasketActionsProvider>
                <CheckoutProvider>
                  <NavigationContainer>
                    <MainTabNavigator username="Ada" userRole={role} onLogout={onLogout} />
                  </NavigationContainer>
                </CheckoutProvider>
              </BasketActionsProvider>
            </BasketStateProvider>
          </PanelStateProvider>
        </SignedIn>
      </AuthProvider>
    </ThemeProvider>,
  );
  return onLogout;
}

/**
 * A tab's text can start with the name of its icon glyph. The pattern drops the leading lower-case
 * letters and underscores and stops at the capital of the label, so "searchSearch" becomes
 * "Search".
 */
const tabLabels = () =>
  screen.getAllByRole('tab').map((tab) => tab.textContent?.replace(/^[a-z_]+/, '') ?? '');

/**
 * Waits for the menu's heading, so callers can read rows straight away.
 */
async function openMore() {
  fireEvent.click(screen.getByRole('tab', { name: /More/ }));
  await screen.findByText('More Options');
}

/**
 * Gives the row names in document order, "more-row-Refund" as "Refund". The query form yields an
 * empty list instead of throwing when there are no rows.
 */
const rowKeys = () =>
  screen
    .queryAllByTestId(/^more-row-/)
    .map((row) => row.getAttribute('data-testid')?.replace('more-row-', ''));

beforeEach(async () => {
  // Must finish before the load below, or the progress stored by the previous test would be read
  // back into memory.
  await keyValueRepository.clearAll();
  // The setup progress lives in memory once read; every test starts from the stored nothing.
  await setupProgressService.load();
});

describe('main tabs', () => {
  // A missing role is treated like a cashier: neither gets the Inventory tab. The comparison
  // covers order as well as content.
  it.each<[string, UserRole | undefined, string[]]>([
    ['a cashier', 'cashier', ['Sale', 'Scan', 'Search', 'More']],
    ['a user without role', undefined, ['Sale', 'Scan', 'Search', 'More']],
    ['a manager', 'manager', ['Sale', 'Scan', 'Search', 'Inventory', 'More']],
    ['an admin', 'admin', ['Sale', 'Scan', 'Search', 'Inventory', 'More']],
  ])('%s (role %s) sees the tabs %j', async (_who, role, tabs) => {
    openTill(role);
    await waitFor(() => expect(tabLabels()).toEqual(tabs));
  });

  it('hands a scanned product to the sale tab', async () => {
    openTill('cashier');
    expect(await screen.findByText('sale for Ada: nothing scanned')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Scan/ }));
    fireEvent.click(await screen.findByText('scan a code'));
    expect(await screen.findByText('sale for Ada: local-42')).toBeTruthy();
  });

  it('loads a tab the first time it is opened: the stock tab of an unconfigured till says what it needs', async () => {
    openTill('admin');
    // The click can follow the render directly, because render also flushes the effect that signs
    // the member in.
    fireEvent.click(screen.getByRole('tab', { name: /Inventory/ }));
    expect(await screen.findByText('E-Commerce Not Configured')).toBeTruthy();
  });
});

describe('More menu', () => {
  // The whole list is compared, so a row that is added, dropped or moved fails here.
  it.each<[UserRole, string[]]>([
    ['cashier', ['OrderHistory', 'Printer', 'PaymentTerminal', 'Logout']],
    [
      'manager',
      [
        'OrderHistory',
        'Refund',
        'Exchange',
        'Customers',
        'Procurement',
        'SyncQueue',
        'Reports',
        'Printer',
        'PaymentTerminal',
        'Settings',
        'Logout',
      ],
    ],
  ])('lists the rows of a %s, ending with Logout', async (role, rows) => {
    openTill(role);
    await openMore();
    expect(rowKeys()).toEqual(rows);
  });

  it('opens an enabled row, and shows a disabled one with its reason without opening it', async () => {
    // Stored before the till opens, so the menu finds the platform when it reads its settings.
    await keyValueRepository.setObject('ecommerceSettings', { enabled: true, platform: 'woocommerce' });
    openTill('admin');
    await openMore();
    // Waiting for the reason first means the click below lands on a row that is already disabled.
    const refund = await screen.findByText(/Refunds requires a custom adapter for WooCommerce/);
    fireEvent.click(screen.getByTestId('more-row-Refund'));
    expect(screen.getByTestId('more-row-Refund').getAttribute('aria-disabled')).toBe('true');
    expect(refund).toBeTruthy();
    expect(screen.queryByText(/Refund is not available/)).toBeNull();
    fireEvent.click(screen.getByTestId('more-row-OrderHistory'));
    expect(await screen.findByTestId('order-history-count')).toBeTruthy();
  });

  it('hides the refund rows on a back end where refunds are not recommended', async () => {
    await keyValueRepository.setObject('ecommerceSettings', { enabled: true, platform: 'squarespace' });
    openTill('admin');
    await openMore();
    // The rows go only once the stored platform has taken effect, so this check polls; the plain
    // checks after it rely on that having happened.
    await waitFor(() => expect(rowKeys()).not.toContain('Refund'));
    expect(rowKeys()).not.toContain('Exchange');
    // Shows that the menu still has rows, since an empty list would pass the two checks above.
    expect(rowKeys()).toContain('Users');
  });

  it('offers to finish a deferred setup only while a feature was deferred', async () => {
    openTill('admin');
    await openMore();
    expect(screen.queryByText('Finish setup — some features need configuration')).toBeNull();
    // Removes the first till; with two trees in the document, the lookup of the More tab would
    // match twice.
    cleanup();

    await keyValueRepository.setObject('setup.progress', {
      onboardingComplete: true,
      completedPhases: { platform: true, user: true, peripherals: false },
      deferredFeatures: ['peripherals'],
      updatedAt: 1,
    });
    // Writing to the store does not change the progress held in memory, so it is read again before
    // the second till opens.
    await setupProgressService.load();
    openTill('admin');
    await openMore();
    fireEvent.click(screen.getByText('Finish setup — some features need configuration'));
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    expect(screen.getByTestId('settings-content')).toBeTruthy();
  });

  it('runs the logout handler from the last row, and opens the theme screen from its banner', async () => {
    const onLogout = openTill('cashier');
    await openMore();
    fireEvent.click(screen.getByLabelText('Current theme: Default. Tap to change.'));
    expect(await screen.findByTestId('theme-card-dark')).toBeTruthy();
    expect(screen.getByText('Choose a theme')).toBeTruthy();
    // Pressing the tab that is already focused takes its nested stack back to the menu, where the
    // Logout row is.
    fireEvent.click(screen.getByRole('tab', { name: /More/ }));
    fireEvent.click(await screen.findByTestId('more-row-Logout'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
