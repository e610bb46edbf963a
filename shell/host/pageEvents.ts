/*
 * Keeps each window's record of its page in step with chromium's events. An event names a session,
 * the host finds the window for it, and events without a window are dropped. The handlers share
 * the window's context map, main context, main frame id and address; bridge calls and paused
 * requests go on to their own modules.
 */
import { BRIDGE_WIRING } from '../preload';
import type { ShellLog } from '../log';
import { failureText } from '../log';
import { stripHash } from './addresses';
import { answerBridgeRequest } from './bridgeAnswers';
import type { CdpConnection } from './cdp';
import type { ChromiumWindow, ExecutionContext } from './chromiumWindow';
import type { HandlerRegistry } from './ipcRegistry';
import { handlePausedRequest } from './pausedRequests';
import type { HeaderRewrite } from './types';
import { zoomScript } from './zoom';

export interface PageEventsHost {
  windowBySession(sessionId: string | undefined): ChromiumWindow | undefined;
  readonly ipc: HandlerRegistry;
  headerRewrite(): HeaderRewrite | null;
  readonly log: ShellLog;
}

/** The events of the windows' page sessions, each handed to the window it belongs to. */
export function listenToPages(cdp: CdpConnection, host: PageEventsHost): void {
  const { log } = host;
  cdp.on('Inspector.targetCrashed', (_params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window) return;
    log.error('[Main Process] The page of the window died; loading it again');
    // The context died with the renderer, so it is forgotten before the 'page-gone' listeners run
    // and the reload starts.
    window.mainContext = null;
    window.events.emit('page-gone');
    window.loadAgain().catch((error: unknown) => {
      log.error('[Main Process] Loading the page again failed:', failureText(error));
    });
  });
  cdp.on('Runtime.executionContextCreated', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    const context = params.context as ExecutionContext;
    if (!window) return;
    window.contexts.set(context.id, context);
    // Each frame has a default context of its own, so the frame id must match too; an iframe's
    // context stays in the map only.
    if (context.auxData?.isDefault && context.auxData.frameId === window.mainFrameId)
      window.mainContext = context;
  });
  cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window) return;
    const id = params.executionContextId as number;
    window.contexts.delete(id);
    // A late end of an older context must not drop the new one: with 7 as main, the end of 5
    // leaves 7 in place.
    if (window.mainContext?.id === id) window.mainContext = null;
  });
  cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window) return;
    window.contexts.clear();
    window.mainContext = null;
    window.events.emit('page-gone');
  });
  cdp.on('Page.frameNavigated', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    const frame = params.frame as { id: string; parentId?: string; url: string };
    // A child frame carries a `parentId`; without this check an iframe would replace the window's
    // main frame and address.
    if (window && !frame.parentId) {
      window.mainFrameId = frame.id;
      window.currentUrl = stripHash(frame.url);
    }
  });
  cdp.on('Page.loadEventFired', (_params, sessionId) => {
    const window = host.windowBySession(sessionId);
    // The load of another address, such as a blank page, does not finish the awaited one.
    if (window && window.currentUrl && window.currentUrl === window.loadedUrl) window.loadFinished();
    // The zoom is a style on the document's root element, so a new document starts without it.
    if (window && window.zoom !== 1) void window.runScript(zoomScript(window.zoom)).catch(() => undefined);
  });
  cdp.on('Page.windowOpen', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window) return;
    try {
      // The handler's answer is not used: nothing here opens a window, whatever it returns.
      window.openHandler({ url: String(params.url) });
    } catch (error) {
      log.error('[Main Process] The new-window check failed:', error);
    }
  });
  cdp.on('Runtime.bindingCalled', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window || params.name !== BRIDGE_WIRING.binding) return;
    void answerBridgeRequest(
      window,
      host.ipc,
      log,
      params.executionContextId as number,
      String(params.payload),
    );
  });
  cdp.on('Fetch.requestPaused', (params, sessionId) => {
    const window = host.windowBySession(sessionId);
    if (!window) return;
    void handlePausedRequest(window, params, host.headerRewrite(), log).catch((error: unknown) => {
      log.error('[Main Process] A paused request failed:', failureText(error));
      // A paused request stays held until it is answered, so it is continued after a failure too;
      // an error here is dropped, as the request may be gone already.
      window.command('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
    });
  });
}
