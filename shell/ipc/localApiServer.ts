import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DesktopLocalApiAnswer, DesktopLocalApiRequest } from '../../src/contracts';
import { LOCAL_API_MAX_BODY_BYTES } from '../../src/contracts';
import type { ShellLog } from '../log';
import { failureText } from '../log';

/** How long a request waits for the page's answer before it is answered 504. */
export const LOCAL_API_ANSWER_TIMEOUT_MS = 30000;

/** Hands a request to the page; false when there is no page to take it. */
export type LocalApiSink = (request: DesktopLocalApiRequest) => boolean;

export interface LocalApiServerOptions {
  log: ShellLog;
  sink: LocalApiSink;
  /** The interface to listen on; every interface when absent, so the other registers reach it. */
  host?: string;
  maxBodyBytes?: number;
  answerTimeoutMs?: number;
}

interface Waiting {
  res: ServerResponse;
  timer: NodeJS.Timeout;
}

function answerJson(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  if (res.headersSent || res.writableEnded) return;
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Header values as single texts; a repeated header is joined as HTTP would fold it. */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * The embedded HTTP server of a server register. It listens in the shell, since the
 * page cannot, and hands each request to the page, whose local API answers it. It checks
 * nothing of what a request carries (the page holds the shared secret and the guards)
 * except its size: a body over the limit is answered 413 and never reaches the page.
 * It logs no header, so the shared secret never reaches the log.
 */
export class LocalApiHttpServer {
  private server: Server | null = null;
  private port: number | null = null;
  private nextId = 1;
  private readonly waiting = new Map<string, Waiting>();
  private readonly maxBodyBytes: number;
  private readonly answerTimeoutMs: number;

  constructor(private readonly options: LocalApiServerOptions) {
    this.maxBodyBytes = options.maxBodyBytes ?? LOCAL_API_MAX_BODY_BYTES;
    this.answerTimeoutMs = options.answerTimeoutMs ?? LOCAL_API_ANSWER_TIMEOUT_MS;
  }

  get listeningPort(): number | null {
    return this.server ? this.port : null;
  }

  /** Listens on the port; already listening there, it stays; on another port, it moves. */
  async listen(port: unknown): Promise<void> {
    if (!Number.isInteger(port) || (port as number) < 0 || (port as number) > 65535) {
      throw new Error(`Not a TCP port: ${String(port)}`);
    }
    if (this.server && this.port === port) return;
    await this.close();
    const server = createServer((req, res) => this.take(req, res));
    server.headersTimeout = 10000;
    server.requestTimeout = this.answerTimeoutMs + 10000;
    await new Promise<void>((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) => {
        reject(
          new Error(
            error.code === 'EADDRINUSE'
              ? `Port ${String(port)} is already in use on this machine`
              : `Cannot listen on port ${String(port)}: ${failureText(error)}`,
          ),
        );
      };
      server.once('error', failed);
      server.listen({ port: port as number, host: this.options.host }, () => {
        server.off('error', failed);
        resolve();
      });
    });
    server.on('error', (error) => this.options.log.error('[Local API] The listener failed:', error));
    this.server = server;
    this.port = port === 0 ? (server.address() as AddressInfo).port : (port as number);
    this.options.log.info(`[Local API] Listening on port ${this.port}`);
  }

  /** Stops listening; requests still waiting for the page are answered 503. */
  async close(): Promise<void> {
    this.dropWaiting();
    const server = this.server;
    if (!server) return;
    this.server = null;
    this.port = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
    this.options.log.info('[Local API] Stopped listening');
  }

  /** The page's answer to one request; an answer to nothing waiting is ignored. */
  respond(answer: unknown): void {
    const a = (answer ?? {}) as Partial<DesktopLocalApiAnswer>;
    if (typeof a.requestId !== 'string') throw new Error('The answer names no request');
    const waiting = this.waiting.get(a.requestId);
    if (!waiting) return;
    this.waiting.delete(a.requestId);
    clearTimeout(waiting.timer);
    const status = Number.isInteger(a.status) && a.status! >= 100 && a.status! <= 599 ? a.status! : 500;
    if (waiting.res.writableEnded) return;
    waiting.res.writeHead(status, {
      'Content-Type': typeof a.contentType === 'string' ? a.contentType : 'application/json',
    });
    waiting.res.end(typeof a.body === 'string' ? a.body : '');
  }

  /** The page went away: what it was answering will never be answered. */
  dropWaiting(): void {
    for (const { res, timer } of this.waiting.values()) {
      clearTimeout(timer);
      answerJson(res, 503, { error: 'Server not running' });
    }
    this.waiting.clear();
  }

  private take(req: IncomingMessage, res: ServerResponse): void {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.maxBodyBytes) {
      this.refuseTooLarge(req, res);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > this.maxBodyBytes) {
        refused = true;
        chunks.length = 0;
        this.refuseTooLarge(req, res);
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => undefined);
    req.on('end', () => {
      if (refused) return;
      this.handOver(req, res, Buffer.concat(chunks).toString('utf8'));
    });
  }

  private refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Connection', 'close');
    answerJson(res, 413, {
      error: 'Request body too large',
      message: `A request body may hold at most ${this.maxBodyBytes} bytes`,
    });
    // The rest of the body is not read; the connection ends once the answer is out.
    res.on('finish', () => req.destroy());
  }

  private handOver(req: IncomingMessage, res: ServerResponse, data: string): void {
    const requestId = String(this.nextId++);
    const request: DesktopLocalApiRequest = {
      requestId,
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers: flatHeaders(req),
      data,
      remoteAddress: req.socket.remoteAddress ?? '',
    };
    const timer = setTimeout(() => {
      if (!this.waiting.delete(requestId)) return;
      answerJson(res, 504, { error: 'The register did not answer in time' });
    }, this.answerTimeoutMs);
    this.waiting.set(requestId, { res, timer });
    res.on('close', () => {
      const waiting = this.waiting.get(requestId);
      if (waiting?.res === res && res.writableEnded === false) {
        clearTimeout(waiting.timer);
        this.waiting.delete(requestId);
      }
    });
    let delivered = false;
    try {
      delivered = this.options.sink(request);
    } catch (error) {
      this.options.log.error('[Local API] Handing a request to the page failed:', error);
    }
    if (!delivered && this.waiting.delete(requestId)) {
      clearTimeout(timer);
      answerJson(res, 503, { error: 'Server not running' });
    }
  }
}
