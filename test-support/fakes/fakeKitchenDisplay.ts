import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the display received it. */
export interface KitchenRequest {
  method: string;
  path: string;
  authorization?: string;
  /** The sender's "X-Request-ID", by which a display tells a repeated ticket. */
  requestId?: string;
  body: string;
}

/**
 * A kitchen display of ours on loopback: records every request, answers its health,
 * its updates and tickets as told, and refuses a body that is not JSON as a display would.
 */
export class FakeKitchenDisplay {
  readonly seen: KitchenRequest[] = [];
  updates: Array<{ updatedAt: number; [field: string]: unknown }> = [];
  healthStatus = 200;
  /** The status tickets are answered with. */
  ticketStatus = 201;
  port = 0;
  private server: Server | undefined;

  /** Listens on 127.0.0.1 (on `port` when given, to come back where it was) and answers its base address. */
  async start(port = 0): Promise<string> {
    this.server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const seen: KitchenRequest = { method: req.method ?? '', path: req.url ?? '', body };
        if (req.headers.authorization) seen.authorization = req.headers.authorization;
        const requestId = req.headers['x-request-id'];
        if (typeof requestId === 'string') seen.requestId = requestId;
        this.seen.push(seen);
        const path = req.url ?? '';
        if (req.headers['content-type'] !== 'application/json') res.writeHead(415).end();
        else if (path.endsWith('/health')) res.writeHead(this.healthStatus).end();
        else if (path.includes('/updates')) {
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ updates: this.updates }));
          this.updates = [];
        } else res.writeHead(this.ticketStatus).end('{}');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  paths(method?: string): string[] {
    return this.seen.filter((s) => !method || s.method === method).map((s) => s.path);
  }

  /** The tickets received, in order of arrival. */
  tickets(): KitchenRequest[] {
    return this.seen.filter((s) => s.method === 'POST' && s.body !== '');
  }
}
