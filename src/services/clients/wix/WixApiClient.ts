/*
 * Prepares requests to the Wix API: a check for key and site id, the two headers that identify the
 * caller and the site, and URLs on the platform host. The shared instance is created when the
 * module loads and works on the configuration kept by the base class.
 */
import { getPlatformApiHost } from '../../../config/apiHosts';
import { WIX_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The Wix REST API on the platform's API host; every path names its own API family and version. */
export class WixApiClient extends BaseApiClient {
  private static instance: WixApiClient | undefined;

  private constructor() {
    super('WixApiClient');
  }

  static getInstance(): WixApiClient {
    if (!WixApiClient.instance) WixApiClient.instance = new WixApiClient();
    return WixApiClient.instance;
  }

  override getApiVersion(): string {
    return this.config.apiVersion || WIX_API_VERSION;
  }

  getSiteId(): string {
    return this.config.siteId ?? '';
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'Wix',
      [
        { present: (c) => !!c.apiKey, warning: 'Missing Wix apiKey' },
        { present: (c) => !!c.siteId, warning: 'Missing Wix siteId' },
      ],
      { normalizeStoreUrl: false, defaultVersion: WIX_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    if (!this.config.apiKey) return { type: 'none' };
    // The key goes into Authorization as it stands, without a Bearer prefix, which is why this is
    // a 'header' strategy and not 'bearer'.
    return {
      type: 'header',
      headers: { Authorization: this.config.apiKey, 'wix-site-id': this.getSiteId() },
    };
  }

  buildApiUrl(path: string): string {
    if (path.startsWith('http')) return path;
    // The configured version is left out here, so a path must bring its own.
    return `${getPlatformApiHost('wix')}/${this.relativePath(path)}`;
  }
}

export const wixApiClient = WixApiClient.getInstance();
