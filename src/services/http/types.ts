/** What the carrier may wait beyond a caller's own limit, so that the caller's timer decides. */
export const CARRIER_GRACE_MS = 5000;

/** One outgoing HTTP request as the till's API clients make it. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** The body as text, already encoded (JSON text for the API clients). */
  body?: string;
  /** Cancels the request; the call then fails with code "aborted". */
  signal?: AbortSignal;
  /**
   * The carrier's own limit in milliseconds, where it has one (the shell's defaults to
   * 30000). Callers with a timer of their own give a longer one, so that theirs decides.
   */
  timeoutMs?: number;
}

/**
 * Why a request got no reply at all, as opposed to a reply with an error status:
 * "network" the address could not be reached, "timeout" the carrier gave up waiting,
 * "aborted" the caller cancelled it, "invalid" the address is not http or https.
 */
export type HttpFailureCode = 'network' | 'timeout' | 'aborted' | 'invalid';

/** A reply whose status and headers have arrived; the body is read on demand. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: ReplyHeaders;
  text(): Promise<string>;
}

/** A reply read whole. */
export interface HttpReply {
  status: number;
  statusText: string;
  headers: ReplyHeaders;
  body: string;
}

/** What carries requests: the page's own fetch, or the shell's outside-HTTP request. */
export interface HttpTransport {
  readonly name: string;
  open(request: HttpRequest): Promise<HttpResponse>;
}

/** Reply headers, looked up by name without regard to case. */
export class ReplyHeaders {
  private readonly values = new Map<string, string>();

  constructor(init?: Record<string, string> | Iterable<[string, string]>) {
    if (!init) return;
    const entries =
      Symbol.iterator in Object(init) ? (init as Iterable<[string, string]>) : Object.entries(init);
    for (const [name, value] of entries) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this.values.get(name.toLowerCase());
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }

  set(name: string, value: string): void {
    this.values.set(name.toLowerCase(), value);
  }

  /** The headers as a plain record with lower-case names. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** A request that got no reply (see `HttpFailureCode`). */
export class HttpRequestError extends Error {
  readonly code: HttpFailureCode;
  readonly method: string;
  readonly url: string;

  constructor(code: HttpFailureCode, method: string, url: string, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpRequestError';
    this.code = code;
    this.method = method;
    this.url = url;
  }
}

/** True when the error says the other side could not be reached (worth retrying later). */
export function isUnreachableError(error: unknown): boolean {
  return error instanceof HttpRequestError && error.code === 'network';
}
