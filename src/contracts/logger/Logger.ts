/*
 * Turns each logging call into two outputs: an argument list for the react-native-logs console
 * logger and a structured entry for the registered transports. The level methods meet in `write`,
 * which serves the library first and the transports second, and catches what either throws. A
 * child gets a longer context and a copy of the current level, but the same transport array, so
 * adding or removing through one logger shows in its whole family. The level steers the library's
 * severity alone; transports filter by their own `minLevel`.
 */
import { logger as rnLogs, consoleTransport } from 'react-native-logs';
import { LogLevel, mapLogLevel } from './types';
import type { LogEntry, LoggerLike, LogMessage, LogTransport } from './types';

/**
 * The four method names equal the string values of `LogLevel`, because `write` picks the method
 * with `lib[level]`; the two must stay in step.
 */
type LibraryLogger = {
  debug: (...args: unknown[]) => void;
  info: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
  setSeverity: (level: string) => string;
};

/**
 * A value without a rank becomes info, so the library receives only severities listed in its
 * `levels`. `getLevel` still returns the value as it was set.
 */
function severityFor(level: LogLevel): string {
  return mapLogLevel(level) === undefined ? LogLevel.INFO : level;
}

/**
 * Console output is off in every build: the till emits nothing unless a caller
 * registers a transport. The library still gets the full configuration so that
 * switching output on gives the documented line form.
 */
function createLibraryLogger(level: LogLevel): LibraryLogger {
  return rnLogs.createLogger({
    enabled: false,
    severity: severityFor(level),
    transport: consoleTransport,
    transportOptions: {
      colors: { debug: 'blueBright', info: 'greenBright', warn: 'yellowBright', error: 'redBright' },
    },
    levels: { debug: 0, info: 1, warn: 2, error: 3 },
    async: true,
    dateFormat: 'time',
    printLevel: true,
    printDate: true,
  }) as unknown as LibraryLogger;
}

/**
 * Only undefined means "no error": null becomes an Error with the text "null". An Error passes
 * through as the same object and keeps its stack.
 */
function toError(value: unknown): Error | undefined {
  if (value === undefined) return undefined;
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * `fields` is undefined for a text but an object for a record, even an empty one, and callers tell
 * the two forms apart by it: { message: 'x' } gives an entry with metadata {}. The rest copy
 * leaves the caller's record unchanged.
 */
function splitMessage(message: LogMessage): { text: string; fields?: Record<string, unknown> } {
  if (typeof message === 'string') return { text: message };
  const { message: text, ...fields } = message;
  return { text: String(text), fields };
}

/**
 * Gives positional values a key so that they can be merged into a record: ['x', 5] becomes { '0':
 * 'x', '1': 5 }.
 */
function indexed(extra: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  extra.forEach((value, i) => {
    out[String(i)] = value;
  });
  return out;
}

export class Logger implements LoggerLike {
  private level: LogLevel;
  private readonly lib: LibraryLogger;

  constructor(
    readonly context: string = 'App',
    level: LogLevel = LogLevel.INFO,
    private readonly transports: LogTransport[] = [],
  ) {
    this.level = level;
    this.lib = createLibraryLogger(level);
  }

  debug(message: LogMessage, ...extra: unknown[]): void {
    this.write(LogLevel.DEBUG, message, undefined, extra);
  }

  info(message: LogMessage, ...extra: unknown[]): void {
    this.write(LogLevel.INFO, message, undefined, extra);
  }

  warn(message: LogMessage, ...extra: unknown[]): void {
    this.write(LogLevel.WARN, message, undefined, extra);
  }

  error(message: LogMessage, error?: unknown, ...extra: unknown[]): void {
    this.write(LogLevel.ERROR, message, toError(error), extra);
  }

  setLevel(level: LogLevel): void {
    this.level = level;
    this.lib.setSeverity(severityFor(level));
  }

  getLevel(): LogLevel {
    return this.level;
  }

  createChild(name: string): Logger {
    return new Logger(`${this.context}:${name}`, this.level, this.transports);
  }

  addTransport(transport: LogTransport): void {
    this.transports.push(transport);
  }

  removeTransport(name: string): void {
    // Runs from the end because `splice` moves the later items down; going forward would skip the
    // one after each removal.
    for (let i = this.transports.length - 1; i >= 0; i--) {
      if (this.transports[i]?.name === name) this.transports.splice(i, 1);
    }
  }

  getTransportNames(): string[] {
    return this.transports.map((t) => t.name);
  }

  /** The parts handed to the console library; exposed for tests of the line form. */
  consoleParts(level: LogLevel, message: LogMessage, error: Error | undefined, extra: unknown[]): unknown[] {
    const { text, fields } = splitMessage(message);
    const parts: unknown[] = [`[${this.context}] ${text}`];
    if (level === LogLevel.ERROR) {
      const record: Record<string, unknown> = { ...(fields ?? {}) };
      if (error) {
        // Set after the message fields, so a field named `error` or `stack` gives way to the real
        // error.
        record.error = error.message;
        record.stack = error.stack;
      }
      Object.assign(record, indexed(extra));
      // always present for an error, empty when there is nothing to put in it
      parts.push(record);
      return parts;
    }
    if (fields) {
      parts.push({ ...fields, ...indexed(extra) });
    } else {
      parts.push(...extra);
    }
    return parts;
  }

  private write(level: LogLevel, message: LogMessage, error: Error | undefined, extra: unknown[]): void {
    try {
      this.lib[level](...this.consoleParts(level, message, error, extra));
    } catch {
      // console output belongs to the library; a failure there never reaches the caller
    }
    this.forward(level, message, error);
  }

  private forward(level: LogLevel, message: LogMessage, error: Error | undefined): void {
    if (this.transports.length === 0) return;
    const { text, fields } = splitMessage(message);
    // One entry object goes to all transports, so a change made by one is seen by the next.
    const entry: LogEntry = { level, context: this.context, message: text, timestamp: new Date() };
    if (error) entry.error = error;
    if (fields) entry.metadata = fields;
    const rank = mapLogLevel(level) ?? 1;
    // Walks a copy, so a transport that adds or removes transports while logging does not disturb
    // this round.
    for (const transport of [...this.transports]) {
      // Example: a warn entry (2) passes a threshold of info (1) and is held back by error (3).
      const min = transport.minLevel === undefined ? 0 : mapLogLevel(transport.minLevel);
      if (min === undefined || rank < min) continue;
      try {
        transport.log(entry);
      } catch {
        // a failing transport is skipped; logging never fails its caller
      }
    }
  }
}
