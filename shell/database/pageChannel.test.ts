/*
 * Drives the page channel end to end: a real database worker opens it, and WebSocket clients in
 * the test's thread connect with the address and token it answers. `connect` wraps a socket as a
 * client whose `ask` pairs replies to requests by id, while `frame` and `readAnswer` are the
 * page's half of the binary format that the channel reads and writes. Requests sent through the
 * worker itself act as a second caller on the same engine, which shows what a page's statements
 * left behind. Whatever a test opens is closed after it.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PAGE_LIFTED_TEXT_CHARS } from '../../src/contracts';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { createDatabaseWorker } from '.';
import type { DatabaseWorker } from '.';
import { LIFTED_TEXT_CHARS } from './pageChannel.mjs';

/**
 * Only a name to compare: the handshake's Origin header must equal it exactly, port included, and
 * no test connects to this address.
 */
const PAGE = 'http://127.0.0.1:47615';
const opened: Array<TempDatabase | DatabaseWorker> = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The order is reversed so that a limited
  // worker, whose file lies in the temporary database's folder, ends before that database is
  // closed.
  for (const item of opened.splice(0).reverse()) await item.close();
});

function fresh(limits?: { requestBytes: number; answerChars: number }) {
  const temp = openTempDatabase();
  opened.push(temp);
  if (!limits) return { temp, worker: temp.worker };
  // Limits are handed to the thread as it starts, so other limits need another worker, here on a
  // second file in the same folder.
  const worker = createDatabaseWorker(join(temp.dir, 'limited.db'), limits);
  opened.push(worker);
  return { temp, worker };
}

interface Client {
  ask(message: unknown): Promise<Record<string, unknown>>;
  /** Sends raw bytes as one binary message and resolves with the raw answer. */
  askRaw(frame: Buffer): Promise<Buffer | string>;
  /**
   * Resolves with the close code, by which a test tells a refused message (1007) from an ordinary
   * end.
   */
  closed: Promise<number>;
  close(): Promise<void>;
}

/** A binary frame as the page builds it: the texts, the head JSON with their lengths, the head's length. */
function frame(message: Record<string, unknown>, texts: string[]): Buffer {
  // Lengths are counted in bytes, not characters. For { id: 1 } with the texts "é" and "ab" the
  // frame is 2 + 2 bytes of text, the 22-byte head {"id":1,"texts":[2,2]} and 4 bytes holding 22:
  // 30 bytes in all.
  const segments = texts.map((text) => Buffer.from(text, 'utf8'));
  const head = Buffer.from(JSON.stringify({ ...message, texts: segments.map((b) => b.length) }));
  const length = Buffer.alloc(4);
  length.writeUInt32LE(head.length, 0);
  return Buffer.concat([...segments, head, length]);
}

/** The answer of a binary frame with its lifted texts put back, as the page reads it. */
function readAnswer(data: Buffer): Record<string, unknown> {
  const headBytes = data.readUInt32LE(data.length - 4);
  // For a 30-byte frame with a 22-byte head this gives 30 - 4 - 22 = 4, which is also where the
  // texts end.
  const headStart = data.length - 4 - headBytes;
  const answer = JSON.parse(data.toString('utf8', headStart, data.length - 4)) as Record<string, unknown>;
  const texts: string[] = [];
  let at = 0;
  for (const length of answer.texts as number[]) {
    texts.push(data.toString('utf8', at, at + length));
    at += length;
  }
  // Removed so that a test compares the message alone, without the format's own list.
  delete answer.texts;
  // The second pass through JSON is there for its reviver, which visits every value and so finds a
  // placeholder at any depth.
  return JSON.parse(JSON.stringify(answer), (_key, value: unknown) =>
    value !== null && typeof value === 'object' && '$text' in value
      ? texts[(value as { $text: number }).$text]
      : value,
  ) as Record<string, unknown>;
}

/** Connects as a program on this machine would; resolves once the handshake is answered. */
function connect(url: string, options: { origin?: string; host?: string } = {}): Promise<Client> {
  const headers: Record<string, string> = {};
  // Changes only the header; the connection still goes to the address in `url`, as it would with a
  // rebound name.
  if (options.host) headers.Host = options.host;
  const socket = new WebSocket(url, { headers, ...(options.origin ? { origin: options.origin } : {}) });
  return new Promise((resolve, reject) => {
    // ws reports an answer other than the upgrade here. Passing on the status lets the tests tell
    // a refusal from a failed connection.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    socket.once('error', reject);
    socket.once('open', () => {
      let nextId = 1;
      const waiting = new Map<number, (m: Record<string, unknown>) => void>();
      let raw: ((data: Buffer | string) => void) | null = null;
      socket.on('message', (data: Buffer, isBinary) => {
        // A waiting `askRaw` takes the next message whatever its id, so it must not overlap with
        // another request on the same client.
        if (raw) {
          raw(isBinary ? data : data.toString());
          raw = null;
          return;
        }
        const message = (isBinary ? readAnswer(data) : JSON.parse(data.toString())) as Record<
          string,
          unknown
        >;
        waiting.get(message.id as number)?.(message);
      });
      const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
      resolve({
        closed,
        askRaw: (bytes) =>
          new Promise((done) => {
            raw = done;
            socket.send(bytes, { binary: true });
          }),
        ask: (message) =>
          new Promise((done) => {
            const id = nextId++;
            waiting.set(id, done);
            // The message is spread after the id, so it must carry none of its own: that would
            // replace the number its reply is awaited under.
            socket.send(JSON.stringify({ id, ...(message as object) }));
          }),
        close: () =>
          new Promise((done) => {
            socket.once('close', () => done());
            socket.close();
          }),
      });
    });
  });
}

describe('the page channel', () => {
  it('lifts texts from the length at which the page lifts them', () => {
    // The engine's thread runs this file as plain JavaScript, so it keeps its own copy of the figure.
    expect(LIFTED_TEXT_CHARS).toBe(PAGE_LIFTED_TEXT_CHARS);
  });

  it("refuses a caller without this start's token, from another origin, or naming another host", async () => {
    const { worker } = fresh();
    const { url, token } = await worker.openChannel(PAGE);
    const port = new URL(url).port;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The handshake looks at the token first, then the origin, then the host. Here the path is
    // just "/", so it fails at the first.
    await expect(connect(url, { origin: PAGE })).rejects.toThrow('refused with 401');
    // As long as a real token, so the outcome rests on comparing the bytes and not on the length.
    await expect(connect(`${url}${'0'.repeat(64)}`, { origin: PAGE })).rejects.toThrow('refused with 401');
    await expect(connect(url + token)).rejects.toThrow('refused with 401');
    await expect(connect(url + token, { origin: 'http://127.0.0.1:9' })).rejects.toThrow('refused with 401');
    // a name rebound to 127.0.0.1 arrives with its own host and origin
    await expect(
      connect(url + token, { origin: 'http://shop.example', host: `shop.example:${port}` }),
    ).rejects.toThrow('refused with 401');
    // Token and origin are right here, so this attempt gets as far as the host check, which
    // accepts the numeric address but not another name for the same machine.
    await expect(connect(url + token, { origin: PAGE, host: `localhost:${port}` })).rejects.toThrow(
      'refused with 401',
    );
    const page = await connect(url + token, { origin: PAGE });
    expect(await page.ask({ req: { kind: 'first', sql: 'SELECT 1 AS one', params: [] } })).toEqual({
      id: 1,
      reply: { ok: true, row: { one: 1 } },
    });
    await page.close();
    // the same token for the whole start: a reloaded page connects again
    expect(await worker.openChannel(PAGE)).toEqual({ url, token });
    // An origin must be http or https followed by a host and no path; `openChannel` turns the
    // engine's refusal into a rejection with its message.
    await expect(worker.openChannel('file://')).rejects.toThrow(/page origin/);
  });

  it('answers a batch in its order, one reply each, and rolls back only the transaction of a page that went away', async () => {
    const { worker } = fresh();
    const { url, token } = await worker.openChannel(PAGE);
    // Created outside the page's transaction, so the rollback leaves the table in place to be
    // counted.
    await worker.request({ kind: 'exec', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' });
    const gone = await connect(url + token, { origin: PAGE });
    const answer = await gone.ask({
      reqs: [
        { kind: 'begin' },
        { kind: 'run', sql: 'INSERT INTO t VALUES (1)', params: [] },
        { kind: 'run', sql: 'INSERT INTO t VALUES (1)', params: [] },
        { kind: 'all', sql: 'SELECT id FROM t', params: [] },
      ],
    });
    // The repeated key fails alone: the batch goes on, and the transaction stays open with the
    // first row visible. No commit follows, so the row depends on the page staying connected.
    expect(answer.replies).toEqual([
      { ok: true },
      { ok: true, changes: 1, lastInsertRowId: 1 },
      { ok: false, error: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }) },
      { ok: true, rows: [{ id: 1 }] },
    ]);
    await gone.close();
    const count = () => worker.request({ kind: 'first', sql: 'SELECT count(*) AS n FROM t', params: [] });
    // Polled because the engine may notice the closed socket slightly later than the client does.
    await expect.poll(count).toEqual({ ok: true, row: { n: 0 } });

    // a page closing while another caller's transaction is open leaves that one alone
    const idle = await connect(url + token, { origin: PAGE });
    await worker.request({ kind: 'begin' });
    await worker.request({ kind: 'run', sql: 'INSERT INTO t VALUES (2)', params: [] });
    await idle.close();
    // The expected result is that nothing happens, which cannot be polled for; the pause gives the
    // engine time to handle the close before the commit.
    await new Promise((r) => setTimeout(r, 50));
    expect(await worker.request({ kind: 'commit' })).toEqual({ ok: true });
    // One row, not two: 2 was committed and 1 went with the first page's rollback.
    expect(await count()).toEqual({ ok: true, row: { n: 1 } });
  });

  it('carries long texts as raw UTF-8 both ways, counts them in the answer size, and closes on a damaged frame', async () => {
    // Both stored texts, about 160,000 characters each, fit together in an answer of 524,288, but
    // four copies of one do not.
    const { worker } = fresh({ requestBytes: 8 * 1024 * 1024, answerChars: 512 * 1024 });
    const { url, token } = await worker.openChannel(PAGE);
    const page = await connect(url + token, { origin: PAGE });
    // Well above the 65,536 characters at which texts are lifted. Accents, the euro sign and the
    // emoji make byte and character counts differ, and quotes and backslashes would need escaping
    // inside JSON.
    const long = `{"title":"Crème brûlée — ${'ü€"\\'.repeat(40000)}","end":"🥐"}`;
    const write = frame(
      {
        id: 7,
        reqs: [
          { kind: 'exec', sql: 'CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)' },
          { kind: 'run', sql: 'INSERT INTO kv VALUES (?, ?)', params: ['a', { $text: 0 }] },
          { kind: 'run', sql: 'INSERT INTO kv VALUES (?, ?)', params: ['b', { $text: 1 }] },
        ],
      },
      [long, `${long}!`],
    );
    // the answer has no long text: plain JSON
    expect(JSON.parse((await page.askRaw(write)) as string)).toEqual({
      id: 7,
      replies: [
        { ok: true },
        { ok: true, changes: 1, lastInsertRowId: 1 },
        { ok: true, changes: 1, lastInsertRowId: 2 },
      ],
    });
    // the answer's long texts come back as raw bytes too, each in its own row
    const back = await page.ask({ req: { kind: 'all', sql: 'SELECT k, v FROM kv ORDER BY k', params: [] } });
    expect(back.reply).toEqual({
      ok: true,
      rows: [
        { k: 'a', v: long },
        { k: 'b', v: `${long}!` },
      ],
    });
    // SQLite counts code points, as spreading the string does; its `length` would count the emoji
    // twice. Agreement shows that the engine stored the text itself and not a placeholder.
    expect(
      await worker.request({
        kind: 'first',
        sql: 'SELECT length(v) AS n FROM kv WHERE k = ?',
        params: ['a'],
      }),
    ).toEqual({
      ok: true,
      row: { n: [...long].length },
    });
    // lifted texts count in the answer's size like any other
    const wide = { kind: 'first', sql: 'SELECT v || v || v || v AS v FROM kv WHERE k = ?', params: ['a'] };
    // The answer's JSON holds only a small placeholder, so it is refused solely because the lifted
    // value's 640,000 and more characters are counted.
    expect((await page.ask({ req: wide })).reply).toMatchObject({
      ok: false,
      error: { code: 'ANSWER_TOO_LARGE' },
    });

    // In turn: too short to hold the head's length, a placeholder for text 3 where only text 0
    // exists, and one leading byte that no listed length covers.
    const damaged: Buffer[] = [
      Buffer.from([1, 0]),
      frame({ id: 1, req: { kind: 'first', sql: 'SELECT ?', params: [{ $text: 3 }] } }, ['x']),
      Buffer.concat([
        Buffer.from('x'),
        frame({ id: 1, req: { kind: 'first', sql: 'SELECT 1', params: [] } }, []),
      ]),
    ];
    // Each frame costs its sender the connection, so each gets a new one. The raw answer never
    // comes, hence the wait on the close code instead.
    for (const bytes of damaged) {
      const victim = await connect(url + token, { origin: PAGE });
      void victim.askRaw(bytes);
      expect(await victim.closed).toBe(1007);
    }
    // The first page's socket is still served: a damaged frame ends only the connection that sent
    // it.
    expect((await page.ask({ req: { kind: 'first', sql: 'SELECT 2 AS two', params: [] } })).reply).toEqual({
      ok: true,
      row: { two: 2 },
    });
    await page.close();
  });

  it('refuses an answer too large to travel with a clear error, keeps the others of its batch and stays open', async () => {
    const { worker } = fresh({ requestBytes: 1024 * 1024, answerChars: 4096 });
    const { url, token } = await worker.openChannel(PAGE);
    const page = await connect(url + token, { origin: PAGE });
    // 4,096 bytes in hex make 8,192 characters, over the limit of 4,096 yet too short to be
    // lifted, so this covers a large value inside the JSON.
    const wide = { kind: 'first', sql: 'SELECT hex(zeroblob(4096)) AS v', params: [] };
    const small = { kind: 'first', sql: 'SELECT 2 AS two', params: [] };
    const refusal = {
      ok: false,
      error: { message: expect.stringMatching(/answer is too large/), code: 'ANSWER_TOO_LARGE' },
    };
    expect((await page.ask({ req: wide })).reply).toEqual(refusal);
    // The replies of a batch share one budget. The first takes 27 characters and leaves 4,069; the
    // wide one is then charged only for its short refusal, so the last still fits.
    expect((await page.ask({ reqs: [small, wide, small] })).replies).toEqual([
      { ok: true, row: { two: 2 } },
      refusal,
      { ok: true, row: { two: 2 } },
    ]);
    expect((await page.ask({ req: small })).reply).toEqual({ ok: true, row: { two: 2 } });
    await page.close();
  });
});
