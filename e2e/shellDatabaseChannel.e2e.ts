/*
 * Checks who may open the page's database channel and how much data can pass through it. The hooks
 * start one till for all the tests, learn the channel's address by watching a reload, and create
 * the table that the large write uses. Connections from outside the page are tried with a plain
 * WebSocket client, while the large values are built and compared inside the page, so that only
 * lengths and flags come back to the test.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The page's own road to its database: a WebSocket from the till's page to the
 * engine's thread, opened with a token the shell gives only to that page. Large
 * values and answers travel whole (or are refused with a clear error), and the till
 * never ends because of one request.
 */

const MB = 1024 * 1024;
const dir = makeDataDir();
let till: Till;
let channelUrl = '';
let big: Server;
let bigUrl = '';

beforeAll(async () => {
  big = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Each character is one byte in UTF-8, so the length the page sees has to equal 128 * MB
    // exactly.
    res.end('y'.repeat(128 * MB));
  });
  const port = await freePort();
  await new Promise<void>((done) => big.listen(port, '127.0.0.1', done));
  bigUrl = `http://127.0.0.1:${port}/catalogue`;
  till = await startTill({ dataDir: dir });
  // the page opened its channel before we were watching: a reload opens it again
  const opened = new Promise<string>((resolve) => till.page.on('websocket', (ws) => resolve(ws.url())));
  // The listener is already attached, so the socket opened by this reload cannot be missed.
  await till.page.reload();
  channelUrl = await opened;
  await till.page.evaluate(() =>
    window.desktopBridge!.database.request({
      kind: 'exec',
      sql: 'CREATE TABLE IF NOT EXISTS e2e_big (k TEXT PRIMARY KEY, v TEXT)',
    }),
  );
});

afterAll(async () => {
  killAllTills();
  await new Promise((done) => big?.close(done));
  removeDataDir(dir);
});

/**
 * Reports the outcome as text and does not reject, so a refusal can be compared like any other
 * result. The origin header is sent only when one is given.
 */
function handshake(url: string, origin?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, origin ? { origin } : {});
    socket.once('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('error', (error) => resolve(`error ${error.message}`));
  });
}

describe('the page channel in the shell', () => {
  it("carries the page's database and refuses a program that is not the till's page", async () => {
    expect(channelUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{64}$/);
    const { origin } = new URL(till.pageUrl);
    // Strips just the token and keeps the host and port, so the refusal can come only from the
    // missing token, as the origin sent is the right one.
    const withoutToken = channelUrl.replace(/[0-9a-f]{64}$/, '');
    expect(await handshake(withoutToken, origin)).toBe('refused 401');
    // even a program that learnt the token cannot pass as the page without its origin
    expect(await handshake(channelUrl)).toBe('refused 401');
    expect(await handshake(channelUrl, 'http://127.0.0.1:1')).toBe('refused 401');
    expect(till.output()).toContain('[Database] Refused a connection to the page channel');
  });

  it('writes a 64 MB value from the page and reads it back whole', async () => {
    const answer = await till.page.evaluate(async (size) => {
      const db = window.desktopBridge!.database;
      // The repeated piece is 4 characters but 5 bytes in UTF-8, because é takes two. repeat drops
      // the fraction of 13421772.8, so the list takes 67,108,860 bytes, just under 64 MB.
      const value = `{"products":[${'"é",'.repeat(size / 5)}"end"]}`;
      const write = await db.request({
        kind: 'run',
        sql: 'INSERT OR REPLACE INTO e2e_big (k, v) VALUES (?, ?)',
        params: ['catalogue', value],
      });
      const read = await db.request({
        kind: 'first',
        sql: 'SELECT v FROM e2e_big WHERE k = ?',
        params: ['catalogue'],
      });
      const back = read.ok ? (read.row?.v as string) : '';
      return { written: write.ok, length: value.length, same: back === value };
    }, 64 * MB);
    expect(answer).toEqual({ written: true, length: expect.any(Number), same: true });
    // length counts characters and not bytes: 13,421,772 x 4 plus 20 for the wrapping is
    // 53,687,108, above the limit of 52,428,800.
    expect(answer.length).toBeGreaterThan(50 * MB);
  });

  it('answers 128 MB from the database and from outside HTTP, and the till goes on', async () => {
    const answer = await till.page.evaluate(async (url) => {
      const bridge = window.desktopBridge!;
      // hex writes two digits for each byte, so a blob of 64 MB gives an answer of 128 MB without
      // storing anything.
      const wide = await bridge.database.request({
        kind: 'first',
        sql: 'SELECT hex(zeroblob(?)) AS v',
        params: [64 * 1024 * 1024],
      });
      const http = await bridge.httpRequest({ id: 'big', method: 'GET', url, timeoutMs: 60000 });
      return {
        database: wide.ok ? (wide.row?.v as string).length : wide.error.message,
        http: http.body.length,
        version: await bridge.getAppVersion(),
      };
    }, bigUrl);
    expect(answer).toEqual({ database: 128 * MB, http: 128 * MB, version: '0.5.3' });
    // Node keeps exitCode null while the process runs, so this shows that the shell survived both
    // answers.
    expect(till.shell.exitCode).toBeNull();
  });
});
