/*
 * Supplies what a request to the Squarespace Commerce API needs: a check that a key is configured,
 * a bearer token made from that key, and versioned commerce URLs. These read the configuration
 * kept by the base class. The private constructor leaves getInstance as the way to the shared
 * client, which is created when the module loads.
 */
import { getPlatformApiHost } from '../../../config/apiHosts';
import { SQUARESPACE_API_VERSION } from '../../../config/apiVersions';
import { BaseApiClient } from '../base/BaseApiClient';
import type { AuthStrategy } from '../base/types';

/** The Squarespace Commerce API on the platform's API host. */
export class SquarespaceApiClient extends BaseApiClient {
  private static instance: SquarespaceApiClient | undefined;

  private constructor() {
    super('SquarespaceApiClient');
  }

  static getInstance(): SquarespaceApiClient {
    if (!SquarespaceApiClient.instance) SquarespaceApiClient.instance = new SquarespaceApiClient();
    return SquarespaceApiClient.instance;
  }

  override getApiVersion(): string {
    // An empty configured version falls back to the default too, because || treats '' as missing.
    return this.config.apiVersion || SQUARESPACE_API_VERSION;
  }

  async initialize(): Promise<boolean> {
    return this.initializeWithRequirements(
      'Squarespace',
      [{ present: (c) => !!c.apiKey, warning: 'Missing Squarespace apiKey' }],
      { normalizeStoreUrl: false, defaultVersion: SQUARESPACE_API_VERSION },
    );
  }

  getAuthStrategy(): AuthStrategy {
    return this.config.apiKey ? { type: 'bearer', token: this.config.apiKey } : { type: 'none' };
  }

  buildApiUrl(path: string): string {
    // A full URL passes through untouched, so the host and version aren't put in front of it
    // twice.
    if (path.startsWith('http')) return path;
    return `${getPlatformApiHost('squarespace')}/${this.getApiVersion()}/commerce/${this.relativePath(path)}`;
  }
}

export const squarespaceApiClient = SquarespaceApiClient.getInstance();
