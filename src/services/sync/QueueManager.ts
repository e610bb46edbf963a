import { createLogger } from '../../utils/logger';
import { watchForeground, watchNetworkRestore } from './BackoffLoop';

/** How often the queue is looked at for requests whose retry time has come. */
export const QUEUE_CHECK_INTERVAL_MS = 30000;

/** Sends the queued requests that are due. */
export type QueueProcessor = () => Promise<void>;

/**
 * Looks at the request queue on network restore, on return to the foreground and every
 * 30000 ms. The queue itself joins through `setProcessor`; until then there is nothing
 * queued to send.
 */
export class QueueManager {
  private static instance: QueueManager | undefined;
  private readonly logger = createLogger('QueueManager');
  private stops: (() => void)[] = [];
  private initialized = false;
  private processing = false;
  private processor: QueueProcessor = async () => undefined;

  static getInstance(): QueueManager {
    if (!QueueManager.instance) QueueManager.instance = new QueueManager();
    return QueueManager.instance;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  setProcessor(processor: QueueProcessor): void {
    this.processor = processor;
  }

  /** Once; later calls change nothing until `dispose`. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    const process = () => void this.process();
    const interval = setInterval(process, QUEUE_CHECK_INTERVAL_MS);
    this.stops = [watchNetworkRestore(process), watchForeground(process), () => clearInterval(interval)];
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.initialized = false;
  }

  private async process(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    try {
      await this.processor();
    } catch (error) {
      this.logger.error('Failed to process the request queue', error);
    } finally {
      this.processing = false;
    }
  }
}

export const queueManager = QueueManager.getInstance();
