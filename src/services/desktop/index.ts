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
export { readShellEnvironment } from './shellEnvironment';
export type { EnvironmentReader } from './shellEnvironment';
export {
  DESKTOP_HOST_NAME,
  DESKTOP_SHELL_FLAG,
  LOCAL_API_MAX_BODY_BYTES,
  PAGE_ENVIRONMENT_NAMES,
} from '../../contracts';
export type * from '../../contracts/desktopBridge';
