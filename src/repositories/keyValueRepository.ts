import { db } from '../database';
import type { SqlDatabase, SqlExecutor } from '../database';

/** A value of a setting or small record before it is stored. */
export type StorableValue = unknown;

const UPSERT = `INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;

function jsonText(key: string, value: StorableValue): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') {
    // undefined, functions and symbols have no JSON form; storing nothing would lose the write silently
    throw new TypeError(`The value for "${key}" cannot be stored: it has no JSON form.`);
  }
  return text;
}

function checkKey(key: string): void {
  if (typeof key !== 'string') throw new TypeError('A key must be a text.');
}

/**
 * Settings, flags and small records, one row of `key_value_store` per key. A text is
 * stored unchanged, every other value as its JSON text. Database failures pass to
 * the caller unchanged. The class holds no state: any instance behaves the same.
 */
export class KeyValueRepository {
  private static instance: KeyValueRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): KeyValueRepository {
    if (!KeyValueRepository.instance) KeyValueRepository.instance = new KeyValueRepository();
    return KeyValueRepository.instance;
  }

  /** Through `executor` when given, so a record can be written inside the caller's transaction. */
  async setItem(key: string, value: StorableValue, executor: SqlExecutor = this.database): Promise<void> {
    checkKey(key);
    const text = typeof value === 'string' ? value : jsonText(key, value);
    const now = Date.now();
    await executor.runAsync(UPSERT, [key, text, now, now]);
  }

  async getItem(key: string): Promise<string | null> {
    const row = await this.database.getFirstAsync<{ value: string }>(
      'SELECT value FROM key_value_store WHERE key = ?',
      [key],
    );
    return row ? row.value : null;
  }

  /** The parsed value; nothing for an absent key or an empty text. Text that is not JSON fails. */
  async getObject<T = unknown>(key: string): Promise<T | null> {
    const text = await this.getItem(key);
    if (text === null || text === '') return null;
    return JSON.parse(text) as T | null;
  }

  /** Stores the JSON text of the value, so a text keeps its quotes. */
  async setObject(key: string, value: StorableValue): Promise<void> {
    checkKey(key);
    const text = jsonText(key, value);
    const now = Date.now();
    await this.database.runAsync(UPSERT, [key, text, now, now]);
  }

  async removeItem(key: string): Promise<void> {
    await this.database.runAsync('DELETE FROM key_value_store WHERE key = ?', [key]);
  }

  async containsKey(key: string): Promise<boolean> {
    const row = await this.database.getFirstAsync('SELECT 1 AS present FROM key_value_store WHERE key = ?', [
      key,
    ]);
    return row !== null;
  }

  async clearAll(): Promise<void> {
    await this.database.runAsync('DELETE FROM key_value_store');
  }

  async getAllKeys(): Promise<string[]> {
    const rows = await this.database.getAllAsync<{ key: string }>('SELECT key FROM key_value_store');
    return rows.map((r) => r.key);
  }

  /** Writes every pair in one transaction, in order, with one timestamp; all or nothing. */
  async multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    if (!Array.isArray(pairs)) throw new TypeError('multiSet takes a list of key and text pairs.');
    for (const pair of pairs) {
      if (!Array.isArray(pair) || pair.length !== 2)
        throw new TypeError('multiSet takes a list of key and text pairs.');
      checkKey(pair[0]);
    }
    const now = Date.now();
    await this.database.withTransactionAsync(async (tx) => {
      for (const [key, value] of pairs) await tx.runAsync(UPSERT, [key, value, now, now]);
    });
  }

  async multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>> {
    const out: Array<[string, string | null]> = [];
    for (const key of keys) out.push([key, await this.getItem(key)]);
    return out;
  }
}

export const keyValueRepository = KeyValueRepository.getInstance();
