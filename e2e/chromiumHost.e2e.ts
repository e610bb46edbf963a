/*
 * Runs the Chromium host inside the test process and drives one window from two sides: through the
 * host's own objects, and through a Playwright connection on the debugging port. The setup serves
 * a small page, opens it in the window and records the window's events in a shared list. The tests
 * all use that one window, so they depend on their order: each leaves it usable for the next, and
 * the last closes it and quits the host. The exit code the host reports is kept for that last test
 * and for the cleanup, which both wait on it.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumHost, findChromium } from '../shell/host';
import type { ChromiumHost, HostWindow } from '../shell/host';
import type { ShellLog } from '../shell/log';
import { buildBridgeScript } from '../shell/preload';
import { freePort, makeDataDir, removeDataDir } from './support/till';

/**
 * The desktop host on its own, in this test's process: the menu's standard actions
 * performed on the real window, and the window's life from creation to close.
 */

const quiet: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const dir = makeDataDir();
let server: Server;
let url: string;
let host: ChromiumHost;
let window: HostWindow;
let browser: Browser;
let page: Page;
/**
 * Stays null until the host reports its exit code. The cleanup reads null as "still running" and
 * asks the host to quit only then.
 */
let ended: number | null = null;
const events: string[] = [];

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<title>host</title><p>till</p><input id="field" value="4006381333931">');
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  // The trailing slash is needed: the page is found further down by comparing this text exactly
  // with page.url(), which reports the address with its slash.
  url = `http://127.0.0.1:${port}/`;

  const debugPort = await freePort();
  host = createChromiumHost({
    chromiumPath: findChromium(),
    headless: true,
    remoteDebuggingPort: debugPort,
    appVersion: '0.5.3',
    log: quiet,
    // Records the code where a real shell would exit; ending the process here would end the test
    // run with it.
    endProcess: (code) => {
      ended = code;
    },
  });
  const userData = join(dir, 'host');
  mkdirSync(userData, { recursive: true });
  host.setUserDataPath(userData);
  expect(await host.requestSingleInstanceLock()).toBe(true);
  host.on('window-all-closed', () => void events.push('window-all-closed'));
  window = host.createWindow({
    bounds: { width: 1000, height: 700 },
    minWidth: 800,
    minHeight: 600,
    title: 'Quorvin Pellory POS',
    icon: '',
    backgroundColor: '#F5F5F5',
    show: false,
    hiddenTitleBar: false,
    web: { preloadScript: buildBridgeScript(), devTools: false, backgroundThrottling: true },
  });
  // The listeners go on before the page is loaded, so that an early "ready-to-show" is not missed.
  for (const event of ['ready-to-show', 'close', 'closed', 'page-gone'] as const) {
    window.on(event, () => events.push(event));
  }
  await window.loadURL(url);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  page = browser
    .contexts()[0]!
    .pages()
    .find((p) => p.url() === url)!;
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed half-way, before browser or host
  // was assigned.
  await browser?.close().catch(() => undefined);
  if (ended === null) host?.quit();
  const until = Date.now() + 8000;
  // Gives the host up to 8 seconds to end, so that the directory holding its user data is not
  // removed while it is still in use.
  while (ended === null && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  await new Promise((done) => server.close(done));
  removeDataDir(dir);
});

describe('the chromium host', () => {
  it('shows the window once its page is ready, with the size it was given', async () => {
    expect(events).toContain('ready-to-show');
    expect(window.getBounds()).toMatchObject({ width: 1000, height: 700 });
  });

  it('keeps the window at its minimum size of 800 x 600', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // The size is asked of the browser directly, not through the host's window, and is too small
    // both ways. The host has to notice the change and bring the window back.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 300 } });
    const until = Date.now() + 3000;
    // The correction arrives some time after the request, so the host's view is polled. Running
    // out of the 3 seconds does not fail here; the expectation below does, and it reads the
    // browser's own figures.
    while (window.getBounds().width !== 800 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { width: number; height: number };
    };
    expect([bounds.width, bounds.height]).toEqual([800, 600]);
    // Puts the first size back, because the following tests use the same window.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1000, height: 700 } });
    await cdp.detach();
  });

  it('zooms in, out and back to actual size', async () => {
    // The style is empty while no zoom has been set, and that counts as "1".
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom || '1');
    await host.runMenuRole('zoomIn', window);
    await host.runMenuRole('zoomIn', window);
    // The steps are uneven: two steps in from 1 give 1.25, yet one step back gives 1.1 and not the
    // midpoint 1.125.
    expect(await zoom()).toBe('1.25');
    await host.runMenuRole('zoomOut', window);
    expect(await zoom()).toBe('1.1');
    await host.runMenuRole('resetZoom', window);
    expect(await zoom()).toBe('1');
  });

  it('toggles full screen, and minimises and restores', async () => {
    const cdp = await page.context().newCDPSession(page);
    // Asks the browser for the window's state each time, so the check does not rest on what the
    // host believes.
    const state = async () => {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { windowState: string };
      };
      return bounds.windowState;
    };
    await host.runMenuRole('togglefullscreen', window);
    expect(await state()).toBe('fullscreen');
    await host.runMenuRole('togglefullscreen', window);
    expect(await state()).toBe('normal');
    await host.runMenuRole('minimize', window);
    expect(window.isMinimized()).toBe(true);
    await window.restore();
    expect(window.isMinimized()).toBe(false);
  });

  it('selects the page text and reloads the page, which ends the old page', async () => {
    await page.focus('#field');
    await host.runMenuRole('selectAll', window);
    // The field has to be focused first, since the selection is read from the active element. 13
    // is the length of its value, "4006381333931", so the selection reaches its end.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd)).toBe(13);
    // Inside evaluate, `window` is the page's global object and not the HostWindow of the same
    // name in this test. A value set on it lasts as long as the page, so its absence after the
    // reload proves the page is a new one.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    // Counted beforehand, because the list covers the window's whole life and may already hold
    // such an event.
    const gone = events.filter((e) => e === 'page-gone').length;
    // The wait for "load" is set up before the reload is asked for; the other way round, a quick
    // load could be over before anyone listens.
    await Promise.all([page.waitForEvent('load'), host.runMenuRole('reload', window)]);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(events.filter((e) => e === 'page-gone').length).toBeGreaterThan(gone);
  });

  it('opens no developer tools for a window that does not allow them', async () => {
    // Both ways in are tried, the window's method and the menu's action. There is no event for
    // something that does not open, hence the fixed pause before the targets are listed.
    window.openDevTools();
    await host.runMenuRole('toggleDevTools', window);
    await new Promise((r) => setTimeout(r, 500));
    const { targetInfos } = await host
      .connection()
      .send<{ targetInfos: Array<{ url: string }> }>('Target.getTargets');
    expect(targetInfos.filter((t) => t.url.startsWith('devtools://'))).toEqual([]);
  });

  it('closes the window: close, closed, then every window has closed; quit ends with code 0', async () => {
    await host.runMenuRole('close', window);
    // Only the last three entries count, as the list still holds the events of the earlier tests.
    // Their order is part of the check.
    expect(events.slice(-3)).toEqual(['close', 'closed', 'window-all-closed']);
    expect(window.isDestroyed()).toBe(true);
    // No window is left to pass, so the quit action gets null.
    await host.runMenuRole('quit', null);
    const until = Date.now() + 8000;
    while (ended === null && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(ended).toBe(0);
  });
});
