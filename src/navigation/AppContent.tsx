import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AlertHost, ErrorBoundary, ManagerApprovalModal, ToastHost } from '../components';
import {
  AuthProvider,
  BasketActionsProvider,
  BasketStateProvider,
  CategoryProvider,
  CheckoutProvider,
  DataProvider,
  NotificationProvider,
  OnboardingProvider,
  PanelStateProvider,
  SettingsProvider,
  StripeTerminalBridgeProvider,
} from '../contexts';
import { changeLanguage, getDeviceLocales } from '../i18n';
import { lightColors } from '../theme';
import { warmDateFormatting } from '../utils/dateFormatWarmup';
import { createLogger } from '../utils/logger';
import { RootNavigator } from './RootNavigator';
import { setRightToLeftLayout } from './layoutDirection';
import { pageServices } from './pageServices';
import { startPageServices } from './startup';
import type { LocaleControls } from './startup';

const logger = createLogger('AppContent');

const localeControls: LocaleControls = {
  getLocales: getDeviceLocales,
  setRightToLeft: setRightToLeftLayout,
  changeLanguage,
};

/**
 * Runs the page's start-up work once and nests the shared screen state around the
 * navigator. The start-up work lives here, outside the error boundary, so a recovered
 * render failure never starts the services a second time.
 */
export function AppContent() {
  useEffect(() => startPageServices(pageServices, localeControls, logger), []);
  useEffect(warmDateFormatting, []);

  return (
    <SafeAreaView style={styles.page}>
      <StatusBar barStyle="dark-content" />
      <ErrorBoundary>
        <NotificationProvider>
          <OnboardingProvider>
            <AuthProvider>
              <PanelStateProvider>
                <BasketStateProvider>
                  <BasketActionsProvider>
                    <CheckoutProvider>
                      <CategoryProvider>
                        <SettingsProvider>
                          <DataProvider>
                            {/* The Stripe provider services reach the card reader only through this bridge. */}
                            <StripeTerminalBridgeProvider>
                              <RootNavigator />
                            </StripeTerminalBridgeProvider>
                          </DataProvider>
                        </SettingsProvider>
                      </CategoryProvider>
                    </CheckoutProvider>
                  </BasketActionsProvider>
                </BasketStateProvider>
              </PanelStateProvider>
            </AuthProvider>
          </OnboardingProvider>
          <ToastHost />
          {/* The approval dialog stands beside the toast host, outside sign-in and sale. */}
          <ManagerApprovalModal />
        </NotificationProvider>
      </ErrorBoundary>
      {/* The modal alert dialog serves every screen and the error screen alike. */}
      <AlertHost />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightColors.background },
});
