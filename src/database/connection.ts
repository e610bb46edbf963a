import type { RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement } from './types';
import type { DatabaseTransport, DbReply, DbRequest } from './transport';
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
   * task's failure passed on. The task must run its statements through `tx`. BEGIN
   * travels with the task's first statements, so a transaction costs one message less;
   * a task that issues nothing leaves nothing to begin or commit.
   */
  async withTransactionAsync<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = new TransactionExecutor(this);
    let result: T;
    try {
      result = await task(tx);
      // Statements the task issued without awaiting them still belong to it: they run
      // before COMMIT, and nothing issued later can slip in after it.
      await tx.drain();
      tx.close();
      // a task that swallowed the refusal of its BEGIN has still not run as one transaction
      if (tx.beginFailure) throw tx.beginFailure;
      if (tx.begun !== 'no') await this.send({ kind: 'commit' });
    } catch (err) {
      tx.close();
      await tx.drain();
      // a transaction that never began is not rolled back: that would undo another one
      if (tx.begun !== 'no') {
        await this.send({ kind: 'rollback' }).catch(() => {
          // a failed COMMIT may already have ended the transaction; the task's failure is what counts
        });
      }
      throw err;
    }
    return result;
  }

  /**
   * BEGIN, the statements and COMMIT as one message where the transport carries
   * batches: the engine keeps them whole or undoes them at the first failure. Without
   * batches they run one by one inside an ordinary transaction, with the same outcome.
   */
  async runTransactionAsync(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (!Array.isArray(statements)) throw new DatabaseError('A transaction needs a list of statements.');
    const runs: DbRequest[] = statements.map((s) => ({
      kind: 'run',
      sql: s.sql,
      params: encodeParams(s.params),
    }));
    if (runs.length === 0) return [];
    if (!this.transport.requestMany) {
      return this.withTransactionAsync(async (tx) => {
        const results: RunResult[] = [];
        for (const s of statements) results.push(await tx.runAsync(s.sql, s.params));
        return results;
      });
    }
    const replies = await this.sendMany([{ kind: 'begin' }, ...runs, { kind: 'commit', whole: true }]);
    // the first failure is the one that undid the transaction; the replies after it only say so
    const failed = replies.find((reply) => !reply || reply.ok !== true);
    if (failed) unwrap(failed);
    return replies.slice(1, -1).map((reply) => toRunResult(unwrap(reply)));
  }

  async send(req: DbRequest) {
    checkRequest(req);
    return unwrap(await this.transport.request(req));
  }

  /**
   * The requests in their order, as one message where the transport carries batches;
   * each answer or failure is its own, as if each had been sent alone.
   */
  async sendMany(reqs: DbRequest[]): Promise<DbReply[]> {
    reqs.forEach(checkRequest);
    if (reqs.length === 1 || !this.transport.requestMany) {
      const replies: DbReply[] = [];
      for (const req of reqs) {
        const begin = replies[0];
        // as the engine does with a batch: nothing runs after a BEGIN that failed
        if (reqs[0]?.kind === 'begin' && begin?.ok === false) {
          replies.push({
            ok: false,
            error: { ...begin.error, message: `The transaction did not begin: ${begin.error.message}` },
          });
        } else replies.push(await this.transport.request(req));
      }
      return replies;
    }
    const replies = await this.transport.requestMany(reqs);
    return reqs.map((_req, i) => (Array.isArray(replies) ? replies[i] : undefined) as DbReply);
  }
}

/** Refuses a request the engine could not read, before it joins any message. */
export function checkRequest(req: DbRequest): void {
  if (typeof req.kind !== 'string') throw new DatabaseError('Malformed database request.');
  if ('sql' in req && typeof req.sql !== 'string')
    throw new DatabaseError('A statement must be given as text.');
}

export type Answered = Extract<DbReply, { ok: true }>;

/** A statement waiting to be sent with the others issued before the engine was free. */
export interface Queued {
  req: DbRequest;
  resolve(reply: Answered): void;
  reject(error: unknown): void;
}

/**
 * The executor a transaction's task receives. Its calls run one after another inside
 * the transaction, and the statements a task issues without awaiting them travel
 * together: everything issued while the previous message is under way leaves as one
 * message. Once the transaction has ended it refuses further calls, so a statement can
 * never slip in after COMMIT as if it were part of it.
 */
class TransactionExecutor implements SqlExecutor {
  /** Whether the engine's BEGIN succeeded; "maybe" when its message never came back. */
  begun: 'no' | 'yes' | 'maybe' = 'no';
  /** Why the transaction did not begin; nothing after it is sent. */
  beginFailure: DatabaseError | null = null;
  private open = true;
  private tail: Promise<unknown> = Promise.resolve();
  private gathering: Queued[] | null = null;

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

  async runAsync(sql: string, params?: SqlParams): Promise<RunResult> {
    return toRunResult(await this.queue(() => ({ kind: 'run', sql, params: encodeParams(params) })));
  }

  async getAllAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    const reply = await this.queue(() => ({ kind: 'all', sql, params: encodeParams(params) }));
    return (reply.rows ?? []).map(decodeRow) as T[];
  }

  async getFirstAsync<T = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    const reply = await this.queue(() => ({ kind: 'first', sql, params: encodeParams(params) }));
    return reply.row ? (decodeRow(reply.row) as T) : null;
  }

  async execAsync(sql: string): Promise<void> {
    await this.queue(() => ({ kind: 'exec', sql }));
  }

  private queue(build: () => DbRequest): Promise<Answered> {
    return new Promise<Answered>((resolve, reject) => {
      // a request that cannot be built or read throws here, which rejects the promise
      const req = build();
      checkRequest(req);
      if (!this.gathering) {
        const batch: Queued[] = [];
        this.gathering = batch;
        const run = this.tail.then(() => this.sendBatch(batch));
        this.tail = run.catch(() => undefined);
      }
      this.gathering.push({ req, resolve, reject });
    });
  }

  private async sendBatch(batch: Queued[]): Promise<void> {
    if (this.gathering === batch) this.gathering = null;
    if (!this.open) {
      const ended = new DatabaseError(
        'This transaction has already ended; its executor can no longer be used.',
      );
      for (const item of batch) item.reject(ended);
      return;
    }
    if (this.beginFailure) {
      for (const item of batch) item.reject(this.beginFailure);
      return;
    }
    const opening = this.begun === 'no';
    const reqs = batch.map((item) => item.req);
    let replies: DbReply[];
    try {
      if (opening) this.begun = 'maybe';
      replies = await this.conn.sendMany(opening ? [{ kind: 'begin' }, ...reqs] : reqs);
    } catch (err) {
      for (const item of batch) item.reject(err);
      return;
    }
    if (opening) {
      const begin = replies[0];
      replies = replies.slice(1);
      try {
        unwrap(begin!);
        this.begun = 'yes';
      } catch (err) {
        this.begun = 'no';
        this.beginFailure = err instanceof DatabaseError ? err : new DatabaseError(String(err));
      }
    }
    batch.forEach((item, i) => {
      try {
        item.resolve(unwrap(replies[i]!));
      } catch (err) {
        item.reject(err);
      }
    });
  }
}
