import { isOnlinePlatform } from '../../../utils/platforms';
import type { ECommercePlatform } from '../../../utils/platforms';
import { AUTH_METHOD_INFO } from '../types';
import type { AuthMethodProvider, AuthResult } from '../types';
import type { CredentialStore, PlatformTokens, StaffDirectory } from './dependencies';

export const PLATFORM_USER_KEY = 'auth.platform.userId';
export const ECOMMERCE_PLATFORM_KEY = 'ecommercePlatform';

const RETRY = 'Platform authentication failed. Please try again.';
const CHECK_CREDENTIALS =
  'Platform authentication failed. Please check your credentials and internet connection.';

/** Compares two texts in time that does not depend on where they first differ. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return diff === 0;
}

/**
 * Sign-in on the strength of the shop's live session with its online back end, for the
 * one staff member linked to it. The back end's token proves the till's connection, not
 * a person, so a login needs the link to an active member; and an attempt only reads the
 * shop's stored token, never replaces it.
 */
export class PlatformAuthProvider implements AuthMethodProvider {
  readonly type = 'platform_auth' as const;
  readonly info = AUTH_METHOD_INFO.platform_auth;

  constructor(
    private readonly store: CredentialStore,
    private readonly users: StaffDirectory,
    private readonly tokens: PlatformTokens,
  ) {}

  async getConfiguredPlatform(): Promise<ECommercePlatform | null> {
    const platform = await this.store.getItem(ECOMMERCE_PLATFORM_KEY);
    return platform && isOnlinePlatform(platform) ? (platform as ECommercePlatform) : null;
  }

  async isAvailable(): Promise<boolean> {
    const platform = await this.getConfiguredPlatform();
    return platform !== null && (await this.tokens.hasValidToken(platform, 'access_token'));
  }

  /** A token given by the caller must be the shop's current access token. */
  async authenticate(token?: string): Promise<AuthResult> {
    const platform = await this.getConfiguredPlatform();
    if (!platform) return { success: false, error: 'No online platform is configured.' };
    try {
      if (!(await this.tokens.hasValidToken(platform, 'access_token'))) {
        const refreshed = await this.tokens.getToken(platform, 'access_token', true);
        if (!refreshed || !(await this.tokens.hasValidToken(platform, 'access_token'))) {
          return { success: false, error: CHECK_CREDENTIALS };
        }
      }
      if (token) {
        const current = await this.tokens.getToken(platform, 'access_token');
        if (!current || !sameText(token, current)) return { success: false, error: CHECK_CREDENTIALS };
      }
      const linkedId = await this.store.getObject<unknown>(PLATFORM_USER_KEY);
      if (typeof linkedId !== 'string' || linkedId === '') return { success: false, error: RETRY };
      const user = await this.users.findById(linkedId);
      if (!user || !user.is_active) return { success: false, error: RETRY };
      return { success: true, user };
    } catch {
      return { success: false, error: RETRY };
    }
  }

  async enroll(userId: string): Promise<boolean> {
    try {
      await this.store.setObject(PLATFORM_USER_KEY, userId);
      return true;
    } catch {
      return false;
    }
  }

  async unenroll(): Promise<boolean> {
    try {
      await this.store.removeItem(PLATFORM_USER_KEY);
      return true;
    } catch {
      return false;
    }
  }

  async isEnrolled(userId: string): Promise<boolean> {
    try {
      return (await this.store.getObject<unknown>(PLATFORM_USER_KEY)) === userId;
    } catch {
      return false;
    }
  }
}
