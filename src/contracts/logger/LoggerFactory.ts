/*
 * Keeps the one base logger from which named loggers are made as children, so they take its level
 * of that moment and share its transports. The factory is built on first use and kept in a static
 * field. While the base is something other than a `Logger`, adding or removing a transport does
 * nothing and the list of names is empty.
 */
import { Logger } from './Logger';
import { LogLevel } from './types';
import type { LoggerLike, LogTransport } from './types';

export class LoggerFactory {
  private static instance: LoggerFactory | undefined;
  private defaultLevel: LogLevel = LogLevel.INFO;
  private base: LoggerLike = new Logger('App', LogLevel.INFO);

  static getInstance(): LoggerFactory {
    if (!LoggerFactory.instance) LoggerFactory.instance = new LoggerFactory();
    return LoggerFactory.instance;
  }

  /** Forgets the single factory; tests use it to start from a fresh one. */
  static resetForTests(): void {
    LoggerFactory.instance = undefined;
  }

  createLogger(name: string): LoggerLike {
    return this.base.createChild(name);
  }

  getLogger(): LoggerLike {
    return this.base;
  }

  setGlobalLogLevel(level: LogLevel): void {
    this.defaultLevel = level;
    this.base.setLevel(level);
  }

  getDefaultLevel(): LogLevel {
    return this.defaultLevel;
  }

  /**
   * Loggers already handed out stay tied to the former base and its transports; only later
   * `createLogger` calls go to the new one.
   */
  setLogger(logger: LoggerLike): void {
    this.base = logger;
  }

  addTransport(transport: LogTransport): void {
    if (this.base instanceof Logger) this.base.addTransport(transport);
  }

  removeTransport(name: string): void {
    if (this.base instanceof Logger) this.base.removeTransport(name);
  }

  getTransportNames(): string[] {
    return this.base instanceof Logger ? this.base.getTransportNames() : [];
  }
}

/** A named logger: context "App:<name>". */
export function createLogger(name: string): LoggerLike {
  return LoggerFactory.getInstance().createLogger(name);
}
