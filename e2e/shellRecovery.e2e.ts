/*
 * Each test starts a till in a data folder of its own and takes something from under it: the
 * renderer, the whole chromium process, or the page through its history. The outcome is read from
 * the till's output and exit code and from what the page shows afterwards. A renderer crash must
 * leave the shell running with a usable page, while the loss of chromium must end the shell with
 * code 1.
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';
import type { Till } from './support/till';

/** A window that dies, and a page that tries to leave itself: the till recovers or says so. */

const dataDir = tillDataDirs();
/**
 * Probes about every 100 ms until the result is something other than undefined. False, 0 and null
 * count as found, so a probe has to turn "not yet" into undefined, as the reload probe below does.
 * The deadline is checked only between probes: one that hangs is not cut short.
 */
async function waitFor<T>(
  what: string,
  probe: () => Promise<T | undefined> | T | undefined,
  ms = 20000,
): Promise<T> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** The till's page as chromium shows it now (a fresh connection sees a page that was recreated). */
async function tillPage(till: Till, browser: Browser): Promise<Page | undefined> {
  for (const context of browser.contexts()) {
    for (const page of context.pages()) if (page.url().startsWith(till.pageUrl)) return page;
  }
  return undefined;
}

describe('a window that dies', () => {
  it('loads the page again after its renderer crashed', async () => {
    const till = await startTill({ dataDir: dataDir() });
    await till.page.getByText('Select Your E-Commerce Platform').waitFor();
    const cdp = await till.page.context().newCDPSession(till.page);
    // The crash takes away the renderer being spoken to, so a rejection here is part of the plan
    // and must not fail the test.
    await cdp.send('Page.crash').catch(() => undefined);
    await waitFor('the reload line', () => (till.output().includes('loading it again') ? true : undefined));

    const again = await chromium.connectOverCDP(`http://127.0.0.1:${till.debugPort}`);
    const page = await waitFor('the till page', () => tillPage(till, again));
    await page.getByText('Select Your E-Commerce Platform').waitFor({ timeout: 20000 });
    // On a browser reached over CDP, close drops the connection; the till is ended by its own
    // stop, which must still give code 0 after the crash.
    await again.close();
    expect(await till.stop()).toBe(0);
  });

  it('ends the shell with a failing code and an error line when chromium dies', async () => {
    const till = await startTill({ dataDir: dataDir() });
    // Lists the direct children of the shell; the empty titles in `pid=,comm=` leave out the
    // header row.
    const children = execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(till.shell.pid)], {
      encoding: 'utf8',
    });
    // A row such as "  4312 chromium" is trimmed and split into ["4312", "chromium"], and its
    // first part is taken. The empty piece after the last newline has no name, which `name?.`
    // allows for.
    const browserPid = children
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .find(([, name]) => name?.includes('chrom'))?.[0];
    expect(browserPid).toBeDefined();
    process.kill(Number(browserPid), 'SIGKILL');
    expect(await till.exited).toBe(1);
    expect(till.output()).toMatch(/chromium ended unexpectedly \(signal SIGKILL\)/);
  });
});

describe('the page and its history', () => {
  it('cannot go back past itself to the blank placeholder', async () => {
    const till = await startTill({ dataDir: dataDir() });
    const { page } = till;
    await page.getByText('Select Your E-Commerce Platform').waitFor();
    await page.evaluate(() => history.back());
    // A step back that does nothing gives no event to wait for, so the page gets time in which it
    // could have left.
    await new Promise((r) => setTimeout(r, 1500));
    expect(page.url().startsWith(till.pageUrl)).toBe(true);
    await page.getByText('Select Your E-Commerce Platform').waitFor({ timeout: 2000 });
    await till.stop();
  });
});
