/*
 * Builds the bottom tabs a signed-in user works in and passes the user name, role and logout
 * handler down to the tabs that need them. Scanner, search and inventory code is loaded through
 * lazy wrappers, while the sale screen is imported up front. A scan crosses from one tab to
 * another as route params of the sale tab, not through shared state.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabNavigationProp, BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams } from '@react-navigation/native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Icon } from '../components';
import type { SaleRouteParams } from '../hooks';
import { SaleScreen } from '../screens/sale';
import { lightColors } from '../theme';
import { canAccessTab } from '../services/permissions';
import { lazyScreen } from './lazyScreen';
import { MoreNavigator } from './MoreNavigator';
import type { MoreStackParamList } from './MoreNavigator';
import type { MainScreenProps } from './RootNavigator';

export type MainTabParamList = {
  Sale: SaleRouteParams | undefined;
  Scan: undefined;
  Search: undefined;
  Inventory: undefined;
  /**
   * Carries an optional nested target, so a caller can open a given screen of the More stack
   * directly.
   */
  More: NavigatorScreenParams<MoreStackParamList> | undefined;
};

const Tab = createBottomTabNavigator<MainTabParamList>();
/**
 * Read once at module load from the light palette, so these placeholders do not follow the theme
 * in force.
 */
const loadingColor = lightColors.primary;

const BarcodeScannerScreen = lazyScreen(
  async () => (await import('../screens/scanner')).BarcodeScannerScreen,
  loadingColor,
);
const SearchScreen = lazyScreen(async () => (await import('../screens/search')).SearchScreen, loadingColor);
const InventoryScreen = lazyScreen(
  async () => (await import('../screens/inventory')).InventoryScreen,
  loadingColor,
);

/**
 * Fixes the glyph and leaves colour and size to the tab bar, which passes the active or inactive
 * tint.
 */
const tabIcon =
  (glyph: string) =>
  ({ color, size }: { color: string; size: number }) => <Icon name={glyph} color={color} size={size} />;

/** The scanner tab: a recognised product goes to the sale tab, which adds it once. */
function ScanTab() {
  const navigation = useNavigation<BottomTabNavigationProp<MainTabParamList>>();
  const onScanSuccess = useCallback(
    // each scan its own token: the same code scanned again is another unit, while a
    // redraw of the sale tab with the same parameters adds nothing
    (productId: string) =>
      navigation.navigate('Sale', { scannedProductId: productId, scanToken: globalThis.crypto.randomUUID() }),
    [navigation],
  );
  // A tab stays mounted after the user leaves it, so the scanner has to be told when it is not the
  // one shown.
  const shown = useIsFocused();
  return <BarcodeScannerScreen onScanSuccess={onScanSuccess} onClose={() => undefined} active={shown} />;
}

function SaleTab({ username }: BottomTabScreenProps<MainTabParamList, 'Sale'> & { username: string }) {
  return <SaleScreen username={username} />;
}

/** The working screens of a signed-in user; the tabs a role may not see are not there at all. */
export function MainTabNavigator({ username, userRole, onLogout }: MainScreenProps) {
  // Sale and More use render callbacks because they need props from here. The others are passed as
  // fixed components, since one created inline would be a new type on each render and lose its
  // state. When the role check fails, Inventory is not registered, so the route does not exist for
  // that user.
  return (
    <Tab.Navigator
      id="MainTabs"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: lightColors.primary,
        tabBarInactiveTintColor: lightColors.textSecondary,
      }}
    >
      <Tab.Screen name="Sale" options={{ tabBarLabel: 'Sale', tabBarIcon: tabIcon('shopping-cart') }}>
        {(props) => <SaleTab {...props} username={username} />}
      </Tab.Screen>
      <Tab.Screen
        name="Scan"
        component={ScanTab}
        options={{ tabBarLabel: 'Scan', tabBarIcon: tabIcon('qr-code-scanner') }}
      />
      <Tab.Screen
        name="Search"
        component={SearchScreen}
        options={{ tabBarLabel: 'Search', tabBarIcon: tabIcon('search') }}
      />
      {canAccessTab(userRole, 'Inventory') && (
        <Tab.Screen
          name="Inventory"
          component={InventoryScreen}
          options={{ tabBarLabel: 'Inventory', tabBarIcon: tabIcon('inventory') }}
        />
      )}
      <Tab.Screen name="More" options={{ tabBarLabel: 'More', tabBarIcon: tabIcon('more-horiz') }}>
        {() => <MoreNavigator userRole={userRole} onLogout={onLogout} />}
      </Tab.Screen>
    </Tab.Navigator>
  );
}
