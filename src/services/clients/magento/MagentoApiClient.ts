import { MAGENTO_API_VERSION } from '../../../config/apiVersions';
import { magentoAdminSignIn } from '../../token';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The Magento REST API. */
export class MagentoApiClient extends BaseApiClient {
  private static instance: MagentoApiClient | undefined;

  private constructor() {
    super('MagentoApiClient');
  }

  static getInstance(): MagentoApiClient {
    if (!MagentoApiClient.instance) MagentoApiClient.instance = new MagentoApiClient();
    return MagentoApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || MAGENTO_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'Magento',
      [{ present: (c) => !!c.storeUrl, warning: 'Missing Magento storeUrl' }],
      { normalizeStoreUrl: true, defaultVersion: MAGENTO_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    return this.config.accessToken ? { type: 'bearer', token: this.config.accessToken } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    if (path.startsWith('http')) return path;
    return `${this.getBaseUrl()}/rest/${this.getApiVersion()}/${this.relativePath(path)}`;
  }

  /**
   * Exchanges the administrator's user name and password for a token (the token
   * providers' exchange, so there is one). The address always uses "V1", whatever
   * version the client is configured with.
   */
  fetchAdminToken(storeAddress: string, username: string, password: string): Promise<string> {
    return magentoAdminSignIn(storeAddress, username, password);
  }
}

export const magentoApiClient = MagentoApiClient.getInstance();
