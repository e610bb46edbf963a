import { closeSync, existsSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { failureText } from '../log';

/** The first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** The files SQLite keeps beside a database in WAL mode. */
const WAL_FILES = ['-wal', '-shm'] as const;

export class DatabaseOpenError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(
      `The till's database ${file} cannot be opened: ${reason}. The file was left as it is; ` +
        'restore it from a backup, or move it aside to start a new till.',
    );
    this.name = 'DatabaseOpenError';
  }
}

/**
 * Checks, before anything may write to it, that the till's database file opens and
 * answers as SQLite: a file that is missing or empty (never a database) becomes a new
 * one; a file with content that is not a whole SQLite database throws a
 * DatabaseOpenError naming the file and the reason, and is left untouched.
 * Runs only while this till holds its single-instance lock: no other connection is open.
 */
export function checkDatabaseOpens(file: string): void {
  let size: number;
  try {
    size = statSync(file).size;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new DatabaseOpenError(file, `it cannot be read (${failureText(error)})`);
  }
  if (size === 0) return;

  if (!startsAsSqlite(file)) throw new DatabaseOpenError(file, 'it is not a SQLite database');

  // Even a read-only connection makes the -wal and -shm files beside a WAL database;
  // the ones this check made are removed again, so the folder stays as it was found.
  const present = WAL_FILES.filter((suffix) => existsSync(file + suffix));
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    // every page is read once: a truncated or damaged file answers here, not at the first sale
    const problems = (db.pragma('quick_check(3)') as Array<{ quick_check: string }>)
      .map((row) => row.quick_check)
      .filter((text) => text !== 'ok');
    if (problems.length > 0) throw new Error(problems.join('; '));
  } catch (error) {
    // a write cut short in rollback-journal mode left a journal that only a writer can
    // play back: the engine does so as it opens the file, so the check cannot judge it
    if ((error as { code?: unknown }).code === 'SQLITE_READONLY_ROLLBACK') return;
    throw new DatabaseOpenError(file, `it is damaged (${failureText(error)})`);
  } finally {
    db?.close();
    for (const suffix of WAL_FILES) {
      if (!present.includes(suffix)) removeMadeByCheck(file + suffix, suffix);
    }
  }
}

function startsAsSqlite(file: string): boolean {
  const header = Buffer.alloc(SQLITE_HEADER.length);
  let read: number;
  try {
    const fd = openSync(file, 'r');
    try {
      read = readSync(fd, header, 0, header.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw new DatabaseOpenError(file, `it cannot be read (${failureText(error)})`);
  }
  return read === header.length && header.equals(SQLITE_HEADER);
}

/**
 * A read-only connection never writes the log, so a -wal with content is not the
 * check's own. A file that cannot be removed is only an index SQLite rebuilds: the
 * check's answer stands.
 */
function removeMadeByCheck(path: string, suffix: (typeof WAL_FILES)[number]): void {
  try {
    if (suffix === '-wal' && statSync(path).size > 0) return;
    rmSync(path, { force: true });
  } catch {
    // see above
  }
}
