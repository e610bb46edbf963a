export { Logger, LoggerFactory, createLogger, LogLevel, mapLogLevel } from '../../contracts/logger';
export type { LogEntry, LogTransport, LogMessage, LoggerLike } from '../../contracts/logger';
export { useLogger } from './useLogger';
