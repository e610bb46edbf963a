// Real SQLite for tests: a fresh file in a temporary folder, run by the same worker
// thread and better-sqlite3 engine as the till, behind the page's handle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { TransportConnection } from '../src/database/connection';
import { db, setDatabaseTransport } from '../src/database';
import { createDatabaseWorker } from '../shell/database';
import type { DatabaseWorker } from '../shell/database';

export interface TempDatabase {
  dir: string;
  filePath: string;
  worker: DatabaseWorker;
  /** The engine without the handle's readiness or holding: for building fixtures. */
  connection: TransportConnection;
  close(): Promise<void>;
}

/** A new, empty database file with its own engine thread. */
export function openTempDatabase(fileName = 'vantrelo.db'): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-db-'));
  const filePath = join(dir, fileName);
  const worker = createDatabaseWorker(filePath);
  return {
    dir,
    filePath,
    worker,
    connection: new TransportConnection(worker),
    async close() {
      await worker.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Puts a fresh temporary file behind the shared handle `db` for the test file that
 * calls it (each test file has its own module instance of `db`), runs the schema
 * step, and removes the file after the last test. Call it at the top of a describe
 * block or of the test file.
 */
export function useTempDatabase(): { readonly current: TempDatabase } {
  const holder: { current?: TempDatabase } = {};
  beforeAll(async () => {
    const temp = openTempDatabase();
    holder.current = temp;
    setDatabaseTransport(temp.worker);
    await db.whenReady();
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return {
    get current(): TempDatabase {
      if (!holder.current) throw new Error('The temporary database exists only inside the tests.');
      return holder.current;
    },
  };
}

/** Empties the given tables, children before parents; for a clean slate between tests. */
export async function clearTables(...tables: string[]): Promise<void> {
  for (const table of tables) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`Not a table name: ${table}`);
    await db.runAsync(`DELETE FROM ${table}`);
  }
}
