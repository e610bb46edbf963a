/*
 * Tests the stored request queue that createSyncStore builds and the QueueManager that starts its
 * passes, using scripted back ends, a fake clock and the real key-value table. queueOver joins a
 * script to a new store, and managed adds a manager whose network and app-state listeners the test
 * calls by hand. A test normally waits for store.hydrated, adds requests, then calls settle so
 * that passes and writes can finish before it looks. The header test uses real timers and a local
 * HTTP server instead.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { keyValueRepository } from '../../repositories';
import { ReplyHeaders } from '../http';
import type { HttpReply, HttpRequest } from '../http';
import type { NetworkStatus } from './appMonitors';
import { QueueManager, QUEUE_CHECK_INTERVAL_MS } from './QueueManager';
import { createSyncStore, SYNC_QUEUE_STORAGE_KEY } from './requestQueue';
import type { SyncStoreCollaborators } from './requestQueue';

useTempDatabase();
const logs = captureLogs();

/**
 * A number is the reply's status, an Error rejects the send as a network failure would, and 'hang'
 * never settles.
 */
type Answer = number | Error | 'hang';

/** A back end answering each request from a script (the last answer repeats), recording what it got. */
function scriptedBackEnd(answers: Answer[]) {
  const sent: HttpRequest[] = [];
  const send = (request: HttpRequest): Promise<HttpReply> => {
    // Recorded before the answer is chosen, so failed and hanging requests count as sent too.
    sent.push(request);
    // The script is used up from the front until one answer is left: [503, 200] gives 503 once and
    // 200 from then on.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer instanceof Error) return Promise.reject(answer);
    // Nothing settles this promise, so only the queue's own time limit can end the request. An
    // empty script behaves the same way.
    if (answer === 'hang' || answer === undefined) return new Promise(() => undefined);
    return Promise.resolve({ status: answer, statusText: '', headers: new ReplyHeaders(), body: '' });
  };
  return { sent, send, urls: () => sent.map((request) => request.url) };
}

type Storage = NonNullable<SyncStoreCollaborators['storage']>;
/**
 * Gates of the storages opened by the running test; afterEach closes them and starts a new list.
 */
let openStorages: { closed: boolean }[] = [];

/**
 * The key-value store for this test only: the stores of a test that has ended may still
 * write, and their writes must not reach the next test's stored record.
 */
function testStorage(): Storage & { writes: string[] } {
  const gate = { closed: false };
  openStorages.push(gate);
  // The gate is read at each call, not when the storage is made, so closing it also stops a store
  // that is still running. From then on calls resolve with the idle value and leave the table
  // alone.
  const live = <T>(work: () => Promise<T>, idle: T) => (gate.closed ? Promise.resolve(idle) : work());
  const writes: string[] = [];
  return {
    writes,
    getItem: (key) => live(() => keyValueRepository.getItem(key), null),
    setItem: (key, value) => {
      // Keeps every text handed over for storage, including those a later write replaces, so a
      // test can search all of them for a secret.
      writes.push(String(value));
      return live(() => keyValueRepository.setItem(key, value), undefined);
    },
    removeItem: (key) => live(() => keyValueRepository.removeItem(key), undefined),
  };
}

/**
 * A missing record reads as null, because the text 'null' is parsed in its place.
 */
const storedRecord = async () =>
  JSON.parse((await keyValueRepository.getItem(SYNC_QUEUE_STORAGE_KEY)) ?? 'null');

function queueOver(answers: Answer[], extra: SyncStoreCollaborators = {}) {
  const backEnd = scriptedBackEnd(answers);
  // The extras are spread last, so a test can replace the sender or storage as well as add a time
  // limit or secrets.
  const store = createSyncStore({ send: backEnd.send, storage: testStorage(), ...extra });
  return { store, backEnd, state: () => store.getState() };
}

/** Waits until the queue's stored record and its passes have settled. */
const settle = () => vi.advanceTimersByTimeAsync(0).then(() => vi.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  // Only timers and Date are faked. Other scheduling, such as setImmediate and process.nextTick,
  // stays real, so database work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await clearTables('key_value_store');
});
afterEach(() => {
  // Closed before the real timers return, so that a timer or write left over from this test finds
  // its storage shut.
  for (const gate of openStorages) gate.closed = true;
  openStorages = [];
  vi.useRealTimers();
});

describe('request queue passes', () => {
  it('sends a request added to an idle queue at once and stores the emptied queue', async () => {
    const { store, backEnd, state } = queueOver([201]);
    await store.hydrated;
    state().addToQueue({
      url: 'http://127.0.0.1:9/orders',
      method: 'POST',
      body: { n: 1 },
      requestId: 'mine',
    });
    // With fake timers on, waitFor moves the clock forward itself between its tries, so this wait
    // does not stall.
    await vi.waitFor(() => expect(state().queue).toEqual([]));
    await settle();
    expect(backEnd.sent[0]).toMatchObject({
      method: 'POST',
      body: '{"n":1}',
      headers: { 'Content-Type': 'application/json', 'X-Request-ID': 'mine' },
    });
    // Only the queue is stored; a flag such as isProcessing is left out, so a restart cannot read
    // back a pass that is no longer running.
    expect(await storedRecord()).toEqual({ state: { queue: [] }, version: 1 });
  });

  // A row gives the first answer, the paths sent, the paths left and the warning; later answers
  // are 200. Only the client error lets the pass go on. The other three stop it at the first
  // request, which keeps its place at the head, so later requests do not overtake it.
  it.each([
    [
      'a server error keeps the first with its delay and holds back the rest',
      503,
      ['/a'],
      ['/a', '/b', '/c'],
      /^Server error 503 for request \d+[0-9a-z]*\. Retrying later\.\.\.$/,
    ],
    [
      'a client error drops the first and the pass goes on',
      404,
      ['/a', '/b', '/c'],
      [],
      /^Client error 404 for request \d+[0-9a-z]*\. Removing from queue\.$/,
    ],
    [
      'a network failure ends the pass and records nothing',
      new Error('ECONNREFUSED'),
      ['/a'],
      ['/a', '/b', '/c'],
      /^Network error for request \d+[0-9a-z]*$/,
    ],
    [
      'a hanging request ends at the time limit as a network failure',
      'hang' as const,
      ['/a'],
      ['/a', '/b', '/c'],
      /^Network error for request \d+[0-9a-z]*$/,
    ],
  ])('%s', async (_case, first, sentPaths, leftPaths, warning) => {
    // The limit of 5000 ms matters to the hanging row; the others are answered without the clock
    // moving.
    const { store, backEnd, state } = queueOver([first, 200], { timeoutMs: 5000 });
    await store.hydrated;
    store.setState({ isProcessing: true }); // holds passes while three are queued
    for (const path of ['/a', '/b', '/c'])
      state().addToQueue({ url: `http://127.0.0.1:9${path}`, method: 'PUT' });
    store.setState({ isProcessing: false });
    // Taken before the pass, so that a network failure can be shown to leave the head's due time
    // alone.
    const dueBefore = state().queue.map((request) => request.nextRetryAt?.getTime());
    const startedAt = Date.now();
    // Not awaited yet: the hanging request ends only once the clock below has moved 5000 ms, so
    // awaiting here would never return.
    const pass = state().processQueue();
    await vi.advanceTimersByTimeAsync(5000);
    await pass;
    const path = (url: string) => new URL(url).pathname;
    expect(backEnd.urls().map(path)).toEqual(sentPaths);
    expect(state().queue.map((request) => path(request.url))).toEqual(leftPaths);
    expect(state().isProcessing).toBe(false);
    const [head, ...rest] = state().queue;
    if (first === 503) {
      expect(head).toMatchObject({ attempts: 1 });
      // The 503 arrives before the clock moves, so the first delay of 30000 ms counts from
      // startedAt and not from 5000 ms later.
      expect(head?.nextRetryAt?.getTime()).toBe(startedAt + 30000);
    } else if (head) {
      expect(head.attempts).toBe(0);
      expect(head.nextRetryAt?.getTime()).toBe(dueBefore[0]); // the failure records nothing
    }
    // Requests behind the failed one were not tried, so their attempt counts stay at zero.
    expect(rest.every((request) => request.attempts === 0)).toBe(true);
    expect(logs.of('SyncStore')[0]?.message).toMatch(warning);
  });

  // The delay doubles from 30000 ms with each failure. The fifth would be 480000 ms and is held at
  // 300000, as is the sixth.
  it('waits 30 s, 1, 2 and 4 min, then 300000 ms after each server error in a row', async () => {
    const { store, state } = queueOver([500]);
    await store.hydrated;
    state().addToQueue({ url: 'http://127.0.0.1:9/x', method: 'POST' });
    const delays: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      await settle();
      const request = state().queue[0];
      // Measured between the two recorded times, so the result does not depend on when the test
      // looks.
      delays.push((request?.nextRetryAt?.getTime() ?? 0) - (request?.lastAttemptAt?.getTime() ?? 0));
      // A direct call sends the request although its retry time has not come; the loop never moves
      // the clock to that time.
      await state().processQueue();
    }
    expect(delays).toEqual([30000, 60000, 120000, 240000, 300000, 300000]);
    // One attempt came from adding the request and six from the loop, which makes seven.
    expect(state().queue[0]?.attempts).toBe(7);
  });

  it('does not start a second pass for a request added during one; the next pass sends it', async () => {
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const store = createSyncStore({
      storage: testStorage(),
      send: (request) => {
        sent.push(request.url);
        return new Promise((resolve) => {
          // Each send replaces release, so it always answers the latest request.
          release = () => resolve({ status: 200, statusText: '', headers: new ReplyHeaders(), body: '' });
        });
      },
    });
    await store.hydrated;
    store.getState().addToQueue({ url: 'http://127.0.0.1:9/first', method: 'POST' });
    await settle();
    // The first request is still unanswered here, so its pass is running when the second one is
    // added.
    store.getState().addToQueue({ url: 'http://127.0.0.1:9/second', method: 'POST' });
    await settle();
    expect(sent).toEqual(['http://127.0.0.1:9/first']);
    release();
    await settle();
    // The first pass has ended by now, yet the second request is still waiting: a pass does not
    // pick up what was added while it ran.
    expect(store.getState().queue.map((request) => request.url)).toEqual(['http://127.0.0.1:9/second']);
    // Left unawaited because the pass needs release. The settle that follows lets it reach send,
    // so that release belongs to the second request when it is called.
    const next = store.getState().processQueue();
    await settle();
    release();
    await next;
    expect(sent).toEqual(['http://127.0.0.1:9/first', 'http://127.0.0.1:9/second']);
    expect(store.getState().queue).toEqual([]);
  });
});

describe('request queue storage', () => {
  it('survives a restart: the stored form, times read back as times, due requests found by the first tick', async () => {
    // The 503 keeps the request in the queue with one attempt, which gives the restart something
    // to find.
    const first = queueOver([503]);
    await first.store.hydrated;
    first.state().addToQueue({ url: 'http://127.0.0.1:9/late', method: 'POST', body: { a: 1 } });
    // The write follows the failed attempt at its own pace, so the record is read again until it
    // shows that attempt.
    const stored = await vi.waitFor(async () => {
      const record = await storedRecord();
      expect(record.state.queue[0]?.attempts).toBe(1);
      return record;
    });
    expect(stored.version).toBe(1);
    // Guards the stored form: a new field in the state must not slip into the record unnoticed.
    expect(Object.keys(stored.state)).toEqual(['queue']);
    expect(stored.state.queue[0]).toMatchObject({ url: 'http://127.0.0.1:9/late', attempts: 1 });
    // Times are stored as ISO text in UTC with milliseconds.
    expect(stored.state.queue[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // The till restarts after the retry time has passed.
    vi.setSystemTime(Date.now() + 31000);
    // A new store over the same table plays the restarted till. The clock now stands 31 s later,
    // past the first delay of 30 s, so the restored request is due.
    const second = queueOver([200]);
    const online: NetworkStatus = { isConnected: true, isInternetReachable: true };
    // Neither the network nor the app state ever reports here, so only the manager's timer can
    // start the pass.
    const manager = new QueueManager({
      store: () => second.store,
      network: { subscribe: () => () => undefined, fetch: async () => online },
      appState: { subscribe: () => () => undefined },
    });
    await second.store.hydrated;
    const restored = second.state().queue[0];
    // JSON holds the times as text, so the store has to turn them back into dates on reading;
    // getTime would not exist on a string.
    expect(restored?.nextRetryAt).toBeInstanceOf(Date);
    expect(restored?.createdAt).toBeInstanceOf(Date);
    manager.initialize();
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    await settle();
    manager.dispose();
    expect(second.backEnd.urls()).toEqual(['http://127.0.0.1:9/late']);
    expect(second.state().queue).toEqual([]);
  });

  it('keeps a request added before the stored queue is read, behind the stored ones, and sends nothing before', async () => {
    // A network failure leaves the request in the queue, and so in the stored record that the next
    // store reads.
    const seeded = queueOver([new Error('offline')]);
    await seeded.store.hydrated;
    seeded.state().addToQueue({ url: 'http://127.0.0.1:9/stored', method: 'POST' });
    await settle();

    // Not awaited on purpose: the test needs the moment before hydration ends.
    const restarted = queueOver([new Error('still offline')]);
    // Added at once, while the stored record is still being read.
    restarted.state().addToQueue({ url: 'http://127.0.0.1:9/new', method: 'POST' });
    // Sending now would put the new request ahead of the stored one.
    expect(restarted.backEnd.sent).toEqual([]);
    await restarted.store.hydrated;
    await settle();
    const urls = ['http://127.0.0.1:9/stored', 'http://127.0.0.1:9/new'];
    expect(restarted.state().queue.map((request) => request.url)).toEqual(urls);
    // The pass waited for the read, so it began with the stored request.
    expect(restarted.backEnd.urls()).toEqual(['http://127.0.0.1:9/stored']);
    // The merged queue must reach the table as well, or the new request would be lost at the next
    // restart.
    await vi.waitFor(async () =>
      expect((await storedRecord()).state.queue.map((request: { url: string }) => request.url)).toEqual(urls),
    );
  });
});

describe('request queue headers and credentials', () => {
  it('lays its own headers over the defaults and adds a named credential only when sending', async () => {
    // The request travels over a real socket, whose time limits and waits need a real clock.
    vi.useRealTimers();
    const received: IncomingHttpHeaders[] = [];
    const server = createServer((request, response) => {
      received.push(request.headers);
      response.writeHead(204).end();
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // Held in a variable so that its recorded writes can be searched at the end.
      const storage = testStorage();
      const store = createSyncStore({
        storage,
        secrets: { getItem: async (name) => (name === 'queue.api.token' ? 's3cret' : null) },
      });
      await store.hydrated;
      // The request names Authorization twice, as a plain header and as a credential. The
      // credential must win when sending, and the plain value must not reach storage. The
      // text/plain type shows that a request's own header replaces the default one.
      store.getState().addToQueue({
        url: `http://127.0.0.1:${port}/hook`,
        method: 'POST',
        body: { ok: true },
        headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer leaked' },
        credentials: { Authorization: { secretKey: 'queue.api.token', prefix: 'Bearer ' } },
      });
      await vi.waitFor(() => expect(store.getState().queue).toEqual([]));
      // Every write is searched, not just the last, since the queue is empty again by now and the
      // final record would prove nothing.
      const storedTexts = storage.writes.join('\n');
      // The record holds the secret's name, so the value can be looked up again at each attempt.
      expect(storedTexts).toContain('"secretKey":"queue.api.token"');
      expect(storedTexts).not.toContain('s3cret');
      expect(storedTexts).not.toContain('leaked');
      expect(received[0]).toMatchObject({ 'content-type': 'text/plain', authorization: 'Bearer s3cret' });
      // No requestId was given, so the queue makes one from req_, digits and up to nine lower-case
      // letters or digits.
      expect(received[0]?.['x-request-id']).toMatch(/^req_\d+_[0-9a-z]{1,9}$/);
    } finally {
      // Placed in finally so that a failed check does not leave the server listening.
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps a request whose credential is missing, as it would on a network failure', async () => {
    // The back end would answer 200, so a request that stays queued shows that it was held back
    // before sending.
    const { store, backEnd, state } = queueOver([200], { secrets: { getItem: async () => null } });
    await store.hydrated;
    state().addToQueue({
      url: 'http://127.0.0.1:9/x',
      method: 'POST',
      credentials: { 'X-Api-Key': { secretKey: 'absent' } },
    });
    await settle();
    expect(backEnd.sent).toEqual([]);
    expect(state().queue).toHaveLength(1);
  });
});

describe('request queue manager', () => {
  function managed(answers: Answer[]) {
    const { store, backEnd, state } = queueOver(answers);
    let network: ((status: NetworkStatus) => void) | undefined;
    let app: ((state: 'active' | 'background') => void) | undefined;
    let current: NetworkStatus = { isConnected: true, isInternetReachable: true };
    const manager = new QueueManager({
      store: () => store,
      network: {
        // The returned function drops the captured listener, so a later call through network or
        // app reaches the manager only if it is still subscribed.
        subscribe: (listener) => {
          network = listener;
          return () => (network = undefined);
        },
        // Reads current at call time, so setCurrent decides what the next tick learns about the
        // network.
        fetch: async () => current,
      },
      appState: {
        subscribe: (listener) => {
          app = listener;
          return () => (app = undefined);
        },
      },
    });
    return {
      store,
      backEnd,
      state,
      manager,
      network: (status: NetworkStatus) => network?.(status),
      app: (s: 'active' | 'background') => app?.(s),
      setCurrent: (status: NetworkStatus) => (current = status),
    };
  }

  it('passes on a network report with both flags true and on return to the foreground, never on half-known reports', async () => {
    const q = managed([503]);
    await q.store.hydrated;
    // Put straight into the state because addToQueue would start a pass at once. The request also
    // has no nextRetryAt, so the timer leaves it alone.
    q.store.setState({
      queue: [
        {
          id: '1',
          url: 'http://127.0.0.1:9/a',
          method: 'POST',
          requestId: 'r',
          attempts: 0,
          createdAt: new Date(),
        },
      ],
    });
    q.manager.initialize();
    // The second call must change nothing: the log below shows a single 'initialized' line and one
    // message per event.
    q.manager.initialize();
    // Reachability that is still unknown does not count as online, and neither does a reachable
    // network without a connection.
    q.network({ isConnected: true, isInternetReachable: null });
    q.network({ isConnected: false, isInternetReachable: true });
    await settle();
    expect(q.backEnd.sent).toHaveLength(0);
    q.network({ isConnected: true, isInternetReachable: true });
    await settle();
    // The network report caused the first send and this return to the foreground the second. The
    // second goes out although the 503 set a delay, since the clock has not moved.
    q.app('background');
    q.app('active');
    await settle();
    expect(q.backEnd.sent).toHaveLength(2);
    const messages = logs.of('QueueManager').map((entry) => entry.message);
    expect(messages).toEqual([
      'QueueManager initialized',
      'Network connection restored, processing sync queue...',
      'App became active, processing sync queue...',
    ]);
    // The one request left has been tried, so it counts as retrying and not as pending.
    expect(q.manager.getQueueStatus()).toEqual({
      length: 1,
      isProcessing: false,
      pendingRequests: 0,
      retryingRequests: 1,
    });
    q.manager.dispose();
    // After dispose the listener is gone, so the count of sends stays at two.
    q.app('active');
    await settle();
    expect(q.backEnd.sent).toHaveLength(2);
    expect(q.manager.isInitialized).toBe(false);
  });

  it('ticks every 30000 ms, passing only when a retry is due and the network is up', async () => {
    const q = managed([503]);
    await q.store.hydrated;
    q.store.setState({
      queue: [
        {
          id: '1',
          url: 'http://127.0.0.1:9/a',
          method: 'POST',
          requestId: 'r',
          attempts: 0,
          createdAt: new Date(),
        },
      ],
    });
    q.manager.initialize();
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    expect(q.backEnd.sent).toHaveLength(0); // no nextRetryAt: the timer never starts a pass for it
    await q.manager.processQueue(); // 503: due again 30000 ms from now
    q.setCurrent({ isConnected: true, isInternetReachable: false });
    // The retry is due by now, but the network is not reachable, so this tick sends nothing and
    // the count stays at one.
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    expect(q.backEnd.sent).toHaveLength(1);
    q.setCurrent({ isConnected: true, isInternetReachable: true });
    // The same request goes out on the next tick once the network is back; missing a tick does not
    // lose it.
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    await settle();
    expect(q.backEnd.sent).toHaveLength(2);
    q.manager.dispose();
  });

  it('has the next tick send a request queued while a pass ran, and lets a producer hold a request until its retry time', async () => {
    let release: () => void = () => undefined;
    const backEnd = scriptedBackEnd([200]);
    const held = createSyncStore({
      storage: testStorage(),
      // Only the first request is held until release is called. It is recorded in backEnd at that
      // moment too, so the list of urls shows it only once it is let go.
      send: (request) =>
        request.url.endsWith('/first')
          ? new Promise((resolve) => {
              release = () => resolve(backEnd.send(request));
            })
          : backEnd.send(request),
    });
    const manager = new QueueManager({
      store: () => held,
      network: {
        subscribe: () => () => undefined,
        fetch: async () => ({ isConnected: true, isInternetReachable: true }),
      },
      appState: { subscribe: () => () => undefined },
    });
    await held.hydrated;
    manager.initialize();
    held.getState().addToQueue({ url: 'http://127.0.0.1:9/first', method: 'POST' });
    await settle();
    // Added while the first request is unanswered, so the running pass leaves it for later.
    held.getState().addToQueue({ url: 'http://127.0.0.1:9/second', method: 'POST' });
    release();
    await settle();
    expect(backEnd.urls()).toEqual(['http://127.0.0.1:9/first']);
    // The timer passes only for a request with a due retry time, so this send shows that
    // addToQueue gave the second request one without being asked.
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    await settle();
    expect(backEnd.urls()).toEqual(['http://127.0.0.1:9/first', 'http://127.0.0.1:9/second']);

    // The clock stands on a tick, and the retry time is 2 × 30000 − 1 = 59999 ms away. The tick at
    // 30000 ms finds the request not yet due, and the one at 60000 ms finds it 1 ms overdue and
    // sends it.
    held.getState().addToQueue({
      url: 'http://127.0.0.1:9/later',
      method: 'POST',
      nextRetryAt: new Date(Date.now() + 2 * QUEUE_CHECK_INTERVAL_MS - 1),
    });
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    await settle();
    // Neither adding the request nor the first tick sent it, so a retry time in the future also
    // holds back the pass that an idle queue would start at once.
    expect(backEnd.urls()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    await settle();
    expect(backEnd.urls().at(-1)).toBe('http://127.0.0.1:9/later');
    expect(held.getState().queue).toEqual([]);
    manager.dispose();
  });
});
