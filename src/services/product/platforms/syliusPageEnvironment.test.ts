/*
 * Checks that the Sylius API version is fixed into the page bundle when it is built, not read when
 * it runs. Each case builds a one-line entry with Vite under a chosen process environment, writes
 * the bundle to a temporary directory and imports it. The variable is then removed from the
 * running process before the bundled function is called, so its answer can come only from the
 * build.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { pageEnvPrefix, webExtensions } from '../../../../vite.config.ts';

const memberModule = join(import.meta.dirname, 'SyliusProductService.ts');

/** Builds the member as the page build does, with the given process environment, and loads the result. */
async function builtVersionReader(
  environment: Record<string, string>,
): Promise<{ read: () => string; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'sylius-page-env-'));
  const entry = join(dir, 'entry.ts');
  // JSON.stringify quotes and escapes the path, so that backslashes in a Windows path survive as
  // an import specifier.
  await writeFile(entry, `export { environmentSyliusApiVersion } from ${JSON.stringify(memberModule)};\n`);
  const saved = { ...process.env };
  // The build runs in this same process, so the variable has to be in process.env while it runs.
  Object.assign(process.env, environment);
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      envPrefix: pageEnvPrefix,
      resolve: { extensions: webExtensions },
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['es'], fileName: 'entry' },
      },
    });
  } finally {
    // Deleting comes before restoring, because Object.assign can't remove a name that was unset
    // before. An earlier 'v3' replaced by 'v9' is deleted here and put back by the next line.
    for (const name of Object.keys(environment)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  // Vite answers one output or a list of them, depending on the build, so both are brought to a
  // list.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output.find((file) => file.type === 'chunk');
  const file = join(dir, 'built.mjs');
  // With write set to false the bundle exists only in memory, and import needs a file.
  await writeFile(file, chunk?.type === 'chunk' ? chunk.code : '');
  const built = (await import(pathToFileURL(file).href)) as { environmentSyliusApiVersion: () => string };
  return { read: built.environmentSyliusApiVersion, dir };
}

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the directories over, so none is removed twice.
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the Sylius API version in the page build', () => {
  it.each([
    ['the variable set when the page was built', { SYLIUS_API_VERSION: 'v9' }, 'v9'],
    ['nothing when it was not set', {}, ''],
  ])(
    'carries %s',
    async (_, environment, expected) => {
      const { read, dir } = await builtVersionReader(environment);
      // Recorded before the assertion, so the directory is removed even when the case fails.
      dirs.push(dir);
      const before = process.env.SYLIUS_API_VERSION;
      // Without this, a bundle that still read process.env at run time could pass by finding the
      // value there.
      delete process.env.SYLIUS_API_VERSION;
      try {
        expect(read()).toBe(expected);
      } finally {
        if (before !== undefined) process.env.SYLIUS_API_VERSION = before;
      }
    },
    60000,
  );
});
