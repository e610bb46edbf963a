import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DbReply, DbRequest } from '../../src/contracts';
import { createLogger } from '../../src/contracts';
import { DATABASE_LIMITS } from '../../src/contracts';
import type { DatabaseLimits } from '../../src/contracts';

const log = createLogger('DatabaseWorker');

/** The till's database file name inside the user-data folder. */
export const DATABASE_FILE_NAME = 'vantrelo.db';

export function databaseFilePath(userDataDir: string): string {
  return join(userDataDir, DATABASE_FILE_NAME);
}

export interface DatabaseWorker {
  /** Runs one request on the engine; failures come back as `{ ok: false }`, never as a rejection. */
  request(req: DbRequest): Promise<DbReply>;
  /** Runs the requests in their order, one reply each: one message to the thread and back. */
  requestMany(reqs: DbRequest[]): Promise<DbReply[]>;
  /**
   * Opens the page channel to pages of `origin` (listening from the first call) and
   * answers its address and this start's token.
   */
  openChannel(origin: string): Promise<PageChannelInfo>;
  /** Rolls back a transaction left open by a page that reloaded or died. */
  resetSession(): Promise<void>;
  /** How long the engine has run no request, from the shell or the page, in ms; 0 within a transaction. */
  stillFor(): Promise<number>;
  /** Closes the file and ends the thread; an open transaction is rolled back. */
  close(): Promise<void>;
}

/** Where the page connects: a loopback WebSocket address, and the token that opens it. */
export interface PageChannelInfo {
  url: string;
  token: string;
}

type Message = {
  id: number;
  req?: DbRequest;
  reqs?: DbRequest[];
  control?: 'reset' | 'close' | 'channel' | 'still';
  origin?: string;
};
type Answer = { id: number; reply?: DbReply; replies?: DbReply[] };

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
export function createDatabaseWorker(
  filePath: string,
  limits: DatabaseLimits = DATABASE_LIMITS,
): DatabaseWorker {
  const worker = new Worker(workerScript(), { workerData: { filePath, limits } });
  const pending = new Map<number, (answer: Answer) => void>();
  let nextId = 1;
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  worker.on('message', (msg: Answer) => {
    const answer = pending.get(msg.id);
    pending.delete(msg.id);
    answer?.(msg);
  });
  worker.on('error', (err) => {
    log.error('The database worker failed', err);
  });
  worker.once('exit', (code) => {
    stopped = true;
    if (code !== 0) log.error(`The database worker stopped with exit code ${code}`);
    for (const answer of pending.values()) answer({ id: 0, reply: STOPPED });
    pending.clear();
  });

  function exchange(msg: Omit<Message, 'id'>): Promise<Answer> {
    if (stopped) return Promise.resolve({ id: 0, reply: STOPPED });
    const id = nextId++;
    return new Promise<Answer>((resolve) => {
      pending.set(id, resolve);
      try {
        worker.postMessage({ ...msg, id });
      } catch (err) {
        pending.delete(id);
        resolve({
          id,
          reply: { ok: false, error: { message: err instanceof Error ? err.message : String(err) } },
        });
      }
    });
  }

  async function post(msg: Omit<Message, 'id'>): Promise<DbReply> {
    const answer = await exchange(msg);
    return answer.reply ?? STOPPED;
  }

  return {
    request: (req) => post({ req }),
    async requestMany(reqs) {
      const answer = await exchange({ reqs });
      // a stopped or failed thread gives one reply for all
      return answer.replies ?? reqs.map(() => answer.reply ?? STOPPED);
    },
    async openChannel(origin) {
      const reply = (await post({ control: 'channel', origin })) as DbReply & { channel?: PageChannelInfo };
      if (!reply.ok || !reply.channel) {
        throw new Error(reply.ok ? 'The page channel did not open.' : reply.error.message);
      }
      return reply.channel;
    },
    async resetSession() {
      const reply = await post({ control: 'reset' });
      if (!reply.ok && reply !== STOPPED) throw new Error(reply.error.message);
    },
    async stillFor() {
      const reply = (await post({ control: 'still' })) as DbReply & { stillFor?: number };
      // a stopped engine has nothing under way
      return reply.ok && typeof reply.stillFor === 'number' ? reply.stillFor : Number.POSITIVE_INFINITY;
    },
    async close() {
      if (!stopped) await post({ control: 'close' });
      await exited;
    },
  };
}
