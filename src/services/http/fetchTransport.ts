import { HttpRequestError, ReplyHeaders } from './types';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';
import { assertWebAddress } from './url';
import { MAX_REDIRECTS, nextRedirectHop } from '../../contracts';
import type { RedirectHop } from '../../contracts';

export { MAX_REDIRECTS };

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/**
 * Requests through the runtime's own fetch: a plain browser page, or Node in tests and tools.
 * Redirects are followed only within the origin of the request, at most `MAX_REDIRECTS` times:
 * the platforms' credentials travel in headers of their own (X-Shopify-Access-Token,
 * X-Auth-Token, x-shared-secret) that fetch would carry to any host a reply names. A redirect
 * to another origin is answered as the reply it is, and the caller sees its status.
 */
export class FetchTransport implements HttpTransport {
  readonly name = 'fetch';

  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async open(request: HttpRequest): Promise<HttpResponse> {
    const method = request.method.toUpperCase();
    assertWebAddress(method, request.url);
    if (request.signal?.aborted) {
      throw new HttpRequestError('aborted', method, request.url, `Request aborted: ${method} ${request.url}`);
    }
    let response: Response;
    try {
      let current: RedirectHop = {
        url: request.url,
        method,
        headers: request.headers,
        body: request.body,
      };
      for (let hop = 0; ; hop += 1) {
        response = await this.fetchImpl(current.url, {
          method: current.method,
          headers: current.headers,
          body: current.body,
          signal: request.signal,
          redirect: 'manual',
        });
        if (response.type === 'opaqueredirect') {
          // A browser hides where a redirect points, so it cannot be checked and is not followed.
          throw new HttpRequestError(
            'network',
            method,
            request.url,
            `${request.url} answered with a redirect, which is not followed`,
          );
        }
        const next = nextRedirectHop(current, response.status, response.headers.get('location'), hop);
        if (next === null) break;
        await response.body?.cancel().catch(() => undefined);
        current = next;
      }
    } catch (error) {
      if (error instanceof HttpRequestError) throw error;
      if (isAbort(error) || request.signal?.aborted) {
        throw new HttpRequestError(
          'aborted',
          method,
          request.url,
          `Request aborted: ${method} ${request.url}`,
          error,
        );
      }
      throw new HttpRequestError('network', method, request.url, `Could not reach ${request.url}`, error);
    }
    const headers = new ReplyHeaders(response.headers.entries());
    return {
      status: response.status,
      statusText: response.statusText,
      headers,
      text: async () => {
        try {
          return await response.text();
        } catch (error) {
          const code = isAbort(error) ? 'aborted' : 'network';
          throw new HttpRequestError(
            code,
            method,
            request.url,
            `Reply from ${request.url} was cut off`,
            error,
          );
        }
      },
    };
  }
}
