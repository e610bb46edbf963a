// A small HTTP server on 127.0.0.1 that stands in for a back end's REST API:
// it records every request, checks authentication as the real API does, and
// answers from routes that each platform's fake (and later families) add.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** The path with the query, as it arrived. */
  target: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON (undefined when empty). */
  json(): unknown;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** A text goes out as it is; anything else as JSON; undefined sends no body. */
  body?: unknown;
}

/** A route handler; `'hang'` keeps the request open without ever answering. */
export type RouteHandler = (
  request: RecordedRequest,
  params: string[],
) => FakeReply | 'hang' | Promise<FakeReply | 'hang'>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
  authenticated: boolean;
}

/** A JSON reply; a text value goes out as a JSON string. */
export function json(body: unknown, status = 200, headers: Record<string, string> = {}): FakeReply {
  return { status, body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...headers } };
}

/** Items of one page, counting pages from 1. */
export function pageOf<T>(items: readonly T[], page: number, perPage: number): T[] {
  const start = (Math.max(1, page) - 1) * perPage;
  return items.slice(start, start + perPage);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export abstract class FakeApiServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  protected server: Server | undefined;
  private readonly hanging = new Set<ServerResponse>();
  private waiters: (() => void)[] = [];
  baseUrl = '';
  /** While set, every request is recorded and answered with this reply instead of its route's. */
  outage: FakeReply | undefined;
  /**
   * How many of the next requests are carried out and then lose their answer: the
   * connection closes instead of replying, as when a network drops after the store
   * has acted.
   */
  dropReplies = 0;
  /** Requests of a method and path whose next answers are lost after the store has acted, as `dropReplies`. */
  private readonly losing: { method: string; path: RegExp; count: number }[] = [];
  /** Requests it picks, by what they carry, are carried out and lose their answer, as `dropReplies`. */
  loseReplyOf: ((request: RecordedRequest) => boolean) | undefined;
  /** How long each request is worked on before its answer, as a slow store takes (ms). */
  replyDelayMs = 0;
  /** Requests that hang before they are carried out (nothing done, no answer) while `when` says so. */
  hangs: { method: string; path: RegExp; when?: (request: RecordedRequest) => boolean }[] = [];
  /**
   * Requests that fail as the store would fail them: a request of the method whose
   * path matches is recorded and answered with the reply, whatever its route says.
   */
  faults: { method: string; path: RegExp; reply: FakeReply; when?: (request: RecordedRequest) => boolean }[] =
    [];

  /** The refunds the store took, each with the order it refunds and the body as it arrived. */
  readonly refunds: { orderId: string; body: unknown }[] = [];
  /** Units refunded so far, by "<order id>/<line id>". */
  private readonly refundedUnits = new Map<string, number>();

  /**
   * Checks the lines of a refund as a store does (each names a line of the order
   * and refunds whole units, no more than the line has left) and, when they pass,
   * counts them refunded and keeps the refund. Answers the store's reason for a
   * refusal, or undefined.
   */
  protected takeRefund(
    orderId: string,
    lines: readonly { id?: unknown; quantity?: unknown }[],
    orderLines: readonly { id?: unknown; quantity?: unknown }[],
    body: unknown,
  ): string | undefined {
    const taking = new Map<string, number>();
    for (const line of lines) {
      const ordered = orderLines.find((candidate) => String(candidate.id) === String(line.id));
      if (line.id === undefined || line.id === null || !ordered)
        return `Line ${String(line.id)} is not a line of order ${orderId}`;
      if (!Number.isInteger(line.quantity) || (line.quantity as number) < 1)
        return `Quantity of line ${String(line.id)} must be a whole number above 0`;
      const key = `${orderId}/${String(line.id)}`;
      const after = (taking.get(key) ?? this.refundedUnits.get(key) ?? 0) + (line.quantity as number);
      if (after > Number(ordered.quantity))
        return `Line ${String(line.id)} has only ${Number(ordered.quantity) - (after - (line.quantity as number))} unit(s) left to refund`;
      taking.set(key, after);
    }
    for (const [key, units] of taking) this.refundedUnits.set(key, units);
    this.refunds.push({ orderId, body });
    return undefined;
  }

  /** The reply to a request whose credentials the real API would refuse; undefined lets it through. */
  protected abstract checkAuth(request: RecordedRequest): FakeReply | undefined;

  /** Adds a route; `:param` segments are captured; later routes win over earlier ones. */
  route(
    method: string,
    path: string | RegExp,
    handler: RouteHandler,
    options: { authenticated?: boolean } = {},
  ): this {
    const pattern =
      typeof path === 'string'
        ? new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-zA-Z]+/g, '([^/]+)')}$`)
        : path;
    this.routes.unshift({
      method: method.toUpperCase(),
      pattern,
      handler,
      authenticated: options.authenticated ?? true,
    });
    return this;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await closed;
  }

  /** The next `count` requests of the method whose path matches are carried out and lose their answer. */
  loseAnswersTo(method: string, path: RegExp, count = 1): void {
    this.losing.push({ method: method.toUpperCase(), path, count });
  }

  /** Resolves once `count` requests in all have arrived. */
  async waitForRequests(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('No request has arrived');
    return request;
  }

  clear(): void {
    this.requests.length = 0;
    this.losing.length = 0;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: decodeURIComponent(url.pathname),
      query: url.searchParams,
      target: req.url ?? '/',
      headers: req.headers,
      body,
      json: () => (body === '' ? undefined : JSON.parse(body)),
    };
    this.requests.push(recorded);
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((wake) => wake());

    // A request that hangs before it is carried out: the store does nothing and never answers.
    if (
      this.hangs.some(
        (entry) =>
          entry.method.toUpperCase() === recorded.method &&
          entry.path.test(recorded.path) &&
          (!entry.when || entry.when(recorded)),
      )
    ) {
      this.hanging.add(res);
      return;
    }
    let reply: FakeReply | 'hang' = {
      status: 404,
      body: { message: `No route for ${recorded.method} ${recorded.path}` },
    };
    const fault = this.faults.find(
      (entry) =>
        entry.method.toUpperCase() === recorded.method &&
        entry.path.test(recorded.path) &&
        (!entry.when || entry.when(recorded)),
    );
    for (const route of this.routes) {
      if (this.outage || fault) break;
      if (route.method !== recorded.method) continue;
      const match = route.pattern.exec(recorded.path);
      if (!match) continue;
      const refused = route.authenticated ? this.checkAuth(recorded) : undefined;
      reply = refused ?? (await route.handler(recorded, match.slice(1)));
      break;
    }
    if (fault) reply = fault.reply;
    if (this.outage) reply = this.outage;
    if (this.replyDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.replyDelayMs));
    const losing = this.losing.find(
      (entry) => entry.count > 0 && entry.method === recorded.method && entry.path.test(recorded.path),
    );
    if (losing) losing.count -= 1;
    const picked = !losing && this.loseReplyOf?.(recorded) === true;
    if (this.dropReplies > 0 || losing || picked) {
      if (!losing && !picked) this.dropReplies -= 1;
      res.socket?.destroy();
      return;
    }
    if (reply === 'hang') {
      this.hanging.add(res);
      return;
    }
    const headers = { ...(reply.headers ?? {}) };
    let payload = '';
    if (reply.body !== undefined) {
      payload = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = typeof reply.body === 'string' ? 'text/plain' : 'application/json';
      }
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}

/** The credentials in a basic Authorization header, or undefined. */
export function basicCredentials(
  request: RecordedRequest,
): { username: string; password: string } | undefined {
  const header = request.headers.authorization;
  if (!header?.startsWith('Basic ')) return undefined;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export function bearerToken(request: RecordedRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}
