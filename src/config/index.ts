export * from './apiVersions';
export {
  DEFAULT_PLATFORM_API_HOSTS,
  getPlatformApiHost,
  resetPlatformApiHosts,
  setPlatformApiHosts,
} from './apiHosts';
export type { PlatformApiHosts } from './apiHosts';
export {
  ECommercePlatform,
  PLATFORM_DESCRIPTORS,
  PLATFORM_DESCRIPTOR_LIST,
  PLATFORM_KEYS,
  perPlatform,
  platformDescriptor,
  platformsByRank,
  platformsWhere,
  platformsWithValue,
  settingsReader,
} from './platforms';
export type * from './platforms';
export { isDeviceSimulationBuild, simulatorDrawsFromBuild } from './simulation';
export { builtSetting, processSetting } from './buildSettings';
export type { BuiltSettingName } from './buildSettings';
export {
  getDemoMagentoStore,
  getDemoWooCommerceStore,
  setDemoMagentoStore,
  setDemoWooCommerceStore,
} from './demoStores';
export type { DemoMagentoBlock, DemoStoreBlock } from './demoStores';
export {
  getDemoStore,
  setDemoStore,
  environmentValue,
  DEMO_ENVIRONMENT_NAMES,
  handDemoEnvironment,
  demoEnvironmentKnown,
} from './demoStores';
export type { DemoEnvironmentName } from './demoStores';
export type { DemoStoreAccess, DemoStorePlatform } from './demoStores';
export {
  TENDER_METHODS,
  TENDER_METHOD_LIST,
  isCard,
  isRedeemedTender,
  isTenderMethod,
  paysIntoDrawer,
  recordedMethod,
  refundOfTender,
  tenderFacts,
} from './tenders';
export type { RedeemedTender, TenderFacts, TenderMethod } from './tenders';
