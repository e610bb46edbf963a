/*
 * Puts a prepared file where the till keeps its database and checks how the start ends. For the
 * unusable files it compares the exit code, the message, the bytes and time of the file and the
 * contents of the folder, so a start that changed anything would show. The last test is the
 * opposite case, in which the start goes on to the setup screen.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { killAllTills, makeDataDir, removeDataDir, startTill, USER_DATA_FOLDER } from './support/till';

/** A till database that does not open stops the start with a clear error instead of looking like a new till. */

const dirs: string[] = [];

/**
 * The folder is created here because the till has not run yet. The maker gets the full path and
 * must leave a file there, as the tests read it straight afterwards.
 */
function tillFolderWith(make: (file: string) => void): { dir: string; folder: string; file: string } {
  const dir = makeDataDir();
  dirs.push(dir);
  const folder = join(dir, USER_DATA_FOLDER);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'vantrelo.db');
  make(file);
  return { dir, folder, file };
}

const written = (content: string) => (file: string) => writeFileSync(file, content);

/** A database of many pages, closed cleanly and then cut to half its length (a copy that stopped short). */
function cutShort(file: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE sales (id INTEGER PRIMARY KEY, note TEXT)');
  const insert = db.prepare('INSERT INTO sales (note) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 400; i++) insert.run('x'.repeat(300));
  })();
  // Closing the last connection moves the WAL contents into the main file. Without that the cut
  // below could miss most of the 400 rows, about 120,000 bytes of notes.
  db.close();
  truncateSync(file, Math.floor(statSync(file).size / 2));
}

afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
});

describe('a till database that cannot be opened', () => {
  // The second case has the right first 16 bytes, so it passes as SQLite and has to be reported as
  // damaged, unlike the plain text.
  it.each([
    [
      'text that is no database',
      written('these are the shop notes, not a database\n'),
      'it is not a SQLite database',
    ],
    [
      'a SQLite header and nothing whole after it',
      written(`SQLite format 3\0${'\u0001'.repeat(300)}`),
      'it is damaged',
    ],
    ['a database cut short', cutShort, 'it is damaged'],
  ])(
    '%s: the start ends with an error naming the file and why, and nothing is written',
    async (_name, make, reason) => {
      const { dir, folder, file } = tillFolderWith(make);
      // Taken before the start, since these are the values the file must still have afterwards.
      const before = { bytes: readFileSync(file), mtime: statSync(file).mtimeMs };
      const till = await startTill({ dataDir: dir, connect: false });
      // Startup is expected to end by itself. If it does not, the race yields a readable text that
      // fails the comparison with 1.
      const ended = await Promise.race([
        till.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running after 20 s'), 20000)),
      ]);
      expect(ended).toBe(1);
      expect(till.output()).toContain(
        `Quorvin startup error: The till's database ${file} cannot be opened: ${reason}`,
      );
      expect(readFileSync(file).equals(before.bytes)).toBe(true);
      expect(statSync(file).mtimeMs).toBe(before.mtime);
      // no engine files beside it, and no window was opened
      expect(readdirSync(folder).filter((name) => name.startsWith('vantrelo.db'))).toEqual(['vantrelo.db']);
      expect(readdirSync(folder)).not.toContain('chromium');
    },
  );

  it('an empty file that was never a database becomes a new till', async () => {
    const { dir, file } = tillFolderWith(written(''));
    const till = await startTill({ dataDir: dir });
    await till.page.getByText('Select Your E-Commerce Platform').waitFor();
    await till.stop();
    // Reads the first 15 characters of the header, leaving out the zero byte that ends it, once
    // the till has stopped.
    expect(readFileSync(file).subarray(0, 15).toString()).toBe('SQLite format 3');
  });
});
