import type { RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlRow } from './types';
import type { DatabaseTransport, DbRequest } from './transport';
import { DatabaseError, decodeRow, encodeParams, toRunResult, unwrap } from './transport';

/**
 * The opened database as the engine sees it: each operation is one request to the
 * engine, with no waiting for readiness and no holding of other callers. Only the
 * schema step and the shared handle use it; stores go through `db`.
 */
export class TransportConnection implements SqlDatabase {
  constructor(private readonly transport: DatabaseTransport) {}

  async runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
    return toRunResult(await this.send({ kind: 'run', sql, params: encodeParams(params) }));
  }

  async getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    const reply = await this.send({ kind: 'all', sql, params: encodeParams(params) });
    return (reply.rows ?? []).map(decodeRow) as T[];
  }

  async getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    const reply = await this.send({ kind: 'first', sql, params: encodeParams(params) });
    return reply.row ? (decodeRow(reply.row) as T) : null;
  }

  async execAsync(sql: string): Promise<void> {
    await this.send({ kind: 'exec', sql });
  }

  /**
   * BEGIN, the task, COMMIT; ROLLBACK when the task or the COMMIT fails, and the
   * task's failure passed on. The task must run its statements through `tx`.
   */
  async withTransactionAsync<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.send({ kind: 'begin' });
    const tx = new TransactionExecutor(this);
    let result: T;
    try {
      result = await task(tx);
      // Statements the task issued without awaiting them still belong to it: they run
      // before COMMIT, and nothing issued later can slip in after it.
      await tx.drain();
      tx.close();
      await this.send({ kind: 'commit' });
    } catch (err) {
      tx.close();
      await tx.drain();
      await this.send({ kind: 'rollback' }).catch(() => {
        // a failed COMMIT may already have ended the transaction; the task's failure is what counts
      });
      throw err;
    }
    return result;
  }

  async send(req: DbRequest) {
    if (typeof req.kind !== 'string') throw new DatabaseError('Malformed database request.');
    if ('sql' in req && typeof req.sql !== 'string')
      throw new DatabaseError('A statement must be given as text.');
    return unwrap(await this.transport.request(req));
  }
}

/**
 * The executor a transaction's task receives. Its calls run one after another inside
 * the transaction; once the transaction has ended it refuses further calls, so a
 * statement can never slip in after COMMIT as if it were part of it.
 */
class TransactionExecutor implements SqlExecutor {
  private open = true;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly conn: TransportConnection) {}

  close(): void {
    this.open = false;
  }

  /** Resolves once every statement issued so far has been answered. */
  async drain(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }

  runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.queue(() => this.conn.runAsync(sql, params));
  }

  getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.queue(() => this.conn.getAllAsync<T>(sql, params));
  }

  getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.queue(() => this.conn.getFirstAsync<T>(sql, params));
  }

  execAsync(sql: string): Promise<void> {
    return this.queue(() => this.conn.execAsync(sql));
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (!this.open)
        throw new DatabaseError('This transaction has already ended; its executor can no longer be used.');
      return op();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
