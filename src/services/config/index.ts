export {
  POSConfigService,
  posConfig,
  SETTINGS_KEYS,
  REQUIRED_FIELDS,
  DEFAULT_MAX_SYNC_RETRIES,
} from './posConfig';
export type { POSConfig, POSConfigField, POSConfigStore } from './posConfig';
export {
  EcommerceSettingsStore,
  ecommerceSettingsStore,
  createDefaultEcommerceSettings,
  copySettings,
  withoutCredentials,
  credentialEntryName,
  CREDENTIAL_FIELDS,
  PLATFORM_BLOCKS,
  ECOMMERCE_SETTINGS_KEY,
  ECOMMERCE_PLATFORM_KEY,
} from './ecommerceSettings';
export type {
  EcommerceSettings,
  GeneralFieldOwners,
  PlatformBlock,
  StoredEcommerceSettings,
  ShopifySettings,
  WooCommerceSettings,
  MagentoSettings,
  BigCommerceSettings,
  SyliusSettings,
  WixSettings,
  PrestaShopSettings,
  SquarespaceSettings,
  HalvemarkSettings,
  OfflineSettings,
  OfflineSetupCategory,
  OfflineSetupProduct,
} from './ecommerceSettings';
export {
  ServiceConfigBridge,
  serviceConfigBridge,
  buildPlatformConfig,
  mapToPlatformEnum,
} from './ServiceConfigBridge';
export type { ConnectionTestResult } from './ServiceConfigBridge';
export { preferenceStore } from './preferences';
export type { PreferenceStore } from './preferences';
export { storeCurrencyOf, loadStoreCurrency } from './storeCurrency';
export type { StoreCurrency } from './storeCurrency';
export { PlatformCapabilityService, platformCapabilityService } from './PlatformCapabilityService';
export type { SettingsReader } from './PlatformCapabilityService';
