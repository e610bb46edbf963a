/*
 * Drives the start-up code with a fake desktop host and checks what it asks of that host, and in
 * which order. Each test gets a fresh temporary folder, host, log and step list, kept in variables
 * shared by the helpers. `ready` starts the process, emits the host's `ready` event and hands back
 * the first window; the tests then fire window or host events and read what the fake recorded. The
 * stubs push into `host.steps` as well, so that one array shows the order across host calls and
 * scripts. The header and menu builders are tested directly, without a host.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeDesktopHost } from '../test-support/fakes/fakeDesktopHost';
import type { FakeWindow } from '../test-support/fakes/fakeDesktopHost';
import type { ShellLog } from './log';
import { startMainProcess, withIsolationHeaders } from './mainProcess';
import type { HostScript, MainProcessOptions, SecurityScript } from './mainProcess';
import { buildMenu } from './menu';

/**
 * Flattens a log call into one line: level, message and details joined by single spaces, with an
 * Error cut down to its message. So error('Failed:', new Error('disk full')) is stored as "error
 * Failed: disk full", which lets tests compare plain strings.
 */
function recordingLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  const add =
    (level: string) =>
    (message: string, ...details: unknown[]) =>
      lines.push(
        [level, message, ...details.map((d) => (d instanceof Error ? d.message : String(d)))].join(' '),
      );
  return { lines, info: add('info'), warn: add('warn'), error: add('error') };
}

/**
 * A real folder on disk, because the process creates its user-data folder and writes
 * window-state.json there. It outlives a host replaced within a test, which is how a second run
 * finds the file of the first.
 */
let appData: string;
let host: FakeDesktopHost;
let log: ReturnType<typeof recordingLog>;
let ipcSteps: string[];

beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'vantrelo-main-'));
  host = new FakeDesktopHost(appData);
  log = recordingLog();
  ipcSteps = [];
});

afterEach(() => rmSync(appData, { recursive: true, force: true }));

const allowHttps: SecurityScript = {
  // Reads `host` when it is called, not when this object is made, so the step lands in the host of
  // the current test, even one swapped in halfway.
  install: () => host.steps.push('security'),
  safeExternal: (url) => url.startsWith('https://'),
};

/**
 * Overrides replace whole top-level values: a test that passes `ipc` must supply all three of its
 * functions, since nothing is merged below the first level.
 */
function options(overrides: Partial<MainProcessOptions> = {}): MainProcessOptions {
  return {
    host,
    env: {},
    log,
    loadHostScript: async () => ({ start: async () => 'http://127.0.0.1:47615/' }),
    loadSecurityScript: async () => allowHttps,
    assetsDir: '/app/assets',
    preloadScript: '/* bridge */',
    checkStoredData: () => undefined,
    ipc: {
      register: () => host.steps.push('ipc'),
      pageGone: () => ipcSteps.push('pageGone'),
      // `void` discards the new length that push returns, so the async function resolves to
      // undefined as Promise<void> asks.
      close: async () => void ipcSteps.push('close'),
    },
    ...overrides,
  };
}

/**
 * The event is emitted only after startMainProcess has resolved, because that call registers the
 * `ready` listener. The window is undefined when the start failed before creating one, hence the
 * type.
 */
async function ready(overrides: Partial<MainProcessOptions> = {}) {
  const shell = await startMainProcess(options(overrides));
  await host.emit('ready');
  return { shell, window: host.windows[0] as FakeWindow | undefined };
}

describe('loading and the ready sequence', () => {
  it('settles the data folder and name, takes the lock, then runs security, headers, handlers, menu, window in order', async () => {
    const { shell, window } = await ready();
    // 'start' stands before 'security' because the process attaches its listeners and then starts
    // the host, while everything from 'security' on runs inside the `ready` listener. Moving a
    // step across that border, or registering handlers before security is installed, breaks this
    // list.
    expect(host.steps).toEqual([
      'userData',
      'name',
      'lock',
      'start',
      'security',
      'headers',
      'ipc',
      'menu',
      'createWindow',
    ]);
    expect(host.userData).toBe(join(appData, 'QuorvinPelloryPOSCustomer'));
    expect(existsSync(host.userData)).toBe(true);
    expect(host.name).toBe('Quorvin Pellory POS');
    expect(host.switches).toHaveLength(4);
    expect(shell?.isStartupComplete()).toBe(true);
    expect(window?.options).toMatchObject({
      bounds: { width: 1280, height: 800 },
      minWidth: 800,
      minHeight: 600,
      title: 'Quorvin Pellory POS',
      icon: join('/app/assets', 'icon.png'),
      backgroundColor: '#F5F5F5',
      show: false,
      hiddenTitleBar: false,
      web: { preloadScript: '/* bridge */', devTools: false, backgroundThrottling: true },
    });
    expect(window?.loaded).toEqual(['http://127.0.0.1:47615/']);
    // Loading the page does not show the window. It is created with show: false and stays hidden
    // until ready-to-show fires, so no call is recorded before then.
    expect(window?.calls).toEqual([]);
    window?.fire('ready-to-show');
    expect(window?.calls).toEqual(['show']);
  });

  it('hands the security script the platform services and a getter of the current window', async () => {
    let getter: (() => unknown) | undefined;
    const { window } = await ready({
      loadSecurityScript: async () => ({
        ...allowHttps,
        install: (services, getMainWindow) => {
          expect(services).toBe(host);
          getter = getMainWindow;
        },
      }),
    });
    // The getter must read the variable afresh on each call. Had install been given the window
    // itself, the script would still hold it after the close, where null is expected.
    expect(getter?.()).toBe(window);
    await window?.close();
    expect(getter?.()).toBeNull();
  });

  it('rewrites every response: logs its address, keeps its headers, sets the two isolation headers', async () => {
    await ready();
    // The sent header name is in lower case on purpose: matching must ignore case, or the reply
    // would carry both 'unsafe-none' and 'same-origin' under two spellings. The address has a
    // query and a fragment to show that neither, and so not the token, reaches the log.
    const headers = host.rewrite?.({
      url: 'http://127.0.0.1:47615/assets/app.js?token=abc123#top',
      headers: { 'content-type': ['text/javascript'], 'cross-origin-opener-policy': ['unsafe-none'] },
    });
    expect(headers).toEqual({
      'content-type': ['text/javascript'],
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    });
    expect(log.lines).toContain(
      'info [Main Process] Intercepting headers for: http://127.0.0.1:47615/assets/app.js',
    );
  });

  it('loads the development server and allows navigation in development; prevents it otherwise', async () => {
    let hostScriptLoaded = false;
    const { window } = await ready({
      env: { NODE_ENV: 'development' },
      // Development returns after loading the development server, before the host script is asked
      // for, so this flag has to stay false.
      loadHostScript: async () => {
        hostScriptLoaded = true;
        return { start: async () => 'unused' };
      },
    });
    expect(window?.loaded).toEqual(['http://localhost:19006']);
    expect(window?.calls).toContain('openDevTools');
    expect(window?.options.web.devTools).toBe(true);
    expect(hostScriptLoaded).toBe(false);
    expect(window?.navigate('https://elsewhere.example/')).toBe(true);
    expect(host.menu?.find((m) => m.label === 'View')?.submenu).toContainEqual({ role: 'toggleDevTools' });

    // The first host already holds a window and listeners, so the production half needs its own;
    // `options` picks up the new one because it reads the shared variable.
    host = new FakeDesktopHost(appData);
    const production = await ready();
    expect(production.window?.navigate('https://elsewhere.example/')).toBe(false);
  });

  it('refuses every new window and opens only approved addresses in the system browser', async () => {
    const { window } = await ready();
    // Both addresses get the same 'deny', so the page cannot tell them apart. The difference shows
    // only in `host.opened`: the https address passes safeExternal, the http one does not.
    expect(window?.openHandler?.({ url: 'https://shop.example/help' })).toEqual({ action: 'deny' });
    expect(window?.openHandler?.({ url: 'http://shop.example/help' })).toEqual({ action: 'deny' });
    expect(host.opened).toEqual(['https://shop.example/help']);
  });
});

describe('failures of the start', () => {
  // Each row holds a name, the overrides, the expected box title and the expected text. The title
  // depends on which try block catches the error: security script, host script loading and an
  // immediate throw give the security title, while a rejected start and unusable stored data give
  // the startup title.
  const failing: Array<[string, Partial<MainProcessOptions>, string, string]> = [
    [
      'the security script cannot be loaded',
      { loadSecurityScript: async () => Promise.reject(new Error('no security script')) },
      'Quorvin security startup',
      'no security script',
    ],
    [
      'the security install throws a value without message',
      {
        loadSecurityScript: async () => ({
          ...allowHttps,
          // A bare string has no message property, so the box must fall back to the thrown value
          // itself.
          install: () => {
            throw 'install refused';
          },
        }),
      },
      'Quorvin security startup',
      'install refused',
    ],
    [
      'the host script cannot be loaded',
      { loadHostScript: async () => Promise.reject(new Error('no host script')) },
      'Quorvin security startup',
      'no host script',
    ],
    [
      'the host script start throws before yielding',
      {
        // A throw inside start escapes before there is a promise to await, so it passes the inner
        // try and is caught by the ready sequence. The rejecting start in the next row is caught
        // by the inner try and gets the other title.
        loadHostScript: async () => ({
          start: (() => {
            throw new Error('bad start');
          }) as HostScript['start'],
        }),
      },
      'Quorvin security startup',
      'bad start',
    ],
    [
      'the host script start rejects',
      { loadHostScript: async () => ({ start: () => Promise.reject(new Error('port 47615 taken')) }) },
      'Quorvin startup error',
      'port 47615 taken',
    ],
    [
      'the stored data does not open',
      {
        checkStoredData: () => {
          throw new Error('vantrelo.db is not a SQLite database');
        },
      },
      'Quorvin startup error',
      'vantrelo.db is not a SQLite database',
    ],
  ];

  it.each(failing)(
    '%s: an error box titled as expected, then quit with a failure code',
    async (_name, overrides, title, text) => {
      await ready(overrides);
      // Comparing the whole array also proves that one failure opens one box: each catch ends the
      // sequence after reporting.
      expect(host.errorBoxes).toEqual([{ title, content: text }]);
      expect(host.exitCode).toBe(1);
    },
  );

  it('checks the stored data before the request handlers open it, and opens no window when it fails', async () => {
    await ready({
      checkStoredData: (dir) => {
        // Recording the comparison as a step checks two things at once: the folder passed in, and
        // the place of the check in the order. With 'quit 1' right behind it, no 'ipc', 'menu' or
        // 'createWindow' can have come between.
        host.steps.push(`check ${dir === join(appData, 'QuorvinPelloryPOSCustomer')}`);
        throw new Error('damaged');
      },
    });
    expect(host.steps.slice(-2)).toEqual(['check true', 'quit 1']);
    expect(host.windows).toEqual([]);
  });

  it('a second start never reaches its ready sequence and ends with exit code 0', async () => {
    // The last argument makes the fake refuse the lock, as if another instance held it.
    host = new FakeDesktopHost(appData, 'linux', false);
    const shell = await startMainProcess(options());
    expect(shell).toBeNull();
    // There is no 'start' step: the process leaves before it starts the host or adds a listener.
    // Folder and name come first because they are settled before the lock is requested.
    expect(host.steps).toEqual(['userData', 'name', 'lock', 'exit 0']);
    expect(host.listenerCount('ready')).toBe(0);
  });

  it('the running instance, told of a second start, restores, shows and focuses its window', async () => {
    const { window } = await ready();
    // restore is called only on a minimised window, so the test minimises it first; show and focus
    // follow in either case.
    await window?.minimize();
    await host.emit('second-instance');
    expect(window?.calls).toEqual(['minimize', 'restore', 'show', 'focus']);
  });
});

describe('window state and closing', () => {
  it('saves the bounds on close, quits after the last window on Linux, and reads them back', async () => {
    const { window } = await ready();
    // The bounds are saved on 'close', while the process still holds the window; 'closed' then
    // clears the reference. Saving in the later event would have no window to read.
    window!.bounds = { x: 12, y: 34, width: 1100, height: 700 };
    await window?.close();
    const statePath = join(host.userData, 'window-state.json');
    expect(JSON.parse(readFileSync(statePath, 'utf8'))).toEqual({ x: 12, y: 34, width: 1100, height: 700 });
    // Gives the event loop one turn so that work started by the close can finish before the last
    // step is read.
    await new Promise((r) => setImmediate(r));
    expect(host.steps.at(-1)).toBe('quit 0');

    host = new FakeDesktopHost(appData);
    const again = await ready();
    expect(again.window?.options.bounds).toEqual({ x: 12, y: 34, width: 1100, height: 700 });
  });

  it('keeps running on macOS and opens a new window with the saved bounds when asked to come forward', async () => {
    host = new FakeDesktopHost(appData, 'darwin');
    const { window } = await ready();
    expect(window?.options.hiddenTitleBar).toBe(true);
    window!.bounds = { x: 5, y: 6, width: 900, height: 650 };
    await window?.close();
    await new Promise((r) => setImmediate(r));
    // The wait above matters here too: without it, a quit that came late would go unnoticed.
    expect(host.exitCode).toBeNull();
    await host.emit('activate');
    // The fake keeps closed windows in this list, so two entries mean one closed and one newly
    // opened.
    expect(host.windows).toHaveLength(2);
    expect(host.windows[1]?.options.bounds).toEqual({ x: 5, y: 6, width: 900, height: 650 });
  });

  // The listener is already attached, but the startup flag is set only after the menu is built, so
  // the event has no effect even on a platform that normally quits.
  it('does not quit when every window closes before the ready sequence built the menu', async () => {
    await startMainProcess(options());
    await host.emit('window-all-closed');
    expect(host.exitCode).toBeNull();
  });

  it('opens at 1280 x 800 and logs when window-state.json is not JSON', async () => {
    // Starting creates the user-data folder, and the state file is read only when the window is
    // created. Between the two there is room to plant a truncated file.
    await startMainProcess(options());
    writeFileSync(join(host.userData, 'window-state.json'), '{"width": 90');
    await host.emit('ready');
    expect(host.windows[0]?.options.bounds).toEqual({ width: 1280, height: 800 });
    expect(log.lines.some((l) => l.startsWith('error Failed to load window state:'))).toBe(true);
  });

  it('switches background throttling on when minimised and off when restored; a page reload ends its session', async () => {
    const { window } = await ready();
    window?.fire('minimize');
    expect(window?.throttling).toBe(true);
    window?.fire('restore');
    expect(window?.throttling).toBe(false);
    // A lost page must end its session without closing the handlers for good; 'close' may appear
    // only once the application is about to quit.
    window?.fire('page-gone');
    expect(ipcSteps).toEqual(['pageGone']);
    await host.emit('will-quit');
    expect(ipcSteps).toEqual(['pageGone', 'close']);
  });
});

describe('the isolation headers', () => {
  // Three cases: nothing sent, a policy header in capitals that must be replaced, and an unrelated
  // header whose two values must both survive.
  it.each([
    [{}, {}],
    [{ 'CROSS-ORIGIN-EMBEDDER-POLICY': ['unsafe-none'] }, {}],
    [{ 'Set-Cookie': ['a=1', 'b=2'] }, { 'Set-Cookie': ['a=1', 'b=2'] }],
  ])('replaces whatever the server sent (%j)', (sent, kept) => {
    expect(withIsolationHeaders(sent)).toEqual({
      ...kept,
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    });
  });
});

describe('the application menu', () => {
  // Turns each section into its label and one string of roles. A separator has no role and becomes
  // '-', so order and grouping can be compared at a glance.
  const labels = (platform: NodeJS.Platform, isDev: boolean) =>
    buildMenu({ platform, isDev, appName: 'Quorvin Pellory POS' }).map((section) => [
      section.label,
      section.submenu.map((item) => ('role' in item ? item.role : '-')).join(' '),
    ]);

  it('on Linux outside development', () => {
    expect(labels('linux', false)).toEqual([
      ['File', 'quit'],
      ['Edit', 'undo redo - cut copy paste selectAll'],
      ['View', 'reload forceReload - resetZoom zoomIn zoomOut - togglefullscreen'],
      ['Window', 'minimize zoom close'],
    ]);
  });

  // Differs from the Linux list in four places: an extra first section, close instead of quit
  // under File, toggleDevTools under View, and front instead of close under Window.
  it('on macOS in development', () => {
    expect(labels('darwin', true)).toEqual([
      ['Quorvin Pellory POS', 'about - services - hide hideOthers unhide - quit'],
      ['File', 'close'],
      ['Edit', 'undo redo - cut copy paste selectAll'],
      ['View', 'reload forceReload toggleDevTools - resetZoom zoomIn zoomOut - togglefullscreen'],
      ['Window', 'minimize zoom - front'],
    ]);
  });
});
