/**
 * Where the printer and payment bridges write their lines: the shell's console, each line
 * led by the bridge's own prefix. Tests hand the bridges a recording sink instead.
 */
export interface BridgeLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/* eslint-disable no-console -- the shell's console is the bridges' log */
export const consoleBridgeLog: BridgeLog = {
  info: (message, ...details) => console.info(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};
/* eslint-enable no-console */

/** The text of a failure, for log lines that carry only its message. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
