import { TokenInitializer } from '../../token/TokenInitializer';
import { TokenType } from '../../token/TokenServiceInterface';
import { TokenServiceFactory } from '../../token/TokenServiceFactory';
import { getPlatformToken } from '../../token/TokenUtils';
import { BaseApiClient } from './BaseApiClient';

/**
 * A member that authenticates with a token it holds apart from its configuration
 * (Shopify, Halvemark): `configure` leaves the token as it is; only a successful
 * initialisation replaces it.
 */
export abstract class TokenHoldingApiClient extends BaseApiClient {
  protected accessToken: string | null = null;
  /** While the held token is being replaced after a refusal; its own requests are not renewed again. */
  private renewing = false;

  /** The platform whose kept tokens the client takes, as the token store names it. */
  protected abstract readonly tokenPlatform: string;

  /** The held token, if any. */
  getAccessToken(): string | null {
    return this.accessToken;
  }

  /** A token from the platform's provider or store, when the platform has a provider. */
  protected async tokenFromProvider(platform: string): Promise<string | null> {
    if (!(await TokenInitializer.getInstance().initializePlatformToken(platform))) return null;
    return getPlatformToken(platform, TokenType.ACCESS);
  }

  /** Lets go of the held token too: saved or tested settings bring their own. */
  override reset(): void {
    super.reset();
    this.accessToken = null;
  }

  /**
   * A store that refuses the held token: the token kept for the platform is dropped
   * and the client initialises once more, reading the configured credentials; a
   * different token is worth the one retry.
   */
  protected override async renewAfterRefusal(): Promise<boolean> {
    const refused = this.accessToken;
    // A request that carried no token (a sign-in) was not refused the held one.
    if (this.renewing || refused === null || this.getAuthStrategy().type === 'none') return false;
    this.renewing = true;
    try {
      this.logger.warn(
        `The store refused the held ${this.tokenPlatform} token; reading its credentials again`,
      );
      await TokenServiceFactory.getInstance().getService().clearToken(this.tokenPlatform, TokenType.ACCESS);
      this.reset();
      const ready = await this.initialize();
      return ready && this.accessToken !== null && this.accessToken !== refused;
    } finally {
      this.renewing = false;
    }
  }

  protected holdToken(token: string): true {
    this.accessToken = token;
    this.initialized = true;
    return true;
  }
}
