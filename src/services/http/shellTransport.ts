import type { DesktopBridge } from '../desktop';
import { HttpRequestError, ReplyHeaders } from './types';
import type { HttpFailureCode, HttpRequest, HttpResponse, HttpTransport } from './types';
import { assertWebAddress, reasonPhrase } from './url';

/** The outside-HTTP operations that the desktop shell offers the page. */
export type ShellHttpBridge = Pick<DesktopBridge, 'httpRequest' | 'cancelHttpRequest'>;

const SHELL_CODES: readonly HttpFailureCode[] = ['network', 'timeout', 'aborted', 'invalid'];

function shellCode(error: unknown): HttpFailureCode {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SHELL_CODES as readonly string[]).includes(code)
    ? (code as HttpFailureCode)
    : 'network';
}

/**
 * Requests through the shell process. The page is cross-origin isolated, and the
 * back ends answer no CORS, so outside HTTP leaves through the shell's own client.
 * The shell answers with the whole body, so the body is in hand once the status is.
 */
export class ShellTransport implements HttpTransport {
  readonly name = 'shell';

  constructor(private readonly bridge: ShellHttpBridge) {}

  async open(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method.toUpperCase();
    const { url, signal } = request;
    assertWebAddress(method, url);
    const aborted = () => new HttpRequestError('aborted', method, url, `Request aborted: ${method} ${url}`);
    if (signal?.aborted) throw aborted();

    const id = globalThis.crypto.randomUUID();
    let onAbort: (() => void) | undefined;
    const cancelled = new Promise<never>((_, reject) => {
      onAbort = () => {
        void Promise.resolve()
          .then(() => this.bridge.cancelHttpRequest(id))
          .catch(() => undefined);
        reject(aborted());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    cancelled.catch(() => undefined);

    try {
      const sent = this.bridge.httpRequest({
        id,
        method,
        url,
        headers: request.headers,
        body: request.body,
        timeoutMs: request.timeoutMs,
      });
      const reply = await Promise.race([sent, cancelled]);
      return {
        status: reply.status,
        statusText: reasonPhrase(reply.status),
        headers: new ReplyHeaders(reply.headers ?? {}),
        text: async () => reply.body ?? '',
      };
    } catch (error) {
      if (error instanceof HttpRequestError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpRequestError(shellCode(error), method, url, message || `Could not reach ${url}`, error);
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }
}
