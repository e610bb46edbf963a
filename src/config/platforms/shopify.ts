/*
 * Describes the Shopify back end for the platform table, from which the exported default API
 * version is also read.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface ShopifySettings {
  apiKey: string;
  accessToken: string;
  storeUrl: string;
}

/**
 * Used for both the descriptor and the service configuration, so the two cannot drift apart when
 * it changes.
 */
const API_VERSION = '2024-01';

export const shopify = {
  key: ECommercePlatform.SHOPIFY,
  displayName: 'Shopify',
  apiVersion: API_VERSION,
  settings: { apiKey: '', accessToken: '', storeUrl: '' },
  secretSettings: ['apiKey', 'accessToken'],
  // The key and the token fall back separately on the same general key: if both are blank and it
  // is "k1", both become "k1"; if only the token is blank, the key keeps its own value.
  serviceConfig: (read) => ({
    apiKey: read.fieldOrGeneralKey('apiKey'),
    accessToken: read.fieldOrGeneralKey('accessToken'),
    storeUrl: read.fieldOrGeneralUrl('storeUrl'),
    apiVersion: API_VERSION,
  }),
  credentials: (config) => ({ accessToken: config.accessToken, apiKey: config.apiKey }),
  keepsTokens: true,
  tokenHeader: { name: 'X-Shopify-Access-Token' },
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'native_draft',
    discounts: 'supported',
    giftCards: 'supported',
    refunds: 'supported',
    loyalty: 'custom',
    storeCredit: 'custom',
  },
  search: 'platform',
  searchRank: 1,
  sync: 'with-config',
  offeredRank: 1,
  defaultStoreAddress: '',
  secretKeys: ['SHOPIFY_API_KEY', 'SHOPIFY_API_SECRET', 'SHOPIFY_STORE_URL'] as const,
} satisfies PlatformDescriptor<ShopifySettings>;
