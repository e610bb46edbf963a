/**
 * A module of the page's own code built as one script that a test or the bench
 * evaluates in the till's window. The database module is left out: a second handle
 * in the window would open its own session and roll back the page's transaction.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Plugin, Rolldown } from 'vite';
import { sharedDefine } from '../../vite.config.ts';

const DATABASE_MODULE = fileURLToPath(new URL('../../src/database/index.ts', import.meta.url));
const STAND_IN = '\0page-script-database';

function withoutDatabase(): Plugin {
  return {
    name: 'page-script-without-database',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === DATABASE_MODULE ? STAND_IN : null;
    },
    load(id) {
      return id === STAND_IN ? 'export const db = { hasTransport: () => true };' : null;
    },
  };
}

/** The module at `entry` as an IIFE that puts its exports on `globalThis[name]`. */
export async function buildPageScript(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    define: sharedDefine,
    plugins: [withoutDatabase()],
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The page script ${entry} did not build`);
  return chunk.code;
}
