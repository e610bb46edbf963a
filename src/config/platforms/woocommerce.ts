/*
 * Describes the WooCommerce back end as one constant, whose serviceConfig renames the stored key
 * and secret to the consumer pair that credentials hands on.
 */
import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

export interface WooCommerceSettings {
  /** The REST consumer key. */
  apiKey: string;
  /** The REST consumer secret. */
  apiSecret: string;
  storeUrl: string;
}

/**
 * Checking with satisfies keeps the literal types, so secretKeys stays a tuple of exact names.
 */
export const woocommerce = {
  key: ECommercePlatform.WOOCOMMERCE,
  displayName: 'WooCommerce',
  apiVersion: 'wc/v3',
  settings: { apiKey: '', apiSecret: '', storeUrl: '' },
  secretSettings: ['apiKey', 'apiSecret'],
  // The secret has no general fallback: with an empty block and a general key "k", the result
  // pairs consumerKey "k" with consumerSecret "".
  serviceConfig: (read) => ({
    consumerKey: read.fieldOrGeneralKey('apiKey'),
    consumerSecret: read.field('apiSecret'),
    storeUrl: read.fieldOrGeneralUrl('storeUrl'),
  }),
  // These names must be the ones serviceConfig fills, not the block's apiKey and apiSecret, which
  // this configuration leaves absent.
  credentials: (config) => ({ consumerKey: config.consumerKey, consumerSecret: config.consumerSecret }),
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
    refunds: 'custom',
    loyalty: 'not_recommended',
    storeCredit: 'not_recommended',
  },
  search: 'platform',
  searchRank: 3,
  sync: 'with-config',
  offeredRank: 2,
  defaultStoreAddress: '',
  secretKeys: ['WOOCOMMERCE_CONSUMER_KEY', 'WOOCOMMERCE_CONSUMER_SECRET', 'WOOCOMMERCE_STORE_URL'] as const,
} satisfies PlatformDescriptor<WooCommerceSettings>;
