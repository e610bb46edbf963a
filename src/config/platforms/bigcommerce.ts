/*
 * Describes the BigCommerce back end as plain data plus two small functions, which the platform
 * table and the lists derived from it read. The host is fixed in `apiHost`, so the settings hold a
 * store hash and no store address.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface BigCommerceSettings {
  clientId: string;
  accessToken: string;
  storeHash: string;
}

export const bigcommerce = {
  key: ECommercePlatform.BIGCOMMERCE,
  displayName: 'BigCommerce',
  apiVersion: 'v3',
  settings: { clientId: '', accessToken: '', storeHash: '' },
  secretSettings: ['accessToken'],
  // Only the token falls back on the general key: with a blank `accessToken` and general key "k1"
  // the token is "k1", while a blank `clientId` or `storeHash` stays empty.
  serviceConfig: (read) => ({
    clientId: read.field('clientId'),
    accessToken: read.fieldOrGeneralKey('accessToken'),
    storeHash: read.field('storeHash'),
  }),
  credentials: (config) => ({
    accessToken: config.accessToken,
    clientId: config.clientId,
    storeHash: config.storeHash,
  }),
  keepsTokens: true,
  tokenHeader: { name: 'X-Auth-Token' },
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'remote_cart',
    discounts: 'supported',
    giftCards: 'custom',
    refunds: 'supported',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'platform',
  searchRank: 2,
  sync: 'with-config',
  offeredRank: 3,
  apiHost: 'https://api.bigcommerce.com',
  secretKeys: ['BIGCOMMERCE_CLIENT_ID', 'BIGCOMMERCE_ACCESS_TOKEN', 'BIGCOMMERCE_STORE_HASH'] as const,
} satisfies PlatformDescriptor<BigCommerceSettings>;
