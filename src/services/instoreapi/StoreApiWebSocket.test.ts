/*
 * Tests the register's WebSocket link by itself. The first group runs it against a fake store
 * server over real sockets, to check the hello, acknowledgements, snapshot request, heartbeat and
 * deliberate closing. The other groups use a factory that throws, or a hand-made socket, to check
 * the retry pauses, the standalone mode and the limit on remembered keys. `linkTo` builds the link
 * and records its events and what it hands the bus, and the clean-up after each test closes
 * whatever is left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { captureLogs } from '../../../test-support/logCapture';
import { startFakeStoreServer } from '../../../test-support/fakes/fakeStoreServer';
import type { FakeStoreServer } from '../../../test-support/fakes/fakeStoreServer';
import { StoreApiWebSocket } from './StoreApiWebSocket';
import type { LinkSocket, StoreApiLinkEvent, StoreApiWebSocketDependencies } from './StoreApiWebSocket';
import type { SyncEvent } from './SyncEventBus';

const SECRET = 'group-secret';
const logs = captureLogs();
let store: FakeStoreServer | undefined;
let link: StoreApiWebSocket | undefined;

afterEach(async () => {
  // Closing the link first clears its heartbeat and reconnect timers on the clock that made them.
  // Without this, a 30 s heartbeat would outlive a test that runs on real timers.
  link?.disconnect();
  link = undefined;
  vi.useRealTimers();
  await store?.stop();
  store = undefined;
});

function configFor(baseUrl: string, mode: 'client' | 'standalone' = 'client') {
  // Supplies just the parts of the configuration that the link reads, with no repository or secret
  // store behind them.
  return {
    isMultiRegister: () => mode !== 'standalone',
    baseUrl,
    current: { registerId: 'reg-1', sharedSecret: SECRET },
  };
}

/** A link to the fake store server, with every event it offered and every event it handed the bus. */
function linkTo(baseUrl: string, extra: Partial<StoreApiWebSocketDependencies> = {}) {
  const events: StoreApiLinkEvent[] = [];
  const bus: SyncEvent[] = [];
  link = new StoreApiWebSocket({
    config: configFor(baseUrl),
    bus: { receive: (event) => void bus.push(event) },
    createSocket: (url) => new WebSocket(url) as unknown as LinkSocket,
    // A fixed value makes the session nonce's tail predictable: 0.5 * 36 is 18, which is 'i' in
    // base 36, eight times over. Entries in `extra` come later and can replace it.
    random: () => 0.5,
    ...extra,
  });
  // 'error' is left out of the names, so socket errors do not show up in `events`.
  for (const name of ['connection_state', 'connected', 'disconnected', 'message', 'snapshot_needed'] as const)
    link.on(name, (event) => void events.push(event));
  const states = () => events.flatMap((event) => (event.type === 'connection_state' ? [event.state] : []));
  return { link, events, bus, states };
}

/**
 * The default register differs from the link's own 'reg-1', as for an event from another till.
 */
const syncEvent = (id: string, registerId = 'reg-2'): SyncEvent => ({
  id,
  type: 'order:created',
  registerId,
  registerName: 'Back',
  payload: { orderId: id },
  timestamp: 1_700_000_000_000,
});

describe('register link against the store server', () => {
  it('says hello with its resume point and secret, streams, hands events on and acknowledges each number once handled', async () => {
    // The two events pushed next are numbered 1 and 2 and wait in the server's stream until a
    // register says hello.
    store = await startFakeStoreServer({ sharedSecret: SECRET });
    store.push('order.created', syncEvent('e1'));
    store.push('order.created', syncEvent('e2'));
    const { link, events, bus, states } = linkTo(store.baseUrl);
    // Starting from 1 means that only the second event should be replayed. The 3 shows that the
    // snapshot version travels in the hello as well.
    link.restoreState(1, 3);
    link.connect();
    const [server] = await store.waitForLinks(1);
    // Compared in full, so an added or missing field fails the test. The nonce is matched by its
    // shape: the time in digits, a dash and eight base-36 characters.
    expect(server!.hello).toEqual({
      device_id: 'reg-1',
      device_type: 'pos',
      protocol_version: 1,
      session_nonce: expect.stringMatching(/^\d+-[0-9a-z]{8}$/),
      last_acked_server_seq: 1,
      last_seen_snapshot_version: 3,
      shared_secret: SECRET,
    });
    // the server replays what came after 1
    await vi.waitFor(() => expect(server!.acks).toEqual([2]));
    expect(states()).toEqual(['connecting', 'connected', 'streaming']);
    expect(events.filter((event) => event.type === 'connected')).toHaveLength(1);
    expect(bus.map((event) => event.id)).toEqual(['e2']);

    // a repeat is acknowledged again but handled once; a number below the last never lowers it
    store.broadcast({ ...store.stream[1] });
    // Its key is new, so it is handled in spite of the low number. The acknowledgement repeats the
    // 1, while the link's own number stays at max(2, 1) = 2.
    store.broadcast({
      type: 'order.created',
      server_seq: 1,
      dedupe_key: 'old-one',
      payload: syncEvent('e0'),
    });
    // unnumbered data is handled without an acknowledgement; a payload without a register id reaches no bus
    store.broadcast({
      type: 'order.created',
      dedupe_key: 'plain',
      payload: { ...syncEvent('e3'), registerId: '' },
    });
    // Answered with a 0, which is the last entry expected below.
    store.broadcast({ type: 'ping' });
    // In order: the replayed event, its repeat, the old number and the ping. 'plain' adds nothing,
    // as it carries no number.
    await vi.waitFor(() => expect(server!.acks).toEqual([2, 2, 1, 0]));
    expect(link.lastAckedSeq).toBe(2);
    const messages = events.flatMap((event) => (event.type === 'message' ? [event.data.dedupe_key] : []));
    // The repeat is missing here because it was dropped before being offered. 'plain' is present
    // although the bus did not get it: message handlers see all data, the bus only complete sync
    // events.
    expect(messages).toEqual(['order.created:2', 'old-one', 'plain']);
    expect(bus.map((event) => event.id)).toEqual(['e2', 'e0']);
    expect(link.state).toBe('streaming');
    // The hello contains the secret, so the log of the whole exchange is searched for it.
    expect(
      logs
        .of('StoreApiWebSocket')
        .map((entry) => entry.message)
        .join('\n'),
    ).not.toContain(SECRET);
  });

  it('offers the snapshot request of a server that cannot resume from the stored number', async () => {
    // The server can resume only from 5 on, and the link comes with 2.
    store = await startFakeStoreServer({ sharedSecret: SECRET, resumableAfter: 5 });
    const { link, events } = linkTo(store.baseUrl);
    link.restoreState(2, 0);
    link.connect();
    await vi.waitFor(() => expect(link.state).toBe('streaming'));
    expect(events.filter((event) => event.type === 'snapshot_needed')).toEqual([
      { type: 'snapshot_needed', url: '/api/snapshot' },
    ]);
    // The state has become 'streaming' all the same. The 'connected' event is kept for a confirmed
    // resume, so handlers can tell the two answers apart.
    expect(events.some((event) => event.type === 'connected')).toBe(false);
  });

  it('closes a link silent for 30 s and comes back after 1 s with a new hello', async () => {
    // Faked before `connect`, so the heartbeat is set on the test's clock and can be brought to
    // the very millisecond of its limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store = await startFakeStoreServer({ sharedSecret: SECRET });
    const { link, events, states } = linkTo(store.baseUrl);
    link.connect();
    await vi.waitFor(() => expect(link.state).toBe('streaming'));
    const firstNonce = store.links[0]!.hello!.session_nonce;
    // One millisecond short of the limit the link must still stand; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(link.state).toBe('streaming');
    await vi.advanceTimersByTimeAsync(1);
    // The timer merely asks the socket to close. The state changes when the close has come
    // through, hence the wait.
    await vi.waitFor(() => expect(link.state).toBe('reconnecting'));
    expect(events.filter((event) => event.type === 'disconnected')).toHaveLength(1);
    // The first pause is 1000 ms, checked on both sides of its end in the same way.
    await vi.advanceTimersByTimeAsync(999);
    expect(link.state).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(link.state).toBe('streaming'));
    expect(states()).toEqual([
      'connecting',
      'connected',
      'streaming',
      'disconnected',
      'reconnecting',
      'connected',
      'streaming',
    ]);
    // The nonce is made in `connect`, not at each opening, so the server sees the same session
    // after a break.
    expect(store.links.at(-1)!.hello!.session_nonce).toBe(firstNonce);
    expect(logs.of('StoreApiWebSocket').some((e) => e.message === 'Heartbeat timeout — closing socket')).toBe(
      true,
    );
  });

  it('offers no "disconnected" and schedules nothing when asked to disconnect', async () => {
    store = await startFakeStoreServer({ sharedSecret: SECRET });
    const { link, events } = linkTo(store.baseUrl);
    link.connect();
    // Waits until the server knows the link, so that the disconnect ends a real connection and not
    // a pending one.
    await store.waitForLinks(1);
    link.disconnect();
    await vi.waitFor(() => expect(store!.links).toHaveLength(0));
    expect(link.state).toBe('disconnected');
    // The state does go to 'disconnected'; what must be missing is the event of that name, which
    // stands for a break nobody asked for.
    expect(events.some((event) => event.type === 'disconnected')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.links).toHaveLength(0);
  });
});

describe('register link reconnection', () => {
  it('waits 1, 2, 4, 8, 16 and then 30 s between attempts, and rests disconnected after ten with no timer left', async () => {
    // All timers and the date are faked here, so the recorded times are exact and the minutes pass
    // at once.
    vi.useFakeTimers();
    const opened: number[] = [];
    const start = Date.now();
    const { link, states } = linkTo('http://127.0.0.1:9', {
      createSocket: () => {
        opened.push(Date.now() - start);
        // Throwing means no socket ever opens, so the attempt count is never set back.
        throw new Error('no network');
      },
    });
    link.connect();
    await vi.advanceTimersByTimeAsync(400_000);
    // Eleven openings: the first and ten retries. The gaps are 1, 2, 4, 8 and 16 s, then 30 s five
    // times, because doubling to 32 s would pass the limit.
    expect(opened).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000, 151000, 181000]);
    expect(link.state).toBe('disconnected');
    expect(states().at(-1)).toBe('disconnected');
    // The clock ran well past the last attempt at 181 s, and no further retry is waiting.
    expect(vi.getTimerCount()).toBe(0);
    expect(
      logs.of('StoreApiWebSocket').some((e) => e.message === 'Max reconnect attempts (10) reached'),
    ).toBe(true);
  });

  it('does nothing outside a multi-register mode', () => {
    const created = vi.fn();
    const { link } = linkTo('http://127.0.0.1:9', {
      config: configFor('http://127.0.0.1:9', 'standalone'),
      createSocket: created,
    });
    link.connect();
    // The mode is checked before anything else happens, so no socket is made and the state does
    // not move.
    expect(created).not.toHaveBeenCalled();
    expect(link.state).toBe('disconnected');
  });
});

describe('register link duplicate filter', () => {
  it('keeps at most 5000 keys: the 5001st drops the oldest 1000', () => {
    let socket: LinkSocket | undefined;
    const { link } = linkTo('http://127.0.0.1:9', {
      createSocket: () => {
        // `readyState` 1 counts as open, so the hello is really sent, to a function that ignores
        // it. The link fills in the null handlers, and the test calls them in place of a network.
        socket = {
          readyState: 1,
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
          send: () => undefined,
          close: () => undefined,
        };
        return socket;
      },
    });
    link.connect();
    socket!.onopen!({});
    for (let n = 1; n <= 5001; n += 1)
      socket!.onmessage!({ data: JSON.stringify({ type: 'x', dedupe_key: `k${n}`, payload: {} }) });
    // The 5001st key takes the set over 5000, and k1 to k1000 go: 5001 - 1000 = 4001.
    expect(link.dedupeKeyCount).toBe(4001);
    // Must be logged and dropped; an exception here would come out of this call and fail the test.
    socket!.onmessage!({ data: 'not json' });
    expect(logs.of('StoreApiWebSocket').some((e) => e.message === 'Failed to parse WebSocket message')).toBe(
      true,
    );
  });
});
