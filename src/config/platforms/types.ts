import type { ECommercePlatform } from './keys';

/** How well a back end does a feature. */
export type CapabilityLevel = 'supported' | 'custom' | 'not_recommended';

/** Where a sale's basket lives while it is built. */
export type BasketMode = 'native_draft' | 'remote_cart' | 'local_only';

export interface PlatformCapabilities {
  catalog: CapabilityLevel;
  customers: CapabilityLevel;
  inventory: CapabilityLevel;
  orderSync: CapabilityLevel;
  basketMode: BasketMode;
  discounts: CapabilityLevel;
  giftCards: CapabilityLevel;
  refunds: CapabilityLevel;
  loyalty: CapabilityLevel;
  storeCredit: CapabilityLevel;
}

/**
 * The configuration handed to every platform family for one back end. Each
 * platform fills the fields it needs; the others stay absent.
 */
export interface PlatformServiceConfig {
  apiKey?: string;
  accessToken?: string;
  storeUrl?: string;
  apiVersion?: string;
  consumerKey?: string;
  consumerSecret?: string;
  clientId?: string;
  storeHash?: string;
  apiToken?: string;
  apiUrl?: string;
  siteId?: string;
  accountId?: string;
  apiSecret?: string;
  storeName?: string;
}

/** The credentials record a platform's token provider reads, field by field. */
export type PlatformCredentialsRecord = Record<string, string | undefined>;

/**
 * What a descriptor reads from the stored settings when it builds its
 * configuration. The general apiKey and apiUrl are offered only when they were
 * entered for this same platform, so one back end's key never travels to another's address.
 */
export interface PlatformSettingsReader {
  /** A text field of the platform's own block; "" when absent or not text. */
  field(name: string): string;
  /** The block's field, else the general apiKey. */
  fieldOrGeneralKey(name: string): string;
  /** The block's field, else the general apiUrl. */
  fieldOrGeneralUrl(name: string): string;
}

/**
 * How the sync family initialises the platform's member: with the configuration,
 * with none (the member reads its own), or not at all because the offline member
 * synchronises the platform.
 */
export type SyncInitialisation = 'with-config' | 'own-config' | 'offline-member';

/** Where the till searches the platform's catalogue: through its own member, or in the till's own catalogue. */
export type SearchSource = 'platform' | 'till-catalogue';

/** The header that carries the platform's access token; a scheme goes before the token. */
export interface TokenHeader {
  name: string;
  scheme?: 'Bearer';
}

/**
 * Everything the till knows about one back end that does not depend on a family
 * of services. The families' members register beside their family, one table per
 * family with an answer for every key (see `services/platform`).
 */
export interface PlatformDescriptor<Settings extends object = Record<string, unknown>> {
  key: ECommercePlatform;
  /** The name shown to the operator and used in messages, such as "Shopify". */
  displayName: string;
  /** The API version a client uses when its configuration names none; null for a platform without one. */
  apiVersion: string | null;
  /** The platform's block in the stored settings, with its defaults. */
  settings: Settings;
  /** The block's fields that are credentials, kept in protected storage instead of the settings record. */
  secretSettings: readonly (keyof Settings & string)[];
  /** The configuration every family receives, built from the stored settings. */
  serviceConfig(read: PlatformSettingsReader): PlatformServiceConfig;
  /** The fields of that configuration its token provider reads; null for a platform without a credentials record. */
  credentials: ((config: PlatformServiceConfig) => PlatformCredentialsRecord) | null;
  /** Whether calls to the platform carry a token from the token store. */
  keepsTokens: boolean;
  /** The header its token travels in; null where the platform names none (a bearer token is sent). */
  tokenHeader: TokenHeader | null;
  capabilities: PlatformCapabilities;
  search: SearchSource;
  /** Where its search member stands in the search composite, first at 1. */
  searchRank: number;
  sync: SyncInitialisation;
  /** Where it stands in the lists the operator chooses a back end from (settings, wizard), first at 1. */
  offeredRank: number;
  /** The platform's fixed public API host, for back ends whose address does not depend on the shop. */
  apiHost?: string;
  /**
   * The store address a member falls back on when its configuration names none;
   * empty built in, so that a member never sends its credentials to an address nobody entered.
   */
  defaultStoreAddress?: string;
  /** The names of the platform's entries in the secrets service. */
  secretKeys: readonly string[];
}
