import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { User } from '../services/auth';
import { LoginScreen, OnboardingScreen, SetupStateUnreadableScreen } from '../screens/auth';

export type AuthStackParamList = {
  Onboarding: undefined;
  SetupStateUnreadable: undefined;
  Login: undefined;
};

const AuthStack = createStackNavigator<AuthStackParamList>();

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

export interface AuthNavigatorProps {
  onLogin: (credential: string, user?: User) => void;
  /** True while the till has not finished its first-run setup. */
  showOnboarding: boolean;
  /** True when the till could not read whether it has been set up: neither screen opens. */
  setupStateUnreadable?: boolean;
}

/**
 * The sign-in stack: the first-run screen until setup is finished, then the login screen;
 * neither while the till cannot read whether it has been set up.
 */
export function AuthNavigator({ onLogin, showOnboarding, setupStateUnreadable = false }: AuthNavigatorProps) {
  return (
    <AuthStack.Navigator id="AuthStack" screenOptions={screenOptions}>
      {setupStateUnreadable ? (
        <AuthStack.Screen name="SetupStateUnreadable" component={SetupStateUnreadableScreen} />
      ) : showOnboarding ? (
        <AuthStack.Screen name="Onboarding" component={OnboardingScreen} />
      ) : (
        <AuthStack.Screen name="Login">{() => <LoginScreen onLogin={onLogin} />}</AuthStack.Screen>
      )}
    </AuthStack.Navigator>
  );
}
