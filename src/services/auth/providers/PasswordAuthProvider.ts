/*
 * Supplies the key prefix, texts and unchanged value with which the shared base class hashes and
 * compares passwords.
 */
import { HashedCredentialProvider } from './HashedCredentialProvider';
import type { HashedCredentialDeps } from './HashedCredentialProvider';

export const PASSWORD_KEY_PREFIX = 'auth.password.';

/** A member's own password, compared as typed. */
export class PasswordAuthProvider extends HashedCredentialProvider {
  constructor(deps: HashedCredentialDeps) {
    super(
      'password',
      PASSWORD_KEY_PREFIX,
      {
        missing: 'Password is required.',
        noMatch: 'Invalid password. Please try again.',
        failure: 'Authentication failed. Please try again.',
      },
      deps,
    );
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  protected deriveValue(credential: string): string | null {
    // Blanks and letter case count. An empty password never gets here, because the base class
    // turns it away in both login and enrolment.
    return credential;
  }
}
