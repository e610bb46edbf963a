/*
 * Exercises the protected storage against real files in throwaway directories, with nothing
 * mocked. A test typically writes through one store, may damage the files by hand, then opens a
 * second store on the same directory, so what it reads back must have come from disk and not from
 * the first store's memory. Every directory is recorded in one shared list that the hook after
 * each test empties. Where damage is expected, a recording log takes the messages so that a test
 * can match them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellLog } from '../log';
import { PROTECTED_DATA_FILE, PROTECTED_KEY_FILE, createProtectedStorage } from './protectedStorage';

const dirs: string[] = [];
function userData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-protected-'));
  dirs.push(dir);
  return dir;
}

/**
 * All three levels push into the same array, so an assertion on the text holds whichever level the
 * store logs at. Only the first argument of a call is kept.
 */
function recordingLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => lines.push(m),
    warn: (m) => lines.push(m),
    error: (m) => lines.push(m),
  };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('shell protected storage', () => {
  it('keeps values across restarts, sealed, in owner-only files', async () => {
    const dir = userData();
    const store = createProtectedStorage(dir);
    const secret = 'shpat_9f8e7d6c5b4a-clear-text-marker';
    await store.setItem('token:shopify:access_token', JSON.stringify({ token: secret }));
    await store.setItem('other', 'x');
    await store.removeItem('other');

    const reopened = createProtectedStorage(dir);
    expect(await reopened.getItem('token:shopify:access_token')).toBe(JSON.stringify({ token: secret }));
    expect(await reopened.getItem('other')).toBeNull();
    expect(await reopened.getItem('never-set')).toBeNull();

    const files = readdirSync(dir).sort();
    // The exact list also proves that three writes left no temporary or set-aside file behind.
    expect(files).toEqual([PROTECTED_DATA_FILE, PROTECTED_KEY_FILE].sort());
    for (const file of files) {
      // The mask drops the file-type bits that `mode` carries beside the permissions.
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
      const bytes = readFileSync(join(dir, file));
      expect(bytes.includes(secret)).toBe(false);
      // Names must be sealed as well as values, since a name alone tells which service is
      // connected.
      expect(bytes.includes('token:shopify')).toBe(false);
    }
    expect(readFileSync(join(dir, PROTECTED_KEY_FILE))).toHaveLength(32);
  });

  it('keeps every one of many overlapping writes', async () => {
    const dir = userData();
    const store = createProtectedStorage(dir);
    // All 25 writes start before any is awaited. If each saved its own snapshot of the values, the
    // last to finish would drop the others.
    await Promise.all(Array.from({ length: 25 }, (_, i) => store.setItem(`name-${i}`, `value-${i}`)));
    const reopened = createProtectedStorage(dir);
    const read = await Promise.all(Array.from({ length: 25 }, (_, i) => reopened.getItem(`name-${i}`)));
    expect(read).toEqual(Array.from({ length: 25 }, (_, i) => `value-${i}`));
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('ignores a temporary file that a crash left behind', async () => {
    const dir = userData();
    await createProtectedStorage(dir).setItem('kept', 'yes');
    writeFileSync(join(dir, `${PROTECTED_DATA_FILE}.123.abc.tmp`), 'half-written');
    expect(await createProtectedStorage(dir).getItem('kept')).toBe('yes');
  });

  it.each([
    [
      'a damaged store',
      (dir: string) =>
        writeFileSync(join(dir, PROTECTED_DATA_FILE), '{"v":1,"iv":"AA==","tag":"AA==","data":"AA=="}'),
    ],
    ['a lost key', (dir: string) => rmSync(join(dir, PROTECTED_KEY_FILE))],
    [
      'a store whose seal was cut to its first 4 bytes',
      (dir: string) => {
        const file = JSON.parse(readFileSync(join(dir, PROTECTED_DATA_FILE), 'utf8')) as { tag: string };
        // The shortened seal is still valid base64 in well-formed JSON, and its 4 bytes match the
        // real ones, so only a check of its length or of the whole seal can refuse it.
        file.tag = Buffer.from(file.tag, 'base64').subarray(0, 4).toString('base64');
        writeFileSync(join(dir, PROTECTED_DATA_FILE), JSON.stringify(file));
      },
    ],
  ])('keeps %s aside, logs it and goes on empty', async (_case, damage) => {
    const dir = userData();
    await createProtectedStorage(dir).setItem('a', '1');
    damage(dir);
    const log = recordingLog();
    const store = createProtectedStorage(dir, { log });
    expect(await store.getItem('a')).toBeNull();
    // Writing after the failed read shows that the store is usable again, and the fresh instance
    // below proves that the new value reached the disk.
    await store.setItem('b', '2');
    expect(await createProtectedStorage(dir).getItem('b')).toBe('2');
    expect(readdirSync(dir).some((f) => f.startsWith(`${PROTECTED_DATA_FILE}.unreadable-`))).toBe(true);
    expect(log.lines.join('\n')).toMatch(/cannot be read/);
  });

  it('answers the store it kept aside once, so the page can say the credentials are gone', async () => {
    const dir = userData();
    await createProtectedStorage(dir).setItem('a', '1');
    writeFileSync(join(dir, PROTECTED_DATA_FILE), 'not a sealed store');
    const store = createProtectedStorage(dir, { log: recordingLog() });
    const aside = await store.takeSetAside();
    expect(aside).toHaveLength(1);
    expect(readdirSync(dir)).toContain(aside[0]);
    // The file is set aside with its content unchanged, not rewritten or emptied.
    expect(readFileSync(join(dir, aside[0] ?? ''), 'utf8')).toBe('not a sealed store');
    expect(await store.takeSetAside()).toEqual([]);
    // The set-aside file is still in the directory, yet a later instance does not report it again.
    expect(await createProtectedStorage(dir).takeSetAside()).toEqual([]);
  });

  it.each([
    ['a readable store', (dir: string) => createProtectedStorage(dir).setItem('a', '1')],
    ['no store yet', async () => undefined],
    [
      'a damaged key beside no values',
      async (dir: string) => writeFileSync(join(dir, PROTECTED_KEY_FILE), 'short'),
    ],
  ])('answers nothing lost for %s', async (_case, prepare) => {
    const dir = userData();
    await prepare(dir);
    expect(await createProtectedStorage(dir, { log: recordingLog() }).takeSetAside()).toEqual([]);
  });

  it.each([
    ['an empty name', () => createProtectedStorage(userData()).setItem('', 'v')],
    ['a name that is not text', () => createProtectedStorage(userData()).getItem(42 as unknown as string)],
    [
      'a value that is not text',
      () => createProtectedStorage(userData()).setItem('n', { v: 1 } as unknown as string),
    ],
  ])('refuses %s from the page', async (_case, call) => {
    // The call must answer with a rejected promise: an error thrown synchronously would escape
    // before `expect` received anything, and the test would fail.
    await expect(call()).rejects.toThrow(TypeError);
  });
});
