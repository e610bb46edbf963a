import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { User } from '../services/auth';
import { LoginScreen, OnboardingScreen } from '../screens/auth';

export type AuthStackParamList = {
  Onboarding: undefined;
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
}

/** The sign-in stack: the first-run screen until setup is finished, then the login screen. */
export function AuthNavigator({ onLogin, showOnboarding }: AuthNavigatorProps) {
  return (
    <AuthStack.Navigator id="AuthStack" screenOptions={screenOptions}>
      {showOnboarding ? (
        <AuthStack.Screen name="Onboarding" component={OnboardingScreen} />
      ) : (
        <AuthStack.Screen name="Login">{() => <LoginScreen onLogin={onLogin} />}</AuthStack.Screen>
      )}
    </AuthStack.Navigator>
  );
}
