/**
 * Product pictures from the back ends, streamed to the page at its own origin. The
 * page is cross-origin isolated and the back ends send no resource policy for it,
 * so their images cannot load there directly; rather than loosening the isolation,
 * the page asks this route, which fetches the picture in the shell and passes it on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/** The page's image cache asks this path (the page's `SHELL_IMAGE_ROUTE`). */
export const IMAGE_ROUTE = '/shell/image';
/** A larger picture is refused: no product tile needs one, and it would hold the till up. */
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;
export const IMAGE_TIMEOUT_MS = 15_000;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The back-end address a request names: http(s) only, with no credentials in it. */
export function imageSource(requestUrl: string): URL | null {
  let src: string | null;
  try {
    src = new URL(requestUrl, 'http://page.invalid').searchParams.get('src');
    if (!src) return null;
    const url = new URL(src);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    return url;
  } catch {
    return null;
  }
}

export function isImageRequest(requestUrl: string): boolean {
  return new URL(requestUrl, 'http://page.invalid').pathname === IMAGE_ROUTE;
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res
    .writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(text);
}

export async function serveImage(
  req: IncomingMessage,
  res: ServerResponse,
  fetchImage: Fetch = (url, init) => fetch(url, init),
): Promise<void> {
  // only the till's own page asks for pictures; another site's page must not use the
  // till to reach addresses on the shop's network
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    refuse(res, 403, 'Not this page');
    return;
  }
  const source = imageSource(req.url ?? '');
  if (!source) {
    refuse(res, 400, 'Not an image address');
    return;
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), IMAGE_TIMEOUT_MS);
  res.on('close', () => abort.abort());
  try {
    const answer = await fetchImage(source.href, {
      signal: abort.signal,
      redirect: 'follow',
      credentials: 'omit',
      headers: { Accept: 'image/*' },
    });
    const type = answer.headers.get('content-type') ?? '';
    const declared = Number(answer.headers.get('content-length') ?? '0');
    if (!answer.ok) return refuse(res, 502, `The image address answered ${answer.status}`);
    if (!type.toLowerCase().startsWith('image/')) return refuse(res, 415, 'Not an image');
    if (declared > IMAGE_MAX_BYTES) return refuse(res, 413, 'Image too large');
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      // opened on its own the picture is an inert document with no origin of the page
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
    if (req.method === 'HEAD' || !answer.body) {
      res.end();
      return;
    }
    let bytes = 0;
    for await (const chunk of Readable.fromWeb(answer.body as WebReadableStream<Uint8Array>)) {
      bytes += (chunk as Buffer).length;
      if (bytes > IMAGE_MAX_BYTES) {
        // the headers are gone; a cut answer makes the page show its placeholder
        res.destroy();
        abort.abort();
        return;
      }
      if (!res.write(chunk)) await new Promise((drained) => res.once('drain', drained));
    }
    res.end();
  } catch {
    if (!res.headersSent) refuse(res, 502, 'The image could not be fetched');
    else res.destroy();
  } finally {
    clearTimeout(timer);
  }
}
