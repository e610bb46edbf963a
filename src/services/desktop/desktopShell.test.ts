/*
 * Checks how the page decides that it runs in the desktop shell, when it hands out the bridge, and
 * how the window and version wrappers behave on either side of that decision. Each test builds its
 * own global window through page, since the code under test reads that global anew on every call.
 * fakeBridge stands in for the shell and holds back its answers, which lets a test look at a
 * wrapper while its request is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../contracts';
import {
  getAppVersion,
  getDesktopBridge,
  getPlatformType,
  isDesktopShell,
  isMobile,
  isWeb,
  windowControls,
} from './index';

const CHROME_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * The capitals matter: detection lowercases both the user agent and the host name, and this text
 * matches only while it does so.
 */
const SHELL_UA = `${CHROME_UA} QUORVINDESKTOP/0.5.3`;

/** A bridge whose window and version requests are recorded and answered when the test says. */
function fakeBridge() {
  const calls: string[] = [];
  // Holds the resolver of the latest request; before any request it does nothing.
  let answer: () => void = () => undefined;
  const pending = (name: string) => () => {
    calls.push(name);
    return new Promise<void>((resolve) => {
      answer = resolve;
    });
  };
  const bridge = {
    isDesktop: true,
    getAppVersion: async () => '0.5.3',
    minimizeWindow: pending('minimize'),
    maximizeWindow: pending('maximize'),
    closeWindow: pending('close'),
  } as unknown as DesktopBridge;
  // The arrow looks up the resolver at the time of the call. Returning the variable itself would
  // hand out the initial do-nothing function, and a waiting request would never complete.
  return { bridge, calls, answer: () => answer() };
}

/**
 * An option left out leaves its property off the window altogether, while navigator is always
 * there, empty if no user agent is given.
 */
function page(options: { flag?: unknown; userAgent?: string; bridge?: unknown }) {
  vi.stubGlobal('window', {
    ...(options.flag === undefined ? {} : { __VANTRELO_DESKTOP_SHELL__: options.flag }),
    ...(options.bridge === undefined ? {} : { desktopBridge: options.bridge }),
    navigator: options.userAgent === undefined ? {} : { userAgent: options.userAgent },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('shell detection', () => {
  const { bridge } = fakeBridge();
  // The flag counts only as the boolean true, so the text "true" falls through to the user agent.
  // A bridge alone proves nothing, and being in the shell does not by itself make a non-object
  // bridge usable.
  it.each([
    ['the flag and the bridge', { flag: true, userAgent: CHROME_UA, bridge }, true, true],
    ['the host in capitals in the user agent, without a bridge', { userAgent: SHELL_UA }, true, false],
    ['the host in the user agent and a bridge', { userAgent: SHELL_UA, bridge }, true, true],
    ['the flag as the text "true" in a browser', { flag: 'true', userAgent: CHROME_UA }, false, false],
    ['a bridge object in a plain browser', { userAgent: CHROME_UA, bridge }, false, false],
    ['a bridge without a user agent or flag', { bridge }, false, false],
    ['the flag with a bridge that is not an object', { flag: true, bridge: 'bridge' }, true, false],
  ])('with %s: in the shell %s, bridge handed out %s', (_name, options, inShell, handedOut) => {
    page(options);
    expect(isDesktopShell()).toBe(inShell);
    expect(getPlatformType()).toBe(inShell ? 'desktop' : 'web');
    expect(getDesktopBridge()).toBe(handedOut ? bridge : undefined);
  });

  it('answers a plain web view without any page environment', () => {
    vi.stubGlobal('window', undefined);
    expect(isDesktopShell()).toBe(false);
    expect(getDesktopBridge()).toBeUndefined();
    expect(getPlatformType()).toBe('web');
  });

  it('is never a phone and always the web build', () => {
    page({ flag: true });
    expect(isMobile()).toBe(false);
    expect(isWeb()).toBe(true);
  });
});

describe('window and version wrappers', () => {
  it('do nothing in a plain web view and give the default version', async () => {
    page({ userAgent: CHROME_UA });
    // The default differs from the fake bridge's 0.5.3, so the two sources cannot be mistaken for
    // each other.
    await expect(getAppVersion()).resolves.toBe('1.0.0');
    for (const operation of [windowControls.minimize, windowControls.maximize, windowControls.close]) {
      await expect(operation()).resolves.toBeUndefined();
    }
  });

  it.each([
    ['minimize', windowControls.minimize],
    ['maximize', windowControls.maximize],
    ['close', windowControls.close],
  ] as const)(
    '%s makes its request and completes only when the shell has answered',
    async (name, operation) => {
      const shell = fakeBridge();
      page({ flag: true, bridge: shell.bridge });
      let done = false;
      const call = operation().then(() => {
        done = true;
      });
      // One microtask turn is enough for a control that did not wait for its request to set done,
      // which the check below would then catch.
      await Promise.resolve();
      expect(shell.calls).toEqual([name]);
      expect(done).toBe(false);
      shell.answer();
      await call;
      expect(done).toBe(true);
    },
  );

  it('give the shell’s version, and let a failed request fail', async () => {
    const shell = fakeBridge();
    page({ flag: true, bridge: shell.bridge });
    await expect(getAppVersion()).resolves.toBe('0.5.3');
    const failing = {
      ...shell.bridge,
      getAppVersion: async () => Promise.reject(new Error('no package description')),
      closeWindow: async () => Promise.reject(new Error('window gone')),
    };
    page({ flag: true, bridge: failing });
    await expect(getAppVersion()).rejects.toThrow('no package description');
    await expect(windowControls.close()).rejects.toThrow('window gone');
  });
});
