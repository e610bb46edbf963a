import { createLogger } from '../../utils/logger';
import { protectedStorage } from '../secrets';
import type { ProtectedStorage } from '../secrets';
import { TokenType } from './TokenServiceInterface';
import type { StoredToken, TokenProvider } from './TokenServiceInterface';

/** A token that expires within this time is refreshed before it is handed out. */
export const TOKEN_EXPIRY_MARGIN_MS = 60000;

const ALL_TYPES: readonly string[] = [
  TokenType.ACCESS,
  TokenType.REFRESH,
  TokenType.ID,
  TokenType.API_KEY,
  TokenType.SESSION,
];

function toStoredToken(value: unknown): StoredToken | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, expiresAt } = value as { token?: unknown; expiresAt?: unknown };
  if (typeof token !== 'string') return null;
  return typeof expiresAt === 'number' ? { token, expiresAt } : { token };
}

/**
 * The back ends' tokens, one per platform and kind, in protected storage under
 * "token:<platform>:<type>". A token is handed out while it has more than a minute
 * to live; otherwise the platform's provider is asked for a fresh one, and callers
 * that ask meanwhile share that one refresh.
 */
export class TokenService {
  private static instance: TokenService | undefined;
  private readonly logger = createLogger('TokenService');
  private readonly providers = new Map<string, TokenProvider>();
  private readonly refreshes = new Map<string, Promise<string | null>>();

  constructor(private readonly storage: ProtectedStorage = protectedStorage) {}

  static getInstance(): TokenService {
    if (!TokenService.instance) TokenService.instance = new TokenService();
    return TokenService.instance;
  }

  getStorageKey(platform: string, type: string): string {
    return `token:${platform}:${type}`;
  }

  async storeToken(
    platform: string,
    type: string,
    token: string,
    expiresInSeconds?: number,
  ): Promise<boolean> {
    const record: StoredToken = { token };
    if (expiresInSeconds) record.expiresAt = Date.now() + expiresInSeconds * 1000;
    return this.writeRecord(platform, type, record);
  }

  async getToken(platform: string, type: string, forceRefresh = false): Promise<string | null> {
    const key = this.getStorageKey(platform, type);
    try {
      const inFlight = this.refreshes.get(key);
      if (inFlight) return await inFlight;

      const stored = await this.getTokenFromStorage(platform, type);
      if (stored?.token && !forceRefresh && this.outlivesMargin(stored)) return stored.token;

      if (this.providers.has(platform)) {
        // Another caller may have started the refresh while this one read the store.
        const started = this.refreshes.get(key);
        if (started) return await started;
        const refresh = this.refreshTokenUsingProvider(platform, type).finally(() => {
          if (this.refreshes.get(key) === refresh) this.refreshes.delete(key);
        });
        this.refreshes.set(key, refresh);
        return await refresh;
      }
      return stored?.token ?? null;
    } catch (error) {
      this.logger.error(`Error retrieving token for ${platform}`, error);
      return null;
    }
  }

  async hasValidToken(platform: string, type: string): Promise<boolean> {
    try {
      const stored = await this.getTokenFromStorage(platform, type);
      if (!stored?.token) return false;
      return stored.expiresAt === undefined || stored.expiresAt > Date.now();
    } catch (error) {
      this.logger.error(`Error checking token validity for ${platform}`, error);
      return false;
    }
  }

  async clearPlatformTokens(platform: string): Promise<void> {
    try {
      for (const type of ALL_TYPES) {
        await this.storage.removeItem(this.getStorageKey(platform, type));
      }
      this.logger.info(`All tokens cleared for platform: ${platform}`);
    } catch (error) {
      this.logger.error(`Error clearing tokens for ${platform}`, error);
    }
  }

  async clearToken(platform: string, type: string): Promise<void> {
    try {
      await this.storage.removeItem(this.getStorageKey(platform, type));
      this.logger.info(`Token cleared for platform: ${platform}, type: ${type}`);
    } catch (error) {
      this.logger.error(`Error clearing token for ${platform}`, error);
    }
  }

  registerTokenProvider(platform: string, provider: TokenProvider): void {
    this.providers.set(platform, provider);
    this.logger.info(`Token provider registered for platform: ${platform}`);
  }

  hasTokenProvider(platform: string): boolean {
    return this.providers.has(platform);
  }

  async getTokenFromStorage(platform: string, type: string): Promise<StoredToken | null> {
    try {
      const text = await this.storage.getItem(this.getStorageKey(platform, type));
      if (text === null) return null;
      return toStoredToken(JSON.parse(text));
    } catch (error) {
      this.logger.error(`Error reading token from storage for ${platform}`, error);
      return null;
    }
  }

  async refreshTokenUsingProvider(platform: string, type: string): Promise<string | null> {
    try {
      const provider = this.providers.get(platform);
      if (!provider) throw new Error(`No token provider registered for platform: ${platform}`);
      this.logger.info(`Refreshing token for platform: ${platform}, type: ${type}`);
      const answer = await provider(platform, type);
      if (!answer?.token) return null;
      const record: StoredToken = { token: answer.token };
      if (typeof answer.expiresAt === 'number') {
        // Whole seconds from now, rounded down; a token already at or past its end
        // stays expired rather than turning into one that never expires.
        const seconds = Math.floor((answer.expiresAt - Date.now()) / 1000);
        record.expiresAt = Date.now() + seconds * 1000;
      }
      await this.writeRecord(platform, type, record);
      return answer.token;
    } catch (error) {
      this.logger.error(`Error refreshing token for ${platform}`, error);
      return null;
    }
  }

  private outlivesMargin(stored: StoredToken): boolean {
    return stored.expiresAt === undefined || stored.expiresAt > Date.now() + TOKEN_EXPIRY_MARGIN_MS;
  }

  private async writeRecord(platform: string, type: string, record: StoredToken): Promise<boolean> {
    try {
      await this.storage.setItem(this.getStorageKey(platform, type), JSON.stringify(record));
      this.logger.info(`Token stored for platform: ${platform}, type: ${type}`);
      return true;
    } catch (error) {
      this.logger.error(`Error storing token for ${platform}`, error);
      return false;
    }
  }
}

export const tokenService = TokenService.getInstance();
