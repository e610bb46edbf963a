export { SyncQueueScreen } from './SyncQueueScreen';
