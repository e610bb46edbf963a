/*
 * Sets up the stack behind the More tab: a menu without a header, then one entry for each row of a
 * table that pairs a route name with a title and a lazily loaded component. The menu gets the role
 * and logout handler as props; the table's screens get only what navigation gives them. Header
 * colours and loading placeholders both come from the current theme. Adding a screen takes a route
 * in the param list and a row in the table.
 */
import { useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import type { UserRole } from '../services/auth';
import { MoreMenuScreen } from '../screens/more';
import type { PaymentTerminalParams } from '../screens/payment';
import { useTheme } from '../theme';
import { lazyScreen } from './lazyScreen';

/**
 * Route names and the params each accepts. A union with undefined means the screen can be opened
 * with nothing passed.
 */
export type MoreStackParamList = {
  MoreMenu: undefined;
  OrderHistory: undefined;
  Refund: undefined;
  /**
   * Both forms are valid: opened bare, or with the order to start from.
   */
  Exchange: { orderId?: string } | undefined;
  Customers: undefined;
  /**
   * The one route that cannot be opened without params, because the email is required.
   */
  CustomerProfile: { email: string };
  Procurement: undefined;
  Vendors: undefined;
  PurchaseOrders: undefined;
  InventoryCount: { countId?: string } | undefined;
  TransferOrders: undefined;
  VendorReturns: undefined;
  ReorderPointConfig: undefined;
  BarcodeLabelPrint: undefined;
  SyncQueue: undefined;
  Reports: undefined;
  Printer: undefined;
  PaymentTerminal: PaymentTerminalParams | undefined;
  Users: undefined;
  PermissionSets: undefined;
  Settings: undefined;
  Theme: undefined;
};

export interface MoreNavigatorProps {
  userRole?: UserRole;
  /**
   * Handed on to the menu, which is the only screen here that receives it.
   */
  onLogout: () => void;
}

const Stack = createStackNavigator<MoreStackParamList>();

/** The placeholder of a More screen takes the primary colour of the theme in force. */
function usePrimary() {
  // This is a hook, so it may run only while a component renders.
  return useTheme().colors.primary;
}

/**
 * Wraps a loader without running the import, so building the table below pulls in no screen code.
 */
function more<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Passes the hook itself, not a colour: the table is built at module load, where no hook can be
  // called and no theme is known.
  return lazyScreen(load, usePrimary);
}

/**
 * Each lazy component is created once, at module level, so its identity stays the same across
 * renders and an open screen keeps its state. Rows that import the same module, such as the seven
 * procurement ones, share a single load of it.
 */
const screens: {
  /**
   * The menu is left out because it is registered by hand with its props. The type also rejects a
   * name that is missing from the param list.
   */
  name: Exclude<keyof MoreStackParamList, 'MoreMenu'>;
  title: string;
  /**
   * Typed without specific props, as the navigator below hands over none of its own.
   */
  component: ComponentType<object>;
  /** The screen draws its own header, with its own way back. */
  ownHeader?: boolean;
}[] = [
  {
    name: 'OrderHistory',
    title: 'Order History',
    component: more(async () => (await import('../screens/orders')).OrderHistoryScreen),
  },
  {
    name: 'Refund',
    title: 'Refund',
    component: more(async () => (await import('../screens/returns')).RefundScreen),
  },
  {
    name: 'Exchange',
    title: 'Exchange',
    component: more(async () => (await import('../screens/returns')).ExchangeScreen),
  },
  {
    name: 'Customers',
    title: 'Customers',
    component: more(async () => (await import('../screens/customers')).CustomersScreen),
  },
  {
    name: 'CustomerProfile',
    title: 'Customer Profile',
    component: more(async () => (await import('../screens/customers')).CustomerProfileScreen),
  },
  {
    name: 'Procurement',
    title: 'Procurement',
    component: more(async () => (await import('../screens/procurement')).ProcurementScreen),
  },
  {
    name: 'Vendors',
    title: 'Vendors',
    component: more(async () => (await import('../screens/procurement')).VendorsScreen),
  },
  {
    name: 'PurchaseOrders',
    title: 'Purchase Orders',
    component: more(async () => (await import('../screens/procurement')).PurchaseOrdersScreen),
  },
  {
    name: 'InventoryCount',
    title: 'Inventory Count',
    component: more(async () => (await import('../screens/procurement')).InventoryCountScreen),
  },
  {
    name: 'TransferOrders',
    title: 'Transfer Orders',
    component: more(async () => (await import('../screens/procurement')).TransferOrdersScreen),
  },
  {
    name: 'VendorReturns',
    title: 'Vendor Returns',
    component: more(async () => (await import('../screens/procurement')).VendorReturnsScreen),
  },
  {
    name: 'ReorderPointConfig',
    title: 'Reorder Points',
    component: more(async () => (await import('../screens/procurement')).ReorderPointConfigScreen),
  },
  {
    name: 'BarcodeLabelPrint',
    title: 'Barcode Labels',
    component: more(async () => (await import('../screens/labels')).BarcodeLabelScreen),
  },
  {
    name: 'SyncQueue',
    title: 'Sync Queue',
    component: more(async () => (await import('../screens/sync')).SyncQueueScreen),
  },
  {
    name: 'Reports',
    title: 'Reports',
    component: more(async () => (await import('../screens/reporting')).ReportingScreen),
  },
  {
    name: 'Printer',
    title: 'Printer',
    component: more(async () => (await import('../screens/printer')).PrinterScreen),
  },
  {
    name: 'PaymentTerminal',
    title: 'Payment Terminal',
    component: more(async () => (await import('../screens/payment')).PaymentTerminalScreen),
    ownHeader: true,
  },
  {
    name: 'Users',
    title: 'User Management',
    component: more(async () => (await import('../screens/users')).UsersScreen),
  },
  {
    name: 'PermissionSets',
    title: 'Permission Sets',
    component: more(async () => (await import('../screens/users')).PermissionSetsScreen),
  },
  {
    name: 'Settings',
    title: 'Settings',
    component: more(async () => {
      // This loader returns a wrapper instead of the screen, because the settings screen takes its
      // way back as a prop.
      const { SettingsScreen } = await import('../screens/settings');
      return function SettingsRoute() {
        // The hook needs a component inside the navigator, which is why the wrapper is a component
        // and not a plain callback.
        const navigation = useNavigation();
        return <SettingsScreen onGoBack={() => navigation.goBack()} />;
      };
    }),
    ownHeader: true,
  },
  {
    name: 'Theme',
    title: 'Theme',
    component: more(async () => (await import('../screens/settings')).ThemeSettingsTab),
  },
];

/** The More tab: the menu first, every other screen loaded the first time it opens. */
export function MoreNavigator({ userRole, onLogout }: MoreNavigatorProps) {
  const { colors } = useTheme();
  // A row without its own header flag shows the stack's header, as "Order History" does; Payment
  // Terminal and Settings set it and so avoid two headers.
  return (
    <Stack.Navigator
      id="MoreStack"
      screenOptions={{
        headerStyle: { backgroundColor: colors.surface },
        headerTintColor: colors.primary,
        headerTitleStyle: { color: colors.textPrimary },
      }}
    >
      <Stack.Screen name="MoreMenu" options={{ headerShown: false }}>
        {() => <MoreMenuScreen userRole={userRole} onLogout={onLogout} />}
      </Stack.Screen>
      {screens.map(({ name, title, component, ownHeader }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={{ title, headerShown: !ownHeader }}
        />
      ))}
    </Stack.Navigator>
  );
}
