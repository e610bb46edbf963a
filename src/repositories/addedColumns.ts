import type { SqlDatabase } from '../database';

const pendingByDatabase = new WeakMap<SqlDatabase, Map<string, Promise<void>>>();

async function addColumn(database: SqlDatabase, table: string, column: string, type: string): Promise<void> {
  const present = () =>
    database.getFirstAsync('SELECT 1 AS present FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  if (await present()) return;
  try {
    await database.runAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  } catch (error) {
    // Another till window may have added it meanwhile; anything else is a real failure.
    if (!(await present())) throw error;
  }
}

/**
 * Makes sure a column that a store added after the versioned schema exists: it is
 * added, nullable, when missing, once per database handle. Table, column and type
 * are the store's own constants, never outside input. A failed attempt is not
 * remembered, so the next call tries again.
 */
export function ensureAddedColumn(
  database: SqlDatabase,
  table: string,
  column: string,
  type: string,
): Promise<void> {
  let pending = pendingByDatabase.get(database);
  if (!pending) {
    pending = new Map();
    pendingByDatabase.set(database, pending);
  }
  const key = `${table}.${column}`;
  let ready = pending.get(key);
  if (!ready) {
    ready = addColumn(database, table, column, type);
    const held = pending;
    ready.catch(() => held.delete(key));
    pending.set(key, ready);
  }
  return ready;
}
