import { BaseApiClient } from '../../clients/base';
import type { AuthStrategy } from '../../clients/base';
import { CARD_PAYMENT_API_URL, checkedBackendUrl } from './tapToPaySettings';

/**
 * The client of the card payment API and the merchant back end for status
 * queries, voids and refunds: JSON, the operator's API key as bearer token, 30 s
 * limit. The back end is used whenever its address is set.
 */
export class StripeApiClient extends BaseApiClient {
  private static instance: StripeApiClient | undefined;

  constructor() {
    super('StripeApiClient');
  }

  static getInstance(): StripeApiClient {
    if (!StripeApiClient.instance) StripeApiClient.instance = new StripeApiClient();
    return StripeApiClient.instance;
  }

  async initialize(): Promise<boolean> {
    this.initialized = true;
    return true;
  }

  getAuthStrategy(): AuthStrategy {
    return this.config.apiKey ? { type: 'bearer', token: this.config.apiKey } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    if (path.startsWith('http')) return path;
    const base = (this.config.storeUrl || CARD_PAYMENT_API_URL).replace(/\/$/, '');
    return `${base}/${this.relativePath(path)}`;
  }

  private backendAddress(backendPath: string): string | undefined {
    const backend = this.config.backendUrl;
    if (!backend) return undefined;
    return `${checkedBackendUrl(backend).replace(/\/$/, '')}/${this.relativePath(backendPath)}`;
  }

  postToBackend<T = unknown>(backendPath: string, apiPath: string, body: unknown): Promise<T> {
    return this.request<T>('POST', this.backendAddress(backendPath) ?? this.buildApiUrl(apiPath), body);
  }

  getFromBackend<T = unknown>(backendPath: string, apiPath: string): Promise<T> {
    return this.request<T>('GET', this.backendAddress(backendPath) ?? this.buildApiUrl(apiPath));
  }
}
