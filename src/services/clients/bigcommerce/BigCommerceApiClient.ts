/*
 * Builds the addresses and authentication headers for BigCommerce requests and leaves sending them
 * to the base class. One shared instance holds the settings, and the store hash and version are
 * read from them each time an address is built, so a new configuration takes effect without a new
 * client. `buildApiUrl` places paths under the configured version, while `v2` builds its own
 * addresses with that version fixed.
 */
import { getPlatformApiHost } from '../../../config/apiHosts';
import { BIGCOMMERCE_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy, QueryParams } from '../base/types';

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
    // An empty version falls back to the default as well, which `??` would let through into the
    // address.
    return this.config.apiVersion || BIGCOMMERCE_API_VERSION;
  }

  getStoreHash(): string {
    return this.config.storeHash ?? '';
  }

  async initialize(): Promise<boolean> {
    // Both the hash and the token are required, since one addresses the store and the other
    // authenticates; a client id is optional. No store URL is normalised because addresses here
    // come from the API host and the hash.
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
    // Either header alone is enough for the `header` strategy; `none` results only when both
    // settings are empty.
    return Object.keys(headers).length > 0 ? { type: 'header', headers } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    if (path.startsWith('https://')) return path;
    return this.storeUrl(this.getApiVersion(), path);
  }

  /**
   * The store's V2 API, where BigCommerce serves its orders, their lines and the store's
   * details whatever version the catalogue is read under (its V3 API has no order list or
   * creation), with the client's authentication, time-out and failures.
   */
  readonly v2 = {
    get: async <T = unknown>(path: string, query?: QueryParams): Promise<T> =>
      (await this.requestWithHeaders<T>('GET', this.appendQueryParams(this.storeUrl('v2', path), query)))
        .data,
    post: <T = unknown>(path: string, body?: unknown): Promise<T> =>
      this.request<T>('POST', this.storeUrl('v2', path), body),
    put: <T = unknown>(path: string, body?: unknown): Promise<T> =>
      this.request<T>('PUT', this.storeUrl('v2', path), body),
  };

  private storeUrl(version: string, path: string): string {
    return `${getPlatformApiHost('bigcommerce')}/stores/${this.getStoreHash()}/${version}/${this.relativePath(path)}`;
  }
}

export const bigCommerceApiClient = BigCommerceApiClient.getInstance();
