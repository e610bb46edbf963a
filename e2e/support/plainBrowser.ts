/**
 * The page's own modules in a plain browser, without the shell: the dev server serves
 * them to chromium, and an empty document of the server's origin lets a test load only
 * the module it imports.
 */
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';
import { createServer } from 'vite';

export interface PlainBrowser {
  browser: Browser;
  context: BrowserContext;
  /** The empty document's address. */
  blankPage: string;
  /** Closes the browser, then the dev server. */
  close(): Promise<void>;
}

async function chromiumPath(): Promise<string> {
  const ensure = (await import('../../scripts/ensure.mjs' as string)) as { findChromium(): string | null };
  const found = ensure.findChromium();
  if (!found) throw new Error('chromium is not installed: run "npm test", which installs it');
  return found;
}

export async function openPlainBrowser(): Promise<PlainBrowser> {
  const server = await createServer({
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'error',
  });
  try {
    await server.listen();
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The dev server has no address');
    const browser = await chromium.launch({
      executablePath: await chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
      chromiumSandbox: process.getuid?.() !== 0,
    });
    const context = await browser.newContext();
    await context.route(`${address}blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    return {
      browser,
      context,
      blankPage: `${address}blank`,
      close: async () => {
        await browser.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
