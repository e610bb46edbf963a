/*
 * Checks the page document itself in two settings: inside the till window, and in an ordinary
 * browser served over local HTTP. The first two tests start a till and read title, scrolling and
 * icon font from the live document, before and after a sign-in. The last one serves the built page
 * from a small server and expects the notice that the till needs its desktop application.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pageBuildDir } from './support/pageBuild';
import { enterPin, seedTill } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { freePort, startTill } from './support/till';

const dataDir = tillDataDirs();

/** How the page document itself looks: its title, whether it scrolls, and its icon font. */
async function documentState(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    // scrollingElement can be null, in which case the root element is measured.
    const root = document.scrollingElement ?? document.documentElement;
    // The scrolls value is false only when the content fits and the body hides its overflow;
    // either one failing makes it true.
    return {
      title: document.title,
      lang: document.documentElement.lang,
      scrolls: root.scrollHeight > root.clientHeight || getComputedStyle(document.body).overflow !== 'hidden',
      // The icon font ships with the page: loading it must find the face and its file.
      iconFont: (await document.fonts.load('24px "Material Icons"', 'home')).length > 0,
    };
  });
}

describe('the page in the till window', () => {
  it('opens on the first-run screen with the page title, a fixed document and its icon font', async () => {
    // Nothing is seeded here, so the till opens on the platform choice and not on the PIN screen.
    const till = await startTill({ dataDir: dataDir() });
    try {
      await till.page.getByText('Select Your E-Commerce Platform').waitFor();
      expect(await documentState(till.page)).toEqual({
        title: 'Vantrelo',
        lang: 'en',
        scrolls: false,
        iconFont: true,
      });
    } finally {
      await till.stop();
    }
  });

  it('keeps its title and fixed document once a member has signed in', async () => {
    const dir = dataDir();
    await seedTill(dir, [{ name: 'Robin Hale', pin: '482915', role: 'cashier' }]);
    const till = await startTill({ dataDir: dir });
    try {
      await till.page.getByText('Enter PIN').waitFor();
      await enterPin(till.page, '482915');
      // Waits for the PIN screen to go, so that the document is measured after the sign-in and not
      // during it.
      await till.page.getByText('Enter PIN').waitFor({ state: 'detached' });
      expect(await documentState(till.page)).toMatchObject({ title: 'Vantrelo', scrolls: false });
    } finally {
      await till.stop();
    }
  });
});

describe('the page outside the desktop application', () => {
  // Kept outside the test so that the hook can close it after a failure too; it stays undefined if
  // the test never got as far as creating it.
  let server: Server | undefined;
  afterAll(() => server?.close());

  it('says plainly that the till runs in its desktop application', async () => {
    const port = await freePort();
    server = createServer(async (req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      const file = normalize(join(pageBuildDir, path === '/' ? 'index.html' : path));
      // Together these two headers make the document cross-origin isolated, which browsers require
      // for features such as SharedArrayBuffer.
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      // The separator matters: with a build directory /x/page, a path in /x/page-old shares the
      // bare prefix but is still answered with 404.
      if (!file.startsWith(pageBuildDir + sep)) return void res.writeHead(404).end();
      // Extensions outside this table give undefined and are sent as a plain byte stream.
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)];
      try {
        res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream' }).end(await readFile(file));
      } catch {
        res.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server?.listen(port, '127.0.0.1', resolve));

    // The cast keeps TypeScript from resolving the script as a typed module; the shape used here
    // is stated by hand.
    const ensure = (await import('../scripts/ensure.mjs' as string)) as { findChromium(): string | null };
    // When no browser is found, null becomes undefined and Playwright falls back to its own
    // default.
    const browser = await chromium.launch({
      executablePath: ensure.findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.getByText('Vantrelo runs in its desktop application').waitFor();
      expect(
        await page.getByText('Start Quorvin Pellory POS on this computer to use the till.').count(),
      ).toBe(1);
    } finally {
      await browser.close();
    }
  });
});
