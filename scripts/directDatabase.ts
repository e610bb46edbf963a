// better-sqlite3 in this process behind the handle's interface: the floor `npm run bench`
// sets every database figure beside. Same file settings as the till's engine.
import Database from 'better-sqlite3';
import type {
  RunResult,
  SqlDatabase,
  SqlExecutor,
  SqlParams,
  SqlRow,
  SqlStatement,
} from '../src/database/types';

export function openDirect(filePath: string): Database.Database {
  const conn = new Database(filePath);
  // The journal mode is stored in the file itself, but synchronous and foreign_keys hold only for
  // this connection, so a connection opened any other way has to set them again.
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  return conn;
}

/** The connection as a `SqlDatabase`; statements are prepared once, as the engine's thread does. */
export function directDatabase(conn: Database.Database): SqlDatabase {
  // Keyed by the exact SQL text and kept as long as the handle. Values belong in params: SQL with
  // values written into it would add one entry for each distinct text.
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  // better-sqlite3 refuses to bind booleans, so [true, 'a'] is bound as [1, 'a']. Missing params
  // bind as an empty list.
  const bind = (params?: SqlParams) => (params ?? []).map((v) => (typeof v === 'boolean' ? Number(v) : v));
  const exec: SqlExecutor = {
    async runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
      const r = prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async getAllAsync<T = SqlRow>(sql: string, params?: SqlParams) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    async getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams) {
      // better-sqlite3 answers undefined when no row matches; callers of this handle get null
      // instead.
      return (prepare(sql).get(...bind(params)) as T | undefined) ?? null;
    },
    async execAsync(sql: string) {
      conn.exec(sql);
    },
  };
  return {
    ...exec,
    async withTransactionAsync<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      // BEGIN stands outside the try, so when it fails there is no ROLLBACK of a transaction this
      // call did not open.
      conn.exec('BEGIN');
      try {
        const result = await task(exec);
        conn.exec('COMMIT');
        return result;
      } catch (err) {
        conn.exec('ROLLBACK');
        throw err;
      }
    },
    async runTransactionAsync(statements: readonly SqlStatement[]): Promise<RunResult[]> {
      // conn.transaction only wraps the function; the trailing call runs it. No await happens
      // inside, so nothing else can slip between the statements, and one that throws rolls back
      // them all. Results keep the order of the statements.
      return conn.transaction(() =>
        statements.map((s) => {
          const r = prepare(s.sql).run(...bind(s.params));
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        }),
      )();
    },
  };
}
