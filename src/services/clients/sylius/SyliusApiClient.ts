/*
 * Prepares requests to a Sylius store at the store's own address: a readiness check, a bearer
 * token and versioned /api URLs. One shared instance is created when the module loads, and its
 * methods read the configuration kept by the base class.
 */
import { SYLIUS_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The Sylius API. */
export class SyliusApiClient extends BaseApiClient {
  private static instance: SyliusApiClient | undefined;

  private constructor() {
    super('SyliusApiClient');
  }

  static getInstance(): SyliusApiClient {
    if (!SyliusApiClient.instance) SyliusApiClient.instance = new SyliusApiClient();
    return SyliusApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || SYLIUS_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    // Just the store address is listed as required; without an access token getAuthStrategy
    // answers 'none'.
    return this.initializeWithRequirements(
      'Sylius',
      [{ present: (c) => !!c.storeUrl, warning: 'Missing Sylius storeUrl' }],
      { normalizeStoreUrl: true, defaultVersion: SYLIUS_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    return this.config.accessToken ? { type: 'bearer', token: this.config.accessToken } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    // Full URLs skip the store address and version prefix.
    if (path.startsWith('http')) return path;
    return `${this.getBaseUrl()}/api/${this.getApiVersion()}/${this.relativePath(path)}`;
  }
}

export const syliusApiClient = SyliusApiClient.getInstance();
