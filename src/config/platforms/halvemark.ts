/*
 * Describes the Halvemark back end for the platform table. The shop's own address is a setting and
 * no `apiHost` is named, so the table of fixed hosts derived from the descriptors has no entry for
 * it.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface HalvemarkSettings {
  apiKey: string;
  apiSecret: string;
  storeUrl: string;
}

// Fills the configuration; the Halvemark client puts no version into its addresses.
const API_VERSION = 'v1';

export const halvemark = {
  key: ECommercePlatform.HALVEMARK,
  displayName: 'Halvemark',
  apiVersion: API_VERSION,
  settings: { apiKey: '', apiSecret: '', storeUrl: '' },
  secretSettings: ['apiKey', 'apiSecret'],
  // The key and the address fall back on the general ones, but the secret does not: a blank
  // `apiSecret` stays empty rather than taking the general key. The version is the constant above,
  // not a setting.
  serviceConfig: (read) => ({
    apiKey: read.fieldOrGeneralKey('apiKey'),
    apiSecret: read.field('apiSecret'),
    storeUrl: read.fieldOrGeneralUrl('storeUrl'),
    apiVersion: API_VERSION,
  }),
  // Its members sign their calls with the configured key and secret themselves.
  credentials: null,
  keepsTokens: true,
  tokenHeader: null,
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
  searchRank: 9,
  sync: 'with-config',
  offeredRank: 9,
  secretKeys: ['HALVEMARK_API_KEY', 'HALVEMARK_API_SECRET', 'HALVEMARK_STORE_URL'] as const,
} satisfies PlatformDescriptor<HalvemarkSettings>;
