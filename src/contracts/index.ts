// What the page and the desktop shell both speak: the bridge's operations and types, the
// request channels, the database messages and their limits, the redirect rule of outside
// HTTP and the logger. Nothing here imports the page's layers or the shell, so either side
// takes it without reaching into the other.
export * from './channels';
export * from './databaseLimits';
export type * from './databaseMessages';
export * from './demoEnvironment';
export * from './desktopBridge';
export * from './redirectPolicy';
export * from './logger';
