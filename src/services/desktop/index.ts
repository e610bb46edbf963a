export {
  getAppVersion,
  getDesktopBridge,
  getPlatformType,
  isDesktopShell,
  isMobile,
  isWeb,
  windowControls,
} from './desktopShell';
export type { PlatformType } from './desktopShell';
export { hasTillDatabase } from './tillDatabase';
export { DESKTOP_HOST_NAME, DESKTOP_SHELL_FLAG } from './desktopBridge.types';
export type * from './desktopBridge.types';
