/*
 * Tries the lock on real sockets in temporary folders, which `folder` records and the hook removes
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, lockSocketPath } from './singleInstance';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-lock-'));
  dirs.push(dir);
  return dir;
}

describe('the single-instance lock', () => {
  it('lets one instance hold it, tells it of a second start, and is free again once released', async () => {
    const dir = folder();
    let told = 0;
    const first = await acquireSingleInstanceLock(dir, () => (told += 1));
    expect(first).not.toBeNull();
    expect(await acquireSingleInstanceLock(dir, () => undefined)).toBeNull();
    // The holder reads the message in a later event, possibly after the second start has its null.
    await new Promise((r) => setTimeout(r, 50));
    expect(told).toBe(1);
    first?.release();
    const again = await acquireSingleInstanceLock(dir, () => undefined);
    expect(again).not.toBeNull();
    again?.release();
  });

  it('takes over the socket file left behind by a killed instance', async () => {
    const dir = folder();
    // Listening fails because the path exists and connecting finds no listener, so the file is
    // removed and the next attempt succeeds.
    writeFileSync(lockSocketPath(dir), '');
    const lock = await acquireSingleInstanceLock(dir, () => undefined);
    expect(lock).not.toBeNull();
    lock?.release();
  });

  it('keeps the socket path short for a deep data folder', () => {
    // With `instance.sock` this path would take 148 bytes, so the hashed name in the temporary
    // folder is used.
    const deep = join('/home/cashier', 'x'.repeat(120));
    expect(Buffer.byteLength(lockSocketPath(deep, 'linux'))).toBeLessThan(100);
  });
});
