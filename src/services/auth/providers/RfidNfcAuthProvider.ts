/*
 * Badge login on top of the shared hashed-credential login: it supplies the key prefix, the
 * operator texts and the normal form of a badge id, and a stored flag decides whether the method
 * is offered.
 */
import { HashedCredentialProvider } from './HashedCredentialProvider';
import type { HashedCredentialDeps } from './HashedCredentialProvider';

export const RFID_KEY_PREFIX = 'auth.rfid.';
export const RFID_ENABLED_KEY = 'auth.rfid.enabled';

/** An employee badge read by an NFC or RFID reader; badge ids compare trimmed and in upper case. */
export class RfidNfcAuthProvider extends HashedCredentialProvider {
  constructor(deps: HashedCredentialDeps) {
    super(
      'rfid_nfc',
      RFID_KEY_PREFIX,
      {
        missing: 'Please tap your employee badge.',
        noMatch: 'Badge not recognized. Please try again or use another login method.',
        failure: 'Badge authentication failed. Please try again.',
      },
      deps,
    );
  }

  async isAvailable(): Promise<boolean> {
    // Strict comparison, so an absent flag leaves the method off.
    return (await this.deps.store.getObject<unknown>(RFID_ENABLED_KEY)) === true;
  }

  async setHardwareAvailable(flag: boolean): Promise<void> {
    await this.deps.store.setObject(RFID_ENABLED_KEY, flag);
  }

  /**
   * '  ab12cd \n' becomes 'AB12CD'; a read of blanks gives null, not an empty credential.
   */
  protected deriveValue(credential: string): string | null {
    const normalised = credential.trim().toUpperCase();
    return normalised === '' ? null : normalised;
  }
}
