export * from './apiVersions';
export {
  DEFAULT_PLATFORM_API_HOSTS,
  getPlatformApiHost,
  resetPlatformApiHosts,
  setPlatformApiHosts,
} from './apiHosts';
export type { PlatformApiHosts } from './apiHosts';
