import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlainBrowser } from './support/plainBrowser';
import type { PlainBrowser } from './support/plainBrowser';

/**
 * Shell detection in a plain browser page: the page's own code, served by the dev server,
 * loaded in chromium without the shell's bridge. Whatever a page script puts on `window`,
 * the bridge is handed out only when the shell's flag or host name says so.
 */

const DETECTION_MODULE = '/src/services/desktop/index.ts';

let plain: PlainBrowser | undefined;
let page: Page;
let blankPage: string;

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
  plain = await openPlainBrowser();
  page = await plain.context.newPage();
  blankPage = plain.blankPage;
});

afterAll(async () => {
  await plain?.close();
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
