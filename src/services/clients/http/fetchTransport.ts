import { HttpRequestError, ReplyHeaders } from './types';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';
import { assertWebAddress } from './url';

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Hops followed within one origin before the last redirect reply is answered as it is. */
export const MAX_REDIRECTS = 5;
/** Headers that describe a body, left out when a redirect turns the request into a GET. */
const BODY_HEADERS: ReadonlySet<string> = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
]);

/** The address a redirect reply points to, when it stays on the origin it came from. */
function sameOriginTarget(response: Response, from: string): string | null {
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  const location = response.headers.get('location');
  if (!location) return null;
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    return null;
  }
  return target.origin === new URL(from).origin ? target.href : null;
}

function withoutBodyHeaders(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return headers;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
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
      let url = request.url;
      let hopMethod = method;
      let headers = request.headers;
      let body = request.body;
      for (let hop = 0; ; hop += 1) {
        response = await this.fetchImpl(url, {
          method: hopMethod,
          headers,
          body,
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
        const target = hop < MAX_REDIRECTS ? sameOriginTarget(response, url) : null;
        if (target === null) break;
        await response.body?.cancel().catch(() => undefined);
        const status = response.status;
        if (
          (status === 303 && hopMethod !== 'GET' && hopMethod !== 'HEAD') ||
          ((status === 301 || status === 302) && hopMethod === 'POST')
        ) {
          hopMethod = 'GET';
          body = undefined;
          headers = withoutBodyHeaders(headers);
        }
        url = target;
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
