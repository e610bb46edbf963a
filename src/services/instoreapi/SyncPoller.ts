import { backoffDelayMs } from '../../utils/backoff';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import { syncEventBus } from './SyncEventBus';
import type { SyncEvent } from './SyncEventBus';

export const SYNC_POLL_INTERVAL_MS = 3000;
export const SYNC_POLL_MAX_INTERVAL_MS = 30000;
/** The first poll after a start asks for the last minute. */
export const SYNC_POLL_LOOKBACK_MS = 60000;
/** Failures in a row that are still warned about; later ones only lengthen the pause. */
const WARNED_FAILURES = 3;

/** Where the poller asks for the server register's events (the register client). */
export interface SyncEventSource {
  getSyncEvents(since: number): Promise<SyncEvent[]>;
}

export interface SyncPollerDependencies {
  mode: { isClient(): boolean };
  bus: { receive(event: SyncEvent): void };
  logger?: LoggerLike;
  now?: () => number;
}

/**
 * On a client register, fetches the server register's events every few seconds and
 * hands them to this register's bus. The pause is the interval while all is well and
 * min(interval x 2^failures, 30000) ms after failures in a row. The register client
 * joins through `setEventSource` (it lives above this folder); until it has, every poll fails.
 */
export class SyncPoller {
  private static instance: SyncPoller | undefined;
  private readonly logger: LoggerLike;
  private readonly now: () => number;
  private source: SyncEventSource | undefined;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the starts, so a poll of an earlier run that ends late schedules nothing. */
  private run = 0;
  pollIntervalMs = SYNC_POLL_INTERVAL_MS;
  lastTimestamp = 0;
  consecutiveErrors = 0;

  constructor(
    private readonly deps: SyncPollerDependencies = { mode: instoreApiConfig, bus: syncEventBus },
    source?: SyncEventSource,
  ) {
    this.logger = deps.logger ?? createLogger('SyncPoller');
    this.now = deps.now ?? Date.now;
    this.source = source;
  }

  static getInstance(): SyncPoller {
    if (!SyncPoller.instance) SyncPoller.instance = new SyncPoller();
    return SyncPoller.instance;
  }

  get isRunning(): boolean {
    return this.running;
  }

  setEventSource(source: SyncEventSource): void {
    this.source = source;
  }

  start(intervalMs?: number): void {
    if (this.running) return;
    if (!this.deps.mode.isClient()) {
      this.logger.warn('SyncPoller only runs in client mode');
      return;
    }
    this.pollIntervalMs = intervalMs !== undefined && intervalMs > 0 ? intervalMs : SYNC_POLL_INTERVAL_MS;
    this.running = true;
    this.consecutiveErrors = 0;
    this.lastTimestamp = this.now() - SYNC_POLL_LOOKBACK_MS;
    this.run += 1;
    this.logger.info(`SyncPoller started (interval: ${this.pollIntervalMs}ms)`);
    this.schedule(this.run);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.logger.info('SyncPoller stopped');
  }

  /** The pause before the next poll. */
  get nextPauseMs(): number {
    if (this.consecutiveErrors === 0) return this.pollIntervalMs;
    return backoffDelayMs(this.pollIntervalMs, this.consecutiveErrors, SYNC_POLL_MAX_INTERVAL_MS);
  }

  private schedule(run: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll(run).finally(() => {
        if (this.running && run === this.run) this.schedule(run);
      });
    }, this.nextPauseMs);
  }

  private async poll(run: number): Promise<void> {
    try {
      if (!this.source) throw new Error('No register client to ask for events');
      const events = await this.source.getSyncEvents(this.lastTimestamp);
      if (events.length > 0) {
        this.logger.info(`Received ${events.length} sync event(s)`);
        for (const event of events) {
          this.deps.bus.receive(event);
          if (typeof event.timestamp === 'number' && event.timestamp > this.lastTimestamp) {
            this.lastTimestamp = event.timestamp;
          }
        }
      }
      if (run === this.run) this.consecutiveErrors = 0;
    } catch (error) {
      // A poll of an earlier run counts against nothing of the run now going.
      if (run !== this.run) return;
      this.consecutiveErrors += 1;
      if (this.consecutiveErrors <= WARNED_FAILURES) {
        const text = error instanceof Error ? error.message : String(error);
        this.logger.warn(`Poll error (attempt ${this.consecutiveErrors}): ${text}`);
      }
    }
  }
}

export const syncPoller = SyncPoller.getInstance();
