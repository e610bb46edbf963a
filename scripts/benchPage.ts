// What the benches that run in the till's page share: the page built into a folder of the
// bench's own, and a bench module built as one script the page can evaluate.
import { build } from 'vite';
import type { Rolldown } from 'vite';
import { sharedDefine, webExtensions } from '../vite.config';

/**
 * Builds the till's page into `outDir`, as `npm start` builds it into dist; unminified
 * when asked, so a profile names the till's own functions.
 */
export async function buildPage(outDir: string, minify = true): Promise<void> {
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(minify ? {} : { minify: false }) },
  });
}

/** The module at `entry` as one script that defines the global `name` with its exports. */
export async function pageScript(entry: string, name: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    // resolved and defined as the page is, for modules that reach the till's own code
    resolve: { alias: { 'react-native': 'react-native-web' }, extensions: webExtensions },
    define: sharedDefine,
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The bench script ${name} did not build`);
  return chunk.code;
}
