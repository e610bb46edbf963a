/*
 * Checks the database worker from the outside: requests go in as plain objects, and replies come
 * back as `ok` with a result or as a failure with an error. One group sends malformed requests, a
 * path that cannot be opened and requests after closing. Another kills a writing child process and
 * looks for its answered writes in the file, and the last reads a freshly made schema with the
 * sqlite3 tool. Several tests open the file again through better-sqlite3 or sqlite3, so the result
 * does not rest on the worker's own word. Temporary databases are collected in a shared list and
 * closed after each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { initializeSchema } from '../../src/database/dbSchema';
import type { DbRequest } from '../../src/contracts';
import { createDatabaseWorker, databaseFilePath } from '.';

const opened: TempDatabase[] = [];
function fresh(): TempDatabase {
  const temp = openTempDatabase();
  opened.push(temp);
  return temp;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a database is closed once and
  // not again after the next test.
  for (const temp of opened.splice(0)) await temp.close();
});

describe('the engine thread', () => {
  it.each<{ what: string; req: unknown; error: RegExp }>([
    { what: 'no request at all', req: null, error: /Malformed database request/ },
    { what: 'an unknown kind', req: { kind: 'drop' }, error: /Unknown database request "drop"/ },
    {
      what: 'a statement that is not text',
      req: { kind: 'run', sql: 42, params: [] },
      error: /must be given as text/,
    },
    {
      what: 'values that are not a list',
      req: { kind: 'all', sql: 'SELECT ?', params: 'x' },
      error: /must be text/,
    },
    {
      what: 'a value of an unknown shape',
      req: { kind: 'first', sql: 'SELECT ?', params: [{ evil: 1 }] },
      error: /must be text/,
    },
    {
      what: 'an infinite number',
      req: { kind: 'run', sql: 'SELECT ?', params: [null, Number.POSITIVE_INFINITY] },
      error: /must be text/,
    },
  ])('answers $what with a failure, not a crash', async ({ req, error }) => {
    const { worker } = fresh();
    // The cast lets requests through that the type would forbid, since the checks under test
    // happen at run time.
    const reply = await worker.request(req as DbRequest);
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringMatching(error) } });
    // A valid query on the same worker shows that the bad request did not end the thread or block
    // the ones after it.
    expect(await worker.request({ kind: 'first', sql: 'SELECT 1 AS one', params: [] })).toEqual({
      ok: true,
      row: { one: 1 },
    });
  });

  it('answers every request with the open failure when the file cannot be opened', async () => {
    const temp = fresh();
    // A path that is already a folder cannot be opened as a database file, which forces the open
    // failure.
    const dir = join(temp.dir, 'a-folder');
    mkdirSync(dir);
    const worker = createDatabaseWorker(dir);
    try {
      // Asked twice, because the failure has to be kept for later requests and not reported only
      // to the first.
      for (let i = 0; i < 2; i++) {
        expect(await worker.request({ kind: 'run', sql: 'SELECT 1', params: [] })).toMatchObject({
          ok: false,
          error: { code: expect.stringMatching(/^SQLITE_CANTOPEN/) },
        });
      }
    } finally {
      await worker.close();
    }
  });

  it('creates the folder of the file and answers "stopped" after it is closed', async () => {
    const temp = fresh();
    // This folder does not exist yet inside the temporary one, so the later file check also proves
    // that the worker made it.
    const filePath = databaseFilePath(join(temp.dir, 'QuorvinPelloryPOSCustomer'));
    expect(filePath.endsWith(join('QuorvinPelloryPOSCustomer', 'vantrelo.db'))).toBe(true);
    const worker = createDatabaseWorker(filePath);
    expect(await worker.request({ kind: 'exec', sql: 'CREATE TABLE x (a)' })).toEqual({ ok: true });
    await worker.close();
    expect(existsSync(filePath)).toBe(true);
    // A request after closing must still resolve with a failure; one that rejected or hung would
    // fail the test.
    expect(await worker.request({ kind: 'exec', sql: 'SELECT 1' })).toMatchObject({
      ok: false,
      error: { code: 'ENGINE_STOPPED' },
    });
    // Closing a second time has to resolve as well.
    await worker.close();
  });

  it('rolls back a transaction left open when it is closed', async () => {
    const temp = fresh();
    const filePath = join(temp.dir, 'closing.db');
    const worker = createDatabaseWorker(filePath);
    // The table is made before `begin`, so it outlives the rollback. The count at the end is then
    // 0 rows, not an error about a missing table.
    await worker.request({ kind: 'exec', sql: 'CREATE TABLE x (a)' });
    await worker.request({ kind: 'begin' });
    await worker.request({ kind: 'run', sql: 'INSERT INTO x VALUES (1)', params: [] });
    await worker.close();
    const direct = new Database(filePath, { readonly: true });
    try {
      expect(direct.prepare('SELECT count(*) AS n FROM x').get()).toEqual({ n: 0 });
    } finally {
      direct.close();
    }
  });
});

describe('durability', () => {
  it('keeps every write that was answered, through a SIGKILL of the process the instant after', async () => {
    const temp = fresh();
    const filePath = join(temp.dir, 'killed.db');
    // The child is a separate process because SIGKILL gives it no chance to flush or close
    // anything. The relative script path resolves against the repository root set as `cwd`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test-support/durabilityChild.ts', filePath], {
      cwd: join(import.meta.dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const lastAnswered = await new Promise<number>((resolve, reject) => {
      let buffered = '';
      let last = 0;
      child.stdout.on('data', (d: Buffer) => {
        buffered += d.toString();
        const lines = buffered.split('\n');
        // A chunk can end in the middle of a number, so the unfinished tail waits for the next
        // chunk. With "299\n30" only 299 is read now; taking 30 as a full line would give a wrong
        // count.
        buffered = lines.pop() ?? '';
        for (const line of lines) last = Number(line);
        // Kill at once, with writes still streaming, once a few hundred were answered.
        if (last >= 300 && child.exitCode === null && !child.killed) {
          child.kill('SIGKILL');
          // Numbers that arrive after this are ignored, so the test asks only for the writes known
          // to be answered at the kill.
          resolve(last);
        }
      });
      child.once('exit', (code, signal) => {
        // Any other ending means the child stopped by itself, and its error output explains why.
        // Once the promise has resolved, a rejection has no effect.
        if (signal !== 'SIGKILL') reject(new Error(`child ended on its own (${code}): ${stderr}`));
      });
    });
    // Waits until the process is gone and its pipes are closed, so the file is read with no writer
    // left.
    await new Promise((r) => child.once('close', r));

    const direct = new Database(filePath);
    try {
      const rows = direct.prepare("SELECT value FROM key_value_store WHERE key LIKE 'sale-%'").all() as {
        value: string;
      }[];
      const numbers = new Set(rows.map((r) => Number(r.value)));
      // If the last number read was 312, then 1 to 312 must all be present. Further rows are
      // allowed, because a write may have been committed before its answer was read.
      for (let n = 1; n <= lastAnswered; n++)
        expect(numbers.has(n), `sale ${n} was answered but is lost`).toBe(true);
      expect(direct.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      direct.close();
    }
  });
});

describe('the file that the schema step makes', () => {
  // Undefined when neither path exists, which makes `skipIf` skip the test.
  const sqlite3 = ['/usr/bin/sqlite3', '/usr/local/bin/sqlite3'].find((p) => existsSync(p));

  it.skipIf(!sqlite3)(
    'opens in the sqlite3 command line tool at version 13 (skipped where sqlite3 is not installed)',
    async () => {
      const temp = fresh();
      await initializeSchema(temp.connection);
      await temp.connection.runAsync("INSERT INTO key_value_store VALUES ('k', 'v', 1, 1)");
      // The tool runs the statements in the order given and prints one line for each here, which
      // gives the four lines compared below.
      const out = spawnSync(
        sqlite3!,
        [
          temp.filePath,
          'PRAGMA user_version;',
          'PRAGMA integrity_check;',
          "SELECT count(*) FROM sqlite_master WHERE type = 'table';",
          'SELECT value FROM key_value_store;',
        ],
        { encoding: 'utf8' },
      );
      expect(out.stderr).toBe('');
      // These are the schema version, the integrity check, the number of tables and the stored
      // value. A schema change that adds a table or raises the version has to update 29 or 13
      // here.
      expect(out.stdout.trim().split('\n')).toEqual(['13', 'ok', '29', 'v']);
    },
  );
});
