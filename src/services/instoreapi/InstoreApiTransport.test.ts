/*
 * Drives the HTTP transport against a fake embedded server that records what it is asked to send,
 * so no socket is opened. The first test goes through start and stop; the others call the request
 * handling directly and hand it the fake server, since that transport was never started. What is
 * checked is the arguments the joined handler receives, the recorded answers and the logged
 * messages. The log assertions compare whole lists in order, so a warning added to the transport
 * or moved within it breaks them.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { LOCAL_API_MAX_BODY_BYTES } from '../desktop';
import { InstoreApiTransport } from './InstoreApiTransport';
import type { EmbeddedHttpRequest, EmbeddedHttpServer } from './types';

const logs = captureLogs();

/**
 * The first `fails` calls of respond throw and leave no record; later ones are recorded. With 1
 * the normal answer fails and the error answer gets through, with 2 both fail.
 */
function recordingServer(fails = 0) {
  const answers: Array<{ requestId: string; status: number; contentType: string; body: unknown }> = [];
  let failures = fails;
  const server: EmbeddedHttpServer = {
    listen: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    respond: async (requestId, status, contentType, body) => {
      if (failures > 0) {
        failures -= 1;
        throw new Error('socket closed');
      }
      // Parsing the text back lets tests compare plain objects, and an answer that is not valid
      // JSON fails here.
      answers.push({ requestId, status, contentType, body: JSON.parse(body) });
    },
  };
  return { server, answers };
}

/**
 * The defaults describe a GET without query or data; the spread comes last so that a test's own
 * fields win.
 */
const request = (fields: Partial<EmbeddedHttpRequest>): EmbeddedHttpRequest => ({
  requestId: 'r1',
  method: 'GET',
  url: '/api/orders',
  headers: {},
  data: '',
  ...fields,
});

const serverMode = (server: boolean) => ({ isServer: () => server, current: { port: 8787 } });

describe('HTTP transport of the local register API', () => {
  it('listens only once, only on a server register, and only where the platform can', async () => {
    const { server } = recordingServer();
    const transport = new InstoreApiTransport(serverMode(true), () => server);
    await transport.start();
    // The second start finds the transport listening and returns with a warning, which keeps the
    // listen count at 1.
    await transport.start();
    expect(server.listen).toHaveBeenCalledTimes(1);
    expect(server.listen).toHaveBeenCalledWith(8787, expect.any(Function));
    expect(transport.isListening).toBe(true);
    await transport.stop();
    expect(server.close).toHaveBeenCalledTimes(1);
    await new InstoreApiTransport(serverMode(false), () => server).start();
    // A platform function that returns nothing stands for a plain browser: start resolves without
    // an error, and only isListening tells that nothing listens.
    const web = new InstoreApiTransport(serverMode(true), () => undefined);
    await web.start();
    expect(web.isListening).toBe(false);
    expect(logs.of('InstoreApiTransport').map((entry) => entry.message)).toEqual([
      'HTTP transport already listening',
      'Cannot start HTTP transport — not in server mode',
      'HTTP transport not supported on web platform',
    ]);
  });

  // In the first row status appears twice and the later value, draft, is the one passed on.
  it.each([
    {
      name: 'a GET passes its query, not its body',
      req: { url: '/api/orders?status=paid&status=draft', data: 'x' },
      body: { status: 'draft' },
    },
    { name: 'a GET without a query passes no body', req: { data: '{"a":1}' }, body: undefined },
    { name: 'a POST passes its JSON', req: { method: 'POST', data: '{"a":1}' }, body: { a: 1 } },
    { name: 'a POST that is not JSON passes its text', req: { method: 'POST', data: 'a=1' }, body: 'a=1' },
    { name: 'an empty POST passes no body', req: { method: 'POST' }, body: undefined },
  ])('$name', async ({ req, body }) => {
    const { server, answers } = recordingServer();
    const transport = new InstoreApiTransport(serverMode(true), () => server);
    const handler = vi.fn(async () => ({ status: 200, body: { ok: true } }));
    transport.setHandler(handler);
    await transport.handleHttpRequest(
      request({ ...req, headers: { 'x-shared-secret': 's' }, remoteAddress: '127.0.0.9' }),
      server,
    );
    // The fifth argument is the raw text, which is passed even for a GET whose parsed body ignores
    // it.
    expect(handler).toHaveBeenCalledWith(
      req.method ?? 'GET',
      '/api/orders',
      body,
      { 'x-shared-secret': 's' },
      req.data ?? '',
      '127.0.0.9',
    );
    expect(answers).toEqual([
      { requestId: 'r1', status: 200, contentType: 'application/json', body: { ok: true } },
    ]);
  });

  it('answers a body over the limit 413 without handing it on', async () => {
    const { server, answers } = recordingServer();
    const transport = new InstoreApiTransport(serverMode(true), () => server);
    const handler = vi.fn();
    transport.setHandler(handler);
    // Each "é" is one character but two bytes in UTF-8, so half the limit plus one of them makes
    // two bytes too many while the string length stays far below the limit. A check on length
    // alone would let this through.
    await transport.handleHttpRequest(
      request({ method: 'POST', data: 'é'.repeat(LOCAL_API_MAX_BODY_BYTES / 2 + 1) }),
      server,
    );
    expect(handler).not.toHaveBeenCalled();
    expect(answers[0]).toMatchObject({ status: 413, body: { error: 'Request body too large' } });
  });

  it('answers 500 with the message when answering fails, and logs when that fails too', async () => {
    const once = recordingServer(1);
    const transport = new InstoreApiTransport(serverMode(true), () => once.server);
    transport.setHandler(async () => ({ status: 200, body: {} }));
    await transport.handleHttpRequest(request({}), once.server);
    expect(once.answers).toEqual([
      {
        requestId: 'r1',
        status: 500,
        contentType: 'application/json',
        body: { error: 'Internal server error', message: 'socket closed' },
      },
    ]);
    const twice = recordingServer(2);
    // The same transport and handler are used with another server, so the expected log holds one
    // handling error from the first request, then one more and the failed error answer from this
    // one.
    await transport.handleHttpRequest(request({}), twice.server);
    expect(logs.of('InstoreApiTransport').map((entry) => entry.message)).toEqual([
      'Error handling HTTP request:',
      'Error handling HTTP request:',
      'Failed to send error response:',
    ]);
  });
});
