import { DESKTOP_HOST_NAME, DESKTOP_SHELL_FLAG } from '../../contracts';
import type { DesktopBridge } from '../../contracts';

/**
 * Tells the desktop shell's window from a plain web view and hands out the shell's bridge
 * only inside the shell, so printer, drawer, scanner and payment code never has to test
 * for the shell itself.
 */

type PageGlobals = {
  window?: Partial<Record<typeof DESKTOP_SHELL_FLAG, unknown>> & {
    desktopBridge?: unknown;
    navigator?: { userAgent?: unknown };
  };
};

function pageWindow(): PageGlobals['window'] {
  return (globalThis as PageGlobals).window;
}

/** True inside the desktop shell: the flag its bridge sets, else a user agent naming its host. */
export function isDesktopShell(): boolean {
  const page = pageWindow();
  if (page === undefined || page === null) return false;
  if (page[DESKTOP_SHELL_FLAG] === true) return true;
  const userAgent = page.navigator?.userAgent;
  if (typeof userAgent === 'string') return userAgent.toLowerCase().includes(DESKTOP_HOST_NAME.toLowerCase());
  return false;
}

/** The shell's bridge object inside the shell; nothing in a plain web view. */
export function getDesktopBridge(): DesktopBridge | undefined {
  if (!isDesktopShell()) return undefined;
  const bridge = pageWindow()?.desktopBridge;
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : undefined;
}

export type PlatformType = 'desktop' | 'web';

export function getPlatformType(): PlatformType {
  return isDesktopShell() ? 'desktop' : 'web';
}

/** The page never runs as a phone application. */
export function isMobile(): boolean {
  return false;
}

export function isWeb(): boolean {
  return true;
}

/** The application's version from the shell; "1.0.0" outside it. A failed request fails here too. */
export async function getAppVersion(): Promise<string> {
  const bridge = getDesktopBridge();
  return bridge ? bridge.getAppVersion() : '1.0.0';
}

/** The window's controls; each completes when the shell has answered, and does nothing outside it. */
export const windowControls = {
  async minimize(): Promise<void> {
    await getDesktopBridge()?.minimizeWindow();
  },
  /** Restores a maximised window, maximises any other. */
  async maximize(): Promise<void> {
    await getDesktopBridge()?.maximizeWindow();
  },
  async close(): Promise<void> {
    await getDesktopBridge()?.closeWindow();
  },
};
