import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { createDatabaseWorker } from '.';
import type { DatabaseWorker } from '.';

const PAGE = 'http://127.0.0.1:47615';
const opened: Array<TempDatabase | DatabaseWorker> = [];
afterEach(async () => {
  for (const item of opened.splice(0).reverse()) await item.close();
});

function fresh(limits?: { requestBytes: number; answerChars: number }) {
  const temp = openTempDatabase();
  opened.push(temp);
  if (!limits) return { temp, worker: temp.worker };
  const worker = createDatabaseWorker(join(temp.dir, 'limited.db'), limits);
  opened.push(worker);
  return { temp, worker };
}

interface Client {
  ask(message: unknown): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Connects as a program on this machine would; resolves once the handshake is answered. */
function connect(url: string, options: { origin?: string; host?: string } = {}): Promise<Client> {
  const headers: Record<string, string> = {};
  if (options.host) headers.Host = options.host;
  const socket = new WebSocket(url, { headers, ...(options.origin ? { origin: options.origin } : {}) });
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    socket.once('error', reject);
    socket.once('open', () => {
      let nextId = 1;
      const waiting = new Map<number, (m: Record<string, unknown>) => void>();
      socket.on('message', (data) => {
        const message = JSON.parse(data.toString()) as Record<string, unknown>;
        waiting.get(message.id as number)?.(message);
      });
      resolve({
        ask: (message) =>
          new Promise((done) => {
            const id = nextId++;
            waiting.set(id, done);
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
  it("refuses a caller without this start's token, from another origin, or naming another host", async () => {
    const { worker } = fresh();
    const { url, token } = await worker.openChannel(PAGE);
    const port = new URL(url).port;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    await expect(connect(url, { origin: PAGE })).rejects.toThrow('refused with 401');
    await expect(connect(`${url}${'0'.repeat(64)}`, { origin: PAGE })).rejects.toThrow('refused with 401');
    await expect(connect(url + token)).rejects.toThrow('refused with 401');
    await expect(connect(url + token, { origin: 'http://127.0.0.1:9' })).rejects.toThrow('refused with 401');
    // a name rebound to 127.0.0.1 arrives with its own host and origin
    await expect(
      connect(url + token, { origin: 'http://shop.example', host: `shop.example:${port}` }),
    ).rejects.toThrow('refused with 401');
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
    await expect(worker.openChannel('file://')).rejects.toThrow(/page origin/);
  });

  it('answers a batch in its order, one reply each, and rolls back only the transaction of a page that went away', async () => {
    const { worker } = fresh();
    const { url, token } = await worker.openChannel(PAGE);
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
    expect(answer.replies).toEqual([
      { ok: true },
      { ok: true, changes: 1, lastInsertRowId: 1 },
      { ok: false, error: expect.objectContaining({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }) },
      { ok: true, rows: [{ id: 1 }] },
    ]);
    await gone.close();
    const count = () => worker.request({ kind: 'first', sql: 'SELECT count(*) AS n FROM t', params: [] });
    await expect.poll(count).toEqual({ ok: true, row: { n: 0 } });

    // a page closing while another caller's transaction is open leaves that one alone
    const idle = await connect(url + token, { origin: PAGE });
    await worker.request({ kind: 'begin' });
    await worker.request({ kind: 'run', sql: 'INSERT INTO t VALUES (2)', params: [] });
    await idle.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(await worker.request({ kind: 'commit' })).toEqual({ ok: true });
    expect(await count()).toEqual({ ok: true, row: { n: 1 } });
  });

  it('refuses an answer too large to travel with a clear error, keeps the others of its batch and stays open', async () => {
    const { worker } = fresh({ requestBytes: 1024 * 1024, answerChars: 4096 });
    const { url, token } = await worker.openChannel(PAGE);
    const page = await connect(url + token, { origin: PAGE });
    const wide = { kind: 'first', sql: 'SELECT hex(zeroblob(4096)) AS v', params: [] };
    const small = { kind: 'first', sql: 'SELECT 2 AS two', params: [] };
    const refusal = {
      ok: false,
      error: { message: expect.stringMatching(/answer is too large/), code: 'ANSWER_TOO_LARGE' },
    };
    expect((await page.ask({ req: wide })).reply).toEqual(refusal);
    expect((await page.ask({ reqs: [small, wide, small] })).replies).toEqual([
      { ok: true, row: { two: 2 } },
      refusal,
      { ok: true, row: { two: 2 } },
    ]);
    expect((await page.ask({ req: small })).reply).toEqual({ ok: true, row: { two: 2 } });
    await page.close();
  });
});
