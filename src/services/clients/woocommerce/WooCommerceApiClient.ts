/*
 * Prepares requests to a WooCommerce store: a check for address and key pair, basic authentication
 * from that pair, and URLs under the store's /wp-json root. The shared instance is created when
 * the module loads and reads the configuration kept by the base class.
 */
import { WOOCOMMERCE_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The WooCommerce REST API, with the store's consumer key pair. */
export class WooCommerceApiClient extends BaseApiClient {
  private static instance: WooCommerceApiClient | undefined;

  private constructor() {
    super('WooCommerceApiClient');
  }

  static getInstance(): WooCommerceApiClient {
    if (!WooCommerceApiClient.instance) WooCommerceApiClient.instance = new WooCommerceApiClient();
    return WooCommerceApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || WOOCOMMERCE_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'WooCommerce',
      [
        { present: (c) => !!c.storeUrl, warning: 'Missing WooCommerce storeUrl' },
        {
          present: (c) => !!c.consumerKey && !!c.consumerSecret,
          warning: 'Missing WooCommerce consumer key/secret',
        },
      ],
      { normalizeStoreUrl: true, defaultVersion: WOOCOMMERCE_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    const { consumerKey, consumerSecret } = this.config;
    // Half a pair counts as no credentials, matching the check in initialize.
    return consumerKey && consumerSecret
      ? { type: 'basic', username: consumerKey, password: consumerSecret }
      : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    const store = this.getBaseUrl();
    // A path that already names /wp-json keeps its own namespace and version: '/wp-json/x/v1/y' is
    // joined to the store address unchanged, while 'products' gets the prefix and the configured
    // version.
    if (path.startsWith('/wp-json')) return `${store}${path}`;
    return `${store}/wp-json/${this.getApiVersion()}/${this.relativePath(path)}`;
  }
}

export const wooCommerceApiClient = WooCommerceApiClient.getInstance();
