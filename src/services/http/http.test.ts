/*
 * Drives the fetch carrier against a real server on the loopback address, and the shell carrier
 * against a fake bridge whose answer each test supplies. Expected failures are turned into values,
 * so a test can look at their code and cause. The last suite checks which carrier a client picks.
 * That choice hangs on the global window object, which the tests share and which is therefore
 * removed after each one.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DESKTOP_SHELL_FLAG } from '../desktop';
import { FetchTransport } from './fetchTransport';
import { HttpClient } from './HttpClient';
import { ShellTransport } from './shellTransport';
import type { ShellHttpBridge } from './shellTransport';
import { HttpRequestError, isUnreachableError } from './types';

let base = '';
const server = createServer((req, res) => {
  if (req.url === '/slow') return; // never answers
  res.writeHead(201, { 'X-Total-Count': '7', 'Content-Type': 'application/json' });
  // Echoes what arrived, so a test can check the method and body length that really went over the
  // wire.
  res.end(JSON.stringify({ method: req.method, body: req.headers['content-length'] ?? null }));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of close waits for open connections, so these are cut first; a kept-alive one
  // could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/**
 * A request that unexpectedly succeeds gives undefined here, so the later check of its code fails
 * instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e as HttpRequestError,
  );

describe('fetch carrier', () => {
  const transport = new FetchTransport();

  it('hands back status, case-insensitive headers and the body on demand', async () => {
    const response = await transport.open({ method: 'post', url: `${base}/x`, body: '{"a":1}' });
    expect(response.status).toBe(201);
    expect(response.statusText).toBe('Created');
    expect(response.headers.get('x-total-count')).toBe('7');
    expect(response.headers.get('X-TOTAL-COUNT')).toBe('7');
    // The body {"a":1} is seven bytes long, and the echoed content-length is header text, hence
    // the string '7'.
    expect(JSON.parse(await response.text())).toEqual({ method: 'POST', body: '7' });
  });

  it.each([
    ['a closed port', () => `http://127.0.0.1:1/`, 'network'],
    ['a file address', () => 'file:///etc/passwd', 'invalid'],
    ['a scheme the till does not speak', () => 'ftp://127.0.0.1/x', 'invalid'],
    ['no address at all', () => 'not an address', 'invalid'],
  ])('fails with code for %s', async (_case, url, code) => {
    const error = await failure(transport.open({ method: 'GET', url: url() }));
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error?.code).toBe(code);
    // Only the closed port counts as unreachable; the three refused addresses must not look worth
    // another try.
    expect(isUnreachableError(error)).toBe(code === 'network');
  });

  it('fails with "aborted" when the caller cancels', async () => {
    const controller = new AbortController();
    const pending = failure(
      transport.open({ method: 'GET', url: `${base}/slow`, signal: controller.signal }),
    );
    // The server leaves /slow open, so nothing but this abort can settle the request; the short
    // delay lets it get under way first.
    setTimeout(() => controller.abort(), 20);
    expect((await pending)?.code).toBe('aborted');
  });
});

/**
 * The returned list is the same array the cancel function pushes to, so a test can read the
 * cancelled ids afterwards.
 */
function fakeBridge(answer: ShellHttpBridge['httpRequest']): ShellHttpBridge & { cancelled: string[] } {
  const cancelled: string[] = [];
  return {
    cancelled,
    httpRequest: vi.fn(answer),
    cancelHttpRequest: vi.fn(async (id: string) => {
      cancelled.push(id);
    }),
  };
}

describe('shell carrier', () => {
  it('passes the request to the shell and reads its answer', async () => {
    // The answer carries no status text: the carrier derives 'Not Found' from 404. An error status
    // is still a reply and does not reject.
    const bridge = fakeBridge(async () => ({
      status: 404,
      headers: { 'Content-Type': 'text/plain' },
      body: 'gone',
    }));
    const response = await new ShellTransport(bridge).open({
      method: 'delete',
      url: 'https://shop.test/a',
      headers: { Accept: 'application/json' },
    });
    // A partial match is needed because the carrier also sends a random id with each request.
    expect(bridge.httpRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        method: 'DELETE',
        url: 'https://shop.test/a',
        headers: { Accept: 'application/json' },
      }),
    );
    expect(response).toMatchObject({ status: 404, statusText: 'Not Found' });
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('gone');
  });

  // The first three codes are ones the carrier knows and keeps; the plain error has none and falls
  // back to 'network'.
  it.each([
    [Object.assign(new Error('connect ECONNREFUSED'), { code: 'network' }), 'network'],
    [Object.assign(new Error('timed out'), { code: 'timeout' }), 'timeout'],
    [Object.assign(new Error('bad scheme'), { code: 'invalid' }), 'invalid'],
    [new Error('something else'), 'network'],
  ])('keeps the shell failure %s as code %s', async (thrown, code) => {
    const bridge = fakeBridge(() => Promise.reject(thrown));
    const error = await failure(
      new ShellTransport(bridge).open({ method: 'GET', url: 'https://shop.test/' }),
    );
    expect(error?.code).toBe(code);
    expect(error?.cause).toBe(thrown);
  });

  it('cancels the same request in the shell when the caller aborts', async () => {
    // This answer never settles, so only the abort can end the race inside open.
    const bridge = fakeBridge(() => new Promise(() => undefined));
    const controller = new AbortController();
    const pending = failure(
      new ShellTransport(bridge).open({
        method: 'GET',
        url: 'https://shop.test/',
        signal: controller.signal,
      }),
    );
    // Aborting at once is enough: open runs without a pause up to its race, so its abort listener
    // is already in place.
    controller.abort();
    expect((await pending)?.code).toBe('aborted');
    // The caller's rejection does not wait for the shell to be told, so the cancel call is polled
    // for.
    await vi.waitFor(() => expect(bridge.cancelled).toHaveLength(1));
    const sent = vi.mocked(bridge.httpRequest).mock.calls[0]?.[0];
    expect(bridge.cancelled[0]).toBe(sent?.id);
  });

  it('refuses a non-web address before asking the shell', async () => {
    const bridge = fakeBridge(async () => ({ status: 200, headers: {}, body: '' }));
    expect((await failure(new ShellTransport(bridge).open({ method: 'GET', url: 'file:///x' })))?.code).toBe(
      'invalid',
    );
    // The fake would have answered 200, so this shows that the address check comes before any call
    // to the bridge.
    expect(bridge.httpRequest).not.toHaveBeenCalled();
  });
});

describe('choice of carrier', () => {
  it('goes through the shell when the page runs in it, else through fetch', async () => {
    // One client serves all the steps, so its carrier has to follow the window as it changes, not
    // be fixed at construction.
    const client = new HttpClient();
    expect(client.getTransport().name).toBe('fetch');
    const bridge = fakeBridge(async () => ({ status: 200, headers: {}, body: 'from shell' }));
    // A bridge object alone, outside the shell, is never used.
    (globalThis as { window?: unknown }).window = { desktopBridge: bridge };
    expect(client.getTransport().name).toBe('fetch');
    (globalThis as { window?: unknown }).window = { desktopBridge: bridge, [DESKTOP_SHELL_FLAG]: true };
    expect(client.getTransport().name).toBe('shell');
    expect((await client.send({ method: 'GET', url: 'https://shop.test/' })).body).toBe('from shell');
  });
});
