export { USER_ROLES, PIN_IN_USE_MESSAGE, LastAdminError, staffStore } from './staff';
export type { User, UserRole, NewUserInput, UserChanges, StaffStore } from './staff';
export { AuthConfigService, authConfig, AUTH_CONFIG_KEYS } from './AuthConfigService';
export type { AuthConfigStore } from './AuthConfigService';
export { AuthService, authService } from './AuthService';
export type { AuthConfigView } from './AuthService';
export {
  ALL_AUTH_METHODS,
  AUTH_METHOD_INFO,
  OFFLINE_AUTH_METHODS,
  ONLINE_AUTH_METHODS,
  getAuthMethodsForMode,
  isAuthMethodType,
} from './types';
export type { AuthMethodType, AuthMode, AuthMethodInfo, AuthMethodProvider, AuthResult } from './types';
export { CardReaderDetection, cardReaderDetection, CARD_READER_VENDORS } from './cardReaderDetection';
export type { DetectedCardReader, MagstripeData, HidDeviceInfo } from './cardReaderDetection';
export { PinAuthProvider } from './providers/PinAuthProvider';
export { BiometricAuthProvider } from './providers/BiometricAuthProvider';
export type { BiometricPrompt } from './providers/BiometricAuthProvider';
export { PasswordAuthProvider } from './providers/PasswordAuthProvider';
export { MagstripeAuthProvider } from './providers/MagstripeAuthProvider';
export { RfidNfcAuthProvider } from './providers/RfidNfcAuthProvider';
export { PlatformAuthProvider } from './providers/PlatformAuthProvider';
export { credentialHasher } from './providers/defaultProviders';
export {
  PinAttemptGuard,
  pinAttemptGuard,
  pinWaitMs,
  PIN_ATTEMPTS_KEY,
  PIN_FAILURES_BEFORE_WAIT,
  PIN_FIRST_WAIT_MS,
  PIN_LONGEST_WAIT_MS,
} from './PinAttemptGuard';
export type { PinAttemptDependencies } from './PinAttemptGuard';
export { CallerPinAttempts, CALLER_PIN_WINDOW_MS, MAX_COUNTED_CALLERS } from './CallerPinAttempts';
export type { CallerPinAttemptOptions } from './CallerPinAttempts';
