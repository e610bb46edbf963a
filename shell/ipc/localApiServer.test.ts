/*
 * Runs the real listener on the loopback interface, with a sink function in the page's place. The
 * sink's boolean says whether the page took the request; a request that was taken then waits for
 * `respond`, the answer timeout or `close`, and the tests drive each of these endings. Servers are
 * collected in `servers` and closed after each test, so no port or connection outlives it.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopLocalApiRequest } from '../../src/contracts';
import type { ShellLog } from '../log';
import { LocalApiHttpServer } from './localApiServer';

const quiet: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const servers: LocalApiHttpServer[] = [];

afterEach(async () => {
  // Closing a server that never listened, or was closed by its test, returns early, so every
  // server can be registered here whatever became of it.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function listening(
  sink: (request: DesktopLocalApiRequest, server: LocalApiHttpServer) => boolean,
  options: { maxBodyBytes?: number; answerTimeoutMs?: number } = {},
) {
  const server: LocalApiHttpServer = new LocalApiHttpServer({
    log: quiet,
    host: '127.0.0.1',
    // The closure reads `server` when a request arrives, by which time the constant is assigned;
    // this lets a sink call `respond` on its own server.
    sink: (request) => sink(request, server),
    ...options,
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so the address can be built only after `listen` has
  // resolved and `listeningPort` holds the real number.
  await server.listen(0);
  return { server, base: `http://127.0.0.1:${server.listeningPort!}` };
}

/** A request whose body goes out in chunks, with no length declared up front. */
function chunked(url: string, chunks: string[]): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` declares the length of a text body, so Node's own client is used to send one without
    // Content-Length.
    const req = httpRequest(url, { method: 'POST', headers: { 'Transfer-Encoding': 'chunked' } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe("the shell's listener for the local register API", () => {
  it('hands each request to the page with lower-case headers and sends back its answer', async () => {
    const seen: DesktopLocalApiRequest[] = [];
    const { base } = await listening((request, server) => {
      seen.push(request);
      // Answering from a timer lets the sink return true first, as with a page that answers later;
      // the request is found again by its `requestId`.
      setTimeout(() =>
        server.respond({
          requestId: request.requestId,
          status: 201,
          contentType: 'application/json',
          body: '{"a":1}',
        }),
      );
      return true;
    });
    const answer = await fetch(`${base}/api/orders?x=1`, {
      method: 'POST',
      headers: { 'X-Shared-Secret': 's', 'Content-Type': 'application/json' },
      body: '{"order":{}}',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ a: 1 });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/orders?x=1', data: '{"order":{}}' });
    expect(seen[0]!.headers['x-shared-secret']).toBe('s');
  });

  it.each([
    {
      name: 'a declared length',
      // 65 bytes against a limit of 64: the declared length alone is enough to refuse it.
      send: (base: string) => fetch(base, { method: 'POST', body: 'x'.repeat(65) }),
    },
    {
      name: 'chunks with no declared length',
      send: async (base: string) => {
        // The first 40 bytes fit within 64 and the total of 80 does not, so the refusal has to
        // come from counting the bytes as they arrive.
        const reply = await chunked(base, ['x'.repeat(40), 'x'.repeat(40)]);
        return { status: reply.status, json: async () => JSON.parse(reply.body) as unknown };
      },
    },
  ])('answers a body over the limit 413 and never hands it on ($name)', async ({ send }) => {
    const seen: DesktopLocalApiRequest[] = [];
    // `push` returns the new length, so this records the request and answers true in one
    // expression.
    const { base } = await listening((request) => seen.push(request) > 0, { maxBodyBytes: 64 });
    const answer = await send(`${base}/api/orders`);
    expect(answer.status).toBe(413);
    expect(await answer.json()).toMatchObject({ error: 'Request body too large' });
    expect(seen).toEqual([]);
  });

  it('answers 503 without a page, 504 when the page is silent, and 503 to what waits when it closes', async () => {
    const none = await listening(() => false);
    // A sink that returns false gets the 503 sent at once, without waiting for the timeout.
    expect((await fetch(none.base)).status).toBe(503);
    const silent = await listening(() => true, { answerTimeoutMs: 50 });
    const late = await fetch(silent.base);
    expect(late.status).toBe(504);
    const waiting = await listening(() => true);
    const pending = fetch(waiting.base);
    // Gives the request time to arrive and start waiting; if the server closed earlier, there
    // would be no waiting request to answer 503.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await waiting.server.close();
    // The answer still arrives because `close` answers the waiting requests before it ends the
    // connections.
    expect(await (await pending).json()).toEqual({ error: 'Server not running' });
  });

  it('says plainly when its port is taken, and refuses what is not a port', async () => {
    const first = await listening(() => false);
    // Built directly rather than through `listening`, because the test needs to see `listen`
    // itself reject.
    const second = new LocalApiHttpServer({ log: quiet, host: '127.0.0.1', sink: () => false });
    servers.push(second);
    await expect(second.listen(first.server.listeningPort)).rejects.toThrow(
      `Port ${first.server.listeningPort} is already in use on this machine`,
    );
    // Digits in a text are not converted: the port must be an integer number.
    await expect(second.listen('8787')).rejects.toThrow('Not a TCP port: 8787');
    // The port is recorded only after a successful listen, so both failures leave it null.
    expect(second.listeningPort).toBeNull();
  });
});
