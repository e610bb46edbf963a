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
  return onceForDatabase(database, `${table}.${column}`, () => addColumn(database, table, column, type));
}

/**
 * Makes sure the indexes a store's reads rely on exist, once per database handle: each
 * statement is a `CREATE INDEX IF NOT EXISTS` of the store's own, so an index already
 * there costs a look-up and a file of an older build gets it on its first read. The
 * versioned schema stays as it is; an index changes no answer, only how it is reached.
 */
export function ensureAddedIndexes(database: SqlDatabase, statements: readonly string[]): Promise<void> {
  return onceForDatabase(database, statements.join(';'), async () => {
    for (const sql of statements) await database.runAsync(sql);
  });
}
