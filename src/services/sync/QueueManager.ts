import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { isOnline, pageAppStateMonitor, pageNetworkStatusMonitor } from './appMonitors';
import type { AppStateMonitor, NetworkStatusMonitor } from './appMonitors';
import { getSyncStore } from './requestQueue';
import type { SyncStore } from './requestQueue';

/** How often the queue is looked at for requests whose retry time has come. */
export const QUEUE_CHECK_INTERVAL_MS = 30000;

/** The answer of `getQueueStatus`. */
export interface QueueStatus {
  length: number;
  isProcessing: boolean;
  pendingRequests: number;
  retryingRequests: number;
}

export interface QueueManagerCollaborators {
  store?: () => SyncStore;
  network?: NetworkStatusMonitor;
  appState?: AppStateMonitor;
  now?: () => number;
  logger?: LoggerLike;
}

/**
 * Decides when the request queue is sent: when the network comes back, when the
 * application returns to the foreground, and every 30000 ms while some request's
 * retry time has come and the network is up.
 */
export class QueueManager {
  private readonly store: () => SyncStore;
  private readonly network: NetworkStatusMonitor;
  private readonly appState: AppStateMonitor;
  private readonly now: () => number;
  private readonly logger: LoggerLike;
  private stops: (() => void)[] = [];
  private initialized = false;

  constructor(collaborators: QueueManagerCollaborators = {}) {
    this.store = collaborators.store ?? getSyncStore;
    this.network = collaborators.network ?? pageNetworkStatusMonitor;
    this.appState = collaborators.appState ?? pageAppStateMonitor;
    this.now = collaborators.now ?? Date.now;
    this.logger = collaborators.logger ?? createLogger('QueueManager');
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Once; later calls change nothing until `dispose`. */
  initialize(): void {
    if (this.initialized) return;
    this.initialized = true;
    const network = this.network.subscribe((status) => {
      if (!isOnline(status)) return;
      this.logger.info('Network connection restored, processing sync queue...');
      void this.processQueue();
    });
    const appState = this.appState.subscribe((state) => {
      if (state !== 'active') return;
      this.logger.info('App became active, processing sync queue...');
      void this.processQueue();
    });
    const interval = setInterval(() => void this.tick(), QUEUE_CHECK_INTERVAL_MS);
    this.stops = [network, appState, () => clearInterval(interval)];
    this.logger.info('QueueManager initialized');
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.initialized = false;
    this.logger.info('QueueManager disposed');
  }

  /** One pass of the store; a pass asked for while one runs sends nothing. */
  processQueue(): Promise<void> {
    return this.store().getState().processQueue();
  }

  getQueueStatus(): QueueStatus {
    const { queue, isProcessing } = this.store().getState();
    const now = this.now();
    const retrying = queue.filter((request) => request.nextRetryAt && request.nextRetryAt.getTime() > now);
    return {
      length: queue.length,
      isProcessing,
      pendingRequests: queue.length - retrying.length,
      retryingRequests: retrying.length,
    };
  }

  private async tick(): Promise<void> {
    try {
      if (!isOnline(await this.network.fetch())) return;
    } catch (error) {
      this.logger.debug('Network state unknown; skipping this look at the queue', error);
      return;
    }
    const now = this.now();
    const store = this.store();
    await store.hydrated;
    const due = store
      .getState()
      .queue.some((request) => request.nextRetryAt && request.nextRetryAt.getTime() <= now);
    if (!due) return;
    this.logger.debug('Retryable requests found, processing...');
    await this.processQueue();
  }
}

export const queueManager = new QueueManager();
