import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPageScript } from './support/pageScript';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import type { WedgeRecord } from './support/wedgePage';

/**
 * The keyboard wedge in the till's own window: keys typed through chromium's input,
 * as a scanner or a person types them, reaching the wedge that the desktop shell
 * hands out for USB scanners.
 */

const ENTRY = fileURLToPath(new URL('./support/wedgePage.ts', import.meta.url));
const CODE = '4006381333931';
const SCAN_INTERVAL_MS = 80;

let dir: string;
let till: Till;
let page: Page;

const take = () => page.evaluate('wedgePage.takeWedgeRecord()') as Promise<WedgeRecord>;

async function typeBurst(text: string, gapMs: number): Promise<void> {
  await page.keyboard.type(text, { delay: gapMs });
  await page.waitForTimeout(gapMs);
  await page.keyboard.press('Enter');
}

/**
 * A burst typed as a scanner types it. The keys leave this process over the DevTools
 * pipe; on a loaded machine two of them can leave further apart than a scanner's keys
 * ever are, and such a burst is typed again (chromium's own time stamps tell).
 */
async function scannerBurst(text: string): Promise<WedgeRecord> {
  for (let attempt = 1; ; attempt++) {
    await take();
    await typeBurst(text, 10);
    const record = await take();
    if (record.longestGapMs <= SCAN_INTERVAL_MS || attempt === 5) return record;
    await page.waitForTimeout(200);
  }
}

beforeAll(async () => {
  const script = await buildPageScript(ENTRY, 'wedgePage');
  dir = makeDataDir();
  till = await startTill({ dataDir: dir });
  page = till.page;
  // The first screen is up: the page's start-up work no longer holds its thread.
  await page.getByText('Select Your E-Commerce Platform').waitFor();
  await page.evaluate(script);
  expect(await page.evaluate('wedgePage.startWedge()')).toMatch(/^desktop-desktop-hid-\d+$/);
});

afterAll(async () => {
  await till?.stop();
  killAllTills();
  if (dir) removeDataDir(dir);
});

describe('a keyboard-wedge scanner in the till window', () => {
  it('13 digits typed 10 ms apart and Enter deliver one code', async () => {
    const { codes, longestGapMs } = await scannerBurst(CODE);
    expect(longestGapMs).toBeLessThanOrEqual(SCAN_INTERVAL_MS);
    expect(codes.map((delivery) => delivery.code)).toEqual([CODE]);
  });

  it('the same digits typed 150 ms apart deliver nothing', async () => {
    await take();
    await typeBurst(CODE, 150);
    expect((await take()).codes).toEqual([]);
  });

  it('a person typing in a text field makes no scan, and a scan into it still reaches the field', async () => {
    await page.evaluate('wedgePage.focusTextField()');
    await take();
    await typeBurst('Oat milk', 120);
    expect((await take()).codes).toEqual([]);
    expect(await page.evaluate('wedgePage.textFieldValue()')).toBe('Oat milk');
    expect((await scannerBurst('12345')).codes.map((delivery) => delivery.code)).toEqual(['12345']);
    expect(await page.evaluate('wedgePage.textFieldValue()')).toBe('Oat milk12345');
  });
});
