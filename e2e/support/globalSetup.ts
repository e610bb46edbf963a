import { rmSync } from 'node:fs';
import { build } from 'vite';
import { PAGE_DIR_VARIABLE, pageBuildDirFor } from './pageBuild';

/** Builds the page once for the whole end-to-end run, into a folder of this run's own. */
export default async function setup(): Promise<() => void> {
  const dir = pageBuildDirFor(process.pid);
  process.env[PAGE_DIR_VARIABLE] = dir;
  await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return () => rmSync(dir, { recursive: true, force: true });
}
