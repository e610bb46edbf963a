/*
 * Describes the Sylius back end as one constant. Stored settings pass through serviceConfig, and
 * credentials then picks from its result what the token provider reads. The names given to the
 * reader are plain strings, so a renamed settings field must be changed there by hand.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface SyliusSettings {
  apiToken: string;
  storeUrl: string;
  apiVersion: string;
}

export const sylius = {
  key: ECommercePlatform.SYLIUS,
  displayName: 'Sylius',
  apiVersion: 'v1',
  settings: { apiToken: '', storeUrl: '', apiVersion: '' },
  secretSettings: ['apiToken'],
  serviceConfig: (read) => {
    const token = read.fieldOrGeneralKey('apiToken');
    const address = read.fieldOrGeneralUrl('storeUrl');
    // The one token and the one address each go out under two names, so a member reading either
    // name gets the same value: a token "abc" arrives as both apiToken and accessToken.
    return {
      apiToken: token,
      accessToken: token,
      storeUrl: address,
      apiUrl: address,
      apiVersion: read.field('apiVersion'),
    };
  },
  // The shop sign-in (e-mail and password), when one is entered elsewhere, is kept beside these.
  credentials: (config) => ({
    accessToken: config.accessToken || config.apiToken,
    storeUrl: config.storeUrl,
  }),
  keepsTokens: true,
  tokenHeader: { name: 'Authorization', scheme: 'Bearer' },
  capabilities: {
    catalog: 'custom',
    customers: 'custom',
    inventory: 'custom',
    orderSync: 'custom',
    basketMode: 'remote_cart',
    discounts: 'custom',
    giftCards: 'not_recommended',
    refunds: 'custom',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'platform',
  searchRank: 5,
  sync: 'own-config',
  offeredRank: 5,
  defaultStoreAddress: '',
  secretKeys: ['SYLIUS_API_TOKEN', 'SYLIUS_STORE_URL', 'SYLIUS_API_VERSION'] as const,
} satisfies PlatformDescriptor<SyliusSettings>;
