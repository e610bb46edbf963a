import type { Page } from 'playwright-core';

/**
 * Asks `probe` every 100 ms until it answers something (a throw counts as not yet);
 * fails after `ms` with `what` and whatever `output` tells of the tills.
 */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  options: { ms?: number; output?: () => string } = {},
): Promise<T> {
  const ms = options.ms ?? 20000;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not happen within ${ms} ms:\n${options.output?.() ?? ''}`);
}

export interface PageSqlReply {
  ok: boolean;
  rows?: Array<Record<string, unknown>>;
}

/** One statement on the till's own database, through the page's channel to the shell. */
export function pageSql(page: Page, request: Record<string, unknown>): Promise<PageSqlReply> {
  return page.evaluate(
    (r) => window.desktopBridge!.database.request(r as never),
    request,
  ) as Promise<PageSqlReply>;
}
