export {
  InstoreApiConfig,
  instoreApiConfig,
  INSTORE_API_SETTINGS_KEY,
  INSTORE_API_SECRET_NAME,
  DEFAULT_INSTORE_API_PORT,
} from './InstoreApiConfig';
export { INSTORE_API_MODES } from './types';
export type {
  InstoreApiMode,
  InstoreApiSettings,
  SecretStore,
  SettingsRecordStore,
  InstoreApiResponse,
  EmbeddedHttpRequest,
  EmbeddedHttpServer,
  WebhookReceiver,
  CallerPinChecks,
  CallerPinCheckAnswer,
} from './types';
export {
  SyncPoller,
  syncPoller,
  SYNC_POLL_INTERVAL_MS,
  SYNC_POLL_MAX_INTERVAL_MS,
  SYNC_POLL_LOOKBACK_MS,
} from './SyncPoller';
export type { SyncEventSource, SyncPollerDependencies } from './SyncPoller';
export {
  InstoreApiServer,
  instoreApiServer,
  LOCAL_API_UNAVAILABLE_MESSAGE,
  WEBHOOK_ROUTE,
} from './InstoreApiServer';
export type { LocalApiTransport, RouteHandler, RouteParams } from './InstoreApiServer';
export { InstoreApiTransport, instoreApiTransport, desktopEmbeddedHttpServer } from './InstoreApiTransport';
export {
  MISSING_CATALOGUE,
  UNCONFIGURED_PAID_SALES,
  UNCONFIGURED_PIN_CHECKS,
  UNCONFIGURED_WEBHOOK_RECEIVER,
} from './serverStores';
export { PIN_WAIT_ERROR } from './serverRoutes';
export type { PaidSales, ServerCatalogue, ServerStores } from './serverStores';
export { PAYMENT_METHODS, RequestBodyError } from './orderBodies';
export { isSafePathId } from './pathIds';
export { sharedSecretMatches } from './sharedSecret';
export {
  StoreApiConnectionManager,
  storeApiConnectionManager,
  LAST_ACKED_SEQ_KEY,
  SNAPSHOT_VERSION_KEY,
} from './StoreApiConnectionManager';
export type { RegisterLink, ManagerDependencies, ConnectionStateListener } from './StoreApiConnectionManager';
export {
  StoreApiWebSocket,
  storeApiWebSocket,
  HEARTBEAT_TIMEOUT_MS,
  MAX_RECONNECT_ATTEMPTS,
  DEDUPE_LIMIT,
  DEFAULT_SNAPSHOT_URL,
} from './StoreApiWebSocket';
export type {
  StoreApiConnectionState,
  StoreApiHello,
  StoreApiAck,
  StoreApiMessage,
  StoreApiLinkEvent,
  StoreApiLinkEventName,
  StoreApiLinkHandler,
  LinkSocket,
  LinkSocketFactory,
  StoreApiWebSocketDependencies,
} from './StoreApiWebSocket';
export { SnapshotService, snapshotService } from './SnapshotService';
export type { SnapshotSource, StoreSnapshotReply, SnapshotServiceDependencies } from './SnapshotService';
export { SyncEventBus, syncEventBus, RECENT_EVENTS_LIMIT } from './SyncEventBus';
export type { SyncEvent, SyncEventHandler, SyncEventType, RegisterIdentity } from './SyncEventBus';
export {
  checkRegisterForm,
  generateSharedSecret,
  isPortNumber,
  isRegisterHost,
  isSubnetPrefix,
  parsePortText,
} from './registerForm';
export type { RegisterForm, RegisterFormCheck } from './registerForm';
