import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { I18nextProvider } from 'react-i18next';
import { i18nInstance } from '../i18n';
import { hasTillDatabase } from '../services/desktop';
import { ThemeProvider } from '../theme';
import { AppContent } from './AppContent';
import { DesktopOnlyNotice } from './DesktopOnlyNotice';

/**
 * The page's root: the toolkit's gesture and safe-area layers, the localisation and the
 * theme around the app content. Without the desktop shell there is no database to work
 * with, and the page says so instead of starting the till.
 */
export function App() {
  if (!hasTillDatabase()) return <DesktopOnlyNotice />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <I18nextProvider i18n={i18nInstance}>
          <ThemeProvider>
            <AppContent />
          </ThemeProvider>
        </I18nextProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
