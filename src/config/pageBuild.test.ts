/*
 * Runs a real Vite build into a temporary folder with marker values in the environment, then
 * searches the written files for them, so a leaked demo setting fails the test whichever module
 * lets it through.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ENVIRONMENT_NAMES } from './demoStores';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'vantrelo-page-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the page build', () => {
  it('writes no demo store setting into any file, while the settings it carries still reach the page', async () => {
    const demo = Object.fromEntries(DEMO_ENVIRONMENT_NAMES.map((name, n) => [name, `demo-canary-${n}-q7Zx`]));
    const saved = { ...process.env };
    Object.assign(process.env, demo, { VITE_SIMULATOR_DRAWS: '0.25,0.75' });
    try {
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Added names are deleted first, because assigning the saved copy back restores old values
      // but removes nothing.
      for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
      Object.assign(process.env, saved);
    }
    const files = filesUnder(outDir);
    expect(files.length).toBeGreaterThan(1);
    // Latin-1 maps each byte to one character, so binary assets can be searched for ASCII markers
    // too.
    const texts = files.map((file) => readFileSync(file, 'latin1'));
    // The shared ending finds every marker at once, from `demo-canary-0-q7Zx` onwards.
    const found = files.filter((_file, n) => texts[n]!.includes('q7Zx'));
    expect(found).toEqual([]);
    // Guards against an empty pass: a build that carried no settings at all would also contain no
    // marker.
    expect(texts.some((text) => text.includes('0.25,0.75'))).toBe(true);
  }, 120000);
});
