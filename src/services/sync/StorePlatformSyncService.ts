/*
 * Carries the sync work shared by platforms reached through an API client, leaving paths, payloads
 * and the entity syncs to subclasses. An operation is dispatched to one entity sync, or to four in
 * turn for "all", and each gets its own counters to fill. The counters are then summed into the
 * result that completes the operation. Webhook registration stores the ids it receives, and
 * unregistration uses them up. Connection tests, webhook calls and sync operations all require the
 * member to be initialised first.
 */
import type { BaseApiClient } from '../clients';
import { BasePlatformSyncService } from './BasePlatformSyncService';
import type { SyncCounters, SyncEntityType, SyncOptions, SyncResult } from './types';

/** One webhook the member registers: its topic (or scope) and the request that asks for it. */
export interface WebhookRegistration {
  /**
   * Used here only to name the webhook in the log when its request fails.
   */
  topic: string;
  path: string;
  body: unknown;
}

/**
 * An entity sync returns nothing; it reports by changing the counters it is handed.
 */
export type EntitySync = (id: string, options: SyncOptions, counters: SyncCounters) => Promise<void>;

/**
 * The order here is the order in which an "all" operation runs the entities.
 */
const ALL_ENTITIES = ['product', 'inventory', 'category', 'order'] as const;
type DispatchedEntity = (typeof ALL_ENTITIES)[number];

/**
 * The two lists are kept by reference, not copied, so counters built from the same lists add to
 * one shared record, while the numbers start at zero for each entity.
 */
const newCounters = (warnings: string[], errors: SyncCounters['errors']): SyncCounters => ({
  successful: 0,
  failed: 0,
  skipped: 0,
  errors,
  warnings,
  entityCount: 0,
});

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A member that reaches its store through the platform's shared API client: the entity
 * dispatch of one operation, the webhook registration pass and the connection test.
 */
export abstract class StorePlatformSyncService extends BasePlatformSyncService {
  protected webhookIds: string[] = [];

  protected constructor(
    className: string,
    protected readonly platformName: string,
    protected readonly apiClient: BaseApiClient,
  ) {
    super(className);
  }

  protected abstract webhookRegistrations(callbackUrl: string): WebhookRegistration[];
  /**
   * Returning undefined means the reply held no usable id, and that registration is then left out
   * of the kept ids.
   */
  protected abstract webhookIdOf(reply: unknown): string | undefined;
  protected abstract webhookDeletePath(id: string): string;
  protected abstract connectionPath(): string;
  /** Whether the answer to the connection test shows a working store. */
  protected connectionAnswered(_reply: unknown): boolean {
    // By default a reply of any content counts as working; a subclass overrides this when the
    // content matters.
    return true;
  }

  abstract syncProducts(...args: Parameters<EntitySync>): Promise<void>;
  abstract syncInventory(...args: Parameters<EntitySync>): Promise<void>;
  abstract syncCategories(...args: Parameters<EntitySync>): Promise<void>;
  abstract syncOrders(...args: Parameters<EntitySync>): Promise<void>;

  /** The ids of the webhooks registered last. */
  getWebhookIds(): readonly string[] {
    // A copy, so a caller holding the list does not see it change on the next registration.
    return [...this.webhookIds];
  }

  override async testConnection(): Promise<boolean> {
    if (!this.isInitialized()) return false;
    try {
      return this.connectionAnswered(await this.apiClient.get(this.connectionPath()));
    } catch (error) {
      this.logger.error(`Error testing ${this.platformName} connection`, error);
      return false;
    }
  }

  override async registerSyncWebhooks(callbackUrl: string): Promise<boolean> {
    if (!this.isInitialized()) return false;
    try {
      const ids = await Promise.all(
        this.webhookRegistrations(callbackUrl).map(async ({ topic, path, body }) => {
          // Each request handles its own failure, so one refused topic does not discard the ids of
          // the others.
          try {
            return this.webhookIdOf(await this.apiClient.post(path, body));
          } catch (error) {
            this.logger.error(`Error registering ${this.platformName} webhook for ${topic}`, error);
            return undefined;
          }
        }),
      );
      this.webhookIds = ids.filter((id): id is string => id !== undefined);
      // Partial success counts as registered: if one of three requests fails, two ids are kept and
      // the answer is true. Only when no id came back is it false.
      return this.webhookIds.length > 0;
    } catch (error) {
      // Reached when building the registrations itself throws, before any request is sent.
      this.logger.error(`Error registering ${this.platformName} webhooks`, error);
      return false;
    }
  }

  override async unregisterSyncWebhooks(): Promise<boolean> {
    if (!this.isInitialized() || this.webhookIds.length === 0) return false;
    const ids = this.webhookIds;
    // Emptied before the first delete is sent, so a second call made meanwhile finds no ids and
    // returns false instead of deleting them twice.
    this.webhookIds = [];
    try {
      const outcomes = await Promise.all(
        ids.map(async (id) => {
          try {
            await this.apiClient.delete(this.webhookDeletePath(id));
            return true;
          } catch (error) {
            this.logger.error(`Error unregistering ${this.platformName} webhook ${id}`, error);
            return false;
          }
        }),
      );
      // Stricter than registration: a single failed delete makes the answer false, though the
      // other deletes were still attempted.
      return outcomes.every(Boolean);
    } catch (error) {
      this.logger.error(`Error unregistering ${this.platformName} webhooks`, error);
      return false;
    }
  }

  protected async executeSyncOperation(id: string, options: SyncOptions): Promise<void> {
    if (!this.isInitialized()) throw new Error(`${this.platformName} sync service not initialized`);
    const startedAt = Date.now();
    const warnings: string[] = [];
    const errors: SyncCounters['errors'] = [];
    const ran: SyncCounters[] = [];
    // Gives each entity fresh counters, so its progress starts from zero, while warnings and
    // errors of all entities gather in the operation's two lists.
    const run = async (entity: DispatchedEntity, entityOptions: SyncOptions) => {
      const counters = newCounters(warnings, errors);
      ran.push(counters);
      await this.entitySync(entity)(id, entityOptions, counters);
    };
    try {
      if (options.entityType === 'all') {
        // Entities run one after another, and one that throws keeps the later ones from starting.
        // The copied options name the single entity, so the entity sync never sees "all".
        for (const entity of ALL_ENTITIES) await run(entity, { ...options, entityType: entity });
      } else if ((ALL_ENTITIES as readonly SyncEntityType[]).includes(options.entityType)) {
        await run(options.entityType as DispatchedEntity, options);
      } else {
        // An unsupported type is not an error: no entity runs, the sums stay 0 and the operation
        // completes with this warning.
        warnings.push(`Entity type ${options.entityType} not supported for ${this.platformName} sync`);
      }
    } catch (error) {
      this.logger.error(`Error in ${this.platformName} sync operation ${id}`, error);
      // Rethrown so that the caller learns of the failure; the completion below is then not
      // reached.
      throw error;
    }
    const completedAt = Date.now();
    // Adds one field over the entities that ran. With 10 successful products and 3 successful
    // orders the result holds 13; with no entity run it holds 0.
    const sum = (field: 'successful' | 'failed' | 'skipped') =>
      ran.reduce((total, counters) => total + counters[field], 0);
    const result: SyncResult = {
      entityType: options.entityType,
      successful: sum('successful'),
      failed: sum('failed'),
      skipped: sum('skipped'),
      errors,
      warnings,
      completedAt,
      durationMs: completedAt - startedAt,
    };
    this.completeSyncOperation(id, result);
  }

  /** Counts the entity and reports the operation's progress. */
  protected progressed(id: string, counters: SyncCounters): void {
    // Only reads the counters, so they must be raised before the call and entityCount set
    // beforehand. With 7 successful, 1 failed, 2 skipped and an entityCount of 40 this reports 10
    // of 40.
    this.updateSyncProgress(
      id,
      counters.successful + counters.failed + counters.skipped,
      counters.entityCount,
    );
  }

  /** An entity sync the till does not carry out for this platform: it says so and counts nothing. */
  protected notSynchronised(counters: SyncCounters, entity: string): void {
    counters.warnings.push(
      `Nothing was synchronised: ${entity} sync with ${this.platformName} is not carried out by the till`,
    );
  }

  /** Runs an entity sync, turning its failure into the one warning of that entity sync. */
  protected async guarded(prefix: string, counters: SyncCounters, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // The error goes no further, so an "all" operation moves on to the next entity. Counts made
      // before the failure stay, and the failed count is not raised.
      counters.warnings.push(`${prefix}${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private entitySync(entity: DispatchedEntity): EntitySync {
    // The arrow functions keep this bound to the member. With strict null checks, an entity added
    // to ALL_ENTITIES without a case here does not compile.
    switch (entity) {
      case 'product':
        return (...args) => this.syncProducts(...args);
      case 'inventory':
        return (...args) => this.syncInventory(...args);
      case 'category':
        return (...args) => this.syncCategories(...args);
      case 'order':
        return (...args) => this.syncOrders(...args);
    }
  }
}
