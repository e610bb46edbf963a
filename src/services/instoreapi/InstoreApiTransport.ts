/*
 * Connects an embedded HTTP server to a single request handler that is set from outside. Starting
 * obtains a server from the platform function, has it listen on the configured port and keeps it,
 * so that stopping closes that same object. Each request is reduced to method, path, body,
 * headers, raw text and caller address, passed to the handler, and its answer is sent back as JSON
 * under the request's id. The handler has to be set before requests arrive, because without one
 * they are answered with 500.
 */
import { getDesktopBridge, LOCAL_API_MAX_BODY_BYTES } from '../desktop';
import { createLogger } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import type {
  EmbeddedHttpRequest,
  EmbeddedHttpServer,
  InstoreApiResponse,
  LocalApiRequestHandler,
} from './types';

export interface TransportSettings {
  isServer(): boolean;
  readonly current: { port: number };
}

/** The shell's embedded HTTP server as the desktop bridge offers it; none in a plain browser. */
export function desktopEmbeddedHttpServer(): EmbeddedHttpServer | undefined {
  const bridge = getDesktopBridge();
  if (!bridge || typeof bridge.localApiListen !== 'function') return undefined;
  // The subscription belongs to this one returned object, so close must be called on the object
  // that listened; another call of the function yields one that knows nothing of it.
  let unsubscribe: (() => void) | undefined;
  return {
    async listen(port, receiver) {
      unsubscribe?.();
      // Subscribing comes before opening the port, so a request that arrives at once already has a
      // receiver.
      unsubscribe = bridge.onLocalApiRequest(receiver);
      try {
        await bridge.localApiListen(port);
      } catch (error) {
        // A failed listen leaves no subscription behind, and the caller still gets the error.
        unsubscribe();
        unsubscribe = undefined;
        throw error;
      }
    },
    async close() {
      unsubscribe?.();
      unsubscribe = undefined;
      await bridge.localApiClose();
    },
    respond: (requestId, status, contentType, body) =>
      bridge.localApiRespond({ requestId, status, contentType, body }),
  };
}

/**
 * Counts UTF-8 bytes, not characters: "é" has length 1 but counts as 2.
 */
function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Binds the local register API to the platform's embedded HTTP server. */
export class InstoreApiTransport {
  private static instance: InstoreApiTransport | undefined;
  private readonly logger = createLogger('InstoreApiTransport');
  private listening = false;
  private server: EmbeddedHttpServer | undefined;
  private handler: LocalApiRequestHandler | undefined;

  constructor(
    private readonly settings: TransportSettings = instoreApiConfig,
    private readonly platform: () => EmbeddedHttpServer | undefined = desktopEmbeddedHttpServer,
  ) {}

  static getInstance(): InstoreApiTransport {
    if (!InstoreApiTransport.instance) InstoreApiTransport.instance = new InstoreApiTransport();
    return InstoreApiTransport.instance;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** The server's request handler; it joins here so the two never import each other. */
  setHandler(handler: LocalApiRequestHandler): void {
    this.handler = handler;
  }

  async start(): Promise<void> {
    if (this.listening) {
      this.logger.warn('HTTP transport already listening');
      return;
    }
    // The refusals here and below resolve instead of throwing, so a caller has to read isListening
    // afterwards, as InstoreApiServer.start does.
    if (!this.settings.isServer()) {
      this.logger.warn('Cannot start HTTP transport — not in server mode');
      return;
    }
    const server = this.platform();
    if (!server) {
      this.logger.warn('HTTP transport not supported on web platform');
      return;
    }
    // The promise can be dropped because handleHttpRequest catches its own failures. If listen
    // rejects, the two fields below stay unset and the error reaches the caller.
    await server.listen(this.settings.current.port, (request) => void this.handleHttpRequest(request));
    this.server = server;
    this.listening = true;
  }

  async stop(): Promise<void> {
    if (!this.listening || !this.server) return;
    const server = this.server;
    // Both fields are cleared before the wait, so a second stop returns at once and requests
    // delivered during closing are ignored. One already being handled keeps its server through the
    // parameter.
    this.listening = false;
    this.server = undefined;
    await server.close();
  }

  /** One request of the embedded server, answered through its respond operation. */
  async handleHttpRequest(request: EmbeddedHttpRequest, server = this.server): Promise<void> {
    if (!server) return;
    try {
      // An origin-form target is put after the base as text: parsed against it, "//api/x"
      // would name a host "api" instead of a path with a doubled slash.
      const target = typeof request.url === 'string' ? request.url : '/';
      const url = new URL(target.startsWith('/') ? `http://localhost${target}` : target, 'http://localhost');
      const path = url.pathname;
      const data = typeof request.data === 'string' ? request.data : '';
      let answer: InstoreApiResponse;
      if (byteLength(data) > LOCAL_API_MAX_BODY_BYTES) {
        answer = { status: 413, body: { error: 'Request body too large' } };
      } else {
        const caller = typeof request.remoteAddress === 'string' ? request.remoteAddress : '';
        answer = await this.answer(request.method, url, path, data, request.headers ?? {}, caller);
      }
      await server.respond(request.requestId, answer.status, 'application/json', JSON.stringify(answer.body));
      this.logger.debug(`${request.method} ${path} → ${answer.status}`);
    } catch (error) {
      this.logger.error('Error handling HTTP request:', error);
      const message = error instanceof Error ? error.message : 'Unknown error';
      try {
        // This covers errors from the handler, from serialising and from the first respond. If
        // sending fails again it is only logged, since no other way to reach the caller remains.
        await server.respond(
          request.requestId,
          500,
          'application/json',
          JSON.stringify({ error: 'Internal server error', message }),
        );
      } catch (failure) {
        this.logger.error('Failed to send error response:', failure);
      }
    }
  }

  /**
   * Derives the body from the query for a GET and from the data otherwise, leaving it undefined
   * when there is none. The unparsed data goes along too, for handlers that need the exact text.
   */
  private async answer(
    method: string,
    url: URL,
    path: string,
    data: string,
    headers: Record<string, string>,
    callerAddress: string,
  ): Promise<InstoreApiResponse> {
    if (!this.handler) throw new Error('The local API server has not joined its transport');
    let body: unknown;
    if (method === 'GET') {
      const query: Record<string, string> = {};
      // A repeated name overwrites the earlier value: "?status=paid&status=draft" gives { status:
      // 'draft' }.
      for (const [name, value] of url.searchParams) query[name] = value;
      if (Object.keys(query).length > 0) body = query;
    } else if (data !== '') {
      // Text that is not JSON is no error here; it reaches the handler as a plain string, so "a=1"
      // stays "a=1".
      try {
        body = JSON.parse(data) as unknown;
      } catch {
        body = data;
      }
    }
    return this.handler(method, path, body, headers, data, callerAddress);
  }
}

export const instoreApiTransport = InstoreApiTransport.getInstance();
