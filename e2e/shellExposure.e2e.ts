/*
 * Starts one till for the whole suite and looks at it from outside: through the output it has
 * written, the status its page server gives for a chosen Host header, and the scripts and asset
 * folder of its page build. The tests share `till`, which beforeAll fills before the first of them
 * and none of them restarts. When they are done, the till is stopped before its data folder is
 * removed.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBuildDir } from './support/pageBuild';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/** What the running till gives away: its log lines, its page server, its page build. */

const dir = makeDataDir();
let till: Till;

beforeAll(async () => {
  till = await startTill({ dataDir: dir });
});

afterAll(async () => {
  // `till` is still undefined when the start in beforeAll failed; the optional call lets the
  // cleanup below run even then.
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
});

/**
 * The connection goes to the till's real address and port whatever `host` is. Only the Host header
 * changes between calls, so a different status comes from that header alone.
 */
function statusFor(host: string): Promise<number> {
  const { hostname, port } = new URL(till.pageUrl);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: '/', headers: { Host: host } }, (res) => {
      // The body is not needed, but an unread response would keep its socket occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what the till gives away', () => {
  it("logs each response's address without its query", async () => {
    // only documents pass the header rewrite: a frame of the page's own loads one
    await till.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/receipt-preview?token=s3cret-value';
      document.body.appendChild(frame);
    });
    const until = Date.now() + 3000;
    while (!till.output().includes('/receipt-preview') && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50));
    // The newline right after the path is part of the check: with `?token=` still attached, this
    // text would not match.
    expect(till.output()).toContain(`Intercepting headers for: ${till.pageUrl}receipt-preview\n`);
    expect(till.output()).not.toContain('s3cret-value');
  });

  it('serves the page only under its own address, not under a name rebound to this machine', async () => {
    const own = new URL(till.pageUrl).host;
    expect(await statusFor(own)).toBe(200);
    expect(await statusFor('rebound.example')).toBe(403);
    // The till's real port beside a foreign name must not be enough.
    expect(await statusFor(`rebound.example:${new URL(till.pageUrl).port}`)).toBe(403);
  });

  it('ships its page without source maps', async () => {
    const scripts = await till.page.evaluate(async () => {
      const urls = [...document.querySelectorAll('script[src], link[rel="modulepreload"]')].map(
        (e) => (e as HTMLScriptElement).src || (e as HTMLLinkElement).href,
      );
      return Promise.all(urls.map(async (url) => (await fetch(url)).text()));
    });
    // With no scripts found, the filter below would be empty too and prove nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((text) => text.includes('sourceMappingURL'))).toHaveLength(0);
    const assets = join(pageBuildDir, 'assets');
    expect(existsSync(assets)).toBe(true);
    expect(readdirSync(assets).filter((name) => name.endsWith('.map'))).toEqual([]);
  });
});
