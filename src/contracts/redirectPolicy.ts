/**
 * Which redirects an outside request follows, shared by the page's fetch and the
 * shell's outside HTTP. Redirects are followed only within the origin of the request,
 * at most `MAX_REDIRECTS` times: the platforms' credentials travel in headers of their
 * own (X-Shopify-Access-Token, X-Auth-Token, x-shared-secret) that a plain redirect
 * would carry to any host a reply names. A redirect elsewhere is answered as the reply
 * it is, and the caller sees its status.
 */

/** Hops followed within one origin before the last redirect reply is answered as it is. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** Headers that describe a body, left out when a redirect turns the request into a GET. */
const BODY_HEADERS: ReadonlySet<string> = new Set([
  'content-type',
  'content-encoding',
  'content-language',
  'content-location',
]);

export interface RedirectHop {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

function withoutBodyHeaders(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return headers;
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  );
}

/**
 * The request to send after a reply, or null when the reply is the answer: not a
 * redirect, no usable address, another origin, or `hop` (the redirects followed so
 * far) at the limit. 303, and 301/302 after a POST, continue as a GET without body.
 */
export function nextRedirectHop(
  current: RedirectHop,
  status: number,
  location: string | null,
  hop: number,
): RedirectHop | null {
  if (!REDIRECT_STATUSES.has(status) || !location || hop >= MAX_REDIRECTS) return null;
  let target: URL;
  try {
    target = new URL(location, current.url);
  } catch {
    return null;
  }
  if (target.origin !== new URL(current.url).origin) return null;
  const method = current.method;
  const becomesGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (!becomesGet) return { ...current, url: target.href };
  return { url: target.href, method: 'GET', headers: withoutBodyHeaders(current.headers), body: undefined };
}
