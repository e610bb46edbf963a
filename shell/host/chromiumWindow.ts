import { EventEmitter } from 'node:events';
import { BRIDGE_WIRING } from '../preload';
import { canonicalUrl, originOf, stripHash } from './addresses';
import type { CdpConnection } from './cdp';
import type { HostWindow, HostWindowOptions, WindowBounds, WindowEvent } from './types';

export interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/** What a window needs of its host: the browser connection, and to be told when it is gone. */
export interface WindowOwner {
  connection(): CdpConnection;
  windowGone(window: ChromiumWindow): void;
}

const BOUNDS_POLL_MS = 500;
const LOAD_TIMEOUT_MS = 30000;

/** One till window: an app-mode chromium window and the page target attached in it. */
export class ChromiumWindow implements HostWindow {
  private static nextId = 1;
  readonly id = ChromiumWindow.nextId++;
  readonly placeholderUrl: string;
  targetId: string | null = null;
  sessionId: string | null = null;
  windowId: number | null = null;
  mainFrameId: string | null = null;
  mainContext: ExecutionContext | null = null;
  readonly contexts = new Map<number, ExecutionContext>();
  /** The address given to `loadURL` and its origin, the only one whose calls are answered. */
  loadedUrl: string | null = null;
  allowedOrigin: string | null = null;
  currentUrl: string | null = null;
  bounds: WindowBounds;
  state: 'normal' | 'minimized' | 'maximized' | 'fullscreen' = 'normal';
  destroyed = false;
  closing = false;
  shownOnce = false;
  throttling: boolean;
  zoom = 1;
  /** The developer tools' own target, while they are open. */
  devToolsTargetId: string | null = null;
  /** The window's events, and 'will-navigate' for the navigation veto. */
  readonly events = new EventEmitter();
  openHandler: (details: { url: string }) => { action: 'deny' } = () => ({ action: 'deny' });
  readonly attached: Promise<void>;
  private pendingLoad: { resolve: () => void } | null = null;
  private poll: NodeJS.Timeout | null = null;

  constructor(
    private readonly host: WindowOwner,
    readonly options: HostWindowOptions,
    attach: (window: ChromiumWindow) => Promise<void>,
  ) {
    this.bounds = { ...options.bounds };
    this.throttling = options.web.backgroundThrottling;
    const html = `<!doctype html><title>${options.title}</title><body style="margin:0;background:${options.backgroundColor}"></body><!--window-${this.id}-->`;
    this.placeholderUrl = `data:text/html,${encodeURIComponent(html)}`;
    this.attached = attach(this);
    this.attached.catch(() => undefined);
  }

  get cdp(): CdpConnection {
    return this.host.connection();
  }

  command<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId ?? undefined);
  }

  startBoundsPolling(): void {
    this.poll = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
    this.poll.unref();
  }

  async refreshBounds(): Promise<void> {
    if (this.destroyed || this.windowId === null) return;
    try {
      const { bounds } = await this.cdp.send<{
        bounds: {
          left: number;
          top: number;
          width: number;
          height: number;
          windowState: ChromiumWindow['state'];
        };
      }>('Browser.getWindowBounds', { windowId: this.windowId });
      this.state = bounds.windowState;
      // the saved bounds are those of the normal window, as the system restores it
      if (bounds.windowState === 'normal') {
        // chromium knows no minimum size: a window made smaller is brought back to it
        const width = Math.max(bounds.width, this.options.minWidth);
        const height = Math.max(bounds.height, this.options.minHeight);
        if (width !== bounds.width || height !== bounds.height) {
          await this.cdp.send('Browser.setWindowBounds', {
            windowId: this.windowId,
            bounds: { width, height },
          });
        }
        this.bounds = { x: bounds.left, y: bounds.top, width, height };
      }
    } catch {
      // the window is going away
    }
  }

  private async setState(windowState: ChromiumWindow['state']): Promise<void> {
    await this.attached;
    if (this.destroyed || this.windowId === null) return;
    if (this.state !== 'normal' && windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', {
        windowId: this.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    this.state = windowState;
    await this.refreshBounds();
  }

  async loadURL(url: string): Promise<void> {
    await this.attached;
    // as chromium reports it ("http://localhost:19006" loads as ".../"), so the load is recognised
    this.loadedUrl = stripHash(canonicalUrl(url));
    this.allowedOrigin = originOf(url);
    const loaded = new Promise<void>((resolve) => {
      this.pendingLoad = { resolve };
      setTimeout(resolve, LOAD_TIMEOUT_MS).unref();
    });
    const answer = await this.command<{ errorText?: string }>('Page.navigate', { url });
    if (answer.errorText) {
      this.pendingLoad = null;
      throw new Error(`Could not load ${url}: ${answer.errorText}`);
    }
    await loaded;
  }

  /** The renderer died: the page starts again at the address it was given. */
  async loadAgain(): Promise<void> {
    if (this.destroyed || !this.loadedUrl) return;
    await this.command('Page.navigate', { url: this.loadedUrl });
  }

  /** The till's page finished loading. */
  loadFinished(): void {
    // the placeholder (and a page before a reload) stays out of reach of history.back()
    this.command('Page.resetNavigationHistory').catch(() => undefined);
    this.pendingLoad?.resolve();
    this.pendingLoad = null;
    if (!this.shownOnce && this.loadedUrl) {
      this.shownOnce = true;
      this.events.emit('ready-to-show');
    }
  }

  show(): void {
    void this.attached
      .then(async () => {
        if (this.state === 'minimized') await this.setState('normal');
        await this.command('Page.bringToFront');
      })
      .catch(() => undefined);
  }

  focus(): void {
    this.show();
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
    this.events.emit('minimize');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async unmaximize(): Promise<void> {
    await this.setState('normal');
  }

  async restore(): Promise<void> {
    const wasMinimized = this.state === 'minimized';
    await this.setState('normal');
    if (wasMinimized) this.events.emit('restore');
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.setState(on ? 'fullscreen' : 'normal');
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  async close(): Promise<void> {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    await this.attached.catch(() => undefined);
    await this.refreshBounds();
    this.events.emit('close');
    if (this.targetId && !this.cdp.isClosed) {
      await this.cdp.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
    }
    this.destroy();
  }

  /** The window is gone (closed by us, by the user, or with the browser). */
  destroy(): void {
    if (this.destroyed) return;
    if (!this.closing) {
      this.closing = true;
      this.events.emit('close');
    }
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    this.pendingLoad?.resolve();
    this.events.emit('closed');
    this.host.windowGone(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): WindowBounds {
    return { ...this.bounds };
  }

  /** chromium fixes the throttling of hidden pages' timers at launch (see launchArguments); no protocol command changes it for a running page. */
  setBackgroundThrottling(on: boolean): void {
    this.throttling = on;
  }

  /** Opens chromium's developer tools on this window's page, only for a window that allows them (development). */
  openDevTools(): void {
    if (!this.options.web.devTools) return;
    void this.attached
      .then(async () => {
        if (this.destroyed || !this.targetId) return;
        const { targetId } = await this.cdp.send<{ targetId: string }>('Target.openDevTools', {
          targetId: this.targetId,
        });
        this.devToolsTargetId = targetId;
      })
      .catch(() => undefined);
  }

  /** Closes the developer tools this window opened, else opens them. */
  async toggleDevTools(): Promise<void> {
    const open = this.devToolsTargetId;
    this.devToolsTargetId = null;
    if (open) {
      const closed = await this.cdp
        .send<{ success?: boolean }>('Target.closeTarget', { targetId: open })
        .then(() => true)
        .catch(() => false);
      if (closed) return;
    }
    this.openDevTools();
  }

  on(event: WindowEvent | 'will-navigate', listener: (...args: never[]) => unknown): void {
    this.events.on(event, listener as (...args: unknown[]) => void);
  }

  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void {
    this.openHandler = handler;
  }

  send(channel: string, payload: unknown): void {
    const context = this.mainContext;
    if (!context || this.destroyed) return;
    const expression = `globalThis[${JSON.stringify(BRIDGE_WIRING.event)}](${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`;
    this.command('Runtime.evaluate', { expression, contextId: context.id }).catch(() => undefined);
  }

  async runScript(expression: string): Promise<void> {
    await this.attached;
    await this.command('Runtime.evaluate', { expression, userGesture: true });
  }
}
