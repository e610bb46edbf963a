import { rmSync } from 'node:fs';
import { build } from 'vite';
import { buildRealDevicePage, DEVICE_PAGE_DIR_VARIABLE } from './devicePage';
import { PAGE_DIR_VARIABLE, pageBuildDirFor } from './pageBuild';

/**
 * Builds the page once for the whole end-to-end run, into a folder of this run's own,
 * and once more with real devices for the files that drive printers and scanners.
 */
export default async function setup(): Promise<() => void> {
  const dir = pageBuildDirFor(process.pid);
  process.env[PAGE_DIR_VARIABLE] = dir;
  await build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  const devices = await buildRealDevicePage('devices');
  process.env[DEVICE_PAGE_DIR_VARIABLE] = devices.dir;
  return () => {
    rmSync(dir, { recursive: true, force: true });
    devices.remove();
  };
}
