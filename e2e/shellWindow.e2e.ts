/*
 * Runs real tills on real folders and checks the window's bounds, the data folder's permissions,
 * and the limits set on the page. The window and folder tests each use a fresh folder and, where
 * they need a prepared state, write it before the till starts. The tests under "a running till"
 * share one till instead and depend on their order: the first starts it, the last stops it.
 * Folders and helper servers are recorded as they are made, so that the cleanup at the end finds
 * them even after a failed test.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  freePort,
  killAllTills,
  makeDataDir,
  removeDataDir,
  startTill,
  USER_DATA_FOLDER,
} from './support/till';
import type { Till } from './support/till';

/** The window's bounds as chromium reports them. */
async function windowBounds(page: Page) {
  // The session and window id are returned along with the bounds, so that a caller can go on to
  // move the same window.
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { left: number; top: number; width: number; height: number; windowState: string };
  };
  return { cdp, windowId, bounds };
}

const dirs: string[] = [];
const servers: Server[] = [];

function dataDir(): string {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
}

afterAll(async () => {
  killAllTills();
  // A server's close calls back only after its open connections have ended, so the tills, which
  // could hold some, are killed first. The folders go last, when no till is left to write in them.
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
  dirs.forEach(removeDataDir);
});

describe('the till window', () => {
  it('opens at 1280 x 800 on a first start, saves its bounds on close and opens there again', async () => {
    const dir = dataDir();
    const first = await startTill({ dataDir: dir });
    // the page's document is the till's ("Vantrelo"; its screens retitle it as they open)
    const documentTitle = await first.page.evaluate(
      async () => (await (await fetch('/')).text()).match(/<title>(.*)<\/title>/)?.[1],
    );
    expect(documentTitle).toBe('Vantrelo');
    expect(await first.page.evaluate(() => navigator.userAgent)).toContain('QuorvinDesktop/0.5.3');
    expect(existsSync(join(dir, USER_DATA_FOLDER, 'chromium'))).toBe(true);
    expect(existsSync(join(dir, USER_DATA_FOLDER, 'vantrelo.db'))).toBe(true);
    const { cdp, windowId, bounds } = await windowBounds(first.page);
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);

    // The new size differs from the 1280 x 800 of a first start, so the second till cannot pass by
    // falling back to that default.
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: 40, top: 30, width: 1024, height: 700 },
    });
    // closing through the page's own request: the shell saves the bounds and quits
    await first.page.evaluate(() => window.desktopBridge?.closeWindow()).catch(() => undefined);
    // Waiting for the exit makes sure the state file is read only after the shell has finished
    // with it.
    expect(await first.exited).toBe(0);
    const saved = JSON.parse(readFileSync(join(dir, USER_DATA_FOLDER, 'window-state.json'), 'utf8'));
    // Chromium's left and top are stored as x and y. toEqual also rules out further fields with a
    // value, such as a window state.
    expect(saved).toEqual({ x: 40, y: 30, width: 1024, height: 700 });

    const second = await startTill({ dataDir: dir });
    const again = await windowBounds(second.page);
    // A partial match, because chromium's bounds also carry `windowState`.
    expect(again.bounds).toMatchObject({ left: 40, top: 30, width: 1024, height: 700 });
    await second.stop();
  });

  it('opens at 1280 x 800 when window-state.json is not JSON', async () => {
    const dir = dataDir();
    mkdirSync(join(dir, USER_DATA_FOLDER), { recursive: true });
    // The text breaks off inside the object, so parsing it throws; the start has to go on with the
    // default size and log the failure.
    writeFileSync(join(dir, USER_DATA_FOLDER, 'window-state.json'), '{"width": 90');
    const till = await startTill({ dataDir: dir });
    const { bounds } = await windowBounds(till.page);
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
    expect(till.output()).toContain('Failed to load window state:');
    await till.stop();
  });

  it('opens on a screen when window-state.json holds bounds no screen can show', async () => {
    const dir = dataDir();
    mkdirSync(join(dir, USER_DATA_FOLDER), { recursive: true });
    // Valid JSON this time, with an absurd y and width but a usable height. The height must come
    // back as 700, so dropping the whole state for 1280 x 800 would not pass: only the values out
    // of range may change.
    writeFileSync(
      join(dir, USER_DATA_FOLDER, 'window-state.json'),
      JSON.stringify({ x: 0, y: 1e12, width: 1e9, height: 700 }),
    );
    const till = await startTill({ dataDir: dir });
    const { bounds } = await windowBounds(till.page);
    expect(bounds.width).toBeLessThanOrEqual(7680);
    expect(bounds.height).toBe(700);
    // The absolute value also catches a window placed far above the screen.
    expect(Math.abs(bounds.top)).toBeLessThan(16384);
    await till.stop();
  });
});

describe('the data folder', () => {
  // The mask removes the file type bits that stat reports with the permissions: a folder's 0o40700
  // becomes 0o700.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('is created for its own user only, with chromium crash reports inside', async () => {
    const dir = dataDir();
    const till = await startTill({ dataDir: dir });
    expect(mode(till.userDataDir)).toBe(0o700);
    expect(existsSync(join(till.userDataDir, 'Crash Reports'))).toBe(true);
    // nothing beside it under the configuration home
    expect(readdirSync(dir)).toEqual([USER_DATA_FOLDER]);
    await till.stop();
  });

  it('is tightened at start when it was readable by others', async () => {
    const dir = dataDir();
    const folder = join(dir, USER_DATA_FOLDER);
    mkdirSync(folder, { recursive: true });
    // chmod sets the mode exactly, whereas a mode given to mkdir would be narrowed by the
    // process's umask.
    chmodSync(folder, 0o755);
    const till = await startTill({ dataDir: dir });
    expect(mode(folder)).toBe(0o700);
    await till.stop();
  });
});

describe('a running till', () => {
  // Assigned by the first test and used by the two after it, so these tests cannot run alone or in
  // another order.
  let till: Till;
  let dir: string;

  it('is cross-origin isolated, with both headers on every response', async () => {
    dir = dataDir();
    till = await startTill({ dataDir: dir });
    const responses: Array<{ url: string; coop?: string; coep?: string }> = [];
    // The till has already loaded its page by now, so the listener hears nothing of that load; the
    // reload below supplies the responses to check.
    till.page.on('response', (r) => {
      const h = r.headers();
      responses.push({
        url: r.url(),
        coop: h['cross-origin-opener-policy'],
        coep: h['cross-origin-embedder-policy'],
      });
    });
    await till.page.reload();
    expect(await till.page.evaluate(() => crossOriginIsolated)).toBe(true);
    // More than the document alone must have been seen, or the loop below would say nothing about
    // the page's other resources.
    expect(responses.length).toBeGreaterThan(1);
    for (const response of responses) {
      expect(response).toMatchObject({ coop: 'same-origin', coep: 'require-corp' });
    }
  });

  it('lets a second start end with exit code 0 while the first keeps running and comes forward', async () => {
    await till.page.evaluate(() => window.desktopBridge?.minimizeWindow());
    // Confirms the starting state; without it, a window that was never minimized would pass the
    // "normal" check at the end.
    expect((await windowBounds(till.page)).bounds.windowState).toBe('minimized');
    // This start is expected to end by itself, with no page to attach to, hence `connect: false`.
    const second = await startTill({ dataDir: dir, connect: false });
    expect(await second.exited).toBe(0);
    // The whole trimmed output is compared, so any further line from the second start would fail
    // the test.
    expect(second.output().trim()).toBe(
      '[Main Process] Quorvin Pellory POS is already running: its window was brought to the front.',
    );
    // An answer over the bridge shows that the first till outlived the second start.
    expect(await till.page.evaluate(() => window.desktopBridge?.getAppVersion())).toBe('0.5.3');
    // told of the second start, the running till brings its window back
    const until = Date.now() + 3000;
    // The window comes back some time after the second shell has exited, so its state is polled
    // for up to 3 s. On a timeout the loop merely ends, and the check after it fails.
    while ((await windowBounds(till.page)).bounds.windowState !== 'normal' && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect((await windowBounds(till.page)).bounds.windowState).toBe('normal');
  });

  it('refuses new windows and prevents navigation away from the page', async () => {
    const other = createServer((_req, res) => res.end('<title>elsewhere</title>'));
    servers.push(other);
    const port = await freePort();
    await new Promise<void>((done) => other.listen(port, '127.0.0.1', done));
    const elsewhere = `http://127.0.0.1:${port}/`;
    const context = till.page.context();

    await till.page.evaluate((url) => window.open(url, '_blank'), elsewhere);
    // A refused window leaves nothing to wait for; the pause gives an unwanted one time to appear
    // before the pages are listed.
    await new Promise((r) => setTimeout(r, 500));
    expect(
      context
        .pages()
        .filter((p) => !p.isClosed())
        .map((p) => p.url()),
    ).toEqual([till.pageUrl]);

    await till.page.evaluate((url) => {
      window.location.href = url;
    }, elsewhere);
    await new Promise((r) => setTimeout(r, 500));
    // The address alone could lag behind a navigation, so the title is checked as well: the other
    // server's document would bring "elsewhere".
    expect(till.page.url()).toBe(till.pageUrl);
    expect(await till.page.title()).not.toBe('elsewhere');
    expect(till.output()).toContain(`Navigation to ${elsewhere} prevented`);
    expect(await till.stop()).toBe(0);
  });
});
