// A server register of our own on 127.0.0.1 for the register client's tests. It checks
// what a real one checks of every request: the shared secret, the caller's register id
// header and JSON bodies; and it answers the PIN check for the PINs it is given.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeServerRegisterOptions {
  sharedSecret: string;
  /** PIN -> the user record to answer for it. */
  users?: Record<string, unknown>;
  /** Answers every PIN check with this status and body instead (a misbehaving peer). */
  verifyPinReply?: { status: number; body: string };
}

export interface FakeServerRegister {
  port: number;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function json(status: number, body: unknown) {
  return { status, body: JSON.stringify(body) };
}

export async function startFakeServerRegister(
  options: FakeServerRegisterOptions,
): Promise<FakeServerRegister> {
  const requests: RecordedRequest[] = [];

  const answer = (request: RecordedRequest): { status: number; body: string } => {
    if (!options.sharedSecret || request.headers['x-shared-secret'] !== options.sharedSecret) {
      return json(401, { error: 'Unauthorized' });
    }
    if (request.method === 'POST' && request.path === '/api/users/verify-pin') {
      if (typeof request.headers['x-register-id'] !== 'string')
        return json(400, { error: 'Missing register id' });
      if (!String(request.headers['content-type']).startsWith('application/json')) {
        return json(415, { error: 'Expected JSON' });
      }
      if (options.verifyPinReply) return options.verifyPinReply;
      let pin: unknown;
      try {
        pin = (JSON.parse(request.body) as { pin?: unknown }).pin;
      } catch {
        return json(400, { error: 'Invalid JSON' });
      }
      const user = typeof pin === 'string' ? options.users?.[pin] : undefined;
      return user ? json(200, { user }) : json(401, { error: 'Invalid PIN' });
    }
    if (request.method === 'GET' && request.path === '/api/health') {
      return json(200, {
        ok: true,
        registerId: 'server-1',
        registerName: 'Front Till',
        timestamp: Date.now(),
      });
    }
    return json(404, { error: 'Not found' });
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = answer(request);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve()))),
  };
}
