import { AUTH_METHOD_INFO } from '../types';
import type { AuthMethodInfo, AuthMethodProvider, AuthMethodType, AuthResult } from '../types';
import type { CredentialHasher, CredentialStore, StaffDirectory } from './dependencies';

/** The operator texts of one credential method. */
export interface CredentialMessages {
  missing: string;
  noMatch: string;
  failure: string;
}

export interface HashedCredentialDeps {
  store: CredentialStore;
  users: StaffDirectory;
  hasher: CredentialHasher;
}

/** Thrown while deriving the value to compare, to answer a method's own text. */
export class CredentialRejected extends Error {}

/**
 * Shared core of the methods that recognise a member by a typed or read credential:
 * each member's hash record lies under the method's key followed by the user id, and
 * the first active member (in name order) whose record verifies signs in.
 */
export abstract class HashedCredentialProvider implements AuthMethodProvider {
  readonly info: AuthMethodInfo;

  protected constructor(
    readonly type: AuthMethodType,
    private readonly keyPrefix: string,
    private readonly messages: CredentialMessages,
    protected readonly deps: HashedCredentialDeps,
  ) {
    this.info = AUTH_METHOD_INFO[type];
  }

  abstract isAvailable(): Promise<boolean>;

  /** The value whose hash is stored and compared; null when the credential yields none. */
  protected abstract deriveValue(credential: string): string | null;

  /** Text answered when the credential yields no value. */
  protected invalidCredentialMessage(): string {
    return this.messages.noMatch;
  }

  protected recordKey(userId: string): string {
    return this.keyPrefix + userId;
  }

  async authenticate(credential?: string): Promise<AuthResult> {
    if (!credential) return { success: false, error: this.messages.missing };
    try {
      const value = this.deriveValue(credential);
      if (value === null) return { success: false, error: this.invalidCredentialMessage() };
      const users = await this.deps.users.findActive();
      for (const user of users) {
        const record = await this.deps.store.getObject<unknown>(this.recordKey(user.id));
        if (typeof record !== 'string' || record === '') continue;
        if (await this.deps.hasher.verify(value, record)) return { success: true, user };
      }
      return { success: false, error: this.messages.noMatch };
    } catch {
      return { success: false, error: this.messages.failure };
    }
  }

  async enroll(userId: string, data?: string): Promise<boolean> {
    try {
      const value = data ? this.deriveValue(data) : null;
      if (value === null) return false;
      await this.deps.store.setObject(this.recordKey(userId), await this.deps.hasher.hash(value));
      return true;
    } catch {
      return false;
    }
  }

  async unenroll(userId: string): Promise<boolean> {
    try {
      await this.deps.store.removeItem(this.recordKey(userId));
      return true;
    } catch {
      return false;
    }
  }

  async isEnrolled(userId: string): Promise<boolean> {
    const record = await this.deps.store.getObject<unknown>(this.recordKey(userId));
    return typeof record === 'string' && record !== '';
  }
}
