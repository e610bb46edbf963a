import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Shell detection in a plain browser page: the page's own code, served by the dev server,
 * loaded in chromium without the shell's bridge. Whatever a page script puts on `window`,
 * the bridge is handed out only when the shell's flag or host name says so.
 */

const DETECTION_MODULE = '/src/services/desktop/index.ts';

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let blankPage: string;

async function chromiumPath(): Promise<string> {
  const ensure = (await import('../scripts/ensure.mjs' as string)) as { findChromium(): string | null };
  const found = ensure.findChromium();
  if (!found) throw new Error('chromium is not installed: run "npm test", which installs it');
  return found;
}

type Answers = { inShell: boolean; platform: string; bridge: boolean; version: string; controls: unknown[] };

/**
 * Runs `setup` in the page, then loads the detection module there and reads its answers.
 * The script is text so that the test runner leaves its dynamic import to the page.
 */
function detect(setup: string): Promise<Answers> {
  return page.evaluate(`(async () => {
    ${setup}
    const shell = await import(${JSON.stringify(DETECTION_MODULE)});
    return {
      inShell: shell.isDesktopShell(),
      platform: shell.getPlatformType(),
      bridge: shell.getDesktopBridge() !== undefined,
      version: await shell.getAppVersion(),
      controls: await Promise.all([
        shell.windowControls.minimize(),
        shell.windowControls.maximize(),
        shell.windowControls.close(),
      ]).then((answers) => answers.map((answer) => answer ?? null)),
    };
  })()`) as Promise<Answers>;
}

beforeAll(async () => {
  server = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The dev server has no address');
  const isRoot = process.getuid?.() === 0;
  browser = await chromium.launch({
    executablePath: await chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    chromiumSandbox: !isRoot,
  });
  page = await browser.newPage();
  // An empty document of the dev server's origin, so that only the detection module loads.
  await page.route(`${address}blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  blankPage = `${address}blank`;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('shell detection in a plain browser page', () => {
  it.each([
    ['with nothing set', ''],
    ['with a bridge object but no flag', 'window.desktopBridge = { getAppVersion: async () => "9.9.9" };'],
    ['with the flag as the text "true"', 'window.__VANTRELO_DESKTOP_SHELL__ = "true";'],
  ])('is a plain web view %s', async (_name, setup) => {
    await page.goto(blankPage);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    expect(userAgent.toLowerCase()).not.toContain('quorvindesktop');
    await expect(detect(setup)).resolves.toEqual({
      inShell: false,
      platform: 'web',
      bridge: false,
      version: '1.0.0',
      controls: [null, null, null],
    });
  });

  it('hands out the bridge once the flag is exactly true', async () => {
    await page.goto(blankPage);
    const setup = [
      'window.__VANTRELO_DESKTOP_SHELL__ = true;',
      'window.desktopBridge = { getAppVersion: async () => "0.5.3", minimizeWindow: async () => {},',
      '  maximizeWindow: async () => {}, closeWindow: async () => {} };',
    ].join('\n');
    await expect(detect(setup)).resolves.toMatchObject({
      inShell: true,
      platform: 'desktop',
      bridge: true,
      version: '0.5.3',
    });
  });
});
