export { remoteDebuggingPort } from './browserLaunch';
export { findChromium } from './chromiumDiscovery';
export { ChromiumHost, createChromiumHost } from './chromiumHost';
export type { ChromiumHostOptions } from './chromiumHost';
export { appDataPath, preparePrivateFolder } from './dataFolders';
export { acquireSingleInstanceLock, lockSocketPath } from './singleInstance';
export type * from './types';
