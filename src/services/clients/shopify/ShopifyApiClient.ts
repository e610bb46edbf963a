/*
 * Connects the token-holding client base to the Shopify Admin API: initialize settles the store
 * address, the version and one token, getAuthStrategy puts the held token into a header, and
 * buildApiUrl places paths under the store. Importing the module creates the single shared
 * instance.
 */
import { SHOPIFY_API_VERSION } from '../../../config/apiVersions';
import { TokenHoldingApiClient } from '../base/TokenHoldingApiClient';
import type { AuthStrategy } from '../base/types';

/** The Shopify Admin API. */
export class ShopifyApiClient extends TokenHoldingApiClient {
  private static instance: ShopifyApiClient | undefined;
  protected readonly tokenPlatform = 'shopify';

  private constructor() {
    super('ShopifyApiClient');
  }

  static getInstance(): ShopifyApiClient {
    if (!ShopifyApiClient.instance) ShopifyApiClient.instance = new ShopifyApiClient();
    return ShopifyApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || SHOPIFY_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    try {
      if (!this.config.storeUrl) {
        this.logger.warn('Missing Shopify storeUrl');
        return false;
      }
      this.config.storeUrl = this.normalizeUrl(this.config.storeUrl);
      if (!this.config.apiVersion) this.config.apiVersion = SHOPIFY_API_VERSION;

      // The first token found wins: the provider's, then the configured accessToken, then apiKey.
      // A provider that throws ends in the catch below with false, without trying the other two.
      const token = await this.tokenFromProvider('shopify');
      if (token) return this.holdToken(token);
      if (this.config.accessToken) return this.holdToken(this.config.accessToken);
      if (this.config.apiKey) return this.holdToken(this.config.apiKey);
      this.logger.warn('No Shopify credentials available');
      return false;
    } catch (error) {
      this.logger.error('Failed to initialize Shopify API client', error);
      return false;
    }
  }

  getAuthStrategy(): AuthStrategy {
    // This reads the held token, not config.accessToken, so a token that is only configured gives
    // "none".
    return this.accessToken
      ? { type: 'header', headers: { 'X-Shopify-Access-Token': this.accessToken } }
      : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    const store = this.getBaseUrl();
    // A path starting with "/admin" keeps whatever version it names; "products.json" gets
    // "/admin/api/" and the client's version in front.
    if (path.startsWith('/admin')) return `${store}${path}`;
    return `${store}/admin/api/${this.getApiVersion()}/${this.relativePath(path)}`;
  }
}

export const shopifyApiClient = ShopifyApiClient.getInstance();
