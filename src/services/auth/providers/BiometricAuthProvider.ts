/*
 * Signs in the one enrolled member once the device's biometric prompt has said yes. The prompt
 * answers only yes or no and never who, so the identity comes from the user id that enroll stored
 * under a single key. Login runs in a fixed order: prompt, stored id, then the staff directory,
 * and each step that fails ends with its own text.
 */
import { AUTH_METHOD_INFO } from '../types';
import type { AuthMethodProvider, AuthResult } from '../types';
import type { CredentialStore, StaffDirectory } from './dependencies';

/**
 * Holds one id for the whole device, so enrolling a second member replaces the first.
 */
export const BIOMETRIC_USER_KEY = 'auth.biometric.userId';

/** A device's biometric prompt: message, cancel label and whether the passcode may stand in. */
export interface BiometricPrompt {
  authenticate(options: {
    promptMessage: string;
    cancelLabel: string;
    disableDeviceFallback: boolean;
  }): Promise<boolean>;
}

/**
 * Fingerprint or face. The desktop till has no biometric prompt, so the method is never
 * available there; one user at a time can be enrolled for it.
 */
export class BiometricAuthProvider implements AuthMethodProvider {
  readonly type = 'biometric' as const;
  readonly info = AUTH_METHOD_INFO.biometric;

  constructor(
    private readonly store: CredentialStore,
    private readonly users: StaffDirectory,
    private readonly prompt: BiometricPrompt | null = null,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.prompt !== null;
  }

  async authenticate(): Promise<AuthResult> {
    if (!this.prompt)
      return { success: false, error: 'Biometric authentication is not available on this device.' };
    try {
      const recognised = await this.prompt.authenticate({
        promptMessage: 'Log in to Vantrelo',
        cancelLabel: 'Use PIN',
        disableDeviceFallback: true,
      });
      if (!recognised) return { success: false, error: 'Biometric authentication cancelled or failed.' };
      // Read as unknown because the stored value may be absent or of another type; only a
      // non-empty string counts as an enrolment.
      const userId = await this.store.getObject<unknown>(BIOMETRIC_USER_KEY);
      if (typeof userId !== 'string' || userId === '') {
        return {
          success: false,
          error: 'No user is enrolled for biometric login. Please set up in Settings.',
        };
      }
      const user = await this.users.findById(userId);
      // Enrolment outlives a deactivation, so the member's state is checked at each login.
      if (!user || !user.is_active) return { success: false, error: 'Enrolled user not found or inactive.' };
      return { success: true, user };
    } catch {
      return { success: false, error: 'Biometric authentication failed.' };
    }
  }

  async enroll(userId: string): Promise<boolean> {
    try {
      await this.store.setObject(BIOMETRIC_USER_KEY, userId);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Takes no user id: it clears the enrolment whoever holds it.
   */
  async unenroll(): Promise<boolean> {
    try {
      await this.store.removeItem(BIOMETRIC_USER_KEY);
      return true;
    } catch {
      return false;
    }
  }

  async isEnrolled(userId: string): Promise<boolean> {
    try {
      return (await this.store.getObject<unknown>(BIOMETRIC_USER_KEY)) === userId;
    } catch {
      // A storage failure reads as not enrolled, so callers never see a rejection.
      return false;
    }
  }
}
