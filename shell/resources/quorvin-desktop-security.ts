/**
 * The security script that ships beside the application. The shell already refuses
 * every new window and, outside development, every navigation away from the page;
 * what is left here is which links may open in the system's browser: https only.
 */
import type { DesktopHost, HostWindow } from '../host/types';

let installed = false;

export function install(services: DesktopHost, getMainWindow: () => HostWindow | null): void {
  if (typeof services?.openExternal !== 'function' || typeof getMainWindow !== 'function') {
    throw new Error('The security script needs the shell services and the window getter.');
  }
  installed = true;
}

export function isInstalled(): boolean {
  return installed;
}

/** True when the address may be opened in the system's default browser. */
export function safeExternal(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    const address = new URL(url);
    return address.protocol === 'https:' && address.hostname !== '' && !address.username && !address.password;
  } catch {
    return false;
  }
}
