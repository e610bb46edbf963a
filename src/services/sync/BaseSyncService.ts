import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type {
  PlatformSyncConfig,
  ScheduledSyncRecord,
  SyncEntityType,
  SyncOperationStatus,
  SyncOptions,
  SyncResult,
  SyncServiceInterface,
} from './types';

/** How many ended operations a service remembers. */
export const SYNC_HISTORY_LIMIT = 100;

/** A copy a caller may change; an error's details are the one thing shared. */
function copy(record: SyncOperationStatus): SyncOperationStatus {
  const { result } = record;
  return {
    ...record,
    ...(result && {
      result: {
        ...result,
        errors: result.errors.map((entry) => ({ ...entry })),
        warnings: [...result.warnings],
      },
    }),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/** A result with nothing counted and the one error of the whole operation. */
function failedResult(
  entityType: SyncEntityType,
  message: string,
  startedAt: number,
  completedAt: number,
  details?: unknown,
): SyncResult {
  const error =
    details === undefined ? { entityId: 'system', message } : { entityId: 'system', message, details };
  return {
    entityType,
    successful: 0,
    failed: 0,
    skipped: 0,
    errors: [error],
    warnings: [],
    completedAt,
    durationMs: completedAt - startedAt,
  };
}

/**
 * The books of a sync member's operations: an operation starts in the background and
 * its id is answered at once; its record is held while it runs and moves to a bounded
 * history when it ends, however it ends. A caller follows an operation by polling its
 * status; nothing is pushed.
 */
export abstract class BaseSyncService implements SyncServiceInterface {
  protected readonly logger: LoggerLike;
  private readonly activeSyncs = new Map<string, SyncOperationStatus>();
  private readonly syncHistory: SyncOperationStatus[] = [];
  private readonly scheduledSyncs = new Map<string, ScheduledSyncRecord>();

  protected constructor(loggerName: string) {
    this.logger = createLogger(loggerName);
  }

  abstract initialize(config?: PlatformSyncConfig): Promise<boolean>;
  abstract isInitialized(): boolean;

  /** The work of one operation: it ends the operation through completeSyncOperation, or fails. */
  protected abstract executeSyncOperation(id: string, options: SyncOptions): Promise<void>;

  async startSync(options: SyncOptions): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    this.activeSyncs.set(id, {
      id,
      entityType: options.entityType,
      direction: options.direction,
      status: 'queued',
      progress: 0,
      total: 0,
      startedAt: Date.now(),
    });
    // The work starts on a later turn, so the caller holds the id before anything is done.
    void Promise.resolve()
      .then(() => this.executeSyncOperation(id, options))
      .catch((error: unknown) => this.failOperation(id, options.entityType, error));
    return id;
  }

  async getSyncStatus(id: string): Promise<SyncOperationStatus> {
    const record = this.activeSyncs.get(id) ?? this.syncHistory.find((entry) => entry.id === id);
    if (!record) throw new Error(`Sync operation with ID ${id} not found`);
    return copy(record);
  }

  async cancelSync(id: string): Promise<boolean> {
    const record = this.activeSyncs.get(id);
    if (!record) return false;
    // The work itself runs on; its later reports find no running record and change nothing.
    this.end(
      id,
      record,
      failedResult(record.entityType, 'Sync operation canceled by user', record.startedAt, Date.now()),
    );
    return true;
  }

  async getSyncHistory(entityType?: SyncEntityType, limit = 10, offset = 0): Promise<SyncOperationStatus[]> {
    return this.syncHistory
      .filter((record) => entityType === undefined || record.entityType === entityType)
      .sort((a, b) => b.startedAt - a.startedAt)
      .slice(offset, offset + limit)
      .map(copy);
  }

  async scheduleSync(options: SyncOptions, schedule: unknown): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    this.scheduledSyncs.set(id, { options, schedule, active: true });
    return id;
  }

  async cancelScheduledSync(id: string): Promise<boolean> {
    const record = this.scheduledSyncs.get(id);
    if (!record) return false;
    record.active = false;
    return true;
  }

  /** The recorded schedule, for those who look; nothing runs it. */
  getScheduledSync(id: string): ScheduledSyncRecord | undefined {
    return this.scheduledSyncs.get(id);
  }

  protected updateSyncProgress(id: string, progress: number, total: number): void {
    const record = this.activeSyncs.get(id);
    if (!record) return;
    record.progress = progress;
    record.total = total;
    record.status = 'in_progress';
  }

  protected completeSyncOperation(id: string, result: SyncResult): void {
    const record = this.activeSyncs.get(id);
    if (!record) return;
    record.status = 'completed';
    record.progress = record.total;
    record.completedAt = Date.now();
    record.result = result;
    this.toHistory(id, record);
  }

  private failOperation(id: string, entityType: SyncEntityType, error: unknown): void {
    this.logger.error(`Error in sync operation ${id}`, error);
    const record = this.activeSyncs.get(id);
    if (!record) return;
    this.end(id, record, failedResult(entityType, messageOf(error), record.startedAt, Date.now(), error));
  }

  private end(id: string, record: SyncOperationStatus, result: SyncResult): void {
    record.status = 'failed';
    record.completedAt = result.completedAt;
    record.result = result;
    this.toHistory(id, record);
  }

  private toHistory(id: string, record: SyncOperationStatus): void {
    this.activeSyncs.delete(id);
    this.syncHistory.push(copy(record));
    while (this.syncHistory.length > SYNC_HISTORY_LIMIT) this.syncHistory.shift();
  }
}
