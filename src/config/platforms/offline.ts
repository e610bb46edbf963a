import { ECommercePlatform } from './keys';
import type { PlatformDescriptor } from './types';

/** A product the first-run wizard's offline step collected; price and stock as typed. */
export interface OfflineSetupProduct {
  id: string;
  name: string;
  price: string;
  sku?: string;
  /** Units on hand, a whole number as typed: the Sale screen lists only products in stock. */
  stock?: string;
}
export interface OfflineSetupCategory {
  id: string;
  name: string;
  products: OfflineSetupProduct[];
}
export interface OfflineSettings {
  storeName: string;
  /** The store currency, an ISO 4217 code. */
  currency: string;
  categories: OfflineSetupCategory[];
}

/** The till's own catalogue and sales, with no back end behind them. */
export const offline = {
  key: ECommercePlatform.OFFLINE,
  displayName: 'Offline Mode',
  apiVersion: null,
  settings: { storeName: '', currency: 'GBP', categories: [] as OfflineSetupCategory[] },
  secretSettings: [],
  serviceConfig: (read) => ({ storeName: read.field('storeName') }),
  credentials: null,
  keepsTokens: false,
  tokenHeader: null,
  capabilities: {
    catalog: 'supported',
    customers: 'supported',
    inventory: 'supported',
    orderSync: 'supported',
    basketMode: 'local_only',
    discounts: 'supported',
    giftCards: 'not_recommended',
    refunds: 'supported',
    loyalty: 'supported',
    storeCredit: 'supported',
  },
  search: 'till-catalogue',
  searchRank: 10,
  sync: 'offline-member',
  offeredRank: 10,
  secretKeys: [] as const,
} satisfies PlatformDescriptor<OfflineSettings>;
