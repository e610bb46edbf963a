import type { User } from '../../../repositories';
import type { PinCheckWait, VerifiedPinUser } from '../../clients/instoreapi';
import type { DetectedCardReader } from '../cardReaderDetection';

/** The key-value operations the login methods use; every value is JSON text. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null | undefined>;
  getObject<T = unknown>(key: string): Promise<T | null | undefined>;
  setObject(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The users store operations the login methods use. */
export interface StaffDirectory {
  findActive(): Promise<User[]>;
  findById(id: string): Promise<User | null | undefined>;
  findByPin(pin: string): Promise<User | null | undefined>;
  updatePin(id: string, pin: string): Promise<void>;
}

/** Salted slow-hash records of login credentials, in the one form the PIN records use. */
export interface CredentialHasher {
  hash(value: string): Promise<string>;
  verify(value: string, record: string): Promise<boolean>;
}

/** What the PIN login needs of the register settings and of the server register. */
export interface RegisterPinCheck {
  isClient(): boolean;
  /** The member, the server register's wait after too many wrong PINs, or nothing. */
  verifyPin(pin: string): Promise<VerifiedPinUser | PinCheckWait | null>;
}

/** What the platform login needs of the back-end token store. */
export interface PlatformTokens {
  hasValidToken(platform: string, type: 'access_token'): Promise<boolean>;
  getToken(
    platform: string,
    type: 'access_token',
    forceRefresh?: boolean,
  ): Promise<string | null | undefined>;
}

export interface CardReaders {
  detectReaders(): Promise<DetectedCardReader[]>;
  extractEmployeeId(text: string): string | null;
}
