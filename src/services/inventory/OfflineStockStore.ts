import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { ChangeListeners } from '../../utils/changeListeners';
import { createLogger } from '../../utils/logger';
import type { SqlExecutor } from '../../database';
import type { InventoryUpdate } from './types';

/** The key-value key that holds the till's own stock levels as the JSON text of one object. */
export const OFFLINE_INVENTORY_KEY = 'offline_local_inventory';

/** Refused changes say why, so the operator knows the stored levels were kept. */
export const INVENTORY_UNREADABLE_MESSAGE =
  'The stored stock levels could not be read, so changes are refused until they load; the stored levels are kept.';

/** One product's level in the till's own stock. */
export interface OfflineStockRecord {
  /** Never below 0. */
  quantity: number;
  sku?: string;
  /** Milliseconds since the epoch of the last change. */
  updatedAt: number;
}

/** What one applied update left behind. */
export interface AppliedUpdate {
  productId: string;
  quantity: number;
}

type Store = Pick<typeof keyValueRepository, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The levels as one change would leave them, for a caller that writes them in its
 * own transaction together with the record they belong to.
 */
export interface StagedStock {
  /** The level of a product with this change's updates so far (0 when not held). */
  level(productId: string): number;
  /** Applies the updates to the staged levels and writes the whole table through the transaction. */
  write(tx: SqlExecutor, updates: readonly InventoryUpdate[]): Promise<AppliedUpdate[]>;
}

/** The stored object, each record checked; anything else fails, so a write never replaces it with less. */
function parseStock(text: string, loadedAt: number): Map<string, OfflineStockRecord> {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error('Stored stock levels are not an object of products');
  const records = new Map<string, OfflineStockRecord>();
  for (const [productId, value] of Object.entries(parsed)) {
    if (!isRecord(value) || typeof value.quantity !== 'number' || !Number.isFinite(value.quantity)) {
      throw new Error(`Stored stock level of ${productId} is not a number`);
    }
    const at = typeof value.updatedAt === 'string' ? Date.parse(value.updatedAt) : Number.NaN;
    records.set(productId, {
      quantity: Math.max(0, value.quantity),
      ...(typeof value.sku === 'string' && value.sku !== '' ? { sku: value.sku } : {}),
      updatedAt: Number.isNaN(at) ? loadedAt : at,
    });
  }
  return records;
}

/** Applies the updates in order to the table at one time; a level never goes below 0. */
function applyTo(
  records: Map<string, OfflineStockRecord>,
  updates: readonly InventoryUpdate[],
  at: number,
): AppliedUpdate[] {
  return updates.map((update) => {
    const held = records.get(update.productId);
    const current = held?.quantity ?? 0;
    const level = Math.max(0, update.adjustment ? current + update.quantity : update.quantity);
    const sku = update.variantId || held?.sku;
    records.set(update.productId, { quantity: level, ...(sku ? { sku } : {}), updatedAt: at });
    return { productId: update.productId, quantity: level };
  });
}

/** The stored form: the time as ISO text in UTC with milliseconds, the sku left out when there is none. */
function serialise(records: ReadonlyMap<string, OfflineStockRecord>): string {
  const out: Record<string, { quantity: number; sku?: string; updatedAt: string }> = {};
  for (const [productId, record] of records) {
    out[productId] = {
      quantity: record.quantity,
      ...(record.sku ? { sku: record.sku } : {}),
      updatedAt: new Date(record.updatedAt).toISOString(),
    };
  }
  return JSON.stringify(out);
}

/**
 * The one table of the till's own stock levels that every offline inventory member
 * of the page works on, so no member writes an older copy over what another one
 * stored, and a level set on the Inventory tab is the level the checkout reads.
 * The stored record is read once; every change writes the whole table.
 */
export class OfflineStockStore {
  private readonly logger = createLogger('OfflineInventoryService');
  private records = new Map<string, OfflineStockRecord>();
  private loaded = false;
  private reading: Promise<boolean> | undefined;
  /** The changes of the levels, one at a time. */
  private turns: Promise<unknown> = Promise.resolve();
  private readonly listeners = new ChangeListeners(this.logger, 'A listener of the stock levels failed');

  constructor(
    private readonly store: Store = keyValueRepository,
    private readonly now: () => number = () => Date.now(),
  ) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored levels unless they are held; callers arriving meanwhile share one read. */
  load(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (!this.reading) {
      this.reading = this.read().finally(() => {
        this.reading = undefined;
      });
    }
    return this.reading;
  }

  /** A copy of one product's record, or nothing when the product is not held. */
  get(productId: string): OfflineStockRecord | undefined {
    const record = this.records.get(productId);
    return record && { ...record };
  }

  /** Copies of every record, in the order the products were first held. */
  entries(): [string, OfflineStockRecord][] {
    return [...this.records].map(([id, record]) => [id, { ...record }]);
  }

  /**
   * Applies the updates in order at one time and writes the whole table once.
   * Refused while the stored levels cannot be read, so a write never lays a
   * short table over stored levels. A failed write reaches the caller; the new
   * levels stay held and go out with the next write.
   */
  apply(updates: readonly InventoryUpdate[]): Promise<AppliedUpdate[]> {
    return this.inTurn(async () => {
      if (!(await this.load())) throw new Error(INVENTORY_UNREADABLE_MESSAGE);
      const applied = applyTo(this.records, updates, this.now());
      this.logApplied(applied);
      await this.save();
      return applied;
    });
  }

  /**
   * One change of the levels written inside the caller's transaction: the task
   * gets the levels staged on a copy and writes them through its transaction
   * with `write`. The held levels take the change only once the task has ended
   * (its transaction committed); a task that fails leaves them as they were.
   * Changes take turns, so none is computed from levels another is replacing.
   */
  changeWith<T>(task: (stage: StagedStock) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      if (!(await this.load())) throw new Error(INVENTORY_UNREADABLE_MESSAGE);
      const staged = new Map([...this.records].map(([id, record]) => [id, { ...record }]));
      const applied: AppliedUpdate[] = [];
      let written = false;
      const result = await task({
        level: (productId) => staged.get(productId)?.quantity ?? 0,
        write: async (tx, updates) => {
          const done = applyTo(staged, updates, this.now());
          await this.store.setItem(OFFLINE_INVENTORY_KEY, serialise(staged), tx);
          applied.push(...done);
          written = true;
          return done;
        },
      });
      if (written) {
        this.records = staged;
        this.logApplied(applied);
        this.notify();
      }
      return result;
    });
  }

  /** Writes the held table to the stored record; refused while the stored levels are not read. */
  async save(): Promise<void> {
    if (!this.loaded) throw new Error(INVENTORY_UNREADABLE_MESSAGE);
    // Taken whole at the call, so the last write to reach the store holds the newest table.
    const text = serialise(this.records);
    try {
      await this.store.setItem(OFFLINE_INVENTORY_KEY, text);
    } finally {
      this.notify();
    }
  }

  /** Forgets every level and removes the stored record. */
  clear(): Promise<void> {
    return this.inTurn(async () => {
      this.records = new Map();
      this.loaded = true;
      try {
        await this.store.removeItem(OFFLINE_INVENTORY_KEY);
        this.logger.info('Cleared all local inventory');
      } finally {
        this.notify();
      }
    });
  }

  /** Calls the listener after each change; answers the function that ends the subscription. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  private logApplied(applied: readonly AppliedUpdate[]): void {
    for (const { productId, quantity } of applied) {
      this.logger.info(`Updated inventory for ${productId}: ${quantity}`);
    }
  }

  /** Runs the change after those before it have ended, whatever became of them. */
  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.turns.then(change, change);
    this.turns = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<boolean> {
    try {
      const text = await this.store.getItem(OFFLINE_INVENTORY_KEY);
      if (text !== null) {
        this.records = parseStock(text, this.now());
        this.logger.info(`Loaded ${this.records.size} inventory items from local storage`);
      }
      this.loaded = true;
      this.logger.info('Offline inventory service initialized (local-only mode)');
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline inventory service', error);
      return false;
    }
  }
}

/** The stock levels shared by every offline inventory member of the page. */
export const offlineStockStore = new OfflineStockStore();
