import type { ChromiumWindow } from './chromiumWindow';
import type { MenuRole } from './types';
import { nextZoom, zoomScript } from './zoom';

/** What a menu role needs of the host beyond the window it acts on. */
export interface MenuRoleHost {
  quit(): void;
}

/** Performs one of the menu's standard actions on a window (or on the host: quit). */
export async function runMenuRole(
  host: MenuRoleHost,
  role: MenuRole,
  win: ChromiumWindow | null,
): Promise<void> {
  switch (role) {
    case 'quit':
      host.quit();
      return;
    case 'close':
      await win?.close();
      return;
    case 'minimize':
      await win?.minimize();
      return;
    case 'zoom':
      if (win) await (win.isMaximized() ? win.unmaximize() : win.maximize());
      return;
    case 'togglefullscreen':
      if (win) await win.setFullScreen(!win.isFullScreen());
      return;
    case 'front':
      win?.show();
      return;
    case 'reload':
      await win?.command('Page.reload');
      return;
    case 'forceReload':
      await win?.command('Page.reload', { ignoreCache: true });
      return;
    case 'resetZoom':
    case 'zoomIn':
    case 'zoomOut':
      if (!win) return;
      win.zoom = nextZoom(role, win.zoom);
      await win.runScript(zoomScript(win.zoom));
      return;
    case 'toggleDevTools':
      await win?.toggleDevTools();
      return;
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
    case 'selectAll':
      await win?.runScript(`document.execCommand(${JSON.stringify(role)})`);
      return;
    default:
      // about, services, hide, hide others and show all are the system's own on macOS
      // and have nothing to do in chromium's app mode
      return;
  }
}
