import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DbReply, DbRequest } from '../../src/database/transport';
import { createLogger } from '../../src/utils/logger';

const log = createLogger('DatabaseWorker');

/** The till's database file name inside the user-data folder. */
export const DATABASE_FILE_NAME = 'vantrelo.db';

export function databaseFilePath(userDataDir: string): string {
  return join(userDataDir, DATABASE_FILE_NAME);
}

export interface DatabaseWorker {
  /** Runs one request on the engine; failures come back as `{ ok: false }`, never as a rejection. */
  request(req: DbRequest): Promise<DbReply>;
  /** Rolls back a transaction left open by a page that reloaded or died. */
  resetSession(): Promise<void>;
  /** Closes the file and ends the thread; an open transaction is rolled back. */
  close(): Promise<void>;
}

type Message = { id: number; req?: DbRequest; control?: 'reset' | 'close' };

const STOPPED: DbReply = {
  ok: false,
  error: { message: 'The database engine has stopped.', code: 'ENGINE_STOPPED' },
};

/** Resolved as a file path: under a browser-like test environment the module's URL is not a file URL. */
function workerScript(): string {
  const here = import.meta.dirname ?? dirname(fileURLToPath(import.meta.url));
  return join(here, 'sqliteWorker.mjs');
}

/**
 * Starts the SQLite engine for `filePath` in a worker thread. The worker is plain
 * JavaScript so that it starts the same under the shell, under tsx and in the tests.
 */
export function createDatabaseWorker(filePath: string): DatabaseWorker {
  const worker = new Worker(workerScript(), { workerData: { filePath } });
  const pending = new Map<number, (reply: DbReply) => void>();
  let nextId = 1;
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  worker.on('message', (msg: { id: number; reply: DbReply }) => {
    const answer = pending.get(msg.id);
    pending.delete(msg.id);
    answer?.(msg.reply);
  });
  worker.on('error', (err) => {
    log.error('The database worker failed', err);
  });
  worker.once('exit', (code) => {
    stopped = true;
    if (code !== 0) log.error(`The database worker stopped with exit code ${code}`);
    for (const answer of pending.values()) answer(STOPPED);
    pending.clear();
  });

  function post(msg: Omit<Message, 'id'>): Promise<DbReply> {
    if (stopped) return Promise.resolve(STOPPED);
    const id = nextId++;
    return new Promise<DbReply>((resolve) => {
      pending.set(id, resolve);
      try {
        worker.postMessage({ ...msg, id });
      } catch (err) {
        pending.delete(id);
        resolve({ ok: false, error: { message: err instanceof Error ? err.message : String(err) } });
      }
    });
  }

  return {
    request: (req) => post({ req }),
    async resetSession() {
      const reply = await post({ control: 'reset' });
      if (!reply.ok && reply !== STOPPED) throw new Error(reply.error.message);
    },
    async close() {
      if (!stopped) await post({ control: 'close' });
      await exited;
    },
  };
}
