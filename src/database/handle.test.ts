/*
 * These tests drive DatabaseHandle against a real SQLite engine in a temporary database and check
 * the order, grouping and outcome of the calls it sends. One engine and one handle serve the whole
 * file, and the table t is emptied after each test, so each test starts without rows. Where the
 * messages themselves matter, a test builds its own handle over a transport that records requests
 * and passes them to the shared engine, or over a small fake. Such a handle must be ready and its
 * record emptied before the part under test, or startup traffic would show up in the expected
 * lists. Reads through the shared handle or straight from the worker then confirm what was really
 * stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { initializeSchema, LATEST_DB_VERSION } from './dbSchema';
import { DatabaseHandle } from './handle';
import { DatabaseError } from './transport';
import type { DatabaseTransport, DbRequest } from './transport';
import type { SqlValue } from './types';

/**
 * Collects log entries for the whole file; the test about a task that waits on itself reads them
 * by the name 'Database'.
 */
const logs = captureLogs();
/**
 * Column v has no declared type, so SQLite keeps each value in the storage class it was bound
 * with, which the typeof checks further down rely on. IF NOT EXISTS matters because several
 * handles run this step against the same database.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v)';
/**
 * Serves as the schema step handed to a handle. It asks only for execAsync, so whatever connection
 * object the handle passes to its schema step will do.
 */
const withTable = async (conn: { execAsync(sql: string): Promise<void> }) => conn.execAsync(TABLE);

let temp: TempDatabase;
let handle: DatabaseHandle;

beforeAll(async () => {
  temp = openTempDatabase();
  handle = new DatabaseHandle(withTable, temp.worker);
  // Waiting here guarantees that t exists before tests that bypass this handle, or that use a
  // handle with an empty schema step, write to it.
  await handle.whenReady();
});
afterAll(async () => {
  await temp.close();
});
afterEach(async () => {
  // Emptying t also makes automatic ids start at 1 again, because an INTEGER PRIMARY KEY without
  // AUTOINCREMENT takes the highest existing id plus one.
  await handle.runAsync('DELETE FROM t');
});

/**
 * Gives a promise that the test settles by hand, to hold a transaction open at a chosen point. The
 * Promise constructor runs its callback synchronously, so release is already assigned when the
 * function returns.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

describe('readiness', () => {
  it('holds calls made before the engine is there until the schema step has run, then runs them in order', async () => {
    // A database of its own is needed because this test runs the real schema step and reads the
    // version it leaves behind.
    const local = openTempDatabase();
    try {
      // No transport is passed, so the five calls below have nowhere to go until setTransport is
      // called.
      const early = new DatabaseHandle(initializeSchema);
      const done: string[] = [];
      const calls = [
        early
          .getFirstAsync<{ user_version: number }>('PRAGMA user_version')
          .then((r) => done.push(`version ${r?.user_version}`)),
        early
          .runAsync("INSERT INTO key_value_store VALUES ('a', '1', 1, 1)")
          .then((r) => done.push(`insert ${r.changes}`)),
        early.getAllAsync('SELECT key FROM key_value_store').then((rows) => done.push(`rows ${rows.length}`)),
        early.withTransactionAsync(async (tx) => {
          await tx.runAsync("UPDATE key_value_store SET value = '2'");
          done.push('transaction');
        }),
        early
          .getFirstAsync<{ value: string }>('SELECT value FROM key_value_store')
          .then((r) => done.push(`value ${r?.value}`)),
      ];
      // Leaves time for a call to settle too early; an empty list afterwards shows that all five
      // are still held.
      await new Promise((r) => setTimeout(r, 20));
      expect(done).toEqual([]);
      early.setTransport(local.worker);
      await Promise.all(calls);
      // The version proves that the schema step ran before the first held call. The last entry
      // reads 2, not the inserted 1, so the final read ran after the transaction's update.
      expect(done).toEqual([`version ${LATEST_DB_VERSION}`, 'insert 1', 'rows 1', 'transaction', 'value 2']);
      expect(() => early.setTransport(local.worker)).toThrow('The database transport is already set.');
    } finally {
      await local.close();
    }
  });
});

describe('transactions', () => {
  it('holds other callers until COMMIT, in the order of their calls', async () => {
    const gate = deferred();
    const order: string[] = [];
    // The task stays open at the gate after its insert. 'commit' is pushed just before the task
    // returns, so it marks the last moment before the real COMMIT.
    const tx = handle.withTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['in transaction']);
      await gate.promise;
      order.push('commit');
    });
    // Both calls are made while the transaction is open. The read must come after the insert made
    // just before it, so it counts two rows: id 1 from the transaction and id 2 from the other
    // caller.
    const others = [
      handle.runAsync('INSERT INTO t (id, v) VALUES (2, ?)', ['other']).then(() => order.push('insert')),
      handle.getAllAsync('SELECT id FROM t ORDER BY id').then((rows) => order.push(`read ${rows.length}`)),
    ];
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    gate.release();
    await Promise.all([tx, ...others]);
    expect(order).toEqual(['commit', 'insert', 'read 2']);
  });

  it('rolls back only the failed task: a write of another caller made meanwhile stays', async () => {
    const gate = deferred();
    const failure = new Error('card declined');
    const tx = handle.withTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['undone']);
      await gate.promise;
      throw failure;
    });
    // This write is called before the task fails. Had it run inside the open transaction, the
    // rollback would have removed row 2 although its caller was told it succeeded.
    const other = handle.runAsync('INSERT INTO t (id, v) VALUES (2, ?)', ['answered as done']);
    gate.release();
    // toBe demands the very error object the task threw, so callers can rely on its identity and
    // not just on its message.
    await expect(tx).rejects.toBe(failure);
    await other;
    expect(await handle.getAllAsync('SELECT id, v FROM t')).toEqual([{ id: 2, v: 'answered as done' }]);
  });

  it('runs a second transaction begun meanwhile after the first, instead of failing on a nested BEGIN', async () => {
    const gate = deferred();
    const first = handle.withTransactionAsync(async (t) => {
      await t.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['first']);
      await gate.promise;
      return 'first';
    });
    // The engine has one connection, where a second BEGIN inside an open transaction is an error,
    // so this task must not start sending until the first has ended. It then sees the first task's
    // committed row, hence the expected length of 1.
    const second = handle.withTransactionAsync(async (t) => {
      const seen = await t.getAllAsync('SELECT id FROM t');
      await t.runAsync('INSERT INTO t (id, v) VALUES (2, ?)', ['second']);
      return seen.length;
    });
    gate.release();
    expect(await Promise.all([first, second])).toEqual(['first', 1]);
  });

  it('runs statements the task issued without awaiting them inside the transaction, before COMMIT', async () => {
    await handle.withTransactionAsync(async (t) => {
      // The task returns without holding on to these promises, so the handle itself has to track
      // the statements and finish them before it commits.
      void t.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['not awaited']);
      void t.runAsync('INSERT INTO t (id, v) VALUES (2, ?)', ['not awaited either']);
    });
    expect(await handle.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
    const failure = new Error('stop');
    await expect(
      handle.withTransactionAsync(async (t) => {
        // The same rule holds on failure: the insert of row 3 must land inside the transaction
        // that is rolled back. Running after the ROLLBACK, it would be kept by itself and the last
        // read would show three rows.
        void t.runAsync('INSERT INTO t (id, v) VALUES (3, ?)', ['undone with the rest']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await handle.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('sends every statement the task issued before COMMIT, even over a slow engine', async () => {
    const sent: string[] = [];
    // Without requestMany the handle must send one request at a time. Each is recorded when sent
    // and answered 5 ms later, so a COMMIT that did not wait for A and B to go out would appear
    // before them in the list.
    const slow: DatabaseTransport = {
      request: async (req) => {
        sent.push('sql' in req ? req.sql : req.kind);
        await new Promise((r) => setTimeout(r, 5));
        return { ok: true };
      },
    };
    const local = new DatabaseHandle(async () => undefined, slow);
    await local.whenReady();
    // Drops what was sent while the handle became ready, so that the expected list covers the
    // transaction alone.
    sent.length = 0;
    await local.withTransactionAsync(async (t) => {
      void t.runAsync('A');
      void t.runAsync('B');
    });
    expect(sent).toEqual(['begin', 'A', 'B', 'commit']);
  });

  it('sends the statements a task issues without awaiting as one message, each with its own answer', async () => {
    const messages: string[][] = [];
    const recording: DatabaseTransport = {
      request: (req) => {
        messages.push([req.kind]);
        return temp.worker.request(req);
      },
      // Passing the group on unchanged lets the real engine answer each request. Statements are
      // recorded by their first six letters and requests without SQL by their kind, while the
      // single-request path above records the kind, which is why a lone insert shows as 'run'.
      requestMany: (reqs) => {
        messages.push(reqs.map((r) => ('sql' in r ? r.sql.slice(0, 6) : r.kind)));
        return temp.worker.requestMany(reqs);
      },
    };
    const local = new DatabaseHandle(async () => undefined, recording);
    await local.whenReady();
    messages.length = 0;
    const outcome = await local.withTransactionAsync(async (t) => {
      const lines = [1, 2, 3].map((id) =>
        t.runAsync('INSERT INTO t (id, v) VALUES (?, ?)', [id, `line ${id}`]),
      );
      // The catch turns the expected refusal into a plain value; otherwise Promise.all would
      // reject and the task would roll back.
      const duplicate = t
        .runAsync('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'again'])
        .catch((e: Error) => e);
      const count = t.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM t');
      const answers = await Promise.all([...lines, duplicate, count]);
      // issued after the first message was answered: a message of its own
      await t.runAsync('INSERT INTO t (id, v) VALUES (4, ?)', ['after']);
      return answers;
    });
    // BEGIN is not sent by itself but travels with the first statements. The insert made after
    // their answers needs a second message, and COMMIT follows once the task has returned.
    expect(messages).toEqual([
      ['begin', 'INSERT', 'INSERT', 'INSERT', 'INSERT', 'SELECT'],
      ['run'],
      ['commit'],
    ]);
    expect(outcome.slice(0, 3).map((r) => (r as { changes: number }).changes)).toEqual([1, 1, 1]);
    expect(outcome[3]).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The count is 3 because the refused duplicate undoes only itself: ids 1, 2 and 3 stay, and
    // the transaction goes on to take id 4.
    expect(outcome[4]).toEqual({ n: 3 });
    expect(await handle.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual(
      [1, 2, 3, 4].map((id) => ({ id })),
    );
  });

  // The second carrier wraps the engine in an object without requestMany, so the refusal is tested
  // both when BEGIN shares a message with the insert and when it goes out first by itself.
  it.each([
    ['in one message', (t: DatabaseTransport) => t],
    ['one request at a time', (t: DatabaseTransport) => ({ request: (req: DbRequest) => t.request(req) })],
  ])(
    'runs nothing of a task whose BEGIN the engine refused, and leaves the open transaction alone (%s)',
    async (_way, carrier) => {
      const local = new DatabaseHandle(async () => undefined, carrier(temp.worker));
      await local.whenReady();
      // another sender's transaction is open on the engine's one connection
      expect(await temp.worker.request({ kind: 'begin' })).toEqual({ ok: true });
      // Row 9 belongs to the transaction opened directly on the worker. It stays uncommitted while
      // the local handle tries to begin its own.
      await temp.worker.request({
        kind: 'run',
        sql: 'INSERT INTO t (id, v) VALUES (9, ?)',
        params: ['theirs'],
      });
      let swallowed: unknown;
      const outcome = local.withTransactionAsync(async (tx) => {
        // Catching the error makes the task end normally with 'done'. The handle must still
        // reject, since a caller told 'done' would believe that row 1 was saved.
        swallowed = await tx.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['mine']).catch((e: Error) => e);
        return 'done';
      });
      // a task that swallows the refusal still does not count as committed
      await expect(outcome).rejects.toThrow(/within a transaction/);
      expect(swallowed).toBeInstanceOf(DatabaseError);
      expect((swallowed as Error).message).toMatch(/^The transaction did not begin: /);
      // Asked on the same connection, the engine shows uncommitted rows too. Only id 9 may appear:
      // id 1 would mean the insert slipped into the other sender's transaction, and an empty list
      // that this transaction was rolled back.
      expect(
        await temp.worker.request({ kind: 'all', sql: 'SELECT id FROM t ORDER BY id', params: [] }),
      ).toEqual({
        ok: true,
        rows: [{ id: 9 }],
      });
      // COMMIT succeeds only while a transaction is open, so this answer shows that the handle
      // sent neither a COMMIT nor a ROLLBACK after its refused BEGIN.
      expect(await temp.worker.request({ kind: 'commit' })).toEqual({ ok: true });
      expect(await handle.getAllAsync('SELECT id FROM t ORDER BY id')).toEqual([{ id: 9 }]);
    },
  );

  describe('a fixed list of statements as one transaction', () => {
    const INSERT = 'INSERT INTO t (id, v) VALUES (?, ?)';
    // a deferred foreign key is only checked at COMMIT, so it makes the COMMIT itself fail
    const PARENTS =
      'CREATE TABLE IF NOT EXISTS kids (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES t(id) DEFERRABLE INITIALLY DEFERRED)';
    const carriers = [
      ['in one message', true],
      ['one request at a time', false],
    ] as const;
    // kept lists the ids left in t afterwards. In the second case the repeated id 1 fails, so
    // neither the earlier row 1 nor the later row 3 may remain. In the third, parent 99 does not
    // exist, which surfaces only at COMMIT, and row 1 must vanish as well.
    const cases = [
      {
        what: 'all statements succeed',
        statements: [
          { sql: INSERT, params: [1, 'a'] },
          { sql: INSERT, params: [2, 'b'] },
        ],
        error: null,
        kept: [1, 2],
      },
      {
        what: 'a statement in the middle fails',
        statements: [
          { sql: INSERT, params: [1, 'a'] },
          { sql: INSERT, params: [1, 'again'] },
          { sql: INSERT, params: [3, 'after'] },
        ],
        error: /UNIQUE|PRIMARY KEY/,
        kept: [],
      },
      {
        what: 'the COMMIT fails',
        statements: [
          { sql: INSERT, params: [1, 'a'] },
          { sql: 'INSERT INTO kids (id, parent) VALUES (1, 99)' },
        ],
        error: /FOREIGN KEY/,
        kept: [],
      },
    ];

    // Crosses the two carriers with the three cases, giving six tests.
    it.each(carriers.flatMap(([way, batched]) => cases.map((c) => ({ way, batched, ...c }))))(
      '$what ($way): keeps all or nothing and leaves no transaction open',
      async ({ batched, statements, error, kept }) => {
        await handle.execAsync(PARENTS);
        const messages: string[][] = [];
        const recording: DatabaseTransport = {
          request: (req) => {
            messages.push([req.kind]);
            return temp.worker.request(req);
          },
          ...(batched && {
            // Spreading false adds no property, so in the unbatched runs requestMany is truly
            // absent and not just undefined.
            requestMany: (reqs: DbRequest[]) => {
              messages.push(reqs.map((r) => r.kind));
              return temp.worker.requestMany(reqs);
            },
          }),
        };
        const local = new DatabaseHandle(async () => undefined, recording);
        await local.whenReady();
        messages.length = 0;
        const outcome = local.runTransactionAsync(statements);
        if (error) await expect(outcome).rejects.toThrow(error);
        else expect((await outcome).map((r) => r.changes)).toEqual([1, 1]);
        // One message holds the whole transaction even when a statement fails. For the middle
        // failure it is begin, three runs and commit, with no later rollback message, so the
        // engine's side has to undo the work while answering the group.
        if (batched) expect(messages).toEqual([['begin', ...statements.map(() => 'run'), 'commit']]);
        expect(
          (await handle.getAllAsync<{ id: number }>('SELECT id FROM t ORDER BY id')).map((r) => r.id),
        ).toEqual(kept);
        // nothing was left open to swallow the next caller's write
        expect(await temp.worker.request({ kind: 'begin' })).toEqual({ ok: true });
        // The BEGIN just above is accepted only if no transaction was left open. This ends the
        // probe itself, so the cleanup that follows does not run inside it.
        expect(await temp.worker.request({ kind: 'rollback' })).toEqual({ ok: true });
        await handle.execAsync('DELETE FROM kids');
      },
    );
  });

  it('sends nothing for a task that issues no statement', async () => {
    const kinds: string[] = [];
    const local = new DatabaseHandle(async () => undefined, {
      request: (req) => {
        kinds.push(req.kind);
        return temp.worker.request(req);
      },
    });
    await local.whenReady();
    kinds.length = 0;
    // BEGIN is put off until a task issues its first statement, so a task without one costs no
    // request, whether it returns a value or rejects.
    expect(await local.withTransactionAsync(async () => 7)).toBe(7);
    await expect(local.withTransactionAsync(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(kinds).toEqual([]);
  });

  it('refuses statements through an executor whose transaction has ended', async () => {
    // Derives the executor's type from the first parameter of the callback that
    // withTransactionAsync takes, so this test follows changes to that signature.
    let leaked: Parameters<Parameters<DatabaseHandle['withTransactionAsync']>[0]>[0] | undefined;
    await handle.withTransactionAsync(async (t) => {
      leaked = t;
    });
    // Once the transaction has ended, a statement sent through its executor would run outside it
    // and be kept by itself. It must be refused, and the empty read below confirms that nothing
    // was written.
    await expect(leaked!.runAsync('INSERT INTO t (id) VALUES (9)')).rejects.toThrow(/already ended/);
    expect(await handle.getAllAsync('SELECT * FROM t')).toEqual([]);
  });

  it('keeps the handle usable after a failed statement inside a task', async () => {
    await handle.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['kept']);
    await expect(
      handle.withTransactionAsync(async (t) => {
        // Row 3 is accepted first, then the duplicate of row 1 fails the task. The rollback must
        // take row 3 along but leave row 1, which was written before the transaction began.
        await t.runAsync('INSERT INTO t (id, v) VALUES (3, ?)', ['undone']);
        await t.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['duplicate']);
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await handle.getAllAsync('SELECT id FROM t')).toEqual([{ id: 1 }]);
    await expect(
      handle.withTransactionAsync(async (t) => t.runAsync('INSERT INTO t (id) VALUES (4)')),
    ).resolves.toMatchObject({
      changes: 1,
    });
  });

  it('logs a warning when a task waits on a call it made through the handle itself', async () => {
    // Must come before the handle is built and used, so that the timer behind the warning is a
    // fake one and no real ten seconds pass.
    vi.useFakeTimers();
    try {
      const answering: DatabaseTransport = { request: async () => ({ ok: true }) };
      const stuck = new DatabaseHandle(async () => undefined, answering);
      await stuck.whenReady();
      // The inner call goes through the handle, so it queues behind the very transaction that is
      // waiting for it. Neither can finish, hence the promise is dropped and not awaited.
      void stuck.withTransactionAsync(async () => {
        await stuck.runAsync('SELECT 1');
      });
      // The async variant also lets pending promise callbacks run between timers, which the handle
      // needs in order to reach its waiting state. Exactly one warning is expected after this
      // span.
      await vi.advanceTimersByTimeAsync(10000);
      expect(logs.of('Database').map((e) => e.message)).toEqual([
        expect.stringMatching(/through its own executor, not through db/),
      ]);
    } finally {
      // Real timers have to return even if a check fails, because later tests wait on setTimeout
      // and measure elapsed time.
      vi.useRealTimers();
    }
  });
});

describe('statements', () => {
  // Holds a zero byte and bytes above 127 that are not valid UTF-8, so a path that treated blobs
  // as text would change them.
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);
  // stored and type state what SQLite ends up with, which differs from the input only for flags:
  // true becomes the integer 1 and false 0. The integer 1234567890123 does not fit in 32 bits, so
  // a narrower binding would show.
  it.each<{ what: string; value: SqlValue; stored: unknown; type: string }>([
    { what: 'text', value: 'Café ☕', stored: 'Café ☕', type: 'text' },
    { what: 'empty text', value: '', stored: '', type: 'text' },
    { what: 'integer', value: 1234567890123, stored: 1234567890123, type: 'integer' },
    { what: 'real', value: 12.5, stored: 12.5, type: 'real' },
    { what: 'flag true', value: true, stored: 1, type: 'integer' },
    { what: 'flag false', value: false, stored: 0, type: 'integer' },
    { what: 'null', value: null, stored: null, type: 'null' },
    { what: 'bytes', value: bytes, stored: bytes, type: 'blob' },
    {
      what: 'text that looks like SQL',
      value: "x'); DROP TABLE t; --",
      stored: "x'); DROP TABLE t; --",
      type: 'text',
    },
  ])('stores and reads back $what as stored', async ({ value, stored, type }) => {
    await handle.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', [value]);
    expect(await handle.getFirstAsync('SELECT v, typeof(v) AS type FROM t')).toEqual({ v: stored, type });
  });

  it('sends statements issued without awaiting each other as one message, each run alone with its own answer', async () => {
    const messages: string[][] = [];
    const recording: DatabaseTransport = {
      request: (req) => {
        messages.push(['sql' in req ? req.sql.slice(0, 6) : req.kind]);
        return temp.worker.request(req);
      },
      requestMany: (reqs) => {
        messages.push(reqs.map((r) => ('sql' in r ? r.sql.slice(0, 6) : r.kind)));
        return temp.worker.requestMany(reqs);
      },
    };
    const local = new DatabaseHandle(async () => undefined, recording);
    await local.whenReady();
    messages.length = 0;
    const first = local.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['one']);
    // Fails on the id taken by the insert before it. The calls in a shared message form no
    // transaction, so this refusal must leave both that insert and the read after it untouched.
    const duplicate = local.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['again']).catch((e: Error) => e);
    const read = local.getFirstAsync('SELECT v FROM t WHERE id = 1');
    // a transaction closes the batch: what is issued after it runs after it
    const tx = local.withTransactionAsync((t) => t.runAsync('UPDATE t SET v = ? WHERE id = 1', ['changed']));
    const after = local.getFirstAsync('SELECT v FROM t WHERE id = 1');
    const answers = await Promise.all([first, duplicate, read, tx, after]);

    // The first three calls share a message. The transaction then brings its BEGIN together with
    // its UPDATE, and its COMMIT separately. The last read has to wait for that COMMIT, so it goes
    // alone and finds 'changed', while the earlier read found 'one'.
    expect(messages).toEqual([['INSERT', 'INSERT', 'SELECT'], ['begin', 'UPDATE'], ['commit'], ['SELECT']]);
    expect((answers[0] as { changes: number }).changes).toBe(1);
    expect(answers[1]).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(answers[2]).toEqual({ v: 'one' });
    expect(answers[4]).toEqual({ v: 'changed' });
  });

  it('refuses a statement not given as text before it joins a message, and the calls beside it still run', async () => {
    // The cast gets a number past the type checker, since the check under test happens at run
    // time.
    const notText = 42 as unknown as string;
    const refused = handle.runAsync(notText).catch((e: unknown) => e);
    const beside = handle.runAsync('INSERT INTO t (id, v) VALUES (1, ?)', ['kept']);
    const inTask = handle.withTransactionAsync(async (tx) => {
      const error = await tx.getFirstAsync(notText).catch((e: unknown) => e);
      await tx.runAsync('UPDATE t SET v = ? WHERE id = 1', ['changed']);
      return error;
    });
    // The skipped middle answer belongs to the valid insert. Its row must exist for the task's
    // UPDATE to have something to change, so the final 'changed' proves that both neighbours of
    // the refused calls ran.
    const [outside, , inside] = await Promise.all([refused, beside, inTask]);
    for (const error of [outside, inside]) {
      expect(error).toBeInstanceOf(DatabaseError);
      expect(error).toMatchObject({ message: 'A statement must be given as text.' });
    }
    expect(await handle.getFirstAsync('SELECT v FROM t WHERE id = 1')).toEqual({ v: 'changed' });
  });

  it('stores a whole number bound to a TEXT column as its plain digits', async () => {
    await handle.execAsync('CREATE TABLE IF NOT EXISTS typed (s TEXT, n INTEGER)');
    // A TEXT column converts numbers to text on storing. Bound as a floating-point value, 5 would
    // turn into '5.0', so whole numbers must reach SQLite as integers.
    await handle.runAsync('INSERT INTO typed (s, n) VALUES (?, ?)', [5, 1700000000000]);
    expect(await handle.getFirstAsync('SELECT s, n, typeof(n) AS type FROM typed')).toEqual({
      s: '5',
      n: 1700000000000,
      type: 'integer',
    });
  });

  it('answers the inserted row id, the changes, every row in order, or nothing', async () => {
    expect(await handle.runAsync('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({
      lastInsertRowId: 1,
      changes: 1,
    });
    await handle.runAsync('INSERT INTO t (v) VALUES (?), (?)', ['b', 'c']);
    // Ids 2 and 3 match id > 1, so two rows change; 'a' with id 1 keeps its lower case in the read
    // below.
    expect(await handle.runAsync('UPDATE t SET v = upper(v) WHERE id > ?', [1])).toMatchObject({
      changes: 2,
    });
    expect(await handle.getAllAsync('SELECT v FROM t ORDER BY id DESC')).toEqual([
      { v: 'C' },
      { v: 'B' },
      { v: 'a' },
    ]);
    expect(await handle.getAllAsync('SELECT v FROM t WHERE id = ?', [99])).toEqual([]);
    // No match gives null here, whereas getAllAsync gives an empty array for the same query.
    expect(await handle.getFirstAsync('SELECT v FROM t WHERE id = ?', [99])).toBeNull();
    // execAsync accepts several statements in one text, unlike runAsync, which refuses them in a
    // test below. The three rows already present plus these two make the count of 5.
    await handle.execAsync('INSERT INTO t (v) VALUES (1); INSERT INTO t (v) VALUES (2);');
    expect(await handle.getFirstAsync('SELECT count(*) AS n FROM t')).toEqual({ n: 5 });
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeAll has assigned handle.
  it.each<{ what: string; call: () => Promise<unknown>; error: RegExp }>([
    {
      what: 'two statements in one run',
      call: () => handle.runAsync('SELECT 1; SELECT 2'),
      error: /more than one statement/,
    },
    {
      what: 'a number that is not finite',
      call: () => handle.runAsync('SELECT ?', [Number.NaN]),
      error: /Cannot store the number NaN/,
    },
    {
      what: 'a value of another type',
      call: () => handle.runAsync('SELECT ?', [{} as unknown as SqlValue]),
      error: /only text, numbers, flags, bytes and null/,
    },
    { what: 'too few values', call: () => handle.runAsync('SELECT ?, ?', [1]), error: /Too few parameter/ },
    { what: 'a syntax error', call: () => handle.getAllAsync('SELEC 1'), error: /syntax error/ },
  ])('refuses $what with a clear error', async ({ call, error }) => {
    // If a call wrongly succeeded, err would hold its result, and the instance check below would
    // fail.
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseError);
    expect((err as Error).message).toMatch(error);
  });

  it('opens the file in WAL mode with full sync and foreign keys enforced', async () => {
    expect(await handle.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite reports the FULL level as 2. This setting and foreign_keys belong to the connection
    // and not to the file, so they have to be asked through the handle in use.
    expect(await handle.getFirstAsync('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    expect(await handle.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });
});

describe('work that can wait', () => {
  it('goes once no call has been made or answered for the quiet time, however long a call is under way', async () => {
    const quiet = 30;
    const gate = deferred();
    const slow = handle.withTransactionAsync(async (tx) => {
      await tx.runAsync('INSERT INTO t (v) VALUES (1)');
      await gate.promise;
    });
    let wentAt = 0;
    // Records the moment the waiting work is let go; 0 means not yet.
    const waiting = handle.whenQuiet(quiet).then(() => (wentAt = Date.now()));
    // Waits 90 ms, three times the quiet time, with no new call made. Only the unanswered
    // transaction can hold the work back, so a rule that looked just at the time of the last call
    // would fail here.
    await new Promise((resolve) => setTimeout(resolve, 3 * quiet));
    expect(wentAt).toBe(0);
    gate.release();
    await slow;
    const answeredAt = Date.now();
    await waiting;
    // The quiet time counts from the answer and not from the call. The 2 ms allowance covers
    // rounding between timers and Date.now.
    expect(wentAt - answeredAt).toBeGreaterThanOrEqual(quiet - 2);
    // a quiet handle lets it go at once
    await new Promise((resolve) => setTimeout(resolve, quiet));
    const asked = Date.now();
    await handle.whenQuiet(quiet);
    expect(Date.now() - asked).toBeLessThan(quiet);
  });

  it('goes at once after its own call when nobody else called since, and waits after a call of another', async () => {
    const quiet = 40;
    await handle.runAsync('INSERT INTO t (v) VALUES (1)');
    // Taken after the handle's own insert has been answered, so the mark already includes that
    // call.
    const mark = handle.traffic();
    let asked = Date.now();
    // With an unchanged mark the insert does not count as somebody else's traffic, and the wait
    // ends well before the 40 ms are over.
    await handle.whenQuiet(quiet, mark);
    expect(Date.now() - asked).toBeLessThan(quiet / 2);
    await handle.getAllAsync('SELECT v FROM t');
    asked = Date.now();
    // The read in between makes the old mark out of date, so the quiet time applies again. Half of
    // it is the lower bound, which leaves room for time passed since the read.
    await handle.whenQuiet(quiet, mark);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(quiet / 2);
  });
});

describe('a page that goes away inside a transaction', () => {
  it('leaves nothing of the transaction once the shell resets the session', async () => {
    // Requests go straight to the worker, so no handle knows of the open transaction, just as when
    // the page that began it is gone.
    const send = (req: DbRequest) => temp.worker.request(req);
    await send({ kind: 'begin' });
    await send({ kind: 'run', sql: 'INSERT INTO t (id, v) VALUES (7, ?)', params: ['half done'] });
    await temp.worker.resetSession();
    const reloaded = new DatabaseHandle(withTable, temp.worker);
    // The new handle uses the same connection, where an unfinished transaction's rows would still
    // be visible; an empty result therefore means that row 7 was rolled back.
    expect(await reloaded.getAllAsync('SELECT * FROM t')).toEqual([]);
    await expect(
      reloaded.withTransactionAsync(async (t) => t.runAsync('INSERT INTO t (id) VALUES (8)')),
    ).resolves.toMatchObject({
      changes: 1,
    });
  });

  it('leaves nothing of it either when the next page starts without the shell resetting the session', async () => {
    const send = (req: DbRequest) => temp.worker.request(req);
    await send({ kind: 'begin' });
    await send({ kind: 'run', sql: 'INSERT INTO t (id, v) VALUES (7, ?)', params: ['half done'] });
    // resetSession is not called here, so becoming ready must itself get rid of the leftover
    // transaction. Otherwise the read would show row 7 and the later BEGIN would be refused as
    // nested.
    const reloaded = new DatabaseHandle(withTable, temp.worker);
    expect(await reloaded.getAllAsync('SELECT * FROM t')).toEqual([]);
    await expect(
      reloaded.withTransactionAsync(async (t) => t.runAsync('INSERT INTO t (id) VALUES (8)')),
    ).resolves.toMatchObject({
      changes: 1,
    });
  });
});

describe('the shared handle', () => {
  afterEach(() => {
    // Removes the bridge and forgets loaded modules, so a later import neither finds this engine
    // nor reuses a handle bound to a closed database.
    delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
    vi.resetModules();
  });

  it('takes its engine from the desktop bridge when the page runs in the shell', async () => {
    const local = openTempDatabase();
    try {
      (globalThis as { desktopBridge?: unknown }).desktopBridge = { database: local.worker };
      // The bridge has to be in place and the module cache empty before the import; a copy loaded
      // earlier would keep the handle it already had.
      vi.resetModules();
      const { db, setDatabaseTransport } = await import('./index');
      expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: LATEST_DB_VERSION });
      // The bridge has already filled the single transport slot, so setting one by hand is refused
      // even when it is the same engine.
      expect(() => setDatabaseTransport(local.worker)).toThrow('already set');
    } finally {
      await local.close();
    }
  });
});
