export {
  appDataPath,
  ChromiumHost,
  createChromiumHost,
  findChromium,
  remoteDebuggingPort,
} from './chromiumHost';
export type { ChromiumHostOptions } from './chromiumHost';
export { acquireSingleInstanceLock, lockSocketPath } from './singleInstance';
export type * from './types';
