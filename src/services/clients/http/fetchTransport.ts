import { HttpRequestError, ReplyHeaders } from './types';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';
import { assertWebAddress } from './url';

function isAbort(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/** Requests through the runtime's own fetch: a plain browser page, or Node in tests and tools. */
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
      response = await this.fetchImpl(request.url, {
        method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        redirect: 'follow',
      });
    } catch (error) {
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
