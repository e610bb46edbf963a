/*
 * Describes the Magento back end for the platform table. The shop's address is a setting, and the
 * API version can be set per shop too, unlike in the descriptors that fill it from a constant.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface MagentoSettings {
  accessToken: string;
  storeUrl: string;
  apiVersion: string;
}

export const magento = {
  key: ECommercePlatform.MAGENTO,
  displayName: 'Magento',
  apiVersion: 'V1',
  settings: { accessToken: '', storeUrl: '', apiVersion: '' },
  secretSettings: ['accessToken'],
  // A blank token or address takes the general one. A blank `apiVersion` comes out as empty text,
  // not as the descriptor's 'V1', so code that uses this configuration has to allow for an empty
  // version.
  serviceConfig: (read) => ({
    accessToken: read.fieldOrGeneralKey('accessToken'),
    storeUrl: read.fieldOrGeneralUrl('storeUrl'),
    apiVersion: read.field('apiVersion'),
  }),
  // The administrator sign-in (user name, password, address) is entered elsewhere and kept beside these.
  credentials: (config) => ({ accessToken: config.accessToken }),
  keepsTokens: true,
  tokenHeader: { name: 'Authorization', scheme: 'Bearer' },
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
  searchRank: 6,
  sync: 'own-config',
  offeredRank: 4,
  defaultStoreAddress: '',
  secretKeys: ['MAGENTO_ACCESS_TOKEN', 'MAGENTO_STORE_URL', 'MAGENTO_API_VERSION'] as const,
} satisfies PlatformDescriptor<MagentoSettings>;
