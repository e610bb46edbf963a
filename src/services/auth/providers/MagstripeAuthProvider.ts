import { HashedCredentialProvider } from './HashedCredentialProvider';
import type { HashedCredentialDeps } from './HashedCredentialProvider';
import type { CardReaders } from './dependencies';
import type { DetectedCardReader } from '../cardReaderDetection';

export const MAGSTRIPE_KEY_PREFIX = 'auth.magstripe.';
export const MAGSTRIPE_ENABLED_KEY = 'auth.magstripe.enabled';
export const MAGSTRIPE_AUTO_DETECT_KEY = 'auth.magstripe.autoDetect';

/** An employee card swiped through a reader; the employee id is read out of the swipe. */
export class MagstripeAuthProvider extends HashedCredentialProvider {
  constructor(
    deps: HashedCredentialDeps,
    private readonly readers: CardReaders,
  ) {
    super(
      'magstripe',
      MAGSTRIPE_KEY_PREFIX,
      {
        missing: 'Please swipe your employee card.',
        noMatch: 'Card not recognized. Please try again or use another login method.',
        failure: 'Card authentication failed. Please try again.',
      },
      deps,
    );
  }

  /** A detected reader turns the stored flag on; it stays on until the settings store false. */
  async isAvailable(): Promise<boolean> {
    const autoDetect = await this.deps.store.getObject<unknown>(MAGSTRIPE_AUTO_DETECT_KEY);
    if (autoDetect !== false) {
      let found: DetectedCardReader[] = [];
      try {
        found = await this.readers.detectReaders();
      } catch {
        // A failed detection leaves the decision to the stored flag.
      }
      if (found.length > 0) {
        // A failure to remember the reader reaches the caller like any other storage failure.
        await this.deps.store.setObject(MAGSTRIPE_ENABLED_KEY, true);
        return true;
      }
    }
    return (await this.deps.store.getObject<unknown>(MAGSTRIPE_ENABLED_KEY)) === true;
  }

  async setHardwareAvailable(flag: boolean): Promise<void> {
    await this.deps.store.setObject(MAGSTRIPE_ENABLED_KEY, flag);
  }

  async setAutoDetect(flag: boolean): Promise<void> {
    await this.deps.store.setObject(MAGSTRIPE_AUTO_DETECT_KEY, flag);
  }

  async getDetectedReaders(): Promise<DetectedCardReader[]> {
    return this.readers.detectReaders();
  }

  protected deriveValue(credential: string): string | null {
    return this.readers.extractEmployeeId(credential);
  }

  protected override invalidCredentialMessage(): string {
    return 'Invalid card data. Please try again.';
  }
}
