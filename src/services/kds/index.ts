export type {
  KdsConnectionConfig,
  KdsService,
  KdsSettings,
  KdsStatusHandler,
  KdsStatusUpdate,
  KdsTicket,
  KdsTicketItem,
  KdsVendorEndpoints,
  KdsVendorPreset,
} from './types';
export { NoOpKdsService } from './NoOpKdsService';
export {
  HttpKdsService,
  checkKdsHealth,
  kdsTicketRequestId,
  KDS_API_KEY_SECRET,
  KDS_MIN_POLL_INTERVAL_MS,
  KDS_REQUEST_TIMEOUT_MS,
} from './HttpKdsService';
export type { HttpKdsCollaborators } from './HttpKdsService';
export { KDS_VENDOR_PRESETS, UnsafePathIdError, formatEndpoint, isSafePathId, presetOf } from './presets';
export type { KdsVendorKey } from './presets';
export {
  DEFAULT_KDS_SETTINGS,
  KDS_SETTINGS_KEY,
  KdsServiceFactory,
  kdsServiceFactory,
} from './KdsServiceFactory';
export type { KdsFactoryCollaborators } from './KdsServiceFactory';
