/**
 * The shell's console: the main process and its request handlers write their
 * lines here (standard output, errors on standard error). Tests hand the main
 * process a recording log instead.
 */
export interface ShellLog {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/* eslint-disable no-console -- the shell's console is where its log lines belong */
export const consoleShellLog: ShellLog = {
  info: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};
/* eslint-enable no-console */

/** The text of a failure: its message, or the failure value as text when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * An address as the log shows it: without its query, fragment or credentials, since a
 * query of some back ends (and of the page's own requests) can carry a token.
 */
export function addressForLog(url: string): string {
  try {
    const u = new URL(url);
    if (u.origin !== 'null') return `${u.origin}${u.pathname}`;
  } catch {
    // not an address: cut it as text
  }
  return url.split(/[?#]/, 1)[0] ?? '';
}
