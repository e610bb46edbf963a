import { useCallback } from 'react';
import type { ComponentType } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useAuthContext, useOnboardingContext } from '../contexts';
import type { SignedInUser } from '../contexts';
import type { User, UserRole } from '../services/auth';
import { auditLogService } from '../services/audit';
import { createLogger } from '../utils/logger';
import { AuthNavigator } from './AuthNavigator';
import { MainTabNavigator } from './MainTabNavigator';

export type RootStackParamList = {
  Auth: undefined;
  Main: undefined;
};

/** What the "Main" screen receives: the signed-in user and the logout handler. */
export interface MainScreenProps {
  username: string;
  userRole?: UserRole;
  onLogout: () => void;
}

const RootStack = createStackNavigator<RootStackParamList>();
const logger = createLogger('RootNavigator');

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The signed-in user a login yields; the credential itself is never kept. */
export function signedInUserFrom(user?: User): SignedInUser {
  return user ? { username: user.name, id: user.id, role: user.role } : { username: 'Staff' };
}

export interface RootNavigatorProps {
  /** The working screens shown while someone is signed in; the main tabs unless a test gives its own. */
  main?: ComponentType<MainScreenProps>;
}

/**
 * The root stack: "Auth" while nobody is signed in, "Main" while someone is. It owns
 * the two moments of the sign-in state: a successful login and a logout.
 */
export function RootNavigator({ main: Main = MainTabNavigator }: RootNavigatorProps) {
  const { isAuthenticated, user, setUser, setIsAuthenticated } = useAuthContext();
  const { isOnboarded, setupStateUnreadable } = useOnboardingContext();

  const onLogin = useCallback(
    (credential: string, loggedIn?: User) => {
      if (!credential) return;
      setUser(signedInUserFrom(loggedIn));
      setIsAuthenticated(true);
      logger.info(`Login successful: ${loggedIn ? `User: ${loggedIn.name}` : 'Development mode'}`);
    },
    [setUser, setIsAuthenticated],
  );

  const onLogout = useCallback(() => {
    void auditLogService
      .log('auth:logout', { userId: user?.id, userName: user?.username, details: 'User logged out' })
      .catch((error: unknown) => logger.error('Failed to record logout', error));
    setUser(null);
    setIsAuthenticated(false);
  }, [user, setUser, setIsAuthenticated]);

  return (
    // The page keeps its own title, "Vantrelo", whichever screen is shown.
    <NavigationContainer documentTitle={{ enabled: false }}>
      <RootStack.Navigator id="RootStack" screenOptions={screenOptions}>
        {isAuthenticated ? (
          <RootStack.Screen name="Main">
            {() => <Main username={user?.username ?? ''} userRole={user?.role} onLogout={onLogout} />}
          </RootStack.Screen>
        ) : (
          <RootStack.Screen name="Auth">
            {() => (
              <AuthNavigator
                onLogin={onLogin}
                showOnboarding={!isOnboarded}
                setupStateUnreadable={setupStateUnreadable}
              />
            )}
          </RootStack.Screen>
        )}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
