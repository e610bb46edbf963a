export { SyncServiceFactory, syncServiceFactory, syncMembers } from './SyncServiceFactory';
export type { SyncService } from './SyncServiceFactory';
export { ALL_SYNC_KEYS } from './SyncServiceFactory';
export { CompositeSyncService } from './CompositeSyncService';
export { IdleSyncService, OfflineSyncService, offlineSyncService } from './IdleSyncService';
export type { IdleSyncWording } from './IdleSyncService';
export {
  MagentoSyncService,
  PrestaShopSyncService,
  SquarespaceSyncService,
  SyliusSyncService,
} from './platforms/SimulatedSyncServices';
export {
  BackgroundSyncService,
  backgroundSyncService,
  BACKGROUND_SYNC_MAX_PERIOD_MS,
  BACKGROUND_SYNC_DEFAULT_BASE_MS,
} from './BackgroundSyncService';
export type {
  BackgroundSyncCollaborators,
  BackgroundSyncContainer,
  BackgroundSyncContainerSource,
  BackgroundSyncSummary,
} from './BackgroundSyncService';
export { QueueManager, queueManager, QUEUE_CHECK_INTERVAL_MS } from './QueueManager';
export type { QueueManagerCollaborators, QueueStatus } from './QueueManager';
export {
  addRequestToQueue,
  createSyncStore,
  enqueueRequest,
  getSyncStore,
  retryDelayMs,
  useSyncStore,
  QUEUE_REQUEST_TIMEOUT_MS,
  QUEUE_RETRY_BASE_MS,
  QUEUE_RETRY_MAX_MS,
  SYNC_QUEUE_STORAGE_KEY,
  SYNC_QUEUE_STORAGE_VERSION,
} from './requestQueue';
export type {
  NewQueuedRequest,
  QueuedCredential,
  QueuedRequest,
  SyncStore,
  SyncStoreCollaborators,
  SyncStoreState,
} from './requestQueue';
export { isOnline, pageAppStateMonitor, pageNetworkStatusMonitor } from './appMonitors';
export type { AppStateMonitor, AppStateName, NetworkStatus, NetworkStatusMonitor } from './appMonitors';
export { HalvemarkWebhookReceiver, halvemarkWebhookReceiver } from './HalvemarkWebhookReceiver';
export type { WebhookEventService, WebhookReply } from './HalvemarkWebhookReceiver';
export {
  HalvemarkSyncService,
  HALVEMARK_WEBHOOK_RECORD,
  HALVEMARK_WEBHOOK_REGISTRATION,
} from './platforms/HalvemarkSyncService';
export type { HalvemarkWebhookEvent, HalvemarkWebhookHandler } from './platforms/HalvemarkSyncService';
export { BaseSyncService, SYNC_HISTORY_LIMIT } from './BaseSyncService';
export { BasePlatformSyncService } from './BasePlatformSyncService';
export { StorePlatformSyncService } from './StorePlatformSyncService';
export type { WebhookRegistration } from './StorePlatformSyncService';
export { ShopifySyncService, SHOPIFY_WEBHOOK_TOPICS } from './platforms/ShopifySyncService';
export {
  BigCommerceSyncService,
  BIGCOMMERCE_WEBHOOK_SCOPES,
  WooCommerceSyncService,
  WOOCOMMERCE_WEBHOOK_TOPICS,
} from './platforms/StoreSyncServices';
export type {
  PlatformSyncConfig,
  ScheduledSyncRecord,
  SyncConfigRequirements,
  SyncCounters,
  SyncDirection,
  SyncEntityType,
  SyncErrorEntry,
  SyncOperationState,
  SyncOperationStatus,
  SyncOptions,
  SyncResult,
  SyncServiceInterface,
} from './types';
export { loadSyncQueueOrders } from './syncQueueOrders';
export type { SyncQueueOrder, SyncQueueStores } from './syncQueueOrders';
