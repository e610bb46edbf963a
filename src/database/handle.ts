import { createLogger } from '../utils/logger';
import { TransportConnection, checkRequest } from './connection';
import type { Answered, Queued } from './connection';
import type { DatabaseTransport, DbReply, DbRequest } from './transport';
import { decodeRow, encodeParams, toRunResult, unwrap } from './transport';
import type { RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement } from './types';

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
 *
 * Statements issued one after another without awaiting each other (two reads under a
 * `Promise.all`, say) leave together as one message when nothing else is scheduled
 * between them; each still runs on its own, in its order, with its own answer.
 */
export class DatabaseHandle implements SqlDatabase {
  private transportSet = false;
  private resolveTransport!: (transport: DatabaseTransport) => void;
  private readonly readiness: Promise<TransportConnection>;
  private tail: Promise<unknown> = Promise.resolve();
  private transactionOpen = false;
  /** The statements of the batch not yet sent; null once it leaves or something else is scheduled. */
  private gathering: Queued[] | null = null;
  /** Calls scheduled and not yet answered, how many were ever scheduled, and when one last was scheduled or answered. */
  private inFlight = 0;
  private scheduled = 0;
  private lastActivityAt = 0;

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

  async runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
    return toRunResult(await this.statement(() => ({ kind: 'run', sql, params: encodeParams(params) })));
  }

  async getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    const reply = await this.statement(() => ({ kind: 'all', sql, params: encodeParams(params) }));
    return (reply.rows ?? []).map(decodeRow) as T[];
  }

  async getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    const reply = await this.statement(() => ({ kind: 'first', sql, params: encodeParams(params) }));
    return reply.row ? (decodeRow(reply.row) as T) : null;
  }

  async execAsync(sql: string): Promise<void> {
    await this.statement(() => ({ kind: 'exec', sql }));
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

  /** The statements as one transaction, after every call made before it; see `SqlDatabase`. */
  runTransactionAsync(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.schedule((conn) => conn.runTransactionAsync(statements));
  }

  /**
   * One statement, joining the batch still waiting for the engine or opening a new one.
   * The batch leaves once everything scheduled before it has run, so it never passes a
   * transaction or another caller's earlier call.
   */
  private statement(build: () => DbRequest): Promise<Answered> {
    return new Promise<Answered>((resolve, reject) => {
      // a request that cannot be built or read throws here, which rejects the promise
      const req = build();
      checkRequest(req);
      let batch = this.gathering;
      if (!batch) {
        const opened: Queued[] = [];
        this.schedule(async (conn) => {
          if (this.gathering === opened) this.gathering = null;
          const replies = await conn.sendMany(opened.map((item) => item.req));
          opened.forEach((item, i) => {
            try {
              item.resolve(unwrap(replies[i] as DbReply));
            } catch (err) {
              item.reject(err);
            }
          });
        }).catch((err: unknown) => {
          // a handle that never opened leaves the batch unsent: nothing more may join it
          if (this.gathering === opened) this.gathering = null;
          for (const item of opened) item.reject(err);
        });
        this.gathering = batch = opened;
      }
      batch.push({ req, resolve, reject });
    });
  }

  /** A mark of the calls made so far, for `whenQuiet`. */
  traffic(): number {
    return this.scheduled;
  }

  /**
   * Work that can wait (a sync pass through a backlog, say) asks before each of its
   * calls, giving the mark it took after its own last one: it goes at once when nobody
   * else has called since, and otherwise once no call has been made or answered for
   * `quietMs`. It thus goes between the till's own calls rather than ahead of them, and a
   * sale never queues behind it for longer than the one call it may meet under way.
   */
  async whenQuiet(quietMs: number, mark?: number): Promise<void> {
    if (mark === this.scheduled) {
      // only the caller's own calls since the mark: once they are answered it goes
      await this.tail;
      if (mark === this.scheduled) return;
    }
    for (;;) {
      const since = Date.now() - this.lastActivityAt;
      if (this.inFlight === 0 && since >= quietMs) return;
      await new Promise((resolve) => setTimeout(resolve, this.inFlight > 0 ? quietMs : quietMs - since));
    }
  }

  private schedule<T>(job: (conn: TransportConnection) => Promise<T>): Promise<T> {
    // whatever is scheduled now runs after the batch being gathered: nothing later may join it
    this.gathering = null;
    const waitWarning = this.transactionOpen ? this.warnIfStuck() : undefined;
    this.inFlight += 1;
    this.scheduled += 1;
    this.lastActivityAt = Date.now();
    const run = this.tail.then(async () => {
      if (waitWarning !== undefined) clearTimeout(waitWarning);
      return job(await this.readiness);
    });
    const answered = () => {
      this.inFlight -= 1;
      this.lastActivityAt = Date.now();
    };
    run.then(answered, answered);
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
