import { TokenInitializer } from '../../token/TokenInitializer';
import { TokenType } from '../../token/TokenServiceInterface';
import { getPlatformToken } from '../../token/TokenUtils';
import { BaseApiClient } from './BaseApiClient';

/**
 * A member that authenticates with a token it holds apart from its configuration
 * (Shopify, Halvemark): `configure` leaves the token as it is; only a successful
 * initialisation replaces it.
 */
export abstract class TokenHoldingApiClient extends BaseApiClient {
  protected accessToken: string | null = null;

  /** The held token, if any. */
  getAccessToken(): string | null {
    return this.accessToken;
  }

  /** A token from the platform's provider or store, when the platform has a provider. */
  protected async tokenFromProvider(platform: string): Promise<string | null> {
    if (!(await TokenInitializer.getInstance().initializePlatformToken(platform))) return null;
    return getPlatformToken(platform, TokenType.ACCESS);
  }

  protected holdToken(token: string): true {
    this.accessToken = token;
    this.initialized = true;
    return true;
  }
}
