export enum LogLevel {
  DEBUG = 'debug',
  INFO = 'info',
  WARN = 'warn',
  ERROR = 'error',
}

const RANKS: Record<string, number> = {
  [LogLevel.DEBUG]: 0,
  [LogLevel.INFO]: 1,
  [LogLevel.WARN]: 2,
  [LogLevel.ERROR]: 3,
};

/** Rank of a level, 0 to 3; undefined for a value that is not one of the four levels. */
export function mapLogLevel(level: unknown): number | undefined {
  return typeof level === 'string' ? RANKS[level] : undefined;
}

export interface LogEntry {
  level: LogLevel;
  context: string;
  message: string;
  error?: Error;
  metadata?: Record<string, unknown>;
  timestamp: Date;
}

export interface LogTransport {
  name: string;
  minLevel?: LogLevel;
  log(entry: LogEntry): void;
}

/** A message is a text, or a record with a `message` text and further fields. */
export type LogMessage = string | ({ message: string } & Record<string, unknown>);

export interface LoggerLike {
  debug(message: LogMessage, ...extra: unknown[]): void;
  info(message: LogMessage, ...extra: unknown[]): void;
  warn(message: LogMessage, ...extra: unknown[]): void;
  error(message: LogMessage, error?: unknown, ...extra: unknown[]): void;
  setLevel(level: LogLevel): void;
  getLevel(): LogLevel;
  createChild(name: string): LoggerLike;
  addTransport(transport: LogTransport): void;
  removeTransport(name: string): void;
  getTransportNames(): string[];
}
