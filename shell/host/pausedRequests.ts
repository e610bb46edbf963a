import type { ShellLog } from '../log';
import { stripHash } from './addresses';
import type { ChromiumWindow } from './chromiumWindow';
import { rewriteResponseHeaders } from './headerRewrite';
import type { HeaderRewrite, NavigationEvent } from './types';

/**
 * A request the window's interception paused: a document about to load in the main
 * frame passes the navigation veto; a response passes the header rewrite.
 */
export async function handlePausedRequest(
  window: ChromiumWindow,
  params: Record<string, unknown>,
  rewrite: HeaderRewrite | null,
  log: ShellLog,
): Promise<void> {
  const requestId = params.requestId as string;
  const request = params.request as { url: string };
  const requestStage = params.responseStatusCode === undefined && params.responseErrorReason === undefined;
  if (!requestStage) {
    await rewriteResponseHeaders(window, params, rewrite);
    return;
  }
  if (params.frameId === window.mainFrameId && !navigationAllowed(window, request.url)) {
    log.warn(`[Main Process] Navigation to ${stripHash(request.url)} prevented`);
    await window.command('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return;
  }
  await window.command('Fetch.continueRequest', { requestId });
}

/** The loaded page and reloads of it always pass; any other address asks the window's 'will-navigate' listeners. */
function navigationAllowed(window: ChromiumWindow, url: string): boolean {
  const target = stripHash(url);
  if (!window.loadedUrl || target === window.loadedUrl || target === window.currentUrl) return true;
  let prevented = false;
  const event: NavigationEvent = {
    url,
    preventDefault: () => {
      prevented = true;
    },
  };
  window.events.emit('will-navigate', event);
  return !prevented;
}
