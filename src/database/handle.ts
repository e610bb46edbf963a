import { createLogger } from '../utils/logger';
import { TransportConnection } from './connection';
import type { DatabaseTransport } from './transport';
import type { RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlRow } from './types';

const log = createLogger('Database');

/** How long a call may wait behind an open transaction before the wait is reported. */
const TRANSACTION_WAIT_WARNING_MS = 10000;

/** Brings the opened database to the schema this build expects; runs once, before any call. */
export type DatabaseInitializer = (database: SqlDatabase) => Promise<void>;

/**
 * The one shared handle. Readiness is made once: the transport is found (the shell's
 * bridge, or one set by `setTransport`), then the schema step runs on the opened
 * database; it ends ready or failed for good.
 *
 * Every call, a whole transaction counting as one, runs after the calls made before
 * it: calls made while the file is opening wait and then run in their order, and
 * calls made while a transaction's task runs wait until its COMMIT or ROLLBACK, so
 * nothing of another caller joins (or is undone with) someone else's transaction.
 */
export class DatabaseHandle implements SqlDatabase {
  private transportSet = false;
  private resolveTransport!: (transport: DatabaseTransport) => void;
  private readonly readiness: Promise<TransportConnection>;
  private tail: Promise<unknown> = Promise.resolve();
  private transactionOpen = false;

  constructor(initialize: DatabaseInitializer, transport?: DatabaseTransport) {
    const transportFound = new Promise<DatabaseTransport>((resolve) => {
      this.resolveTransport = resolve;
    });
    this.readiness = transportFound.then(async (t) => {
      const conn = new TransportConnection(t);
      try {
        // A new page owns no transaction: one left open by a page that reloaded or died
        // is rolled back here, even where the shell did not reset the session itself.
        await conn.send({ kind: 'reset' });
        await initialize(conn);
      } catch (err) {
        log.error('The database could not be opened', err instanceof Error ? err : new Error(String(err)));
        throw err;
      }
      return conn;
    });
    // A failed readiness is reported to every caller; it must not also surface as unhandled.
    this.readiness.catch(() => undefined);
    if (transport) this.setTransport(transport);
  }

  /** Hands the handle its engine; allowed once. */
  setTransport(transport: DatabaseTransport): void {
    if (this.transportSet) throw new Error('The database transport is already set.');
    if (!transport || typeof transport.request !== 'function') {
      throw new Error('A database transport needs a request operation.');
    }
    this.transportSet = true;
    this.resolveTransport(transport);
  }

  hasTransport(): boolean {
    return this.transportSet;
  }

  /** Resolves once the schema step has run; fails with its error. */
  async whenReady(): Promise<void> {
    await this.readiness;
  }

  runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.schedule((conn) => conn.runAsync(sql, params));
  }

  getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.schedule((conn) => conn.getAllAsync<T>(sql, params));
  }

  getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.schedule((conn) => conn.getFirstAsync<T>(sql, params));
  }

  execAsync(sql: string): Promise<void> {
    return this.schedule((conn) => conn.execAsync(sql));
  }

  withTransactionAsync<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (typeof task !== 'function') return Promise.reject(new TypeError('A transaction needs a task.'));
    return this.schedule(async (conn) => {
      this.transactionOpen = true;
      try {
        return await conn.withTransactionAsync(task);
      } finally {
        this.transactionOpen = false;
      }
    });
  }

  private schedule<T>(job: (conn: TransportConnection) => Promise<T>): Promise<T> {
    const waitWarning = this.transactionOpen ? this.warnIfStuck() : undefined;
    const run = this.tail.then(async () => {
      if (waitWarning !== undefined) clearTimeout(waitWarning);
      return job(await this.readiness);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * A call made through `db` from inside a transaction's task can only run after that
   * task ends, so a task that awaits one never ends. Say so in the log rather than
   * leave the till hanging without a trace.
   */
  private warnIfStuck(): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      log.warn(
        `A database call has waited ${TRANSACTION_WAIT_WARNING_MS} ms behind an open transaction; ` +
          'a transaction task must run its statements through its own executor, not through db.',
      );
    }, TRANSACTION_WAIT_WARNING_MS);
  }
}
