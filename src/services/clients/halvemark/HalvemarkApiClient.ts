import { TokenHoldingApiClient } from '../base/TokenHoldingApiClient';
import type { ApiClientConfig, AuthStrategy } from '../base/types';

interface HalvemarkTokenReply {
  accessToken?: unknown;
  token?: unknown;
}

/** The Halvemark API; its addresses carry no version. */
export class HalvemarkApiClient extends TokenHoldingApiClient {
  private static instance: HalvemarkApiClient | undefined;
  protected readonly tokenPlatform = 'halvemark';
  /**
   * While signing in, requests carry no held token: the held one may belong to
   * the store configured before, and a sign-in needs none.
   */
  private signingIn = false;
  /** What made the last initialisation fail, so a member can tell a store that was down. */
  private lastFailure: unknown;

  private constructor() {
    super('HalvemarkApiClient');
  }

  static getInstance(): HalvemarkApiClient {
    if (!HalvemarkApiClient.instance) HalvemarkApiClient.instance = new HalvemarkApiClient();
    return HalvemarkApiClient.instance;
  }

  async initialize(): Promise<boolean> {
    this.lastFailure = undefined;
    try {
      if (!this.config.storeUrl) {
        this.logger.warn('Missing Halvemark storeUrl');
        return false;
      }
      this.config.storeUrl = this.normalizeUrl(this.config.storeUrl);

      const provided = await this.tokenFromProvider('halvemark');
      if (provided) return this.holdToken(provided);

      const { apiKey, apiSecret } = this.config;
      if (apiKey && apiSecret) {
        const reply = await this.signIn(apiKey, apiSecret);
        const token = [reply?.accessToken, reply?.token].find(
          (value) => typeof value === 'string' && value !== '',
        );
        return typeof token === 'string' ? this.holdToken(token) : false;
      }
      if (apiKey) return this.holdToken(apiKey);
      this.logger.warn('No credentials provided for Halvemark');
      return false;
    } catch (error) {
      this.logger.error('Failed to initialize Halvemark API client', error);
      this.lastFailure = error;
      return false;
    }
  }

  /** The failure of the last initialisation; nothing when it did not fail with an error. */
  initializationError(): unknown {
    return this.lastFailure;
  }

  /**
   * Takes a member's settings in place of the held ones and signs in again. Settings
   * that name no store and no credentials at all (a member built before the back-end
   * settings reached it) never replace a configured client: the client is used as it
   * stands, signed in again only when it is not ready.
   */
  async prepare(settings: ApiClientConfig): Promise<boolean> {
    const empty = !settings.storeUrl && !settings.apiKey && !settings.apiSecret;
    if (empty && this.getBaseUrl()) return this.isInitialized() || this.initialize();
    this.configure(settings);
    return this.initialize();
  }

  private async signIn(email: string, password: string): Promise<HalvemarkTokenReply | null> {
    this.signingIn = true;
    try {
      return await this.request<HalvemarkTokenReply | null>(
        'POST',
        `${this.getBaseUrl()}/business/auth/token`,
        { email, password },
      );
    } finally {
      this.signingIn = false;
    }
  }

  getAuthStrategy(): AuthStrategy {
    return this.accessToken && !this.signingIn
      ? { type: 'bearer', token: this.accessToken }
      : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    return `${this.normalizeUrl(this.getBaseUrl())}${path}`;
  }
}

export const halvemarkApiClient = HalvemarkApiClient.getInstance();
