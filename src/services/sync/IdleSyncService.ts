import { randomBase36 } from '../../utils/timestampedId';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { SyncEntityType, SyncOperationStatus, SyncOptions, SyncServiceInterface } from './types';

/** How one member that does no work words its ids and its log. */
export interface IdleSyncWording {
  loggerName: string;
  /** Starts the ids it hands out, e.g. "offline" gives "offline-sync-…" and "offline-schedule-…". */
  idPrefix: string;
  /** Leads its log lines, e.g. "Offline sync". */
  subject: string;
  /** Closes its log lines, e.g. "no-op". */
  tag: string;
  initializedLine: string;
  /** Said in every status it answers, so no caller takes its "completed" for data moved; none for local-only mode, where nothing is to be moved. */
  nothingSynchronised?: string;
}

/**
 * A sync member that moves nothing: every operation answers at once, and every status
 * is a completed record with zero counts. It keeps no operations, history or schedules.
 */
export abstract class IdleSyncService implements SyncServiceInterface {
  protected readonly logger: LoggerLike;
  private initialized = false;

  protected constructor(private readonly wording: IdleSyncWording) {
    this.logger = createLogger(wording.loggerName);
  }

  async initialize(): Promise<boolean> {
    this.initialized = true;
    this.logger.info(this.wording.initializedLine);
    return true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async startSync(options: SyncOptions): Promise<string> {
    const id = this.newId('sync');
    this.logger.info(`${this.wording.subject} started (${this.wording.tag}): ${id}`, options);
    return id;
  }

  async getSyncStatus(id: string): Promise<SyncOperationStatus> {
    const now = Date.now();
    const entityType: SyncEntityType = 'all';
    const { nothingSynchronised } = this.wording;
    return {
      id,
      entityType,
      direction: 'bidirectional',
      status: 'completed',
      progress: 100,
      total: 0,
      startedAt: now,
      completedAt: now,
      result: {
        entityType,
        successful: 0,
        failed: 0,
        skipped: 0,
        errors: [],
        warnings: nothingSynchronised ? [nothingSynchronised] : [],
        completedAt: now,
        durationMs: 0,
      },
    };
  }

  async cancelSync(id: string): Promise<boolean> {
    this.logger.info(`${this.wording.subject} canceled (${this.wording.tag}): ${id}`);
    return true;
  }

  async getSyncHistory(): Promise<SyncOperationStatus[]> {
    return [];
  }

  async scheduleSync(options: SyncOptions, schedule: unknown): Promise<string> {
    const id = this.newId('schedule');
    this.logger.info(`${this.wording.subject} scheduled (${this.wording.tag}): ${id}`, { options, schedule });
    return id;
  }

  async cancelScheduledSync(id: string): Promise<boolean> {
    this.logger.info(
      `${this.wording.subject.replace(/ sync$/, '')} scheduled sync canceled (${this.wording.tag}): ${id}`,
    );
    return true;
  }

  private newId(kind: string): string {
    return `${this.wording.idPrefix}-${kind}-${Date.now()}-${randomBase36(9)}`;
  }
}

/** The member for local-only mode, and for back ends the till has no sync of. */
export class OfflineSyncService extends IdleSyncService {
  /** platformName: the back end it stands in for, said in its statuses; none in local-only mode. */
  constructor(platformName?: string) {
    super({
      loggerName: 'OfflineSyncService',
      idPrefix: 'offline',
      subject: 'Offline sync',
      tag: 'no-op',
      initializedLine: 'Offline sync service initialized (no-op for local-only mode)',
      ...(platformName && {
        nothingSynchronised: `Nothing was synchronised with ${platformName}: the till has no sync for this platform`,
      }),
    });
  }
}

export const offlineSyncService = new OfflineSyncService();
