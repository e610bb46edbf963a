/**
 * The page's view of the till's SQLite file. Every store reaches the file through
 * the shared handle `db`, whose engine runs in a worker thread of the shell.
 */

/** A value bound to a `?` placeholder. Flags are bound as 1 and 0. */
export type SqlValue = string | number | null | boolean | Uint8Array;

export type SqlParams = readonly SqlValue[];

export type SqlRow = Record<string, unknown>;

export interface RunResult {
  /** Row id of the last row inserted on the connection. */
  lastInsertRowId: number;
  /** Number of rows the statement changed. */
  changes: number;
}

/** A statement with its values, for a fixed list of writes run as one transaction. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** The four statement operations, shared by the handle and by a running transaction. */
export interface SqlExecutor {
  runAsync(sql: string, params?: SqlParams): Promise<RunResult>;
  getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
  execAsync(sql: string): Promise<void>;
}

/**
 * The handle. A transaction's task receives its own executor: statements issued
 * through it run inside the transaction, while calls of every other caller made
 * through the handle meanwhile wait, in their order, until COMMIT or ROLLBACK.
 *
 * A task must therefore never await a call made through the handle itself (nor a
 * service that uses it, nor a nested `withTransactionAsync`): that call waits for the
 * task to end and the task never ends. The handle logs a warning when a call has
 * waited 10 s behind an open transaction. The executor refuses calls once its
 * transaction has ended.
 */
export interface SqlDatabase extends SqlExecutor {
  withTransactionAsync<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * A fixed list of statements as one transaction, kept whole or not at all: the first
   * that fails undoes the ones before it, nothing after it runs, and its failure is
   * raised. Where the engine takes batches it is one message there and back, COMMIT
   * included, so a write whose statements are known up front (a sale and its lines)
   * costs a single round trip. Answers each statement's result, in order.
   */
  runTransactionAsync(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}
