/*
 * Sets out the login methods, the table describing them and the contract their providers meet. The
 * list of types fixes the order, and filtering it by the modes in the table gives the offline and
 * online lists. Login attempts share one result shape, so callers can handle the methods alike.
 */
import type { User } from '../../repositories';

export type AuthMethodType = 'pin' | 'biometric' | 'password' | 'magstripe' | 'rfid_nfc' | 'platform_auth';

export type AuthMode = 'online' | 'offline';

/** Registration order of the registry and the order of every list derived from the table. */
export const ALL_AUTH_METHODS: readonly AuthMethodType[] = [
  'pin',
  'biometric',
  'password',
  'magstripe',
  'rfid_nfc',
  'platform_auth',
];

export interface AuthMethodInfo {
  type: AuthMethodType;
  label: string;
  description: string;
  icon: string;
  requiresHardware: boolean;
  requiresPlatformSupport: boolean;
  supportedModes: AuthMode[];
}

/**
 * The Record type makes a missing entry a compile error. The list of types above has no such
 * check: a type left out there is refused by the guard and absent from both mode lists.
 */
export const AUTH_METHOD_INFO: Readonly<Record<AuthMethodType, AuthMethodInfo>> = {
  pin: {
    type: 'pin',
    label: '6-Digit PIN',
    description: 'Enter a 6-digit numeric code to log in. Fast and simple — ideal for most POS setups.',
    icon: '🔢',
    requiresHardware: false,
    requiresPlatformSupport: false,
    supportedModes: ['online', 'offline'],
  },
  biometric: {
    type: 'biometric',
    label: 'Fingerprint / Face ID',
    description:
      'Use your fingerprint or face recognition to log in. Requires biometric hardware on the device.',
    icon: '👆',
    requiresHardware: false,
    requiresPlatformSupport: true,
    supportedModes: ['online', 'offline'],
  },
  password: {
    type: 'password',
    label: 'Password',
    description:
      'Enter an alphanumeric password to log in. More secure but slower for quick cashier switches.',
    icon: '🔑',
    requiresHardware: false,
    requiresPlatformSupport: false,
    supportedModes: ['online', 'offline'],
  },
  magstripe: {
    type: 'magstripe',
    label: 'Magnetic Card Swipe',
    description:
      'Swipe an employee ID card through a magnetic stripe reader. Requires a USB/Bluetooth card reader.',
    icon: '💳',
    requiresHardware: true,
    requiresPlatformSupport: false,
    supportedModes: ['online', 'offline'],
  },
  rfid_nfc: {
    type: 'rfid_nfc',
    label: 'RFID / NFC Badge',
    description: 'Tap an employee badge on an NFC or RFID reader. Requires a compatible reader device.',
    icon: '📡',
    requiresHardware: true,
    requiresPlatformSupport: false,
    supportedModes: ['online', 'offline'],
  },
  platform_auth: {
    type: 'platform_auth',
    label: 'Platform Login',
    description:
      'Authenticate using your e-commerce platform credentials (e.g. Shopify, WooCommerce). Requires an active internet connection.',
    icon: '🌐',
    requiresHardware: false,
    requiresPlatformSupport: false,
    supportedModes: ['online'],
  },
};

/**
 * For values of unknown origin, such as stored settings. The list is widened to strings because
 * includes on the narrow type would not accept an arbitrary string.
 */
export function isAuthMethodType(value: unknown): value is AuthMethodType {
  return typeof value === 'string' && (ALL_AUTH_METHODS as readonly string[]).includes(value);
}

/** The types whose supported modes hold the mode, in table order. */
export function getAuthMethodsForMode(mode: AuthMode): AuthMethodType[] {
  return ALL_AUTH_METHODS.filter((type) => AUTH_METHOD_INFO[type].supportedModes.includes(mode));
}

/**
 * Worked out once on loading, so these lines must stay below the table they read. Platform login
 * supports online only: five methods offline, six online.
 */
export const OFFLINE_AUTH_METHODS: readonly AuthMethodType[] = getAuthMethodsForMode('offline');
export const ONLINE_AUTH_METHODS: readonly AuthMethodType[] = getAuthMethodsForMode('online');

/** The answer of every login attempt. */
export interface AuthResult {
  success: boolean;
  /** The staff member, when the method identified one. */
  user?: User;
  /** Text for the operator, on failure. */
  error?: string;
  /** Milliseconds the server register takes no PIN from this register, after too many wrong ones. */
  waitMs?: number;
}

/** One login method. */
export interface AuthMethodProvider {
  readonly type: AuthMethodType;
  readonly info: AuthMethodInfo;
  isAvailable(): Promise<boolean>;
  /**
   * The credential is optional because biometric and platform logins can run without one.
   */
  authenticate(credential?: string, extra?: string): Promise<AuthResult>;
  /**
   * Refusals come back as false: a card swipe of blanks enrols nothing.
   */
  enroll(userId: string, data?: string): Promise<boolean>;
  /**
   * False means the enrolment stays; the PIN login answers this way, as a member keeps a PIN.
   */
  unenroll(userId: string): Promise<boolean>;
  isEnrolled(userId: string): Promise<boolean>;
}
