import { useStore } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { StateStorage } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { keyValueRepository } from '../../repositories';
import { backoffDelayMs } from '../../utils/backoff';
import { randomBase36 } from '../../utils/timestampedId';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { CARRIER_GRACE_MS, sendHttpRequest } from '../http';
import type { HttpReply, HttpRequest } from '../http';
import { protectedStorage } from '../secrets';

/** The key-value key the queue is kept under. */
export const SYNC_QUEUE_STORAGE_KEY = 'sync-queue-storage';
/** The stored record's format. */
export const SYNC_QUEUE_STORAGE_VERSION = 1;
/** The first wait after a server error; it doubles after each further one. */
export const QUEUE_RETRY_BASE_MS = 30000;
/** The longest wait after a server error. */
export const QUEUE_RETRY_MAX_MS = 300000;
/** A request without an answer by then counts as a network failure, so it never holds the queue for good. */
export const QUEUE_REQUEST_TIMEOUT_MS = 30000;

/**
 * A credential the queue adds when it sends: the header's value is read from protected
 * storage under `secretKey` (after `prefix`, such as "Bearer "), so the stored queue
 * never holds the secret itself.
 */
export interface QueuedCredential {
  secretKey: string;
  prefix?: string;
}

/** One queued request. */
export interface QueuedRequest {
  id: string;
  url: string;
  method: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Header name to the credential read from protected storage when sending. */
  credentials?: Record<string, QueuedCredential>;
  requestId: string;
  attempts: number;
  createdAt: Date;
  lastAttemptAt?: Date;
  nextRetryAt?: Date;
}

/** What a producer hands the queue. */
export interface NewQueuedRequest {
  url: string;
  method: string;
  body?: unknown;
  headers?: Record<string, string>;
  credentials?: Record<string, QueuedCredential>;
  requestId?: string;
  /**
   * When the request is first due. A request given one waits for the timer that finds it
   * due instead of being sent at once (a producer that has just failed to send it itself).
   */
  nextRetryAt?: Date;
}

export interface SyncStoreState {
  queue: QueuedRequest[];
  isProcessing: boolean;
  addToQueue(request: NewQueuedRequest): void;
  processQueue(): Promise<void>;
  removeFromQueue(id: string): void;
  updateRequest(id: string, changes: Partial<QueuedRequest>): void;
  clearQueue(): void;
  getQueueLength(): number;
}

/** The store and a promise that settles once the stored queue has been read (or failed to be). */
export interface SyncStore extends StoreApi<SyncStoreState> {
  readonly hydrated: Promise<void>;
}

export interface SyncStoreCollaborators {
  storage?: Pick<typeof keyValueRepository, 'getItem' | 'setItem' | 'removeItem'>;
  send?: (request: HttpRequest) => Promise<HttpReply>;
  secrets?: { getItem(name: string): Promise<string | null> };
  now?: () => number;
  timeoutMs?: number;
  logger?: LoggerLike;
}

/** Headers whose values are credentials: a producer names them in `credentials` instead. */
const CREDENTIAL_HEADER =
  /^(authorization|proxy-authorization|cookie|x-shared-secret)$|token|secret|api-?key|password/i;
const TIME_FIELDS = new Set(['createdAt', 'lastAttemptAt', 'nextRetryAt']);

/** The wait after the given number of server errors in a row. */
export function retryDelayMs(attempts: number): number {
  return backoffDelayMs(QUEUE_RETRY_BASE_MS, attempts - 1, QUEUE_RETRY_MAX_MS);
}

/**
 * The key-value store as the persist middleware's storage, one call after another, so
 * the read made when the store is created comes before any write, and the writes land
 * in the order they were made. A failed write is logged, never thrown at the store.
 */
function serialStorage(
  storage: NonNullable<SyncStoreCollaborators['storage']>,
  logger: LoggerLike,
): StateStorage<Promise<void>> {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
  return {
    getItem: (name) => inTurn(() => storage.getItem(name)),
    setItem: (name, value) =>
      inTurn(() => storage.setItem(name, value)).catch((error) =>
        logger.error('Failed to store the request queue', error),
      ),
    removeItem: (name) =>
      inTurn(() => storage.removeItem(name)).catch((error) =>
        logger.error('Failed to remove the stored request queue', error),
      ),
  };
}

/** The request's own headers, with any credential given in clear left out (it would be stored). */
function storableHeaders(
  headers: Record<string, string> | undefined,
  logger: LoggerLike,
): Record<string, string> | undefined {
  if (!headers) return undefined;
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (CREDENTIAL_HEADER.test(name)) {
      logger.warn(`Header ${name} is a credential; name its protected-storage key instead. Left out.`);
      continue;
    }
    kept[name] = value;
  }
  return kept;
}

/** Builds a request queue over its collaborators; the page's one queue is `getSyncStore()`. */
export function createSyncStore(collaborators: SyncStoreCollaborators = {}): SyncStore {
  const logger = collaborators.logger ?? createLogger('SyncStore');
  const storage = collaborators.storage ?? keyValueRepository;
  const send = collaborators.send ?? sendHttpRequest;
  const secrets = collaborators.secrets ?? protectedStorage;
  const now = collaborators.now ?? Date.now;
  const timeoutMs = collaborators.timeoutMs ?? QUEUE_REQUEST_TIMEOUT_MS;
  let markHydrated: () => void = () => undefined;
  const hydrated = new Promise<void>((resolve) => {
    markHydrated = resolve;
  });

  /** The request's headers with its credentials filled in; fails when one is missing. */
  async function headersOf(request: QueuedRequest): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Request-ID': request.requestId ?? '',
      ...(request.headers ?? {}),
    };
    for (const [name, credential] of Object.entries(request.credentials ?? {})) {
      const secret = await secrets.getItem(credential.secretKey);
      if (!secret) throw new Error(`The credential ${credential.secretKey} is not in protected storage`);
      headers[name] = `${credential.prefix ?? ''}${secret}`;
    }
    return headers;
  }

  /** Sends one request; a request that hangs is given up at the time limit. */
  async function sendOne(request: QueuedRequest): Promise<number> {
    const http: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: await headersOf(request),
      timeoutMs: timeoutMs + CARRIER_GRACE_MS,
    };
    if (request.body) http.body = JSON.stringify(request.body);
    const controller = new AbortController();
    http.signal = controller.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`No answer within ${timeoutMs} ms`));
      }, timeoutMs);
    });
    try {
      const reply = await Promise.race([send(http), limit]);
      return reply.status;
    } finally {
      clearTimeout(timer);
    }
  }

  const store = createStore<SyncStoreState>()(
    persist(
      (set, get) => ({
        queue: [],
        isProcessing: false,

        addToQueue(request) {
          const at = now();
          const queued: QueuedRequest = {
            url: request.url,
            method: request.method,
            requestId: request.requestId ?? `req_${at}_${randomBase36(9)}`,
            id: `${at}${randomBase36(9)}`,
            attempts: 0,
            createdAt: new Date(at),
          };
          if (request.body !== undefined) queued.body = request.body;
          const headers = storableHeaders(request.headers, logger);
          if (headers) queued.headers = headers;
          if (request.credentials) queued.credentials = request.credentials;
          if (request.nextRetryAt) queued.nextRetryAt = request.nextRetryAt;
          // The pass under way has taken its queue already: the request is due at once, so
          // the timer takes it rather than a network change that may never come.
          else if (get().isProcessing) queued.nextRetryAt = new Date(at);
          set((state) => ({ queue: [...state.queue, queued] }));
          if (!get().isProcessing && !request.nextRetryAt) void get().processQueue();
        },

        async processQueue() {
          if (get().isProcessing) return;
          // Nothing is sent before the stored queue is read: it goes first.
          set({ isProcessing: true });
          try {
            await hydrated;
            const taken = [...get().queue];
            for (const request of taken) {
              let status: number;
              try {
                status = await sendOne(request);
              } catch (error) {
                logger.warn(`Network error for request ${request.id}`, error);
                return;
              }
              if (status >= 200 && status <= 299) {
                get().removeFromQueue(request.id);
              } else if (status >= 500) {
                logger.warn(`Server error ${status} for request ${request.id}. Retrying later...`);
                const attempts = request.attempts + 1;
                const at = now();
                get().updateRequest(request.id, {
                  attempts,
                  lastAttemptAt: new Date(at),
                  nextRetryAt: new Date(at + retryDelayMs(attempts)),
                });
                return;
              } else if (status >= 400) {
                logger.warn(`Client error ${status} for request ${request.id}. Removing from queue.`);
                get().removeFromQueue(request.id);
              }
            }
          } finally {
            set({ isProcessing: false });
          }
        },

        removeFromQueue(id) {
          set((state) => ({ queue: state.queue.filter((request) => request.id !== id) }));
        },

        updateRequest(id, changes) {
          set((state) => ({
            queue: state.queue.map((request) => (request.id === id ? { ...request, ...changes } : request)),
          }));
        },

        clearQueue() {
          set({ queue: [] });
        },

        getQueueLength() {
          return get().queue.length;
        },
      }),
      {
        name: SYNC_QUEUE_STORAGE_KEY,
        version: SYNC_QUEUE_STORAGE_VERSION,
        storage: createJSONStorage(() => serialStorage(storage, logger), {
          reviver: (key, value) =>
            TIME_FIELDS.has(key) && typeof value === 'string' ? new Date(value) : value,
        }),
        partialize: (state) => ({ queue: state.queue }),
        // Requests added while the stored queue was being read stay, behind the stored ones.
        merge: (persisted, current) => {
          const stored = ((persisted as { queue?: QueuedRequest[] } | undefined)?.queue ?? []).filter(
            (request) => request && typeof request.id === 'string',
          );
          const storedIds = new Set(stored.map((request) => request.id));
          return { ...current, queue: [...stored, ...current.queue.filter((r) => !storedIds.has(r.id))] };
        },
        onRehydrateStorage: () => (_state, error) => {
          if (error) logger.error('Failed to read the stored request queue', error);
          markHydrated();
        },
      },
    ),
  );
  return Object.assign(store, { hydrated });
}

let shared: SyncStore | undefined;

/** The page's one request queue, created (and its stored queue read) on first use. */
export function getSyncStore(): SyncStore {
  if (!shared) shared = createSyncStore();
  return shared;
}

/** The queue's state for a component, re-rendered on change. */
export function useSyncStore<T>(selector: (state: SyncStoreState) => T): T {
  return useStore(getSyncStore(), selector);
}

/** Hands a whole request record to the page's queue. */
export function enqueueRequest(request: NewQueuedRequest): void {
  getSyncStore().getState().addToQueue(request);
}

/** The entry for producers of queued requests. */
export function addRequestToQueue(
  url: string,
  method: string,
  body?: unknown,
  headers?: Record<string, string>,
  requestId?: string,
  credentials?: Record<string, QueuedCredential>,
): void {
  const request: NewQueuedRequest = { url, method };
  if (body !== undefined) request.body = body;
  if (headers) request.headers = headers;
  if (requestId) request.requestId = requestId;
  if (credentials) request.credentials = credentials;
  enqueueRequest(request);
}
