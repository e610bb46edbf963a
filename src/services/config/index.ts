export {
  POSConfigService,
  posConfig,
  SETTINGS_KEYS,
  REQUIRED_FIELDS,
  DEFAULT_MAX_SYNC_RETRIES,
} from './posConfig';
export type { POSConfig, POSConfigField, POSConfigStore } from './posConfig';
