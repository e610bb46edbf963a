/*
 * Fans one sync operation out to several member services and folds their results into a single
 * SyncResult. An operation picks the members that take part, starts them concurrently and polls
 * each one until its status is neither queued nor in progress. Each member's latest status sits in
 * a Part that the poller writes and a progress timer reads. Counts are merged once all members
 * have settled, so a member that cannot be started or read does not stop the others.
 */
import { BaseSyncService } from './BaseSyncService';
import type { SyncOperationStatus, SyncOptions, SyncResult, SyncServiceInterface } from './types';

const FIRST_READ_MS = 100;
const READ_EVERY_MS = 1000;
const PROGRESS_EVERY_MS = 1000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A thrown value that is not an Error, or an Error with an empty message, gives "Unknown error".
 */
const messageOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Unknown error';

/** One member's part in a composite operation, as last read. */
interface Part {
  last?: SyncOperationStatus;
}

/** Runs one sync operation on several members side by side and sums their outcome. */
export class CompositeSyncService extends BaseSyncService {
  private readonly services: SyncServiceInterface[] = [];
  private readonly platformSyncServices = new Map<string, SyncServiceInterface>();

  constructor(services: SyncServiceInterface[] = []) {
    super('CompositeSyncService');
    services.forEach((service, index) => {
      this.services.push(service);
      this.platformSyncServices.set(`platform_${index}`, service);
    });
  }

  /**
   * Does not initialise the members; it only reports the composite itself as ready.
   */
  async initialize(): Promise<boolean> {
    return true;
  }

  isInitialized(): boolean {
    return true;
  }

  /**
   * The member also answers to its position: added as "shopify" after one other member, it is
   * picked by "shopify" or by "platform_1".
   */
  addPlatformService(key: string, service: SyncServiceInterface): void {
    this.platformSyncServices.set(String(key), service);
    this.services.push(service);
  }

  getPlatformService(key: string): SyncServiceInterface | undefined {
    return this.platformSyncServices.get(String(key));
  }

  protected async executeSyncOperation(id: string, options: SyncOptions): Promise<void> {
    const taking = this.membersTakingPart(options.platformIds);
    // An empty platformIds list ends here too, because only an absent list stands for all members.
    if (taking.length === 0) {
      throw new Error('No matching platform sync services found for the specified platforms');
    }
    const aggregate: SyncResult = {
      entityType: options.entityType,
      successful: 0,
      failed: 0,
      skipped: 0,
      errors: [],
      warnings: [],
      completedAt: 0,
      durationMs: 0,
    };
    const startedAt = Date.now();
    const parts: Part[] = taking.map(() => ({}));
    // The total is kept at 1 or more and progress never exceeds it. Before the first read this
    // reports 0 of 1; a lone member reporting 100 of 0 gives min(100, 1), so 1 of 1.
    const timer = setInterval(() => {
      const progress = parts.reduce((sum, part) => sum + (part.last?.progress ?? 0), 0);
      const total = parts.reduce((sum, part) => sum + (part.last?.total ?? 0), 0);
      this.updateSyncProgress(id, Math.min(progress, Math.max(1, total)), Math.max(1, total));
    }, PROGRESS_EVERY_MS);
    let outcomes: (SyncOperationStatus | undefined)[];
    try {
      outcomes = await Promise.all(
        taking.map(async (member, index) => {
          let memberId: string;
          try {
            memberId = await member.startSync(options);
          } catch (error) {
            // Counted here and not rethrown, since a rejection would make Promise.all give up on
            // the members still running.
            aggregate.failed += 1;
            aggregate.errors.push({
              entityId: 'system',
              platform: `platform_${index}`,
              message: `Failed to start sync: ${messageOf(error)}`,
              details: error,
            });
            return undefined;
          }
          return this.monitorPlatformSync(member, memberId, index, aggregate, parts[index]);
        }),
      );
    } finally {
      clearInterval(timer);
    }
    outcomes.forEach((outcome, index) => {
      const result = outcome?.result;
      // A member that did not start has no outcome, and its failure is already in the aggregate.
      // With one such member and another reporting 5 successful and 1 failed, the sums are 5 and
      // 2.
      if (!result) return;
      aggregate.successful += result.successful;
      aggregate.failed += result.failed;
      aggregate.skipped += result.skipped;
      for (const error of result.errors) aggregate.errors.push({ ...error, platform: `platform_${index}` });
      for (const warning of result.warnings) aggregate.warnings.push(`Platform ${index}: ${warning}`);
    });
    aggregate.completedAt = Date.now();
    aggregate.durationMs = aggregate.completedAt - startedAt;
    this.completeSyncOperation(id, aggregate);
  }

  /** Follows one member's operation to its end; the outcome is the last status read. */
  async monitorPlatformSync(
    member: SyncServiceInterface,
    memberId: string,
    index: number,
    aggregate: SyncResult,
    part: Part = {},
  ): Promise<SyncOperationStatus | undefined> {
    await sleep(FIRST_READ_MS);
    try {
      part.last = await member.getSyncStatus(memberId);
      while (part.last.status === 'queued' || part.last.status === 'in_progress') {
        await sleep(READ_EVERY_MS);
        part.last = await member.getSyncStatus(memberId);
      }
    } catch (error) {
      // A failed read ends the polling. The status read before it stays in the part, or undefined
      // if the first read failed.
      aggregate.errors.push({
        entityId: 'system',
        platform: `platform_${index}`,
        message: `Failed to get sync status: ${messageOf(error)}`,
        details: error,
      });
    }
    return part.last;
  }

  private membersTakingPart(platformIds: string[] | undefined): SyncServiceInterface[] {
    if (!platformIds) return [...this.services];
    const wanted = new Set(platformIds);
    const keyed = new Set<SyncServiceInterface>();
    for (const [key, service] of this.platformSyncServices) if (wanted.has(key)) keyed.add(service);
    // Filtering the member list keeps its order, and a member matched by both key and position is
    // still taken once per place in the list.
    return this.services.filter((service, index) => wanted.has(`platform_${index}`) || keyed.has(service));
  }
}
