import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markPageBuilt, pageInputsHash, pageIsCurrent } from './pageStamp.mjs';

const roots: string[] = [];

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

    writeFileSync(join(root, 'src', 'screens', 'Pin.tsx'), 'export const pin = 2;');
    const edited = pageInputsHash(root, env);
    expect(edited).not.toBe(first);
    writeFileSync(join(root, 'src', 'screens', 'New.tsx'), '');
    const added = pageInputsHash(root, env);
    expect(added).not.toBe(edited);
    // the shell and other files outside the page's inputs do not make the page stale
    writeFileSync(join(root, 'notes.txt'), 'x');
    mkdirSync(join(root, 'shell'));
    writeFileSync(join(root, 'shell', 'main.ts'), 'x');
    expect(pageInputsHash(root, env)).toBe(added);
  });

  it('counts a page as built only with its page and the same stamp', () => {
    const root = tree();
    const out = join(root, 'dist');
    const hash = pageInputsHash(root, {});
    // a clean clone has no built page
    expect(pageIsCurrent(out, hash)).toBe(false);
    mkdirSync(out);
    writeFileSync(join(out, 'index.html'), '');
    expect(pageIsCurrent(out, hash)).toBe(false);
    markPageBuilt(out, hash);
    expect(pageIsCurrent(out, hash)).toBe(true);
    expect(pageIsCurrent(out, 'other')).toBe(false);
    rmSync(join(out, 'index.html'));
    expect(pageIsCurrent(out, hash)).toBe(false);
  });
});
