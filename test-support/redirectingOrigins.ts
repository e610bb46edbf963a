// Two small HTTP servers on 127.0.0.1, on two ports and so two origins: a shop that
// answers redirects of every kind, and another host that must never see the shop's
// credentials. Both record every request they get.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordingOrigin {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

/**
 * The shop's routes:
 *   /redirect?status=<n>&to=<address>  answers n with Location: address
 *   /loop                              redirects to itself for ever
 *   /unsure                            a 300 that names no address
 *   anything else                      200 with what arrived: {method, path, body, headers}
 * The other host answers 200 "reached" to everything.
 */
export async function startRedirectingOrigins(): Promise<{
  shop: RecordingOrigin;
  elsewhere: RecordingOrigin;
}> {
  const shop = await startOrigin((request): Answer => {
    const query = new URL(request.path, 'http://shop').searchParams;
    if (request.path.startsWith('/redirect')) {
      return {
        status: Number(query.get('status')),
        headers: { Location: query.get('to') ?? '' },
        body: 'moved',
      };
    }
    if (request.path === '/loop') return { status: 302, headers: { Location: '/loop' }, body: '' };
    if (request.path === '/unsure') return { status: 300, headers: {}, body: 'choose' };
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    };
  });
  const elsewhere = await startOrigin(() => ({ status: 200, headers: {}, body: 'reached' }));
  return { shop, elsewhere };
}

type Answer = { status: number; headers: Record<string, string>; body: string };

async function startOrigin(answer: (request: SeenRequest) => Answer): Promise<RecordingOrigin> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const { status, headers, body } = answer(request);
      res.writeHead(status, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
