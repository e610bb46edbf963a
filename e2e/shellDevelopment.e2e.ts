/*
 * Starts the shell against a development server that the test itself runs on the fixed port, first
 * a plain HTTP server and then Vite. Each test leaves its till and a closing function in the two
 * shared variables, and afterEach ends both so that the next test can take the same port. The
 * first test looks at headers, navigation and developer tools, and the second loads the page's own
 * module through Vite and checks the window state from outside.
 */
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The shell in development (NODE_ENV=development) loads the development server on
 * port 19006 of this machine. That makes two things testable through the window:
 * the header rewrite against a server that sends other isolation headers, and the
 * page's own shell detection module running inside the shell.
 */

const DEV_PORT = 19006;
const dirs: string[] = [];
let till: Till | undefined;
/**
 * Hides which kind of server is running, so the clean-up is the same for the plain server and for
 * Vite.
 */
let closeServer: (() => Promise<void>) | undefined;

function dataDir(): string {
  const dir = makeDataDir();
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  // The till stops before the server, whose close waits for open connections. Clearing both
  // variables keeps a later clean-up from ending the same things twice.
  await till?.stop();
  till = undefined;
  await closeServer?.();
  closeServer = undefined;
});

afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
});

/**
 * Asks the browser for the state of the window that holds the page, so the result does not rest on
 * what the page or the bridge reports.
 */
async function windowState(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { windowState: string };
  };
  await cdp.detach();
  return bounds.windowState;
}

describe('the shell in development', () => {
  it('sets both isolation headers over what the server sent, and allows navigation', async () => {
    const server: Server = createHttpServer((req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Cross-Origin-Opener-Policy': 'unsafe-none',
        'X-Served-By': 'dev',
      });
      res.end(req.url === '/next' ? '<title>next</title>' : '<title>dev</title><p>dev page</p>');
    });
    await new Promise<void>((done) => server.listen(DEV_PORT, '127.0.0.1', done));
    closeServer = () => new Promise((done) => server.close(() => done()));

    till = await startTill({
      dataDir: dataDir(),
      env: { NODE_ENV: 'development', VANTRELO_PAGE_PORT: String(await freePort()) },
      pageUrl: `http://localhost:${DEV_PORT}/`,
    });
    const headers: Array<Record<string, string>> = [];
    till.page.on('response', (r) => headers.push(r.headers()));
    await till.page.reload();
    // The browser sets this flag only when both isolation headers are in force, so it checks their
    // effect and not just their text.
    expect(await till.page.evaluate(() => crossOriginIsolated)).toBe(true);
    // The listener was attached before the reload, so the first entry is the page itself. The
    // extra header shows that the rest of the server's answer is kept.
    expect(headers[0]).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'x-served-by': 'dev',
    });

    // The wait starts together with the navigation, so a fast change of page cannot be over before
    // anyone is watching.
    await Promise.all([
      till.page.waitForURL(`http://localhost:${DEV_PORT}/next`),
      till.page.evaluate(() => {
        window.location.href = '/next';
      }),
    ]);
    expect(await till.page.title()).toBe('next');

    // the developer tools of the development window are open on its page
    const port = till.debugPort;
    const devTools = async () => {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
        url: string;
      }>;
      return targets.filter((t) => t.url.startsWith('devtools://'));
    };
    const until = Date.now() + 10000;
    // The tools open on their own time, so the list is polled every 100 ms for up to 10 seconds.
    // The final check then demands exactly one.
    while ((await devTools()).length === 0 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 100));
    expect(await devTools()).toHaveLength(1);
  });

  it("runs the page's shell detection and window wrappers against the real bridge", async () => {
    // strictPort makes Vite fail when the port is taken. Otherwise it would move to the next one,
    // where the shell does not look.
    const vite: ViteDevServer = await createViteServer({
      server: { host: '127.0.0.1', port: DEV_PORT, strictPort: true },
      logLevel: 'error',
    });
    await vite.listen();
    closeServer = () => vite.close();

    till = await startTill({
      dataDir: dataDir(),
      env: { NODE_ENV: 'development', VANTRELO_PAGE_PORT: String(await freePort()) },
      pageUrl: `http://localhost:${DEV_PORT}/`,
    });
    // Passed as text and not as a function, so the import is resolved by the page against the Vite
    // server and is not rewritten for the test runner.
    const answers = await till.page.evaluate(`(async () => {
      const shell = await import('/src/services/desktop/index.ts');
      return {
        inShell: shell.isDesktopShell(),
        platform: shell.getPlatformType(),
        bridge: shell.getDesktopBridge() === window.desktopBridge,
        version: await shell.getAppVersion(),
      };
    })()`);
    expect(answers).toEqual({ inShell: true, platform: 'desktop', bridge: true, version: '0.5.3' });

    const maximize = () =>
      till!.page.evaluate(
        `import('/src/services/desktop/index.ts').then((shell) => shell.windowControls.maximize())`,
      );
    // The same call works as a switch: the first one maximises the window and the second brings it
    // back to normal.
    await maximize();
    expect(await windowState(till.page)).toBe('maximized');
    await maximize();
    expect(await windowState(till.page)).toBe('normal');
  });
});
