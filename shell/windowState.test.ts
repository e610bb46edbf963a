import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadWindowState } from './windowState';

const dir = mkdtempSync(join(tmpdir(), 'window-state-'));
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the saved window bounds', () => {
  it.each([
    ['as saved', { x: 40, y: 30, width: 1024, height: 700 }, { x: 40, y: 30, width: 1024, height: 700 }],
    ['a size no screen shows, brought down', { width: 1e9, height: 5000 }, { width: 7680, height: 4320 }],
    [
      'a position off every screen, dropped',
      { x: 0, y: 1e12, width: 1024, height: 700 },
      { width: 1024, height: 700 },
    ],
    [
      'a negative position on a screen left of the main one',
      { x: -1900, y: 0, width: 1024, height: 700 },
      { x: -1900, y: 0, width: 1024, height: 700 },
    ],
    ['no usable size, the defaults', { width: -5, height: 700 }, { width: 1280, height: 800 }],
  ])('%s', (_name, saved, expected) => {
    const file = join(dir, 'window-state.json');
    writeFileSync(file, JSON.stringify(saved));
    expect(loadWindowState(file, quiet)).toEqual(expected);
  });
});
