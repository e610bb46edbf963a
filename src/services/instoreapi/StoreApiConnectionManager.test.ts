/*
 * Checks how a register's connection manager starts, resumes, falls back and stops, mostly with a
 * real link, bus and snapshot service talking to a fake store server over a local socket. The
 * resume point lives in the key-value repository, so a test seeds it before starting the manager
 * and reads it back afterwards. The shared `store` and `manager` variables are filled by
 * `registerAgainst` and torn down after each test. The sync poller is a pair of mocks throughout,
 * so its starts and stops can be counted without any polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { startFakeStoreServer } from '../../../test-support/fakes/fakeStoreServer';
import type { FakeStoreServer, FakeStoreServerOptions } from '../../../test-support/fakes/fakeStoreServer';
import { keyValueRepository } from '../../repositories';
import { InstoreApiClient } from '../clients/instoreapi';
import { InstoreApiConfig } from './InstoreApiConfig';
import { SnapshotService } from './SnapshotService';
import {
  LAST_ACKED_SEQ_KEY,
  SNAPSHOT_VERSION_KEY,
  StoreApiConnectionManager,
} from './StoreApiConnectionManager';
import { StoreApiWebSocket } from './StoreApiWebSocket';
import type { LinkSocket } from './StoreApiWebSocket';
import { SyncEventBus } from './SyncEventBus';
import type { SyncEvent } from './SyncEventBus';

useTempDatabase();
const logs = captureLogs();
const SECRET = 'group-secret';
let store: FakeStoreServer | undefined;
let manager: StoreApiConnectionManager | undefined;

afterEach(async () => {
  // The manager stops while the test's clock and server are still in place: stopping clears the
  // link's timers, which must happen on the clock that made them, and writes the last number to
  // the store.
  await manager?.stop();
  manager = undefined;
  vi.useRealTimers();
  await store?.stop();
  store = undefined;
});

/** A client register's manager, link and snapshot service, all against the fake store server. */
async function registerAgainst(options: Partial<FakeStoreServerOptions> = {}) {
  // The server starts first because its port goes into the saved configuration. Options given by a
  // test come last, so they can replace even the shared secret.
  store = await startFakeStoreServer({ sharedSecret: SECRET, ...options });
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await config.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port: store.port,
    sharedSecret: SECRET,
    registerId: 'reg-1',
  });
  const bus = new SyncEventBus(config);
  // Collects whatever the bus publishes, whether it came from the link or from the snapshot
  // service, since both share this bus.
  const published: SyncEvent[] = [];
  bus.onAny((event) => void published.push(event));
  const link = new StoreApiWebSocket({
    config,
    bus,
    createSocket: (url) => new WebSocket(url) as unknown as LinkSocket,
  });
  const snapshots = new SnapshotService({ bus }, new InstoreApiClient(config));
  // A test reads from these two mocks whether the fallback was switched on or off.
  const poller = { start: vi.fn(), stop: vi.fn() };
  manager = new StoreApiConnectionManager({
    mode: config,
    store: keyValueRepository,
    poller,
    link,
    snapshots,
  });
  return { manager, link, poller, published, store };
}

describe('register connection manager', () => {
  it('stays down on a standalone register', async () => {
    // Nothing is saved to this configuration, and the manager is expected to treat that as
    // standalone.
    const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    const link = { connect: vi.fn() };
    // Built by hand instead of through `registerAgainst`, as no server is needed when the link
    // must not be touched.
    const quiet = new StoreApiConnectionManager({
      mode: config,
      store: keyValueRepository,
      poller: { start: vi.fn(), stop: vi.fn() },
      link: link as never,
      snapshots: { fetchAndApply: vi.fn() },
    });
    await quiet.start();
    // The mode is checked before the started flag is set, so a standalone start leaves the manager
    // free to start later.
    expect(quiet.isStarted).toBe(false);
    expect(link.connect).not.toHaveBeenCalled();
    expect(logs.of('StoreApiConnectionManager')[0]?.message).toBe('Standalone mode — WebSocket not needed');
  });

  it('can be started again after a start that failed, and stores nothing for it', async () => {
    const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await config.save({ mode: 'server' });
    const link = new StoreApiWebSocket({
      config,
      bus: { receive: vi.fn() },
      // Not reached in this test, because both calls of `connect` are replaced by one-time mocks.
      createSocket: () => {
        throw new Error('unused');
      },
    });
    // Throwing from `connect` itself exercises the manager's catch branch. A socket that cannot be
    // created would not do so, since the link catches that and schedules another attempt.
    const connect = vi.spyOn(link, 'connect').mockImplementationOnce(() => {
      throw new Error('refused');
    });
    const again = new StoreApiConnectionManager({
      mode: config,
      store: keyValueRepository,
      poller: { start: vi.fn(), stop: vi.fn() },
      link,
      snapshots: { fetchAndApply: vi.fn() },
    });
    await expect(again.start()).rejects.toThrow('refused');
    expect(again.isStarted).toBe(false);
    // The failed start reset the started flag, so this stop returns before its write. That is why
    // the key is still null below, and not '0'.
    await again.stop();
    expect(await keyValueRepository.getItem(LAST_ACKED_SEQ_KEY)).toBeNull();
    connect.mockImplementationOnce(() => undefined);
    await again.start();
    // One call that threw and one that passed: the second start went the whole way and was not
    // turned away as already started.
    expect(connect).toHaveBeenCalledTimes(2);
    expect(again.isStarted).toBe(true);
    await again.stop();
  });

  it('resumes from the stored number and version, and stores where the link stopped', async () => {
    // Seeded before the manager exists, because `start` reads both keys just once.
    await keyValueRepository.setItem(LAST_ACKED_SEQ_KEY, '1');
    await keyValueRepository.setItem(SNAPSHOT_VERSION_KEY, '7');
    const { manager, link, store, published } = await registerAgainst();
    // Both events are in the server's stream before the link opens, so they can reach the register
    // only as a replay. With 1 already acknowledged, the first must not come back.
    store.push('order.created', {
      id: 'e1',
      type: 'order:created',
      registerId: 'reg-2',
      registerName: 'B',
      payload: {},
      timestamp: 5,
    });
    store.push('order.created', {
      id: 'e2',
      type: 'order:created',
      registerId: 'reg-2',
      registerName: 'B',
      payload: {},
      timestamp: 6,
    });
    await manager.start();
    // The second call returns on the started flag, so the server sees one link and not two.
    await manager.start();
    const [server] = await store.waitForLinks(1);
    expect(store.links).toHaveLength(1);
    expect(server!.hello).toMatchObject({ last_acked_server_seq: 1, last_seen_snapshot_version: 7 });
    // The link acknowledges after handing the event to the bus, so once the 2 has arrived
    // `published` is complete and can be checked without further waiting.
    await vi.waitFor(() => expect(server!.acks).toEqual([2]));
    expect(published.map((event) => event.id)).toEqual(['e2']);
    expect(manager.connectionState).toBe('streaming');
    await manager.stop();
    expect(link.state).toBe('disconnected');
    // The store held 1 at the start; the replayed event raised the link's number to 2, and that is
    // what `stop` writes.
    expect(await keyValueRepository.getItem(LAST_ACKED_SEQ_KEY)).toBe('2');
  });

  // The digits-only pattern rejects '-4' because of its sign, so a negative number cannot become a
  // resume point. The hello shows the number that was really used.
  it.each([['not a number'], ['-4'], ['']])('reads a stored number %j as 0', async (text) => {
    await keyValueRepository.setItem(LAST_ACKED_SEQ_KEY, text);
    const { manager, store } = await registerAgainst();
    await manager.start();
    const [server] = await store.waitForLinks(1);
    expect(server!.hello).toMatchObject({ last_acked_server_seq: 0 });
  });

  it('runs the poller while the link reconnects and stops it once the server confirms the resume', async () => {
    // Only these two timer functions are faked. The heartbeat and reconnect pauses then follow the
    // test's clock, while the sockets go on working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { manager, poller, store } = await registerAgainst();
    const states: string[] = [];
    // Registered before `start`, because 'connecting' is announced synchronously from within it
    // and would be missed later.
    manager.onConnectionStateChange((state) => states.push(state));
    await manager.start();
    const [server] = await store.waitForLinks(1);
    await vi.waitFor(() => expect(manager.connectionState).toBe('streaming'));
    store.push('order.created', {
      id: 'e1',
      type: 'order:created',
      registerId: 'reg-2',
      registerName: 'B',
      payload: {},
      timestamp: 5,
    });
    await vi.waitFor(() => expect(server!.acks).toEqual([1]));

    // Cuts the connection without a closing handshake, as a lost network would. The link's close
    // handler then runs, and the manager must not take it for a stop of its own.
    server!.socket.terminate();
    await vi.waitFor(() => expect(manager.connectionState).toBe('reconnecting'));
    expect(poller.start).toHaveBeenCalledTimes(1);
    expect(manager.isUsingFallback).toBe(true);
    // the link's stop is stored at once, before it is back
    await vi.waitFor(async () => expect(await keyValueRepository.getItem(LAST_ACKED_SEQ_KEY)).toBe('1'));
    // The poller keeps running through the pause; it is the server's resume confirmation that ends
    // it.
    expect(poller.stop).not.toHaveBeenCalled();

    // The first pause is 1000 ms because the earlier successful open had set the attempt count
    // back to 0.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(manager.connectionState).toBe('streaming'));
    expect(poller.stop).toHaveBeenCalledTimes(1);
    expect(manager.isUsingFallback).toBe(false);
    expect(store.links.at(-1)!.hello).toMatchObject({ last_acked_server_seq: 1 });
    // 'connecting' appears once: `connect` sets it, while a timed attempt goes from 'reconnecting'
    // straight to 'connected'.
    expect(states).toEqual([
      'connecting',
      'connected',
      'streaming',
      'disconnected',
      'reconnecting',
      'connected',
      'streaming',
    ]);
  });

  it('fetches the snapshot the server asks for, publishes it and stores its version', async () => {
    await keyValueRepository.setItem(LAST_ACKED_SEQ_KEY, '2');
    // The stored number is 2 but the server resumes only from 5 on, so it answers the hello with a
    // snapshot request.
    const { manager, link, published } = await registerAgainst({
      resumableAfter: 5,
      snapshot: { products: [{ id: 'p1' }], categories: [{ id: 'c1' }, { id: 'c2' }] },
      snapshotVersion: 9,
    });
    await manager.start();
    // Storing the version is the last step of applying a snapshot, so after this wait the link's
    // version and the published event are already in place.
    await vi.waitFor(async () => expect(await keyValueRepository.getItem(SNAPSHOT_VERSION_KEY)).toBe('9'));
    expect(link.snapshotVersion).toBe(9);
    // A snapshot changes the version alone; the acknowledged number is passed back to the link as
    // it was.
    expect(link.lastAckedSeq).toBe(2);
    const applied = published.find((event) => event.type === 'config:updated');
    // The snapshot served has neither orders nor tax profiles, and both are expected as empty
    // lists, so receivers need not handle a missing one.
    expect(applied?.payload).toEqual({
      entity: 'snapshot',
      action: 'applied',
      snapshotVersion: 9,
      data: {
        orders: [],
        products: [{ id: 'p1' }],
        categories: [{ id: 'c1' }, { id: 'c2' }],
        taxProfiles: [],
      },
    });
    expect(logs.of('SnapshotService').map((entry) => entry.message)).toContain(
      'Snapshot received: 0 orders, 1 products, 2 categories',
    );
  });

  it('a failed snapshot changes nothing, and a second request during a fetch is skipped', async () => {
    const failing = new SnapshotService(
      { bus: { emit: vi.fn() } },
      {
        // The rejection comes 20 ms later, so the second call arrives while the first is still
        // waiting. An immediate failure could not show the skip as plainly.
        getSnapshot: () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('down')), 20)),
      },
    );
    const [first, second] = await Promise.all([failing.fetchAndApply(), failing.fetchAndApply()]);
    // The failed and the skipped fetch both answer 0, the value on which the manager leaves its
    // version and the stored one alone.
    expect([first, second]).toEqual([0, 0]);
    // The busy mark is lifted after a failure too; otherwise later requests would be skipped.
    expect(failing.isApplying).toBe(false);
    expect(logs.of('SnapshotService').map((entry) => entry.message)).toEqual([
      'Fetching snapshot from store-api',
      'Snapshot already in progress — skipping',
      'Failed to fetch snapshot',
    ]);
  });
});
