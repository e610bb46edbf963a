import { fileURLToPath } from 'node:url';

/** Where the end-to-end run builds the page: one folder per run (set by the global setup), so
 *  that two runs in one work tree, or a concurrent `npm start` building `dist`, never change
 *  the page under a running till. */
export const PAGE_DIR_VARIABLE = 'VANTRELO_E2E_PAGE_DIR';

export function pageBuildDirFor(runId: string | number): string {
  return fileURLToPath(new URL(`../../.tmp/e2e-page-${runId}`, import.meta.url));
}

export const pageBuildDir = process.env[PAGE_DIR_VARIABLE] ?? pageBuildDirFor('default');
