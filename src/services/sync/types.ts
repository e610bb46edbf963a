/** What one sync operation works on; "all" runs every entity type a member knows. */
export type SyncEntityType = 'product' | 'inventory' | 'order' | 'category' | 'customer' | 'all';

/** From the till to the back end, the other way, or both. */
export type SyncDirection = 'pos_to_ecommerce' | 'ecommerce_to_pos' | 'bidirectional';

export type SyncOperationState = 'queued' | 'in_progress' | 'completed' | 'failed';

/** What a sync operation is started with. */
export interface SyncOptions {
  entityType: SyncEntityType;
  direction: SyncDirection;
  /** Pushes from the till work on these ids (for products, the till's own product records). */
  entityIds?: string[];
  /** Where a member honours it, each entity is counted as skipped instead of being synced. */
  dryRun?: boolean;
  /** How many entities a pull reads at most. */
  batchSize?: number;
  /** The composite members that take part. */
  platformIds?: string[];
  /** A failing entity type is counted and the operation goes on. */
  skipErrors?: boolean;
}

/** One error of a sync result. */
export interface SyncErrorEntry {
  /** The entity's id, or "system" for an error of the whole operation. */
  entityId: string;
  /** The composite member the error came from, "platform_" and its position. */
  platform?: string;
  message: string;
  details?: unknown;
}

export interface SyncResult {
  entityType: SyncEntityType;
  successful: number;
  failed: number;
  skipped: number;
  errors: SyncErrorEntry[];
  warnings: string[];
  /** Milliseconds since the epoch. */
  completedAt: number;
  durationMs: number;
}

/** The record of one sync operation; times in milliseconds since the epoch. */
export interface SyncOperationStatus {
  id: string;
  entityType: SyncEntityType;
  direction: SyncDirection;
  status: SyncOperationState;
  /** Entities done so far. */
  progress: number;
  /** Entities expected. */
  total: number;
  startedAt: number;
  completedAt?: number;
  result?: SyncResult;
}

/** What one entity sync of a platform member fills; the two lists belong to the whole operation. */
export interface SyncCounters {
  successful: number;
  failed: number;
  skipped: number;
  errors: SyncErrorEntry[];
  warnings: string[];
  entityCount: number;
}

/** A recorded schedule; nothing in the till runs it, so its description is kept as given. */
export interface ScheduledSyncRecord {
  options: SyncOptions;
  schedule: unknown;
  active: boolean;
}

/** The configuration a platform sync member accepts; each member requires its own keys. */
export interface PlatformSyncConfig {
  storeUrl?: string;
  accessToken?: string;
  apiVersion?: string;
  apiKey?: string;
  apiSecret?: string;
  storeHash?: string;
  clientId?: string;
  webhookUrl?: string;
  batchSize?: number;
  version?: string;
}

/** The configuration keys a member requires and those it accepts besides. */
export interface SyncConfigRequirements {
  required: string[];
  optional: string[];
}

/** What every member of the platform sync family offers. */
export interface SyncServiceInterface {
  initialize(config?: PlatformSyncConfig): Promise<boolean>;
  isInitialized(): boolean;
  /** Answers at once with the operation's id; the work runs in the background. */
  startSync(options: SyncOptions): Promise<string>;
  /** Fails with "Sync operation with ID <id> not found" for an id neither running nor in the history. */
  getSyncStatus(id: string): Promise<SyncOperationStatus>;
  cancelSync(id: string): Promise<boolean>;
  getSyncHistory(
    entityType?: SyncEntityType,
    limit?: number,
    offset?: number,
  ): Promise<SyncOperationStatus[]>;
  scheduleSync(options: SyncOptions, schedule: unknown): Promise<string>;
  cancelScheduledSync(id: string): Promise<boolean>;
}
