// Collects what the till's named loggers write, for tests that check a failure was logged.
import { afterEach, beforeEach } from 'vitest';
import { LoggerFactory } from '../src/utils/logger';
import type { LogEntry, LogLevel } from '../src/utils/logger';

export interface LogCapture {
  readonly entries: LogEntry[];
  /** Entries whose context ends with the logger's name, such as "ThemeProvider". */
  of(name: string): LogEntry[];
  /** What that logger wrote, only at this level if one is named. */
  messages(name: string, level?: `${LogLevel}`): string[];
}

/** Registers a transport on the shared logger before each test and removes it after. */
export function captureLogs(): LogCapture {
  const entries: LogEntry[] = [];
  const name = `test-capture-${Math.random().toString(36).slice(2)}`;
  beforeEach(() => {
    entries.length = 0;
    LoggerFactory.getInstance().addTransport({ name, log: (entry) => entries.push(entry) });
  });
  afterEach(() => {
    LoggerFactory.getInstance().removeTransport(name);
  });
  const of = (logger: string) => entries.filter((entry) => entry.context === `App:${logger}`);
  return {
    entries,
    of,
    messages: (logger, level) =>
      of(logger)
        .filter((entry) => level === undefined || entry.level === level)
        .map((entry) => entry.message),
  };
}
