/*
 * Describes the Wix back end as one constant, whose serviceConfig turns the stored block into the
 * configuration that credentials then narrows for the token provider.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface WixSettings {
  apiKey: string;
  siteId: string;
  accountId: string;
}

export const wix = {
  key: ECommercePlatform.WIX,
  displayName: 'Wix',
  apiVersion: 'v1',
  settings: { apiKey: '', siteId: '', accountId: '' },
  secretSettings: ['apiKey'],
  // Only the key can come from the general settings; siteId and accountId are "" when the block
  // lacks them. No store address is passed, since the host is fixed in apiHost.
  serviceConfig: (read) => ({
    apiKey: read.fieldOrGeneralKey('apiKey'),
    siteId: read.field('siteId'),
    accountId: read.field('accountId'),
  }),
  // accountId stays out of this record, so a token provider cannot read it here.
  credentials: (config) => ({ apiKey: config.apiKey, siteId: config.siteId }),
  keepsTokens: true,
  tokenHeader: { name: 'Authorization', scheme: 'Bearer' },
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'native_draft',
    discounts: 'supported',
    giftCards: 'supported',
    refunds: 'supported',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'platform',
  searchRank: 4,
  sync: 'offline-member',
  offeredRank: 6,
  apiHost: 'https://www.wixapis.com',
  secretKeys: ['WIX_API_KEY', 'WIX_ACCESS_TOKEN', 'WIX_STORE_URL'] as const,
} satisfies PlatformDescriptor<WixSettings>;
