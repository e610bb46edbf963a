export { LoginScreen } from './LoginScreen';
export type { LoginScreenProps, LoginScreenServices } from './LoginScreen';
export { OnboardingScreen } from './OnboardingScreen';
export type { OnboardingScreenProps } from './OnboardingScreen';
export { SetupStateUnreadableScreen } from './SetupStateUnreadableScreen';
