import { createLogger } from '../../utils/logger';
import { BackoffLoop } from '../sync/BackoffLoop';
import { instoreApiConfig } from './InstoreApiConfig';

export const SYNC_POLL_INTERVAL_MS = 3000;
export const SYNC_POLL_MAX_INTERVAL_MS = 30000;

/** One look at the server register for what changed since the last one. */
export type SyncPoll = () => Promise<void>;

/** What the poller needs of the register settings. */
export interface RegisterMode {
  isClient(): boolean;
}

/**
 * Asks the server register for changes every 3000 ms, after failures every
 * min(3000 x 2^failures, 30000) ms; only a client register polls. The poll itself joins
 * through `setPoll` with the register link; until then a poll asks nothing.
 */
export class SyncPoller {
  private static instance: SyncPoller | undefined;
  private readonly logger = createLogger('SyncPoller');
  private loop: BackoffLoop | undefined;
  private poll: SyncPoll = async () => undefined;

  constructor(private readonly mode: RegisterMode = instoreApiConfig) {}

  static getInstance(): SyncPoller {
    if (!SyncPoller.instance) SyncPoller.instance = new SyncPoller();
    return SyncPoller.instance;
  }

  get isRunning(): boolean {
    return this.loop?.isRunning ?? false;
  }

  setPoll(poll: SyncPoll): void {
    this.poll = poll;
  }

  start(intervalMs: number = SYNC_POLL_INTERVAL_MS): void {
    if (!this.mode.isClient()) {
      this.logger.warn('SyncPoller runs only on a client register; not started');
      return;
    }
    if (this.isRunning) return;
    this.loop = new BackoffLoop(
      () => this.poll(),
      (failures) => Math.min(intervalMs * 2 ** failures, SYNC_POLL_MAX_INTERVAL_MS),
      (error) => this.logger.warn('Sync poll failed', error),
    );
    this.loop.start();
  }

  stop(): void {
    this.loop?.stop();
  }
}

export const syncPoller = SyncPoller.getInstance();
