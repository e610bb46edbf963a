import { fileURLToPath } from 'node:url';

/** The page as the end-to-end tests serve it: built once per run, apart from `dist`. */
export const pageBuildDir = fileURLToPath(new URL('../../.tmp/e2e-page', import.meta.url));
