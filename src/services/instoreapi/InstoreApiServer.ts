import { createLogger } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import { instoreApiTransport } from './InstoreApiTransport';
import { defaultServerStores } from './serverStores';
import type { PaidSales, ServerCatalogue, ServerStores } from './serverStores';
import { RequestBodyError } from './orderBodies';
import { isSafePathId } from './pathIds';
import { registerRoutes } from './serverRoutes';
import { sharedSecretMatches } from './sharedSecret';
import type { CallerPinChecks, InstoreApiResponse, LocalApiRequestHandler, WebhookReceiver } from './types';

/** The listening side of the local register API, bound to the embedded HTTP server. */
export interface LocalApiTransport {
  start(): Promise<void>;
  stop(): Promise<void>;
  readonly isListening: boolean;
  /** Where the transport hands each request it takes in. */
  setHandler?(handler: LocalApiRequestHandler): void;
}

export interface ServerRegisterSettings {
  isServer(): boolean;
  readonly current: { port: number; sharedSecret: string; registerId: string; registerName: string };
}

export type RouteParams = Record<string, string>;

/**
 * A route's handler: path parameters, the body, the headers (lower-case names), the raw
 * body text and the caller's address as the socket saw it.
 */
export type RouteHandler = (
  params: RouteParams,
  body: unknown,
  headers: Record<string, string>,
  rawBody: string,
  callerAddress: string,
) => Promise<InstoreApiResponse>;

interface Route {
  method: string;
  pattern: string;
  handler: RouteHandler;
}

export const LOCAL_API_UNAVAILABLE_MESSAGE =
  'The local register API needs the desktop shell: this page has no embedded HTTP server to listen with';

/** The one route that proves its sender by a signature instead of the shared secret. */
export const WEBHOOK_ROUTE = '/api/webhooks/halvemark';

const json = (status: number, body: Record<string, unknown>): InstoreApiResponse => ({ status, body });

/** Cuts the path at its first "?" and drops empty segments, so doubled and trailing slashes do not count. */
function segments(path: string): string[] {
  const cut = path.indexOf('?');
  return (cut < 0 ? path : path.slice(0, cut)).split('/').filter(Boolean);
}

/**
 * The local register API of a server register: the route table, the guards and the
 * handlers, working on records (method, path, body and headers in; status and JSON body
 * out). `InstoreApiTransport` binds it to the shell's embedded HTTP server.
 */
export class InstoreApiServer {
  private static instance: InstoreApiServer | undefined;
  private readonly logger = createLogger('InstoreApiServer');
  private readonly routes: Route[] = [];
  private running = false;

  constructor(
    private readonly settings: ServerRegisterSettings = instoreApiConfig,
    private transport: LocalApiTransport = instoreApiTransport,
    private readonly stores: ServerStores = defaultServerStores(),
  ) {
    registerRoutes(this, this.stores, this.settings);
    this.joinTransport();
  }

  static getInstance(): InstoreApiServer {
    if (!InstoreApiServer.instance) InstoreApiServer.instance = new InstoreApiServer();
    return InstoreApiServer.instance;
  }

  get isRunning(): boolean {
    return this.running;
  }

  setTransport(transport: LocalApiTransport): void {
    this.transport = transport;
    this.joinTransport();
  }

  private joinTransport(): void {
    this.transport.setHandler?.((method, path, body, headers, rawBody, callerAddress) =>
      this.handleRequest(method, path, body, headers, rawBody, callerAddress),
    );
  }

  /** The offline catalogue and categories, handed in by the page's composition root. */
  setCatalogue(catalogue: ServerCatalogue): void {
    this.stores.catalogue = catalogue;
  }

  /** The wrong-PIN limit of the PIN check route, handed in by the page's composition root. */
  setPinChecks(checks: CallerPinChecks): void {
    this.stores.pinChecks = checks;
  }

  /** Where the sales paid through the routes go to be synced at once, handed in by the page's composition root. */
  setPaidSales(sales: PaidSales): void {
    this.stores.sales = sales;
  }

  /** The receiver of the Halvemark webhook route, handed in by the page's composition root. */
  setWebhookReceiver(receiver: WebhookReceiver): void {
    this.stores.webhooks = receiver;
  }

  async start(): Promise<void> {
    if (!this.settings.isServer()) {
      this.logger.warn('Cannot start server — not in server mode');
      return;
    }
    const { port } = this.settings.current;
    this.running = true;
    try {
      await this.transport.start();
      // A transport with nothing to listen with would leave a server that answers nobody
      // while saying it started; the caller hears that instead.
      if (!this.transport.isListening) throw new Error(LOCAL_API_UNAVAILABLE_MESSAGE);
    } catch (error) {
      this.running = false;
      this.logger.error('Failed to start HTTP transport:', error);
      throw error;
    }
    this.logger.info(`Local API server started on port ${port}`);
  }

  async stop(): Promise<void> {
    this.running = false;
    try {
      await this.transport.stop();
    } catch (error) {
      this.logger.error('Failed to stop HTTP transport:', error);
      throw error;
    }
    this.logger.info('Local API server stopped');
  }

  route(method: string, pattern: string, handler: RouteHandler): void {
    this.routes.push({ method, pattern, handler });
  }

  /** The path parameters (still percent-encoded, as they came), or nothing when the path does not match. */
  matchPath(pattern: string, path: string): RouteParams | null {
    const want = segments(pattern);
    const got = segments(path);
    if (want.length !== got.length) return null;
    const params: RouteParams = {};
    for (let i = 0; i < want.length; i += 1) {
      const segment = want[i]!;
      if (segment.startsWith(':')) params[segment.slice(1)] = got[i]!;
      else if (segment !== got[i]) return null;
    }
    return params;
  }

  /** Answers one request through the guards and the first matching route; never fails. */
  async handleRequest(
    method: string,
    path: string,
    body: unknown,
    headers: Record<string, string> = {},
    rawBody = '',
    callerAddress = '',
  ): Promise<InstoreApiResponse> {
    if (!this.running) return json(503, { error: 'Server not running' });
    const isWebhook = method === 'POST' && this.matchPath(WEBHOOK_ROUTE, path) !== null;
    if (!isWebhook && !sharedSecretMatches(this.settings.current.sharedSecret, headers['x-shared-secret'])) {
      return json(401, { error: 'Unauthorized' });
    }
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const params = this.matchPath(route.pattern, path);
      if (!params) continue;
      // Ids reach the stores only from the safe set: a path segment is never decoded,
      // and an id of other characters could not have been sent by a register of ours.
      if (!Object.values(params).every(isSafePathId)) return json(400, { error: 'Invalid id' });
      try {
        return await route.handler(params, body, headers, rawBody, callerAddress);
      } catch (error) {
        // A field the register will not store is the caller's to mend: nothing was written.
        if (error instanceof RequestBodyError) {
          this.logger.warn(`Refused ${method} ${path}: ${error.message}`);
          return json(400, { error: error.message, field: error.field });
        }
        this.logger.error(`Error handling ${method} ${path}`, error);
        return json(500, { error: 'Internal server error' });
      }
    }
    return json(404, { error: 'Not found' });
  }
}

export const instoreApiServer = InstoreApiServer.getInstance();
