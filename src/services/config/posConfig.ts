import { KeyValueRepository } from '../../repositories';

/** The shop's own settings. A field that was never saved is absent; the null value counts as no value. */
export interface POSConfig {
  taxRate?: number | null;
  maxSyncRetries?: number | null;
  storeName?: string | null;
  storeAddress?: string | null;
  storePhone?: string | null;
  currencySymbol?: string | null;
  drawerOpenOnCash?: boolean | null;
}

export type POSConfigField = keyof POSConfig;

/** The key of each field, in load order. */
export const SETTINGS_KEYS: Readonly<Record<POSConfigField, string>> = Object.freeze({
  taxRate: 'pos.taxRate',
  maxSyncRetries: 'pos.maxSyncRetries',
  storeName: 'pos.storeName',
  storeAddress: 'pos.storeAddress',
  storePhone: 'pos.storePhone',
  currencySymbol: 'pos.currencySymbol',
  drawerOpenOnCash: 'pos.drawerOpenOnCash',
});

export const REQUIRED_FIELDS: readonly POSConfigField[] = Object.freeze([
  'taxRate',
  'storeName',
  'currencySymbol',
]);

/**
 * The retry limit of order sync when none is stored: what the store configuration
 * tab shows in that case, so a till whose tab was never saved still retries.
 */
export const DEFAULT_MAX_SYNC_RETRIES = 3;

const FIELDS = Object.keys(SETTINGS_KEYS) as POSConfigField[];

/** What the service needs of the key-value store. */
export interface POSConfigStore {
  getObject<T = unknown>(key: string): Promise<T | null>;
  setObject(key: string, value: unknown): Promise<void>;
}

/**
 * The store configuration, kept in memory as one record and stored field by
 * field as JSON text under the "pos." keys. It has no built-in defaults: each
 * reader decides what an absent field means.
 */
export class POSConfigService {
  private static instance: POSConfigService | undefined;
  private readonly config: POSConfig = {};
  private loaded = false;

  constructor(private readonly store: POSConfigStore = new KeyValueRepository()) {}

  static getInstance(): POSConfigService {
    if (!POSConfigService.instance) POSConfigService.instance = new POSConfigService();
    return POSConfigService.instance;
  }

  /** The next `getInstance` makes a new, empty service; `posConfig` keeps the one it holds. */
  static resetInstance(): void {
    POSConfigService.instance = undefined;
  }

  /**
   * Reads the seven keys in order. A failing read ends the load there: fields
   * read before it keep their new values, the service stays not loaded and the
   * failure passes on.
   */
  async load(): Promise<void> {
    for (const field of FIELDS) {
      const value = await this.store.getObject(SETTINGS_KEYS[field]);
      if (value !== null && value !== undefined) (this.config as Record<string, unknown>)[field] = value;
    }
    this.loaded = true;
  }

  /** Memory first, then storage: a failed write leaves the new value in memory and passes on. */
  async update<K extends POSConfigField>(field: K, value: POSConfig[K]): Promise<void> {
    if (!Object.hasOwn(SETTINGS_KEYS, field))
      throw new Error(`Unknown store configuration field: ${String(field)}`);
    this.config[field] = value;
    await this.store.setObject(SETTINGS_KEYS[field], value);
  }

  /** Stores each field the record holds, one after another; stops at the first failed write. */
  async updateAll(values: POSConfig): Promise<void> {
    for (const field of Object.keys(values) as POSConfigField[]) {
      // A field present as undefined is a field left out; the null value is stored.
      if (values[field] !== undefined) await this.update(field, values[field]);
    }
  }

  /** The live record. */
  values(): POSConfig {
    return this.config;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  isConfigured(): boolean {
    return this.getMissingFields().length === 0;
  }

  getMissingFields(): POSConfigField[] {
    return REQUIRED_FIELDS.filter((field) => this.config[field] === undefined || this.config[field] === null);
  }

  /** The stored retry limit of order sync, or 3 when none is stored. */
  MAX_SYNC_RETRIES(): number {
    const stored = this.config.maxSyncRetries;
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : DEFAULT_MAX_SYNC_RETRIES;
  }
}

export const posConfig = POSConfigService.getInstance();
