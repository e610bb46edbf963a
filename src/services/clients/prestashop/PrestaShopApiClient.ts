/*
 * Connects the shared API client base to the PrestaShop webservice by supplying its required
 * settings, its basic-auth credentials and its address layout. Importing the module creates the
 * single instance, which needs a store address and a key in its configuration before initialize
 * can succeed. JSON or XML, a request's address is formed by buildApiUrl.
 */
import { PRESTASHOP_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The PrestaShop webservice; the webservice key is the basic-auth user name. */
export class PrestaShopApiClient extends BaseApiClient {
  private static instance: PrestaShopApiClient | undefined;

  private constructor() {
    super('PrestaShopApiClient');
  }

  static getInstance(): PrestaShopApiClient {
    if (!PrestaShopApiClient.instance) PrestaShopApiClient.instance = new PrestaShopApiClient();
    return PrestaShopApiClient.instance;
  }

  override getApiVersion(): string {
    // An empty configured version also falls back to the default, because the test is for a truthy
    // value.
    return this.config.apiVersion || PRESTASHOP_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'PrestaShop',
      [
        { present: (c) => !!c.storeUrl, warning: 'Missing PrestaShop storeUrl' },
        { present: (c) => !!c.apiKey, warning: 'Missing PrestaShop apiKey' },
      ],
      { normalizeStoreUrl: true, defaultVersion: PRESTASHOP_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    return this.config.apiKey
      ? { type: 'basic', username: this.config.apiKey, password: '' }
      : { type: 'none' };
  }

  /** Posts an XML document to a webservice resource and answers the XML reply as text. */
  postXml(path: string, xml: string): Promise<string> {
    return this.requestText('POST', this.buildApiUrl(path), xml, 'application/xml');
  }

  buildApiUrl(path: string): string {
    // A path that already starts with "http" is used unchanged, without the store address or
    // version.
    if (path.startsWith('http')) return path;
    return `${this.getBaseUrl()}/${this.getApiVersion()}/${this.relativePath(path)}`;
  }
}

export const prestaShopApiClient = PrestaShopApiClient.getInstance();
