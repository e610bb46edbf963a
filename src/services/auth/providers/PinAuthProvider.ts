/*
 * Answers a PIN login either from the server register or from the local users store, and brings
 * both answers into the same result shape. The choice is made anew at each attempt, by asking
 * whether this register is a client. Wrong PINs are not counted here; a wait appears only when the
 * server register reports one. Enrolment goes to the staff directory on either kind of register.
 */
import type { User } from '../../../repositories';
import { PIN_LONGEST_WAIT_MS } from '../PinAttemptGuard';
import { AUTH_METHOD_INFO } from '../types';
import type { AuthMethodProvider, AuthResult } from '../types';
import type { RegisterPinCheck, StaffDirectory } from './dependencies';

const INVALID_PIN = 'Invalid PIN. Please try again.';
const FAILED = 'Authentication failed. Please try again.';
const WAIT = 'Too many wrong PINs';

/**
 * The 6-digit PIN. On a client register the server register checks it; elsewhere the
 * users store does, and only a PIN of an active member ever signs anyone in.
 */
export class PinAuthProvider implements AuthMethodProvider {
  readonly type = 'pin' as const;
  readonly info = AUTH_METHOD_INFO.pin;

  constructor(
    private readonly users: StaffDirectory,
    private readonly register: RegisterPinCheck,
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async authenticate(pin?: string): Promise<AuthResult> {
    if (!pin) return { success: false, error: 'PIN is required' };
    try {
      // Asked inside the try, so an error from the check itself also ends as a failed login.
      return this.register.isClient()
        ? await this.authenticateViaStoreApi(pin)
        : await this.authenticateLocally(pin);
    } catch {
      return { success: false, error: FAILED };
    }
  }

  async authenticateLocally(pin: string): Promise<AuthResult> {
    try {
      const user = await this.users.findByPin(pin);
      return user ? { success: true, user } : { success: false, error: INVALID_PIN };
    } catch {
      return { success: false, error: FAILED };
    }
  }

  async authenticateViaStoreApi(pin: string): Promise<AuthResult> {
    try {
      const remote = await this.register.verifyPin(pin);
      // An empty answer means a wrong PIN; a call that throws gets the general failure text
      // instead.
      if (!remote) return { success: false, error: INVALID_PIN };
      // The server register's own wait, never longer than the pad's longest.
      if ('waitMs' in remote) {
        // A reported wait of 3600000 ms, for example, is cut to 900000.
        return { success: false, error: WAIT, waitMs: Math.min(remote.waitMs, PIN_LONGEST_WAIT_MS) };
      }
      // Only id, name and role come from the answer. The rest completes the User shape, so the
      // zero times are not real dates.
      const user: User = {
        id: remote.id,
        name: remote.name,
        email: null,
        pin: '',
        role: remote.role,
        platform_user_id: null,
        is_active: true,
        created_at: 0,
        updated_at: 0,
      };
      return { success: true, user };
    } catch {
      return { success: false, error: FAILED };
    }
  }

  async enroll(userId: string, pin?: string): Promise<boolean> {
    if (!pin) return false;
    try {
      await this.users.updatePin(userId, pin);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A PIN can be replaced through enroll but not removed here, so the answer is false and nothing
   * changes.
   */
  async unenroll(): Promise<boolean> {
    return false;
  }

  async isEnrolled(userId: string): Promise<boolean> {
    // Not caught here, unlike in enroll: a failed lookup rejects to the caller, and an unknown
    // user gives false.
    const user = await this.users.findById(userId);
    return Boolean(user && user.pin);
  }
}
