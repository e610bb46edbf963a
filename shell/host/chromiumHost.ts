import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, openSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DESKTOP_HOST_NAME } from '../../src/services/desktop/desktopBridge.types';
import type { ShellLog } from '../log';
import { failureText } from '../log';
import { BRIDGE_WIRING } from '../preload';
import { CdpConnection } from './cdp';
import { childEnvironment } from './childEnvironment';
import { acquireSingleInstanceLock } from './singleInstance';
import type { SingleInstanceLock } from './singleInstance';
import type {
  AppEvent,
  DesktopHost,
  HeaderRewrite,
  HostWindow,
  HostWindowOptions,
  IpcCaller,
  IpcHandler,
  IpcRegistry,
  MenuModel,
  MenuRole,
  NavigationEvent,
  ResponseHeaders,
  WindowBounds,
  WindowEvent,
} from './types';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** chromium from the setting VANTRELO_CHROMIUM, else the first one on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  if (env.VANTRELO_CHROMIUM && existsSync(env.VANTRELO_CHROMIUM)) return env.VANTRELO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** The system's application-data folder. */
export function appDataPath(
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** VANTRELO_REMOTE_DEBUGGING_PORT, for automated tests only; off (undefined) by default. */
export function remoteDebuggingPort(env: Record<string, string | undefined>): number | undefined {
  const text = env.VANTRELO_REMOTE_DEBUGGING_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new Error(`VANTRELO_REMOTE_DEBUGGING_PORT must be a port from 1024 to 65535, not "${text}"`);
  }
  return port;
}

export interface ChromiumHostOptions {
  chromiumPath: string | null;
  /** No display: chromium runs headless. */
  headless: boolean;
  /** Opens chromium's debugging endpoint on 127.0.0.1 (automated tests). */
  remoteDebuggingPort?: number;
  appVersion: string;
  log: ShellLog;
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  /** Ends the process once the host has shut down (process.exit; tests keep their process). */
  endProcess?: (code: number) => void;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

interface ExecutionContext {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

interface BrowserProcess {
  process: ChildProcess;
  cdp: CdpConnection;
  exited: Promise<void>;
}

const BOUNDS_POLL_MS = 500;
const LOAD_TIMEOUT_MS = 30000;

function stripHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function sameHeaders(a: ResponseHeaders, b: ResponseHeaders): boolean {
  const flat = (h: ResponseHeaders) =>
    Object.entries(h)
      .map(([n, v]) => `${n.toLowerCase()}:${v.join('\n')}`)
      .sort()
      .join('\n');
  return flat(a) === flat(b);
}

type Listener = (...args: never[]) => unknown;

class Emitter<E extends string> {
  private readonly listeners = new Map<E, Listener[]>();
  on(event: E, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: E, ...args: unknown[]): unknown[] {
    return (this.listeners.get(event) ?? []).map((l) => (l as (...a: unknown[]) => unknown)(...args));
  }
}

class ChromiumWindow implements HostWindow {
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
  readonly events = new Emitter<WindowEvent | 'will-navigate'>();
  openHandler: (details: { url: string }) => { action: 'deny' } = () => ({ action: 'deny' });
  readonly attached: Promise<void>;
  private pendingLoad: { resolve: () => void } | null = null;
  private poll: NodeJS.Timeout | null = null;

  constructor(
    private readonly host: ChromiumHost,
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
    this.loadedUrl = stripHash(url);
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

  loadFinished(): void {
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

  /**
   * chromium throttles a page's timers when its window is hidden or minimised and not
   * while it is shown, which is the behaviour asked for; the choice is kept for callers.
   */
  setBackgroundThrottling(on: boolean): void {
    this.throttling = on;
  }

  openDevTools(): void {
    // chromium opens the developer tools by itself in development (see the launch switches)
  }

  on(event: WindowEvent | 'will-navigate', listener: Listener): void {
    this.events.on(event, listener);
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

class Registry implements IpcRegistry {
  readonly handlers = new Map<string, IpcHandler>();
  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}

/**
 * The desktop host on Debian's chromium: one app-mode window per till window, driven
 * over the DevTools protocol on chromium's debugging pipe.
 */
export class ChromiumHost implements DesktopHost {
  readonly platform: NodeJS.Platform;
  readonly ipc = new Registry();
  private readonly env: Record<string, string | undefined>;
  private readonly log: ShellLog;
  private readonly app = new Emitter<AppEvent>();
  private readonly switches: string[] = [];
  private readonly windows = new Set<ChromiumWindow>();
  private userData = '';
  private name = '';
  private lock: SingleInstanceLock | null = null;
  private browser: BrowserProcess | null = null;
  private launching: Promise<BrowserProcess> | null = null;
  private userAgent: string | null = null;
  private rewrite: HeaderRewrite | null = null;
  private menu: MenuModel = [];
  private quitting = false;

  constructor(private readonly options: ChromiumHostOptions) {
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
    this.log = options.log;
  }

  getAppDataPath(): string {
    return appDataPath(this.platform, this.env);
  }
  setUserDataPath(path: string): void {
    this.userData = path;
  }
  getUserDataPath(): string {
    return this.userData;
  }
  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }

  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.lock = await acquireSingleInstanceLock(this.userData, () => this.app.emit('second-instance'));
    return this.lock !== null;
  }

  start(): void {
    setImmediate(() => this.app.emit('ready'));
  }

  on(event: AppEvent, listener: () => void | Promise<void>): void {
    this.app.on(event, listener);
  }

  getMenu(): MenuModel {
    return this.menu;
  }

  setApplicationMenu(menu: MenuModel): void {
    // chromium's app mode has no native menu bar; its own keyboard shortcuts do the
    // standard actions, and runMenuRole performs them on request
    this.menu = menu;
  }

  setResponseHeaderRewrite(rewrite: HeaderRewrite): void {
    this.rewrite = rewrite;
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows].filter((w) => !w.isDestroyed());
  }

  connection(): CdpConnection {
    if (!this.browser) throw new Error('chromium is not running');
    return this.browser.cdp;
  }

  createWindow(options: HostWindowOptions): HostWindow {
    const window = new ChromiumWindow(this, options, (w) => this.attachWindow(w));
    this.windows.add(window);
    return window;
  }

  windowGone(window: ChromiumWindow): void {
    this.windows.delete(window);
    if (this.windows.size === 0 && !this.quitting) this.app.emit('window-all-closed');
  }

  showErrorBox(title: string, content: string): void {
    process.stderr.write(`${title}: ${content}\n`);
    const hasDisplay = this.platform !== 'linux' || Boolean(this.env.DISPLAY || this.env.WAYLAND_DISPLAY);
    if (!hasDisplay) return;
    const tools: Array<[string, string[]]> =
      this.platform === 'darwin'
        ? [
            [
              'osascript',
              [
                '-e',
                'on run argv',
                '-e',
                'display alert (item 1 of argv) message (item 2 of argv) as critical',
                '-e',
                'end run',
                title,
                content,
              ],
            ],
          ]
        : this.platform === 'win32'
          ? []
          : [
              ['zenity', ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']],
              ['kdialog', ['--title', title, '--error', content]],
              ['xmessage', ['-center', `${title}: ${content}`]],
            ];
    for (const [tool, args] of tools) {
      const result = spawnSync(tool, args, { stdio: 'ignore', timeout: 10 * 60 * 1000 });
      if (!result.error) return;
    }
  }

  async openExternal(url: string): Promise<void> {
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:')
      throw new Error(`Will not open ${address.protocol} addresses`);
    const [cmd, args] =
      this.platform === 'darwin'
        ? ['open', [address.href]]
        : this.platform === 'win32'
          ? ['rundll32', ['url.dll,FileProtocolHandler', address.href]]
          : ['xdg-open', [address.href]];
    await new Promise<void>((resolve, reject) => {
      const child = spawn(cmd, args, { stdio: 'ignore', detached: true, env: childEnvironment() });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  async runMenuRole(role: MenuRole, window: HostWindow | null): Promise<void> {
    const win = window instanceof ChromiumWindow && !window.isDestroyed() ? window : null;
    switch (role) {
      case 'quit':
        this.quit();
        return;
      case 'close':
        await win?.close();
        return;
      case 'minimize':
        await win?.minimize();
        return;
      case 'zoom':
        if (win) await (win.isMaximized() ? win.unmaximize() : win.maximize());
        return;
      case 'togglefullscreen':
        if (win) await win.setFullScreen(!win.isFullScreen());
        return;
      case 'front':
        win?.show();
        return;
      case 'reload':
        await win?.command('Page.reload');
        return;
      case 'forceReload':
        await win?.command('Page.reload', { ignoreCache: true });
        return;
      case 'resetZoom':
      case 'zoomIn':
      case 'zoomOut': {
        if (!win) return;
        const steps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
        const at = steps.findIndex((s) => s >= win.zoom);
        const next =
          role === 'resetZoom'
            ? 1
            : steps[Math.max(0, Math.min(steps.length - 1, at + (role === 'zoomIn' ? 1 : -1)))];
        win.zoom = next ?? 1;
        await this.applyZoom(win);
        return;
      }
      case 'undo':
      case 'redo':
      case 'cut':
      case 'copy':
      case 'paste':
      case 'selectAll':
        await win?.runScript(`document.execCommand(${JSON.stringify(role)})`);
        return;
      default:
        // about, services, hide, hide others, show all and the developer tools are the
        // system's own on macOS and have nothing to do in chromium's app mode
        return;
    }
  }

  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    void this.shutdown(exitCode);
  }

  exit(code: number): void {
    this.browser?.process.kill('SIGKILL');
    this.lock?.release();
    (this.options.endProcess ?? process.exit)(code);
  }

  private async shutdown(exitCode: number): Promise<void> {
    for (const window of [...this.windows]) {
      try {
        await window.close();
      } catch (error) {
        this.log.error('[Main Process] Closing the window failed:', error);
      }
    }
    for (const result of this.app.emit('will-quit')) {
      try {
        await result;
      } catch (error) {
        this.log.error('[Main Process] A quit step failed:', error);
      }
    }
    const browser = this.browser;
    if (browser) {
      if (!browser.cdp.isClosed)
        await Promise.race([browser.cdp.send('Browser.close').catch(() => undefined), delay(2000)]);
      const ended = await Promise.race([browser.exited.then(() => true), delay(3000).then(() => false)]);
      if (!ended) browser.process.kill('SIGKILL');
    }
    this.lock?.release();
    (this.options.endProcess ?? process.exit)(exitCode);
  }

  private async applyZoom(win: ChromiumWindow): Promise<void> {
    await win.runScript(`document.documentElement.style.zoom = ${JSON.stringify(String(win.zoom))}`);
  }

  private launch(options: HostWindowOptions, firstUrl: string): Promise<BrowserProcess> {
    if (this.browser && !this.browser.cdp.isClosed) return Promise.resolve(this.browser);
    if (this.launching) return this.launching;
    this.launching = this.startBrowser(options, firstUrl).finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private async startBrowser(options: HostWindowOptions, firstUrl: string): Promise<BrowserProcess> {
    const { bounds } = options;
    const chromium = this.options.chromiumPath;
    if (!chromium) {
      throw new Error('chromium was not found: install chromium, or set VANTRELO_CHROMIUM to its path.');
    }
    const profile = join(this.userData, 'chromium');
    mkdirSync(profile, { recursive: true });
    const args = [
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--password-store=basic',
      '--hide-crash-restore-bubble',
      '--noerrdialogs',
      `--window-size=${bounds.width},${bounds.height}`,
      ...(bounds.x !== undefined && bounds.y !== undefined
        ? [`--window-position=${bounds.x},${bounds.y}`]
        : []),
      ...this.switches,
    ];
    if (this.options.remoteDebuggingPort !== undefined) {
      args.push(
        `--remote-debugging-port=${this.options.remoteDebuggingPort}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    // development only: the developer tools open in a window of their own
    if (options.web.devTools && !this.options.headless) args.push('--auto-open-devtools-for-tabs');
    if (this.options.headless) args.push('--headless=new', firstUrl);
    else args.push(`--app=${firstUrl}`);

    const logFile = openSync(join(this.userData, 'chromium.log'), 'a');
    const child = spawn(chromium, args, {
      stdio: ['ignore', logFile, logFile, 'pipe', 'pipe'],
      env: childEnvironment(),
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', (error) =>
        reject(new Error(`chromium could not start (${chromium}): ${error.message}`)),
      );
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser: BrowserProcess = { process: child, cdp, exited };
    this.browser = browser;
    cdp.onClose(() => {
      // the browser is gone: so are its windows
      for (const window of [...this.windows]) window.destroy();
    });
    this.listen(cdp);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const version = await cdp.send<{ userAgent: string }>('Browser.getVersion');
    this.userAgent = `${version.userAgent.replace('HeadlessChrome', 'Chrome')} ${DESKTOP_HOST_NAME}/${this.options.appVersion}`;
    return browser;
  }

  private async attachWindow(window: ChromiumWindow): Promise<void> {
    const fresh = !this.browser || this.browser.cdp.isClosed;
    const found = this.waitForTarget(window.placeholderUrl);
    const browser = await this.launch(window.options, window.placeholderUrl);
    if (!fresh) {
      await browser.cdp.send('Target.createTarget', { url: window.placeholderUrl, newWindow: true });
    }
    const target = await found;
    window.targetId = target.targetId;
    const { sessionId } = await browser.cdp.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    window.sessionId = sessionId;
    const { windowId } = await browser.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    window.windowId = windowId;
    await Promise.all([
      window.command('Page.enable'),
      window.command('Runtime.enable'),
      window.command('Inspector.enable'),
      window.command('Emulation.setUserAgentOverride', { userAgent: this.userAgent }),
      window.command('Runtime.addBinding', { name: BRIDGE_WIRING.binding }),
      window.command('Page.addScriptToEvaluateOnNewDocument', { source: window.options.web.preloadScript }),
      window.command('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*', requestStage: 'Response' },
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
    await browser.cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: x !== undefined && y !== undefined ? { left: x, top: y, ...size } : size,
    });
    await window.refreshBounds();
    window.startBoundsPolling();
  }

  private readonly targetWaiters = new Map<string, (target: TargetInfo) => void>();
  private readonly decidedTargets = new Set<string>();

  private waitForTarget(url: string): Promise<TargetInfo> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.targetWaiters.delete(url);
        reject(new Error('chromium did not open the till window within 20 s'));
      }, 20000);
      timer.unref();
      this.targetWaiters.set(url, (target) => {
        clearTimeout(timer);
        this.targetWaiters.delete(url);
        resolve(target);
      });
    });
  }

  private windowBySession(sessionId: string | undefined): ChromiumWindow | undefined {
    if (!sessionId) return undefined;
    return [...this.windows].find((w) => w.sessionId === sessionId);
  }

  private listen(cdp: CdpConnection): void {
    const decide = (info: TargetInfo) => {
      if (info.type !== 'page' || this.decidedTargets.has(info.targetId)) return;
      const waiter = this.targetWaiters.get(info.url);
      if (waiter) {
        this.decidedTargets.add(info.targetId);
        waiter(info);
        return;
      }
      // the developer tools are there only for windows that allow them (development)
      if (info.url.startsWith('devtools://') && [...this.windows].some((w) => w.options.web.devTools)) return;
      // a blank page without opener may still become one of the till's windows
      const blank = info.url === '' || info.url === 'about:blank';
      if (blank && !info.openerId && this.targetWaiters.size > 0) return;
      // every other page is a new window the till did not ask for
      this.decidedTargets.add(info.targetId);
      cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    };
    cdp.on('Target.targetCreated', (params) => decide(params.targetInfo as TargetInfo));
    cdp.on('Target.targetInfoChanged', (params) => decide(params.targetInfo as TargetInfo));
    cdp.on('Target.targetDestroyed', (params) => {
      const window = [...this.windows].find((w) => w.targetId === params.targetId);
      window?.destroy();
    });
    cdp.on('Inspector.targetCrashed', (_params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window) return;
      this.log.error('[Main Process] The page of the window died');
      window.mainContext = null;
      window.events.emit('page-gone');
    });
    cdp.on('Runtime.executionContextCreated', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      const context = params.context as ExecutionContext;
      if (!window) return;
      window.contexts.set(context.id, context);
      if (context.auxData?.isDefault && context.auxData.frameId === window.mainFrameId)
        window.mainContext = context;
    });
    cdp.on('Runtime.executionContextDestroyed', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window) return;
      const id = params.executionContextId as number;
      window.contexts.delete(id);
      if (window.mainContext?.id === id) window.mainContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', (_params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window) return;
      window.contexts.clear();
      window.mainContext = null;
      window.events.emit('page-gone');
    });
    cdp.on('Page.frameNavigated', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      const frame = params.frame as { id: string; parentId?: string; url: string };
      if (window && !frame.parentId) {
        window.mainFrameId = frame.id;
        window.currentUrl = stripHash(frame.url);
      }
    });
    cdp.on('Page.loadEventFired', (_params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (window && window.currentUrl && window.currentUrl === window.loadedUrl) window.loadFinished();
      if (window && window.zoom !== 1) void this.applyZoom(window).catch(() => undefined);
    });
    cdp.on('Page.windowOpen', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window) return;
      try {
        window.openHandler({ url: String(params.url) });
      } catch (error) {
        this.log.error('[Main Process] The new-window check failed:', error);
      }
    });
    cdp.on('Runtime.bindingCalled', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window || params.name !== BRIDGE_WIRING.binding) return;
      void this.answerRequest(window, params.executionContextId as number, String(params.payload));
    });
    cdp.on('Fetch.requestPaused', (params, sessionId) => {
      const window = this.windowBySession(sessionId);
      if (!window) return;
      void this.onRequestPaused(window, params).catch((error: unknown) => {
        this.log.error('[Main Process] A paused request failed:', failureText(error));
        window.command('Fetch.continueRequest', { requestId: params.requestId }).catch(() => undefined);
      });
    });
  }

  private async answerRequest(window: ChromiumWindow, contextId: number, payload: string): Promise<void> {
    let message: { id: number; channel: string; args: unknown[] };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    const context = window.contexts.get(contextId);
    const reply = (body: Record<string, unknown>) =>
      window
        .command('Runtime.evaluate', {
          expression: `globalThis[${JSON.stringify(BRIDGE_WIRING.reply)}](${JSON.stringify({ id: message.id, ...body })})`,
          contextId,
        })
        .catch(() => undefined);
    const trusted =
      context !== undefined &&
      window.mainContext?.id === contextId &&
      window.allowedOrigin !== null &&
      context.origin === window.allowedOrigin;
    if (!trusted) {
      this.log.warn(`[IPC] Refused ${String(message.channel)} from ${context?.origin ?? 'an unknown page'}`);
      await reply({ ok: false, error: { message: 'Only the till page may use the shell.' } });
      return;
    }
    const handler = this.ipc.handlers.get(message.channel);
    if (!handler) {
      await reply({ ok: false, error: { message: `The shell has no request "${String(message.channel)}"` } });
      return;
    }
    const caller: IpcCaller = { origin: context.origin, window };
    try {
      const value = await handler(caller, ...(Array.isArray(message.args) ? message.args : []));
      await reply({ ok: true, value });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      await reply({
        ok: false,
        error: { message: failureText(error), ...(typeof code === 'string' ? { code } : {}) },
      });
    }
  }

  private async onRequestPaused(window: ChromiumWindow, params: Record<string, unknown>): Promise<void> {
    const requestId = params.requestId as string;
    const request = params.request as { url: string };
    const status = params.responseStatusCode as number | undefined;
    if (status === undefined && params.responseErrorReason === undefined) {
      // request stage: a document about to load
      if (params.frameId === window.mainFrameId && !this.navigationAllowed(window, request.url)) {
        this.log.warn(`[Main Process] Navigation to ${stripHash(request.url)} prevented`);
        await window.command('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
      await window.command('Fetch.continueRequest', { requestId });
      return;
    }
    if (!this.rewrite || status === undefined) {
      await window.command('Fetch.continueRequest', { requestId });
      return;
    }
    const original: ResponseHeaders = {};
    for (const { name, value } of (params.responseHeaders as Array<{ name: string; value: string }>) ?? []) {
      (original[name] ??= []).push(value);
    }
    const headers = this.rewrite({ url: request.url, headers: original });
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

  private navigationAllowed(window: ChromiumWindow, url: string): boolean {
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
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHost(options);
}
