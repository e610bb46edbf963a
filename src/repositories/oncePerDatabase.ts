import type { SqlDatabase } from '../database';

const pendingByDatabase = new WeakMap<SqlDatabase, Map<string, Promise<void>>>();

/**
 * Runs `work` once per database handle under `key`; callers meanwhile share its promise.
 * A failed attempt is not remembered, so the next call tries again.
 */
export function onceForDatabase(
  database: SqlDatabase,
  key: string,
  work: () => Promise<void>,
): Promise<void> {
  let pending = pendingByDatabase.get(database);
  if (!pending) {
    pending = new Map();
    pendingByDatabase.set(database, pending);
  }
  let ready = pending.get(key);
  if (!ready) {
    ready = work();
    const held = pending;
    ready.catch(() => held.delete(key));
    pending.set(key, ready);
  }
  return ready;
}
