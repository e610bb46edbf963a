/*
 * Stands in for the desktop shell in memory, turning calls on the host or its windows into
 * strings, flags and captured callbacks that a test reads back. Nothing here starts an event loop:
 * listeners added through `on` run when a test calls `emit`, `fire` or `navigate`, or when a
 * window closes. A window keeps a reference to the host that created it, so closing the last open
 * one makes the host emit `window-all-closed`. IPC handlers land in a map, and `invoke` calls them
 * directly.
 */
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
  WindowBounds,
  WindowEvent,
} from '../../shell/host/types';

/**
 * Parameters of type `never[]` let listeners of differing signatures share one map. The price is a
 * cast at each call, as in `fire` and `navigate`.
 */
type Listener = (...args: never[]) => unknown;

/** A window of the fake host: records what was asked of it; tests fire its events. */
export class FakeWindow implements HostWindow {
  /**
   * Shared by every host in the process, so ids keep rising from test to test; compare them with
   * each other, not with fixed numbers.
   */
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly calls: string[] = [];
  readonly loaded: string[] = [];
  bounds: WindowBounds;
  maximized = false;
  minimized = false;
  destroyed = false;
  throttling: boolean;
  openHandler: ((details: { url: string }) => { action: 'deny' }) | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    private readonly host: FakeDesktopHost,
    readonly options: HostWindowOptions,
  ) {
    // Copied here and again in `getBounds`, so neither the caller's options nor a returned value
    // shares an object with the window's own bounds.
    this.bounds = { ...options.bounds };
    this.throttling = options.web.backgroundThrottling;
  }

  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
  }
  show(): void {
    this.calls.push('show');
  }
  focus(): void {
    this.calls.push('focus');
  }
  async minimize(): Promise<void> {
    this.minimized = true;
    this.calls.push('minimize');
  }
  async maximize(): Promise<void> {
    this.maximized = true;
    this.calls.push('maximize');
  }
  async unmaximize(): Promise<void> {
    this.maximized = false;
    this.calls.push('unmaximize');
  }
  async restore(): Promise<void> {
    this.minimized = false;
    this.calls.push('restore');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  async close(): Promise<void> {
    // A window already destroyed fires nothing more. Otherwise `close` listeners still see
    // `isDestroyed()` false and cannot cancel, while `closed` listeners see true. The host is told
    // last because it counts the windows not yet destroyed.
    if (this.destroyed) return;
    this.fire('close');
    this.destroyed = true;
    this.fire('closed');
    this.host.windowClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): WindowBounds {
    return { ...this.bounds };
  }
  setBackgroundThrottling(on: boolean): void {
    this.throttling = on;
  }
  openDevTools(): void {
    this.calls.push('openDevTools');
  }
  on(event: WindowEvent | 'will-navigate', listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added while an event is firing waits
    // for the next firing.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void {
    this.openHandler = handler;
  }
  send(channel: string, payload: unknown): void {
    // Flattened to text at once: `send('tick', { n: 1 })` is kept as `send tick {"n":1}`, and
    // later changes to the payload do not show.
    this.calls.push(`send ${channel} ${JSON.stringify(payload)}`);
  }

  fire(event: WindowEvent): void {
    // Listeners run synchronously in the order they were added, and a promise one returns is not
    // awaited.
    for (const l of this.listeners.get(event) ?? []) (l as () => void)();
  }

  /** Asks the window's listeners about a navigation; true when it may go ahead. */
  navigate(url: string): boolean {
    let prevented = false;
    // One `preventDefault` is enough to refuse, yet the remaining listeners are still asked.
    // Without listeners the navigation goes ahead.
    const event: NavigationEvent = { url, preventDefault: () => (prevented = true) };
    for (const l of this.listeners.get('will-navigate') ?? []) (l as (e: NavigationEvent) => void)(event);
    return !prevented;
  }
}

class FakeRegistry implements IpcRegistry {
  readonly handlers = new Map<string, IpcHandler>();
  handle(channel: string, handler: IpcHandler): void {
    // A second handler for the same channel replaces the first.
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  /** Calls a handler as the page would. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // Handlers that check their caller see this fixed origin and no window.
    const caller: IpcCaller = { origin: 'http://127.0.0.1:47615', window: null };
    return handler(caller, ...args);
  }
}

/** The desktop host in memory: every step the main process takes is recorded in `steps`. */
export class FakeDesktopHost implements DesktopHost {
  readonly ipc = new FakeRegistry();
  readonly steps: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly opened: string[] = [];
  readonly switches: string[] = [];
  menu: MenuModel | null = null;
  rewrite: HeaderRewrite | null = null;
  exitCode: number | null = null;
  userData = '';
  name = '';
  private readonly listeners = new Map<AppEvent, Array<() => unknown>>();

  constructor(
    readonly appDataDir: string,
    readonly platform: NodeJS.Platform = 'linux',
    private readonly lockFree = true,
  ) {}

  getAppDataPath(): string {
    return this.appDataDir;
  }
  setUserDataPath(path: string): void {
    this.userData = path;
    this.steps.push('userData');
  }
  getUserDataPath(): string {
    return this.userData;
  }
  setName(name: string): void {
    this.name = name;
    this.steps.push('name');
  }
  getName(): string {
    return this.name;
  }
  appendSwitch(name: string, value?: string): void {
    // `('a')` is kept as `a` and `('a', 'b')` as `a=b`. Switches stay out of `steps`, so their
    // order relative to other steps is not recorded.
    this.switches.push(value === undefined ? name : `${name}=${value}`);
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    this.steps.push('lock');
    return this.lockFree;
  }
  start(): void {
    this.steps.push('start');
  }
  on(event: AppEvent, listener: () => unknown): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /** Fires an application event and waits for its listeners. */
  async emit(event: AppEvent): Promise<void> {
    // All listeners are started before any is awaited; one rejection rejects the whole `emit`.
    await Promise.all((this.listeners.get(event) ?? []).map((l) => l()));
  }
  listenerCount(event: AppEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  quit(exitCode = 0): void {
    // Records the request only: windows stay open and no quit event fires by itself.
    this.steps.push(`quit ${exitCode}`);
    this.exitCode = exitCode;
  }
  exit(code: number): void {
    this.steps.push(`exit ${code}`);
    this.exitCode = code;
  }
  createWindow(options: HostWindowOptions): HostWindow {
    this.steps.push('createWindow');
    const window = new FakeWindow(this, options);
    this.windows.push(window);
    return window;
  }
  getAllWindows(): HostWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
  windowClosed(_window: FakeWindow): void {
    // With two windows open, closing the first leaves one and nothing fires; closing the second
    // does. The promise is not awaited, so asynchronous listeners may still be running when
    // `close` resolves.
    if (this.getAllWindows().length === 0) void this.emit('window-all-closed');
  }
  setResponseHeaderRewrite(rewrite: HeaderRewrite): void {
    this.steps.push('headers');
    this.rewrite = rewrite;
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  setApplicationMenu(menu: MenuModel): void {
    this.steps.push('menu');
    this.menu = menu;
  }
  async runMenuRole(_role: MenuRole, _window: HostWindow | null): Promise<void> {}
}
