import { getDesktopBridge } from '../desktop';
import { FetchTransport } from './fetchTransport';
import { ShellTransport } from './shellTransport';
import type { ShellHttpBridge } from './shellTransport';
import type { HttpReply, HttpRequest, HttpResponse, HttpTransport } from './types';

function shellHttpBridge(): ShellHttpBridge | undefined {
  const bridge = getDesktopBridge() as Partial<ShellHttpBridge> | undefined;
  if (bridge && typeof bridge.httpRequest === 'function' && typeof bridge.cancelHttpRequest === 'function') {
    return bridge as ShellHttpBridge;
  }
  return undefined;
}

/**
 * The page's one way out to HTTP services. Inside the desktop shell every request
 * goes through the shell; elsewhere (a plain browser, Node) through fetch. The
 * carrier is chosen per request, so a bridge that appears late is still used.
 */
export class HttpClient {
  private static instance: HttpClient | undefined;
  private override: HttpTransport | undefined;
  private readonly fetchTransport = new FetchTransport();
  private shell: { bridge: ShellHttpBridge; transport: ShellTransport } | undefined;

  static getInstance(): HttpClient {
    if (!HttpClient.instance) HttpClient.instance = new HttpClient();
    return HttpClient.instance;
  }

  /** Puts a carrier in place of the chosen one (tools and tests); nothing restores the choice. */
  setTransport(transport: HttpTransport | undefined): void {
    this.override = transport;
  }

  getTransport(): HttpTransport {
    if (this.override) return this.override;
    const bridge = shellHttpBridge();
    if (!bridge) return this.fetchTransport;
    if (this.shell?.bridge !== bridge) this.shell = { bridge, transport: new ShellTransport(bridge) };
    return this.shell.transport;
  }

  /** Sends and answers once status and headers are in; the body is read on demand. */
  open(request: HttpRequest): Promise<HttpResponse> {
    return this.getTransport().open(request);
  }

  /** Sends and reads the whole reply. */
  async send(request: HttpRequest): Promise<HttpReply> {
    const response = await this.open(request);
    const body = await response.text();
    return { status: response.status, statusText: response.statusText, headers: response.headers, body };
  }
}

export const httpClient = HttpClient.getInstance();

/** Sends one request and reads the whole reply; fails only when no reply came. */
export function sendHttpRequest(request: HttpRequest): Promise<HttpReply> {
  return httpClient.send(request);
}
