/**
 * The till's page built with the device simulation switch off, as a shop's build with
 * real printers is, and page modules of a test built the same way to run inside it.
 */
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Rolldown } from 'vite';

async function withRealDevices<T>(work: () => Promise<T>): Promise<T> {
  const before = process.env.VITE_DEVICE_SIMULATION;
  process.env.VITE_DEVICE_SIMULATION = 'false';
  try {
    return await work();
  } finally {
    if (before === undefined) delete process.env.VITE_DEVICE_SIMULATION;
    else process.env.VITE_DEVICE_SIMULATION = before;
  }
}

export interface RealDevicePage {
  dir: string;
  remove(): void;
}

/** Where the run's global setup built the page with real devices, for every file to share. */
export const DEVICE_PAGE_DIR_VARIABLE = 'VANTRELO_E2E_DEVICE_PAGE_DIR';

/**
 * The page with real devices: the one the run's global setup built (left in place for
 * the other files), else built into a folder of its own.
 */
export async function buildRealDevicePage(name: string): Promise<RealDevicePage> {
  const shared = process.env[DEVICE_PAGE_DIR_VARIABLE];
  if (shared && existsSync(shared)) return { dir: shared, remove: () => undefined };
  const dir = fileURLToPath(new URL(`../../.tmp/e2e-${name}-${process.pid}`, import.meta.url));
  await withRealDevices(() => build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } }));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A test's page module as one script that defines `globalName` in the page. */
export async function buildPageScript(entry: URL, globalName: string): Promise<string> {
  const result = await withRealDevices(() =>
    build({
      logLevel: 'error',
      build: {
        write: false,
        minify: false,
        lib: { entry: fileURLToPath(entry), formats: ['iife'], name: globalName },
        rolldownOptions: { output: { codeSplitting: false } },
      },
    }),
  );
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry.pathname} did not build`);
  return chunk.code;
}
