/*
 * Checks candidate paths for existence only, without running them, and takes the first hit.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** chromium from the setting VANTRELO_CHROMIUM, else the first one on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string | null {
  if (env.VANTRELO_CHROMIUM && existsSync(env.VANTRELO_CHROMIUM)) return env.VANTRELO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order: google-chrome in an earlier folder beats chromium in a
    // later one.
    for (const name of CHROMIUM_NAMES) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}
