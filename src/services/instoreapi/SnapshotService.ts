/*
 * Fetches a full snapshot from a source that is set from outside and emits it as one event on the
 * bus. The result is a positive number after success and 0 when the fetch was skipped or failed,
 * with the failure only logged. A source must be given to the constructor or through setSource
 * before the first fetch.
 */
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { syncEventBus } from './SyncEventBus';
import type { SyncEventType } from './SyncEventBus';

/** The store server's full state of the group, as its "/api/snapshot" answers it. */
export interface StoreSnapshotReply {
  orders?: unknown[];
  products?: unknown[];
  categories?: unknown[];
  tax_profiles?: unknown[];
  snapshot_version?: number;
}

/** Where the snapshot is fetched (the register client, which lives above this folder). */
export interface SnapshotSource {
  getSnapshot(): Promise<StoreSnapshotReply>;
}

export interface SnapshotServiceDependencies {
  bus: { emit(type: SyncEventType, payload: unknown): unknown };
  logger?: LoggerLike;
  now?: () => number;
}

/**
 * Used for the log line only; a list that is missing or not an array counts as 0 and is still
 * emitted as it came.
 */
const countOf = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/** Fetches the store server's snapshot and publishes it on the event bus, one fetch at a time. */
export class SnapshotService {
  private static instance: SnapshotService | undefined;
  private readonly logger: LoggerLike;
  private readonly now: () => number;
  private applying = false;

  constructor(
    private readonly deps: SnapshotServiceDependencies = { bus: syncEventBus },
    private source?: SnapshotSource,
  ) {
    this.logger = deps.logger ?? createLogger('SnapshotService');
    this.now = deps.now ?? Date.now;
  }

  static getInstance(): SnapshotService {
    if (!SnapshotService.instance) SnapshotService.instance = new SnapshotService();
    return SnapshotService.instance;
  }

  get isApplying(): boolean {
    return this.applying;
  }

  setSource(source: SnapshotSource): void {
    this.source = source;
  }

  /** The version of the snapshot fetched, or 0 when nothing was fetched. */
  async fetchAndApply(): Promise<number> {
    // Nothing is awaited between this check and setting the flag, so two calls cannot both get
    // past it.
    if (this.applying) {
      this.logger.warn('Snapshot already in progress — skipping');
      return 0;
    }
    this.applying = true;
    try {
      this.logger.info('Fetching snapshot from store-api');
      if (!this.source) throw new Error('No store server client to fetch the snapshot from');
      const snapshot = await this.source.getSnapshot();
      this.logger.info(
        `Snapshot received: ${countOf(snapshot.orders)} orders, ${countOf(snapshot.products)} products, ${countOf(snapshot.categories)} categories`,
      );
      // Emitting happens inside the try, so an error thrown by the bus also ends in 0. Lists
      // absent from the reply are passed on as undefined, not as empty arrays.
      this.deps.bus.emit('config:updated', {
        entity: 'snapshot',
        action: 'applied',
        snapshotVersion: snapshot.snapshot_version,
        data: {
          orders: snapshot.orders,
          products: snapshot.products,
          categories: snapshot.categories,
          taxProfiles: snapshot.tax_profiles,
        },
      });
      const version = snapshot.snapshot_version;
      // Version 7 returns 7, while a missing, zero or negative version returns the current time,
      // because 0 is kept for "nothing fetched".
      return typeof version === 'number' && version > 0 ? version : this.now();
    } catch (error) {
      this.logger.error('Failed to fetch snapshot', error);
      return 0;
    } finally {
      // Runs after failures as well; otherwise one failed fetch would make every later call skip.
      this.applying = false;
    }
  }
}

export const snapshotService = SnapshotService.getInstance();
