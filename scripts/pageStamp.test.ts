/*
 * Checks the page build stamp against real throwaway trees on disk: each test makes its own root,
 * takes a hash or a stamp from it, edits files and asks again. Environments are passed in
 * explicitly, so the variables of the process running the tests do not reach the results. The
 * roots gather in one shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { STAMP_FILE, markPageBuilt, pageInputsHash, pageIsCurrent } from './pageStamp.mjs';

const roots: string[] = [];

/**
 * Lays out only some of the page's inputs; the walk skips an input that does not exist, so a
 * partial tree still hashes.
 */
function tree(): string {
  const root = mkdtempSync(join(tmpdir(), 'vantrelo-stamp-'));
  roots.push(root);
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(root, 'src', 'screens', 'Pin.tsx'), 'export const pin = 1;');
  writeFileSync(join(root, 'package-lock.json'), '{}');
  return root;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the roots over, so a later test does not remove them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the page build stamp', () => {
  it('stays the same for an unchanged tree and changes with any input or build setting', () => {
    const root = tree();
    const env = { NODE_ENV: 'production', HOME: '/home/a' };
    const first = pageInputsHash(root, env);
    expect(pageInputsHash(root, { ...env, HOME: '/home/b' })).toBe(first);
    expect(pageInputsHash(root, { ...env, NODE_ENV: 'development' })).not.toBe(first);
    expect(pageInputsHash(root, { ...env, VITE_SHOP: 'x' })).not.toBe(first);
    // run-time settings of the shell: a new demo store needs no new build
    expect(pageInputsHash(root, { ...env, VITE_DEMO_WOOCOMMERCE_SECRET: 'cs_demo' })).toBe(first);

    writeFileSync(join(root, 'src', 'screens', 'Pin.tsx'), 'export const pin = 2;');
    const edited = pageInputsHash(root, env);
    expect(edited).not.toBe(first);
    // An empty file brings no content, but its path is hashed as well, so the key still changes.
    writeFileSync(join(root, 'src', 'screens', 'New.tsx'), '');
    const added = pageInputsHash(root, env);
    expect(added).not.toBe(edited);
    // the shell and other files outside the page's inputs do not make the page stale
    writeFileSync(join(root, 'notes.txt'), 'x');
    mkdirSync(join(root, 'shell'));
    writeFileSync(join(root, 'shell', 'main.ts'), 'x');
    expect(pageInputsHash(root, env)).toBe(added);
  });

  it('counts a page as built only with its page and a stamp of the inputs as they are now', () => {
    const root = tree();
    const out = join(root, 'dist');
    const env = { NODE_ENV: 'production' };
    // a clean clone has no built page
    expect(pageIsCurrent(out, root, env)).toBe(false);
    mkdirSync(out);
    writeFileSync(join(out, 'index.html'), '');
    expect(pageIsCurrent(out, root, env)).toBe(false);
    markPageBuilt(out, root, pageInputsHash(root, env), env);
    expect(pageIsCurrent(out, root, env)).toBe(true);
    // The build settings go into both keys, so another mode fails both although no file changed.
    expect(pageIsCurrent(out, root, { NODE_ENV: 'development' })).toBe(false);

    // touched without a change (a checkout, a copy): still current, and quick to tell next time
    const pin = join(root, 'src', 'screens', 'Pin.tsx');
    // The new time breaks the quick key, so the next call compares contents and rewrites the stamp
    // with a fresh quick key.
    utimesSync(pin, new Date(2030, 0, 1), new Date(2030, 0, 1));
    expect(pageIsCurrent(out, root, env)).toBe(true);
    const restamped = readFileSync(join(out, STAMP_FILE), 'utf8');
    expect(pageIsCurrent(out, root, env)).toBe(true);
    expect(readFileSync(join(out, STAMP_FILE), 'utf8')).toBe(restamped);

    writeFileSync(pin, 'export const pin = 9;');
    expect(pageIsCurrent(out, root, env)).toBe(false);
    rmSync(join(out, 'index.html'));
    expect(pageIsCurrent(out, root, env)).toBe(false);
  });

  it('builds again after a build during which an input changed', () => {
    const root = tree();
    const out = join(root, 'dist');
    mkdirSync(out);
    writeFileSync(join(out, 'index.html'), '');
    const before = pageInputsHash(root, {});
    writeFileSync(join(root, 'src', 'screens', 'Pin.tsx'), 'export const pin = 3;');
    // The tree no longer hashes to `before`, yet `before` is the content hash stored, so the
    // edited tree cannot match the stamp.
    markPageBuilt(out, root, before, {});
    expect(pageIsCurrent(out, root, {})).toBe(false);
  });
});
