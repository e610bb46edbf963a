import { EventEmitter } from 'node:events';
import type { ShellLog } from '../log';
import { spawnBrowser, tillUserAgent } from './browserLaunch';
import type { BrowserProcess } from './browserLaunch';
import type { CdpConnection } from './cdp';
import { ChromiumWindow } from './chromiumWindow';
import { appDataPath } from './dataFolders';
import { showErrorBox } from './dialogs';
import { openExternal } from './externalLinks';
import { HandlerRegistry } from './ipcRegistry';
import { runMenuRole } from './menuRoles';
import { listenToPages } from './pageEvents';
import { settleWork } from './quitSettle';
import type { QuietCheck } from './quitSettle';
import { acquireSingleInstanceLock } from './singleInstance';
import type { SingleInstanceLock } from './singleInstance';
import { attachToTarget, TargetControl } from './targets';
import type {
  AppEvent,
  DesktopHost,
  HeaderRewrite,
  HostWindow,
  HostWindowOptions,
  MenuModel,
  MenuRole,
} from './types';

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

/**
 * The desktop host on Debian's chromium: one app-mode window per till window, driven
 * over the DevTools protocol on chromium's debugging pipe. This file holds the
 * lifecycle; each other concern lives in a file of its own beside it.
 */
export class ChromiumHost implements DesktopHost {
  readonly platform: NodeJS.Platform;
  readonly ipc = new HandlerRegistry();
  readonly log: ShellLog;
  private readonly env: Record<string, string | undefined>;
  private readonly app = new EventEmitter();
  private readonly switches: string[] = [];
  private readonly windows = new Set<ChromiumWindow>();
  private readonly targets = new TargetControl(() => this.windows);
  private userData = '';
  private name = '';
  private lock: SingleInstanceLock | null = null;
  private browser: BrowserProcess | null = null;
  private launching: Promise<BrowserProcess> | null = null;
  private userAgent: string | null = null;
  private rewrite: HeaderRewrite | null = null;
  private menu: MenuModel = [];
  private quitting = false;
  private browserGone = false;
  private readonly quietChecks: QuietCheck[] = [async () => this.ipc.stillFor()];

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

  headerRewrite(): HeaderRewrite | null {
    return this.rewrite;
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
    if (this.windows.size === 0 && !this.quitting && !this.browserGone) this.app.emit('window-all-closed');
  }

  windowBySession(sessionId: string | undefined): ChromiumWindow | undefined {
    if (!sessionId) return undefined;
    return [...this.windows].find((w) => w.sessionId === sessionId);
  }

  showErrorBox(title: string, content: string): void {
    showErrorBox(this.platform, this.env, title, content);
  }

  openExternal(url: string): Promise<void> {
    return openExternal(this.platform, url);
  }

  runMenuRole(role: MenuRole, window: HostWindow | null): Promise<void> {
    const win = window instanceof ChromiumWindow && !window.isDestroyed() ? window : null;
    return runMenuRole(this, role, win);
  }

  /**
   * Adds a side whose work a stop waits for (the database's writes), besides the page's
   * requests to the shell (prints, the drawer, outside HTTP).
   */
  addQuietCheck(check: QuietCheck): void {
    this.quietChecks.push(check);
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
    if (this.browser && !this.browserGone) {
      // A stop right after a sale lets its receipt print and its writes end first, for a
      // few seconds at most: the page goes with the window.
      if (!(await settleWork(this.quietChecks)))
        this.log.warn('[Main Process] Quitting with work still under way after waiting for it');
    }
    for (const window of [...this.windows]) {
      try {
        await window.close();
      } catch (error) {
        this.log.error('[Main Process] Closing the window failed:', error);
      }
    }
    // every quit step starts at once; the shutdown waits for each of them
    const steps = this.app.listeners('will-quit').map((listener) => (listener as () => unknown)());
    for (const step of steps) {
      try {
        await step;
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

  /**
   * chromium ended while the till ran: the window and whatever the page held are gone,
   * so the shell ends with an error line and a failing exit code (a service manager
   * starts it again) instead of looking like a till that was closed.
   */
  private browserDied(browser: BrowserProcess): void {
    this.browserGone = true;
    for (const window of [...this.windows]) window.destroy();
    void Promise.race([browser.exited, delay(3000)]).then(() => {
      const { exitCode, signalCode } = browser.process;
      const how = signalCode
        ? `signal ${signalCode}`
        : exitCode !== null
          ? `exit code ${exitCode}`
          : 'its connection closed';
      this.log.error(`[Main Process] chromium ended unexpectedly (${how}): the till stops`);
      this.quit(1);
    });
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
    const browser = await spawnBrowser({
      chromiumPath: this.options.chromiumPath,
      userData: this.userData,
      headless: this.options.headless,
      remoteDebuggingPort: this.options.remoteDebuggingPort,
      bounds: options.bounds,
      firstUrl,
      backgroundThrottling: options.web.backgroundThrottling,
      switches: this.switches,
    });
    this.browser = browser;
    browser.cdp.onClose(() => {
      if (this.quitting) {
        // the browser is gone: so are its windows
        for (const window of [...this.windows]) window.destroy();
        return;
      }
      this.browserDied(browser);
    });
    this.targets.watch(browser.cdp);
    listenToPages(browser.cdp, this);
    await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
    this.userAgent = await tillUserAgent(browser.cdp, this.options.appVersion);
    return browser;
  }

  private async attachWindow(window: ChromiumWindow): Promise<void> {
    const fresh = !this.browser || this.browser.cdp.isClosed;
    const found = this.targets.waitFor(window.placeholderUrl);
    const browser = await this.launch(window.options, window.placeholderUrl);
    if (!fresh) {
      await browser.cdp.send('Target.createTarget', { url: window.placeholderUrl, newWindow: true });
    }
    const target = await found;
    await attachToTarget(browser.cdp, window, target.targetId, this.userAgent);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHost(options);
}
