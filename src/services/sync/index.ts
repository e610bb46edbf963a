export { SyncServiceFactory, syncServiceFactory, syncMembers } from './SyncServiceFactory';
export type { SyncService } from './SyncServiceFactory';
export {
  BackgroundSyncService,
  backgroundSyncService,
  BACKGROUND_SYNC_MAX_PERIOD_MS,
} from './BackgroundSyncService';
export type { OrderSyncPass } from './BackgroundSyncService';
export { QueueManager, queueManager, QUEUE_CHECK_INTERVAL_MS } from './QueueManager';
export type { QueueProcessor } from './QueueManager';
export { BackoffLoop } from './BackoffLoop';
export { HalvemarkWebhookReceiver, halvemarkWebhookReceiver } from './HalvemarkWebhookReceiver';
export type { WebhookReceiver, WebhookReply } from './HalvemarkWebhookReceiver';
