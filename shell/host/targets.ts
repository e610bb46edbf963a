import { BRIDGE_WIRING } from '../preload';
import type { CdpConnection } from './cdp';
import type { ChromiumWindow } from './chromiumWindow';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

const TARGET_WAIT_MS = 20000;

/**
 * The browser's page targets: each till window waits for the target that shows its
 * placeholder; every other page is a window the till did not ask for and is closed.
 */
export class TargetControl {
  private readonly waiters = new Map<string, (target: TargetInfo) => void>();
  private readonly decided = new Set<string>();

  constructor(private readonly windows: () => Iterable<ChromiumWindow>) {}

  /** The target that shows `url` (a window's placeholder), once chromium reports it. */
  waitFor(url: string): Promise<TargetInfo> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(url);
        reject(new Error('chromium did not open the till window within 20 s'));
      }, TARGET_WAIT_MS);
      timer.unref();
      this.waiters.set(url, (target) => {
        clearTimeout(timer);
        this.waiters.delete(url);
        resolve(target);
      });
    });
  }

  watch(cdp: CdpConnection): void {
    const decide = (info: TargetInfo) => {
      if (info.type !== 'page' || this.decided.has(info.targetId)) return;
      const waiter = this.waiters.get(info.url);
      if (waiter) {
        this.decided.add(info.targetId);
        waiter(info);
        return;
      }
      // the developer tools are there only for windows that allow them (development)
      if (info.url.startsWith('devtools://') && [...this.windows()].some((w) => w.options.web.devTools))
        return;
      // a blank page without opener may still become one of the till's windows
      const blank = info.url === '' || info.url === 'about:blank';
      if (blank && !info.openerId && this.waiters.size > 0) return;
      // every other page is a new window the till did not ask for
      this.decided.add(info.targetId);
      cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    };
    cdp.on('Target.targetCreated', (params) => decide(params.targetInfo as TargetInfo));
    cdp.on('Target.targetInfoChanged', (params) => decide(params.targetInfo as TargetInfo));
    cdp.on('Target.targetDestroyed', (params) => {
      const window = [...this.windows()].find((w) => w.targetId === params.targetId);
      window?.destroy();
    });
  }
}

/**
 * Attaches a window to its page target: its own session, the domains the host listens
 * to, the user agent, the bridge binding and script, request interception, and its
 * bounds (at least the minimum size).
 */
export async function attachToTarget(
  cdp: CdpConnection,
  window: ChromiumWindow,
  targetId: string,
  userAgent: string | null,
): Promise<void> {
  window.targetId = targetId;
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  window.sessionId = sessionId;
  const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  window.windowId = windowId;
  await Promise.all([
    window.command('Page.enable'),
    window.command('Runtime.enable'),
    window.command('Inspector.enable'),
    window.command('Emulation.setUserAgentOverride', { userAgent }),
    window.command('Runtime.addBinding', { name: BRIDGE_WIRING.binding }),
    window.command('Page.addScriptToEvaluateOnNewDocument', { source: window.options.web.preloadScript }),
    // Only documents are paused: the isolation headers count on a document alone, and
    // a paused response whose headers change travels through the shell body and all.
    // Scripts, images, fetches and sockets (the page's own and other origins') pass
    // untouched; the page's own document carries its headers already and passes unchanged.
    window.command('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    }),
  ]);
  const { frameTree } = await window.command<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
  window.mainFrameId = frameTree.frame.id;
  const { x, y, width, height } = window.options.bounds;
  const size = {
    width: Math.max(width, window.options.minWidth),
    height: Math.max(height, window.options.minHeight),
  };
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: x !== undefined && y !== undefined ? { left: x, top: y, ...size } : size,
  });
  await window.refreshBounds();
  window.startBoundsPolling();
}
