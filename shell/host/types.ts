/**
 * The small desktop host the shell's main process runs on: application lifecycle,
 * the single-instance lock, the per-user data folder, one kind of window, header
 * rewriting, request handlers for the page, one event channel to the page, a veto
 * on navigation and new windows, an error box, the system browser and the menu.
 * `createChromiumHost` implements it on chromium; the tests use a fake.
 */

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface HostWindowOptions {
  bounds: WindowBounds;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Path of the window icon image. */
  icon: string;
  /** Shown until the page paints. */
  backgroundColor: string;
  /** Stays hidden until `show()`. */
  show: boolean;
  /** macOS: hide the title bar and inset the window buttons into the content. */
  hiddenTitleBar: boolean;
  web: {
    /** Source of the script that runs before every page of the window. */
    preloadScript: string;
    devTools: boolean;
    backgroundThrottling: boolean;
  };
}

/** 'page-gone': the page's document was replaced (reload, navigation) or its renderer died. */
export type WindowEvent = 'ready-to-show' | 'close' | 'closed' | 'minimize' | 'restore' | 'page-gone';

export interface NavigationEvent {
  readonly url: string;
  preventDefault(): void;
}

export interface HostWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  show(): void;
  focus(): void;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  isMaximized(): boolean;
  isMinimized(): boolean;
  close(): Promise<void>;
  isDestroyed(): boolean;
  /** The bounds as last known (kept current while the window lives). */
  getBounds(): WindowBounds;
  setBackgroundThrottling(on: boolean): void;
  openDevTools(): void;
  on(event: WindowEvent, listener: () => void): void;
  on(event: 'will-navigate', listener: (event: NavigationEvent) => void): void;
  /** Decides every new-window request of the page; the host opens none itself. */
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  /** Sends one event to the page on the event channel. */
  send(channel: string, payload: unknown): void;
}

/** Who made a request: the calling page's origin and the window it lives in. */
export interface IpcCaller {
  origin: string;
  window: HostWindow | null;
}

export type IpcHandler = (caller: IpcCaller, ...args: unknown[]) => unknown;

/** The request registry: one handler per channel; a handler's failure fails the page's request. */
export interface IpcRegistry {
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
}

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front';

export type MenuItem = { type: 'separator' } | { role: MenuRole };

export interface MenuSection {
  label: string;
  submenu: MenuItem[];
}

export type MenuModel = MenuSection[];

/** Headers of one response, each name with its values. */
export type ResponseHeaders = Record<string, string[]>;

export type HeaderRewrite = (details: { url: string; headers: ResponseHeaders }) => ResponseHeaders;

export type AppEvent = 'ready' | 'second-instance' | 'window-all-closed' | 'activate' | 'will-quit';

export interface DesktopHost {
  readonly platform: NodeJS.Platform;
  /** The system's application-data folder. */
  getAppDataPath(): string;
  setUserDataPath(path: string): void;
  getUserDataPath(): string;
  setName(name: string): void;
  getName(): string;
  /** A switch handed to the web engine at start. */
  appendSwitch(name: string, value?: string): void;
  /** True when this process holds the lock; false when another instance runs. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the host; 'ready' follows. */
  start(): void;
  on(event: AppEvent, listener: () => void | Promise<void>): void;
  /** Closes every window, runs the 'will-quit' listeners and ends the process (exit code 0 unless given). */
  quit(exitCode?: number): void;
  exit(code: number): void;
  createWindow(options: HostWindowOptions): HostWindow;
  getAllWindows(): HostWindow[];
  /** Every response the windows' pages receive passes this rewrite. */
  setResponseHeaderRewrite(rewrite: HeaderRewrite): void;
  readonly ipc: IpcRegistry;
  showErrorBox(title: string, content: string): void;
  openExternal(url: string): Promise<void>;
  setApplicationMenu(menu: MenuModel): void;
  /** Performs one of the menu's standard actions on the given window. */
  runMenuRole(role: MenuRole, window: HostWindow | null): Promise<void>;
}
