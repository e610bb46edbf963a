/*
 * Describes the PrestaShop back end for the platform table: one webservice key and the shop's own
 * address are all it needs.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface PrestaShopSettings {
  /** The webservice key. */
  apiKey: string;
  storeUrl: string;
}

export const prestashop = {
  key: ECommercePlatform.PRESTASHOP,
  displayName: 'PrestaShop',
  apiVersion: 'api',
  settings: { apiKey: '', storeUrl: '' },
  secretSettings: ['apiKey'],
  // Both fields have a general fallback, so an empty block with general key "k1" still gives a
  // configuration with key "k1" and the general address.
  serviceConfig: (read) => ({
    apiKey: read.fieldOrGeneralKey('apiKey'),
    storeUrl: read.fieldOrGeneralUrl('storeUrl'),
  }),
  // Takes the key alone; the address stays out of the credentials record.
  credentials: (config) => ({ apiKey: config.apiKey }),
  // The webservice key travels with each call; there is no token to keep.
  keepsTokens: false,
  tokenHeader: null,
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'remote_cart',
    discounts: 'supported',
    giftCards: 'not_recommended',
    refunds: 'custom',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'till-catalogue',
  searchRank: 7,
  sync: 'own-config',
  offeredRank: 7,
  defaultStoreAddress: '',
  secretKeys: ['PRESTASHOP_API_KEY', 'PRESTASHOP_STORE_URL'] as const,
} satisfies PlatformDescriptor<PrestaShopSettings>;
