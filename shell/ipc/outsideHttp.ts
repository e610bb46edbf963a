/*
 * Validates a request from the page, sends it with fetch and returns the status, headers and body
 * text. `request` registers an AbortController under the request's id, then fetches hop by hop
 * until the redirect rule names no further address. The timeout, `cancel` and `cancelAll` all act
 * through that controller, and the catch block works out which of them, if any, ended the request.
 */
import { nextRedirectHop } from '../../src/contracts';
import type {
  DesktopHttpErrorCode,
  DesktopHttpRequest,
  DesktopHttpResponse,
  RedirectHop,
} from '../../src/contracts';
import { addressForLog } from '../log';
import type { ShellLog } from '../log';

/** An outside HTTP request of the page, carried out by the shell (no CORS applies here). */
export type OutsideHttpRequest = DesktopHttpRequest;
export type OutsideHttpResponse = DesktopHttpResponse;
export type OutsideHttpErrorCode = DesktopHttpErrorCode;

/**
 * The `code` tells the failures apart: `invalid` for a request that cannot be sent as given, then
 * `timeout`, `aborted` and `network`.
 */
export class OutsideHttpError extends Error {
  constructor(
    readonly code: OutsideHttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'OutsideHttpError';
  }
}

const DEFAULT_TIMEOUT_MS = 30000;
const BODYLESS = new Set(['GET', 'HEAD']);

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Throws at the first rule broken; null or undefined input becomes an empty object and so fails on
 * its missing id. `timeoutMs` is not checked here, since `request` replaces an unusable one with
 * the default.
 */
function checkRequest(req: unknown): OutsideHttpRequest {
  const r = (req ?? {}) as Partial<OutsideHttpRequest>;
  if (typeof r.id !== 'string' || r.id === '')
    throw new OutsideHttpError('invalid', 'The request has no id.');
  // Letters only, so a method cannot carry a line break and a header behind it, as "GET\r\nX: y"
  // would.
  if (typeof r.method !== 'string' || !/^[A-Za-z]+$/.test(r.method)) {
    throw new OutsideHttpError('invalid', 'The request has no valid method.');
  }
  let url: URL;
  try {
    // Without a base address the constructor throws on a relative path, and a missing url becomes
    // the text "undefined", which fails too.
    url = new URL(String(r.url));
  } catch {
    throw new OutsideHttpError('invalid', `Not a web address: ${String(r.url)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutsideHttpError(
      'invalid',
      `Only http and https addresses can be requested, not ${url.protocol}`,
    );
  }
  if (r.headers !== undefined && (typeof r.headers !== 'object' || r.headers === null)) {
    throw new OutsideHttpError('invalid', 'The request headers must be a record of texts.');
  }
  if (r.body !== undefined && r.body !== null && typeof r.body !== 'string') {
    throw new OutsideHttpError('invalid', 'The request body must be text.');
  }
  return r as OutsideHttpRequest;
}

/**
 * Outside HTTP for the page: the isolated page can only reach servers that answer
 * CORS, and the e-commerce and payment services do not, so their requests leave
 * through here. Each request can be cancelled by its id; failures carry a `code`.
 */
export class OutsideHttp {
  /**
   * The controller of the latest request for each id; a request removes its own entry when it
   * ends.
   */
  private readonly inFlight = new Map<string, AbortController>();

  constructor(
    private readonly log: ShellLog,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async request(input: unknown): Promise<OutsideHttpResponse> {
    const req = checkRequest(input);
    const method = req.method.toUpperCase();
    // Zero, negative and non-finite values fall back to 30 seconds. The limit covers the whole
    // exchange, with all hops and the reading of the body, not each fetch.
    const timeoutMs =
      typeof req.timeoutMs === 'number' && Number.isFinite(req.timeoutMs) && req.timeoutMs > 0
        ? req.timeoutMs
        : DEFAULT_TIMEOUT_MS;
    const where = addressForLog(req.url);
    const controller = new AbortController();
    // A reused id cancels the earlier request, which then rejects as `aborted`, before the new
    // controller takes its place.
    this.inFlight.get(req.id)?.abort();
    this.inFlight.set(req.id, controller);
    // The signal looks the same after a timeout and a cancel, so this flag records that the timer
    // was the cause.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // Redirects follow the page's rule: only within the request's origin, a few hops at most.
    try {
      // Fetch refuses a GET or HEAD that has a body, so the body is left out for those methods.
      let current: RedirectHop = {
        url: req.url,
        method,
        headers: req.headers ?? {},
        body: BODYLESS.has(method) || req.body === undefined || req.body === null ? undefined : req.body,
      };
      let response: Response;
      // The loop has no bound of its own: `nextRedirectHop` gets the hop count, starting at 0, and
      // ends it by returning null.
      for (let hop = 0; ; hop += 1) {
        response = await this.fetchImpl(current.url, {
          method: current.method,
          headers: current.headers,
          body: current.body,
          signal: controller.signal,
          redirect: 'manual',
        });
        const next = nextRedirectHop(current, response.status, response.headers.get('location'), hop);
        if (next === null) break;
        // The redirect's body is not needed; cancelling it frees the connection, and a failure to
        // do so must not fail the request.
        await response.body?.cancel().catch(() => undefined);
        current = next;
      }
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body };
    } catch (error) {
      // This must come before the check for `aborted`, because a timeout aborts the signal as
      // well.
      if (timedOut) throw new OutsideHttpError('timeout', `No answer from ${where} within ${timeoutMs} ms`);
      if (controller.signal.aborted)
        throw new OutsideHttpError('aborted', `The request to ${where} was cancelled`);
      if (error instanceof TypeError && !(error as { cause?: unknown }).cause) {
        // undici rejects bad headers and bodies before sending anything
        throw new OutsideHttpError('invalid', error.message);
      }
      // Fetch puts the real reason in `cause`. The log prefers its code, such as ECONNREFUSED,
      // while the error for the page prefers its message.
      const cause = (error as { cause?: { message?: string; code?: string } }).cause;
      this.log.warn(`[HTTP] ${method} ${where} failed:`, cause?.code ?? cause?.message ?? String(error));
      throw new OutsideHttpError('network', `Could not reach ${where}: ${cause?.message ?? String(error)}`);
    } finally {
      clearTimeout(timer);
      // A newer request may have taken over this id; deleting its entry here would leave it
      // impossible to cancel.
      if (this.inFlight.get(req.id) === controller) this.inFlight.delete(req.id);
    }
  }

  cancel(id: unknown): void {
    if (typeof id !== 'string') return;
    // An id that is unknown or already finished does nothing. The entry stays until the aborted
    // request cleans up after itself.
    this.inFlight.get(id)?.abort();
  }

  /** Cancels everything in flight: the page that asked is gone. */
  cancelAll(): void {
    // Each aborted request later finds its entry gone and skips its own removal.
    for (const controller of this.inFlight.values()) controller.abort();
    this.inFlight.clear();
  }
}
