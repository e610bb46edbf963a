import { platformsWhere } from '../../config/platforms';

/** The kinds of back-end token. */
export enum TokenType {
  ACCESS = 'access_token',
  REFRESH = 'refresh_token',
  ID = 'id_token',
  API_KEY = 'api_key',
  SESSION = 'session_token',
}

/** A stored token; expiresAt in milliseconds since the epoch, absent when it never expires. */
export interface StoredToken {
  token: string;
  expiresAt?: number;
}

/** What a provider answers: a token may be missing, in which case nothing is stored. */
export interface ProvidedToken {
  token?: string | null;
  expiresAt?: number | null;
}

/** Obtains a fresh token of a kind for a platform, or fails. */
export type TokenProvider = (platform: string, type: string) => Promise<ProvidedToken>;

/** The platforms that keep no tokens. */
export const PLATFORMS_WITHOUT_TOKENS: readonly string[] = Object.freeze(
  platformsWhere((descriptor) => !descriptor.keepsTokens),
);
