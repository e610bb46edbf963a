/*
 * Runs checkDatabaseOpens on real files and looks at two things: whether it throws, and what the
 * folder holds afterwards. Each file comes from tillFile, which gives it a folder of its own, and
 * realDatabase fills it where a case needs a whole database. The crash cases copy a live database
 * with its log or journal while a connection still holds it, then open the copy for writing to see
 * what SQLite recovers. All folders lie under one temporary root, removed after the last test.
 */
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { checkDatabaseOpens, DatabaseOpenError } from './openCheck';

const root = mkdtempSync(join(tmpdir(), 'open-check-'));
/**
 * Numbers the folders, so a directory listing shows one case's files and no others.
 */
let n = 0;

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder of its own with the till's file in it, as given. */
function tillFile(make?: (file: string) => void): string {
  const dir = join(root, String(n++));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  const file = join(dir, 'vantrelo.db');
  // Without `make` the path comes back with no file at it, which is the new till's case.
  make?.(file);
  return file;
}

/** A database in WAL mode with enough rows to span many pages. */
function realDatabase(file: string, keepOpen = false): Database.Database | null {
  const db = new Database(file);
  // The mode is stored in the database file, so the check's own connection meets a WAL database
  // too.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
  const insert = db.prepare('INSERT INTO kv VALUES (?, ?)');
  // The values alone come to 500 × 200 = 100,000 bytes, so a file cut in half really loses pages.
  db.transaction(() => {
    for (let i = 0; i < 500; i++) insert.run(`key-${i}`, 'x'.repeat(200));
  })();
  // The caller must close this connection. While it is open the log stays beside the file; the
  // last close would fold it in and delete it.
  if (keepOpen) return db;
  db.close();
  return null;
}

describe('the check that the till database opens', () => {
  it.each([
    ['a missing file (a new till)', undefined],
    ['a zero-byte file that was never a database', (file: string) => writeFileSync(file, '')],
    ['a database closed cleanly', (file: string) => void realDatabase(file)],
  ])('lets %s through', (_name, make) => {
    const file = tillFile(make);
    expect(() => checkDatabaseOpens(file)).not.toThrow();
  });

  it('lets a database through whose write-ahead log another connection still holds', () => {
    const file = tillFile();
    const open = realDatabase(file, true)!;
    open.prepare('INSERT INTO kv VALUES (?, ?)').run('late', 'y');
    expect(() => checkDatabaseOpens(file)).not.toThrow();
    open.close();
  });

  it('lets through a database a crash left with sales only in its write-ahead log, and keeps them', () => {
    const source = tillFile();
    const open = realDatabase(source, true)!;
    open.prepare('INSERT INTO kv VALUES (?, ?)').run('late', 'y');
    // what a power cut leaves: the file and its log, no index of the log
    const file = tillFile((target) => {
      copyFileSync(source, target);
      copyFileSync(`${source}-wal`, `${target}-wal`);
    });
    // Comes after the copy: closing first would move the late row into the main file and leave no
    // log to copy.
    open.close();
    const log = readFileSync(`${file}-wal`);
    expect(log.length).toBeGreaterThan(0);

    expect(() => checkDatabaseOpens(file)).not.toThrow();
    // Equal bytes show that the check neither played the log into the database nor shortened it;
    // the listing shows that the -shm index it needed is gone again.
    expect(readFileSync(`${file}-wal`).equals(log)).toBe(true);
    expect(readdirSync(join(file, '..')).sort()).toEqual(['vantrelo.db', 'vantrelo.db-wal']);
    const reopened = new Database(file);
    expect(reopened.prepare('SELECT v FROM kv WHERE k = ?').get('late')).toEqual({ v: 'y' });
    reopened.close();
  });

  it('lets through a database whose write was cut short in rollback-journal mode, which the engine then rolls back', () => {
    const source = tillFile();
    const writer = new Database(source);
    writer.pragma('journal_mode = DELETE');
    writer.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT)');
    const insert = writer.prepare('INSERT INTO kv VALUES (?, ?)');
    writer.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run(`key-${i}`, 'x'.repeat(200));
    })();
    // a tiny cache makes the open transaction write into the file, as a long one does
    writer.pragma('cache_size = 1');
    writer.exec("BEGIN; UPDATE kv SET v = 'half-done'");
    // Taken with the transaction still open: the file already holds changed pages and the journal
    // the old ones. Closing the writer first would roll back and delete the journal.
    const file = tillFile((target) => {
      copyFileSync(source, target);
      copyFileSync(`${source}-journal`, `${target}-journal`);
    });
    writer.close();

    expect(() => checkDatabaseOpens(file)).not.toThrow();
    // The journal has to survive the check, as it is the only means of undoing the half-written
    // update when a writer next opens the file.
    expect(existsSync(`${file}-journal`)).toBe(true);
    const reopened = new Database(file);
    expect(reopened.prepare("SELECT count(*) AS n FROM kv WHERE v = 'half-done'").get()).toEqual({ n: 0 });
    reopened.close();
  });

  it('leaves no files of its own beside a database it let through', () => {
    const file = tillFile((f) => void realDatabase(f));
    checkDatabaseOpens(file);
    expect(readdirSync(join(file, '..'))).toEqual(['vantrelo.db']);
  });

  it.each([
    [
      'text that is no database',
      (file: string) => writeFileSync(file, 'total 12\nreceipts.txt\n'),
      'it is not a SQLite database',
    ],
    [
      'a file shorter than the header',
      (file: string) => writeFileSync(file, 'SQLite'),
      'it is not a SQLite database',
    ],
    [
      'a SQLite header followed by noise',
      (file: string) =>
        writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(8176)])),
      'it is damaged',
    ],
    [
      'a database cut short',
      (file: string) => {
        realDatabase(file);
        // Half the file still begins with the SQLite header, so it passes the header test and is
        // refused only when the pages are read.
        truncateSync(file, Math.floor(statSync(file).size / 2));
      },
      'it is damaged',
    ],
  ])('refuses %s, naming the file and the reason, and leaves the folder as it was', (_name, make, reason) => {
    const file = tillFile(make);
    // The modification time is kept as well as the bytes, so that rewriting the same content would
    // also show.
    const before = {
      bytes: readFileSync(file),
      mtime: statSync(file).mtimeMs,
      names: readdirSync(join(file, '..')),
    };
    // Stays undefined if nothing is thrown, and then the instance check below fails. Catching by
    // hand lets one error be tested for its type, path and reason.
    let failure: unknown;
    try {
      checkDatabaseOpens(file);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect((failure as Error).message).toContain(file);
    expect((failure as Error).message).toContain(reason);
    expect(readFileSync(file).equals(before.bytes)).toBe(true);
    expect(statSync(file).mtimeMs).toBe(before.mtime);
    expect(readdirSync(join(file, '..'))).toEqual(before.names);
    expect(existsSync(`${file}-wal`) || existsSync(`${file}-journal`)).toBe(false);
  });
});
