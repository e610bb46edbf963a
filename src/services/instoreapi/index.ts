export {
  InstoreApiConfig,
  instoreApiConfig,
  INSTORE_API_SETTINGS_KEY,
  INSTORE_API_SECRET_NAME,
  DEFAULT_INSTORE_API_PORT,
} from './InstoreApiConfig';
export { INSTORE_API_MODES } from './types';
export type { InstoreApiMode, InstoreApiSettings, SecretStore, SettingsRecordStore } from './types';
