/*
 * Describes the Squarespace back end for the platform table; its host is fixed in `apiHost`, so a
 * site is told apart by `siteId` and not by an address.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface SquarespaceSettings {
  apiKey: string;
  siteId: string;
}

export const squarespace = {
  key: ECommercePlatform.SQUARESPACE,
  displayName: 'Squarespace',
  apiVersion: '1.0',
  settings: { apiKey: '', siteId: '' },
  secretSettings: ['apiKey'],
  // Only the key has a general fallback. A missing or non-text `siteId` reads as empty text, since
  // the reader passes on strings alone.
  serviceConfig: (read) => ({ apiKey: read.fieldOrGeneralKey('apiKey'), siteId: read.field('siteId') }),
  // The site id goes with the key here, though only the key is listed as a secret setting.
  credentials: (config) => ({ apiKey: config.apiKey, siteId: config.siteId }),
  // The API key travels with each call; there is no token to keep.
  keepsTokens: false,
  tokenHeader: null,
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'local_only',
    discounts: 'not_recommended',
    giftCards: 'not_recommended',
    refunds: 'not_recommended',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'till-catalogue',
  searchRank: 8,
  sync: 'own-config',
  offeredRank: 8,
  apiHost: 'https://api.squarespace.com',
  secretKeys: ['SQUARESPACE_API_KEY', 'SQUARESPACE_SITE_ID'] as const,
} satisfies PlatformDescriptor<SquarespaceSettings>;
