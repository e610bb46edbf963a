import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedCall {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type RouteReply = { status: number; body: unknown };

export interface FakeStripeEndpoints {
  /** http://127.0.0.1:<port>, serving both the card payment API ("/v1/...") and the merchant back end ("/stripe/..."). */
  url: string;
  calls: RecordedCall[];
  /** The reply of "METHOD /path" from now on. */
  route(key: string, reply: RouteReply | ((call: RecordedCall) => RouteReply)): void;
  close(): Promise<void>;
}

/**
 * The card payment API and a merchant back end on loopback. Like the real API it
 * refuses an API path without the bearer key it was started with; the back end
 * checks the key in the body, as its protocol carries it there.
 */
export async function startFakeStripeEndpoints(apiKey: string): Promise<FakeStripeEndpoints> {
  const calls: RecordedCall[] = [];
  const routes = new Map<string, RouteReply | ((call: RecordedCall) => RouteReply)>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const call: RecordedCall = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      calls.push(call);
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      const normalised = call.path.replace(/^\/+/, '/');
      if (normalised.startsWith('/v1/') && req.headers.authorization !== `Bearer ${apiKey}`) {
        send(401, { error: { message: 'Invalid API Key provided' } });
        return;
      }
      if (normalised.startsWith('/stripe/') && call.body) {
        const sent = (JSON.parse(call.body) as { apiKey?: string }).apiKey;
        if (sent !== undefined && sent !== apiKey) {
          send(403, { success: false, error: 'Unknown API key' });
          return;
        }
      }
      const route = routes.get(`${call.method} ${normalised.split('?')[0]}`);
      if (!route) {
        send(404, { error: { message: `No route ${call.method} ${call.path}` } });
        return;
      }
      const reply = typeof route === 'function' ? route(call) : route;
      send(reply.status, reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    route: (key, reply) => void routes.set(key, reply),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
