export { NotificationProvider, useNotifications, TOAST_DURATION_MS } from './NotificationContext';
export type { NotificationContextValue } from './NotificationContext';
export { OnboardingProvider, useOnboardingContext, ONBOARDING_STATUS_KEY } from './OnboardingContext';
export type { OnboardingContextValue, OnboardingStores } from './OnboardingContext';
export { AuthProvider, useAuthContext } from './AuthContext';
export type { AuthContextValue, SignedInUser } from './AuthContext';
