export { Logger } from './Logger';
export { LoggerFactory, createLogger } from './LoggerFactory';
export { LogLevel, mapLogLevel } from './types';
export type { LogEntry, LogTransport, LogMessage, LoggerLike } from './types';
