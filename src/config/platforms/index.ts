// One descriptor per back end; every list or switch that differs by platform is
// derived from this table. A new platform is a key in `./keys.ts`, a descriptor
// module beside the others and its line below; TypeScript then names every
// family table that still lacks its answer.
import { bigcommerce } from './bigcommerce';
import { halvemark } from './halvemark';
import { ECommercePlatform } from './keys';
import type { OnlinePlatform, PlatformKey } from './keys';
import { magento } from './magento';
import { offline } from './offline';
import { prestashop } from './prestashop';
import { shopify } from './shopify';
import { squarespace } from './squarespace';
import { sylius } from './sylius';
import type { PlatformDescriptor, PlatformSettingsReader } from './types';
import { wix } from './wix';
import { woocommerce } from './woocommerce';

export const PLATFORM_DESCRIPTORS = Object.freeze({
  [ECommercePlatform.SHOPIFY]: shopify,
  [ECommercePlatform.WOOCOMMERCE]: woocommerce,
  [ECommercePlatform.MAGENTO]: magento,
  [ECommercePlatform.BIGCOMMERCE]: bigcommerce,
  [ECommercePlatform.SYLIUS]: sylius,
  [ECommercePlatform.WIX]: wix,
  [ECommercePlatform.PRESTASHOP]: prestashop,
  [ECommercePlatform.SQUARESPACE]: squarespace,
  [ECommercePlatform.HALVEMARK]: halvemark,
  [ECommercePlatform.OFFLINE]: offline,
} satisfies { [K in ECommercePlatform]: PlatformDescriptor & { key: K } });

type Descriptors = typeof PLATFORM_DESCRIPTORS;

/** Every key, in the order of the enum (the order of stored blocks and of the product composite). */
export const PLATFORM_KEYS: readonly ECommercePlatform[] = Object.freeze(Object.values(ECommercePlatform));

/** The descriptors in the order of the keys. */
export const PLATFORM_DESCRIPTOR_LIST: readonly PlatformDescriptor[] = Object.freeze(
  PLATFORM_KEYS.map((key) => PLATFORM_DESCRIPTORS[key]),
);

export function platformDescriptor(key: ECommercePlatform): PlatformDescriptor {
  return PLATFORM_DESCRIPTORS[key];
}

/** The keys whose descriptor answers true. */
export function platformsWhere(test: (descriptor: PlatformDescriptor) => boolean): ECommercePlatform[] {
  return PLATFORM_DESCRIPTOR_LIST.filter(test).map((descriptor) => descriptor.key);
}

/** Every key, ordered by the rank its descriptor gives (lowest first). */
export function platformsByRank(rank: (descriptor: PlatformDescriptor) => number): ECommercePlatform[] {
  return [...PLATFORM_DESCRIPTOR_LIST].sort((a, b) => rank(a) - rank(b)).map((descriptor) => descriptor.key);
}

/** A table with one value per key, built from each descriptor. */
export function perPlatform<T>(
  value: (descriptor: PlatformDescriptor) => T,
): Readonly<Record<ECommercePlatform, T>> {
  const table = {} as Record<ECommercePlatform, T>;
  for (const descriptor of PLATFORM_DESCRIPTOR_LIST) table[descriptor.key] = value(descriptor);
  return Object.freeze(table);
}

/** The value each descriptor that has one gives, by key; the keys without one are left out. */
export function platformsWithValue<K extends PlatformKey, T>(
  value: (descriptor: PlatformDescriptor) => T | undefined,
): Record<K, T> {
  const table: Partial<Record<PlatformKey, T>> = {};
  for (const descriptor of PLATFORM_DESCRIPTOR_LIST) {
    const found = value(descriptor);
    if (found !== undefined) table[descriptor.key] = found;
  }
  return table as Record<K, T>;
}

/** The settings block of each platform, as its descriptor types it. */
export type PlatformSettingsBlocks = {
  [K in ECommercePlatform]: Descriptors[K] extends PlatformDescriptor<infer S> ? S : never;
};

/** The platforms whose API host is fixed (not the shop's own address). */
export type ApiHostPlatform = {
  [K in ECommercePlatform]: Descriptors[K] extends { apiHost: string } ? `${K}` : never;
}[ECommercePlatform];

/** The platforms whose members fall back on a default store address. */
export type DefaultStorePlatform = {
  [K in ECommercePlatform]: Descriptors[K] extends { defaultStoreAddress: string } ? `${K}` : never;
}[ECommercePlatform];

/** The platforms whose calls carry a token from the token store. */
export type TokenKeepingPlatform = {
  [K in ECommercePlatform]: Descriptors[K] extends { keepsTokens: true } ? `${K}` : never;
}[ECommercePlatform];

/** Every platform's entries in the secrets service. */
export type PlatformSecretKey = Descriptors[ECommercePlatform]['secretKeys'][number];

/** The reader a descriptor builds its configuration from, over one settings record. */
export function settingsReader(
  block: Readonly<Record<string, unknown>>,
  general: { apiKey: string; apiUrl: string },
): PlatformSettingsReader {
  const field = (name: string) => {
    const value = block[name];
    return typeof value === 'string' ? value : '';
  };
  const or = (value: string, fallback: string) => (value !== '' ? value : fallback);
  return {
    field,
    fieldOrGeneralKey: (name) => or(field(name), general.apiKey),
    fieldOrGeneralUrl: (name) => or(field(name), general.apiUrl),
  };
}

export { ECommercePlatform };
export type { OnlinePlatform, PlatformKey };
export type {
  BasketMode,
  CapabilityLevel,
  PlatformCapabilities,
  PlatformCredentialsRecord,
  PlatformDescriptor,
  PlatformServiceConfig,
  PlatformSettingsReader,
  SearchSource,
  SyncInitialisation,
  TokenHeader,
} from './types';
export type { BigCommerceSettings } from './bigcommerce';
export type { HalvemarkSettings } from './halvemark';
export type { MagentoSettings } from './magento';
export type { OfflineSettings, OfflineSetupCategory, OfflineSetupProduct } from './offline';
export type { PrestaShopSettings } from './prestashop';
export type { ShopifySettings } from './shopify';
export type { SquarespaceSettings } from './squarespace';
export type { SyliusSettings } from './sylius';
export type { WixSettings } from './wix';
export type { WooCommerceSettings } from './woocommerce';
