/*
 * Builds the menu as plain data from platform, development flag and application name, leaving it
 * to the caller to install it.
 */
import type { MenuItem, MenuModel } from './host/types';

/**
 * One object stands in several places of the same menu, so changing it in one place would change
 * every separator.
 */
const separator: MenuItem = { type: 'separator' };

/** The application menu: the platform's standard actions, with the platform's own labels. */
export function buildMenu(options: {
  platform: NodeJS.Platform;
  isDev: boolean;
  appName: string;
}): MenuModel {
  const isMac = options.platform === 'darwin';
  const menu: MenuModel = [];
  if (isMac) {
    // Pushed first because macOS shows the application's own menu leftmost; it holds quit, which
    // is why File offers close there.
    menu.push({
      label: options.appName,
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  // Conditional items are spread from an array, so a case that does not apply adds no entry rather
  // than an undefined one.
  menu.push(
    { label: 'File', submenu: [isMac ? { role: 'close' } : { role: 'quit' }] },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        ...(options.isDev ? [{ role: 'toggleDevTools' } as const] : []),
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { role: 'minimize' },
        { role: 'zoom' },
        ...(isMac ? [separator, { role: 'front' } as const] : [{ role: 'close' } as const]),
      ],
    },
  );
  return menu;
}
