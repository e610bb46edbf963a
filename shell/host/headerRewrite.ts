import type { ChromiumWindow } from './chromiumWindow';
import type { HeaderRewrite, ResponseHeaders } from './types';

function sameHeaders(a: ResponseHeaders, b: ResponseHeaders): boolean {
  const flat = (h: ResponseHeaders) =>
    Object.entries(h)
      .map(([n, v]) => `${n.toLowerCase()}:${v.join('\n')}`)
      .sort()
      .join('\n');
  return flat(a) === flat(b);
}

/** A response paused at the response stage: its headers pass the rewrite before the page sees them. */
export async function rewriteResponseHeaders(
  window: ChromiumWindow,
  params: Record<string, unknown>,
  rewrite: HeaderRewrite | null,
): Promise<void> {
  const requestId = params.requestId as string;
  const request = params.request as { url: string };
  const status = params.responseStatusCode as number | undefined;
  if (!rewrite || status === undefined) {
    await window.command('Fetch.continueRequest', { requestId });
    return;
  }
  const original: ResponseHeaders = {};
  for (const { name, value } of (params.responseHeaders as Array<{ name: string; value: string }>) ?? []) {
    (original[name] ??= []).push(value);
  }
  const headers = rewrite({ url: request.url, headers: original });
  if (sameHeaders(original, headers)) {
    await window.command('Fetch.continueRequest', { requestId });
    return;
  }
  const responseHeaders = Object.entries(headers).flatMap(([name, values]) =>
    values.map((value) => ({ name, value })),
  );
  if (status >= 300 && status < 400) {
    await window.command('Fetch.continueResponse', { requestId, responseCode: status, responseHeaders });
    return;
  }
  // chromium settles the page's isolation from the headers it parsed itself, so a
  // changed header only counts when the response is handed over anew
  let body: string;
  try {
    const answer = await window.command<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', {
      requestId,
    });
    body = answer.base64Encoded ? answer.body : Buffer.from(answer.body).toString('base64');
  } catch {
    await window.command('Fetch.continueResponse', { requestId, responseCode: status, responseHeaders });
    return;
  }
  await window.command('Fetch.fulfillRequest', { requestId, responseCode: status, responseHeaders, body });
}
