import { getPlatformApiHost } from '../../../config/apiHosts';
import { BIGCOMMERCE_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The BigCommerce API on the platform's API host, addressed by store hash. */
export class BigCommerceApiClient extends BaseApiClient {
  private static instance: BigCommerceApiClient | undefined;

  private constructor() {
    super('BigCommerceApiClient');
  }

  static getInstance(): BigCommerceApiClient {
    if (!BigCommerceApiClient.instance) BigCommerceApiClient.instance = new BigCommerceApiClient();
    return BigCommerceApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || BIGCOMMERCE_API_VERSION;
  }

  getStoreHash(): string {
    return this.config.storeHash ?? '';
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'BigCommerce',
      [
        { present: (c) => !!c.storeHash, warning: 'Missing BigCommerce storeHash' },
        { present: (c) => !!c.accessToken, warning: 'Missing BigCommerce accessToken' },
      ],
      { normalizeStoreUrl: false, defaultVersion: BIGCOMMERCE_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    const headers: Record<string, string> = {};
    if (this.config.accessToken) headers['X-Auth-Token'] = this.config.accessToken;
    if (this.config.clientId) headers['X-Auth-Client'] = this.config.clientId;
    return Object.keys(headers).length > 0 ? { type: 'header', headers } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    if (path.startsWith('https://')) return path;
    return `${getPlatformApiHost('bigcommerce')}/stores/${this.getStoreHash()}/${this.getApiVersion()}/${this.relativePath(path)}`;
  }
}

export const bigCommerceApiClient = BigCommerceApiClient.getInstance();
