import { join } from 'node:path';
import { preparePrivateFolder } from './host/dataFolders';
import type { DesktopHost, HostWindow, IpcRegistry, ResponseHeaders } from './host/types';
import { addressForLog, failureText } from './log';
import type { ShellLog } from './log';
import { buildMenu } from './menu';
import { loadWindowState, saveWindowState, WINDOW_STATE_FILE } from './windowState';

export const APP_NAME = 'Quorvin Pellory POS';
export const USER_DATA_FOLDER = 'QuorvinPelloryPOSCustomer';
export const DEV_SERVER_URL = 'http://localhost:19006';
export const SECURITY_STARTUP_TITLE = 'Quorvin security startup';
export const STARTUP_ERROR_TITLE = 'Quorvin startup error';

/** The host script that ships beside the application: it yields the address of the page. */
export interface HostScript {
  start(app: DesktopHost, registry: IpcRegistry): Promise<string>;
}

/** The security script that ships beside the application. */
export interface SecurityScript {
  install(services: DesktopHost, getMainWindow: () => HostWindow | null): void;
  safeExternal(url: string): boolean;
}

/** What the main process hands the request handlers, and what it needs back of them. */
export interface IpcSetup {
  register(registry: IpcRegistry, context: { getMainWindow(): HostWindow | null; userDataDir: string }): void;
  /** The page reloaded or died: whatever it left open (a transaction, requests) ends. */
  pageGone(): void;
  close(): Promise<void>;
}

export interface MainProcessOptions {
  host: DesktopHost;
  env: Record<string, string | undefined>;
  log: ShellLog;
  /** The host and security scripts, from the resources folder beside the application. */
  loadHostScript(): Promise<HostScript>;
  loadSecurityScript(): Promise<SecurityScript>;
  /** The folder `assets` beside the shell's own folder. */
  assetsDir: string;
  preloadScript: string;
  /**
   * Throws, with a message for the operator, when the till's stored data in the
   * user-data folder cannot be used; runs before anything opens or writes it.
   */
  checkStoredData(userDataDir: string): void;
  ipc: IpcSetup;
}

export interface MainProcess {
  readonly isDev: boolean;
  readonly userDataDir: string;
  readonly windowStatePath: string;
  isStartupComplete(): boolean;
  getMainWindow(): HostWindow | null;
}

const ISOLATION_HEADERS: ResponseHeaders = {
  'Cross-Origin-Opener-Policy': ['same-origin'],
  'Cross-Origin-Embedder-Policy': ['require-corp'],
};

/** Keeps the response's headers and sets the two isolation headers, whatever the server sent. */
export function withIsolationHeaders(headers: ResponseHeaders): ResponseHeaders {
  const names = new Set(Object.keys(ISOLATION_HEADERS).map((n) => n.toLowerCase()));
  const kept: ResponseHeaders = {};
  for (const [name, values] of Object.entries(headers)) {
    if (!names.has(name.toLowerCase())) kept[name] = values;
  }
  return { ...kept, ...ISOLATION_HEADERS };
}

/**
 * The shell's main process: settles the user-data folder, name, development flag,
 * single-instance lock and engine switches, then runs the ready sequence (security
 * script, header rewrite, request handlers, menu, window). Resolves once loading is
 * done; a second instance says so in one line and ends the process with exit code 0 instead.
 */
export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess | null> {
  const { host, log } = options;

  const userDataDir = join(host.getAppDataPath(), USER_DATA_FOLDER);
  preparePrivateFolder(userDataDir, host.platform);
  host.setUserDataPath(userDataDir);
  host.setName(APP_NAME);

  const isDev = options.env.NODE_ENV === 'development';

  if (!(await host.requestSingleInstanceLock())) {
    // the running till was told of this start and brings its window forward
    log.info(`[Main Process] ${APP_NAME} is already running: its window was brought to the front.`);
    host.exit(0);
    return null;
  }

  let mainWindow: HostWindow | null = null;
  let startupComplete = false;
  let security: SecurityScript | null = null;

  host.on('second-instance', () => {
    if (!mainWindow) return;
    if (mainWindow.isMinimized()) void mainWindow.restore();
    mainWindow.show();
    mainWindow.focus();
  });

  const windowStatePath = join(userDataDir, WINDOW_STATE_FILE);

  host.appendSwitch('enable-features', 'SharedArrayBuffer');
  host.appendSwitch('js-flags', '--no-flush-bytecode');
  host.appendSwitch('enable-gpu-rasterization');
  host.appendSwitch('enable-zero-copy');

  function fail(title: string, error: unknown): void {
    log.error(`[Main Process] ${title}:`, error);
    host.showErrorBox(title, failureText(error));
    host.quit(1);
  }

  async function createWindow(): Promise<void> {
    const bounds = loadWindowState(windowStatePath, log);
    const window = host.createWindow({
      bounds,
      minWidth: 800,
      minHeight: 600,
      title: APP_NAME,
      icon: join(options.assetsDir, 'icon.png'),
      backgroundColor: '#F5F5F5',
      show: false,
      hiddenTitleBar: host.platform === 'darwin',
      web: { preloadScript: options.preloadScript, devTools: isDev, backgroundThrottling: true },
    });
    mainWindow = window;

    window.on('ready-to-show', () => window.show());
    window.on('page-gone', () => options.ipc.pageGone());
    window.setWindowOpenHandler(({ url }) => {
      if (security?.safeExternal(url)) host.openExternal(url).catch(() => undefined);
      return { action: 'deny' };
    });
    window.on('will-navigate', (event) => {
      if (!isDev) event.preventDefault();
    });
    window.on('close', () => saveWindowState(mainWindow, windowStatePath, log));
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = null;
    });
    window.on('minimize', () => window.setBackgroundThrottling(true));
    window.on('restore', () => window.setBackgroundThrottling(false));

    if (isDev) {
      await window.loadURL(DEV_SERVER_URL);
      window.openDevTools();
      return;
    }
    // Loading the host script or a start that fails at once is a failure of the ready
    // sequence; only its asynchronous answer has an error box of its own.
    const hostScript = await options.loadHostScript();
    const address = hostScript.start(host, host.ipc);
    let url: string;
    try {
      url = await address;
    } catch (error) {
      fail(STARTUP_ERROR_TITLE, error);
      return;
    }
    log.info(`[Main Process] The page is served at ${url}`);
    await window.loadURL(url);
  }

  host.on('window-all-closed', () => {
    if (startupComplete && host.platform !== 'darwin') host.quit();
  });
  host.on('will-quit', () => options.ipc.close());

  host.on('ready', async () => {
    try {
      security = await options.loadSecurityScript();
      security.install(host, () => mainWindow);
      host.setResponseHeaderRewrite(({ url, headers }) => {
        log.info('[Main Process] Intercepting headers for:', addressForLog(url));
        return withIsolationHeaders(headers);
      });
    } catch (error) {
      fail(SECURITY_STARTUP_TITLE, error);
      return;
    }
    try {
      // a damaged file must not reach the engine, which would take it for a new till
      options.checkStoredData(userDataDir);
    } catch (error) {
      fail(STARTUP_ERROR_TITLE, error);
      return;
    }
    try {
      options.ipc.register(host.ipc, { getMainWindow: () => mainWindow, userDataDir });
      host.setApplicationMenu(buildMenu({ platform: host.platform, isDev, appName: APP_NAME }));
      startupComplete = true;
      await createWindow();
      host.on('activate', async () => {
        if (host.getAllWindows().length > 0) return;
        try {
          await createWindow();
        } catch (error) {
          log.error('[Main Process] Failed to create the window:', error);
        }
      });
    } catch (error) {
      fail(SECURITY_STARTUP_TITLE, error);
    }
  });

  host.start();

  return {
    isDev,
    userDataDir,
    windowStatePath,
    isStartupComplete: () => startupComplete,
    getMainWindow: () => mainWindow,
  };
}
