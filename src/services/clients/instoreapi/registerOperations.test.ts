/*
 * Runs InstoreApiClient over local connections against a started server register and a fake store
 * server, checking what it returns, what it rejects and which requests it sends. A test starts its
 * server first, because clientOf needs the port; clientOf then saves client-mode settings and
 * returns the client together with the list of requests it has sent. The helpers that start a
 * server queue its shutdown in closers, which the afterEach hook drains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { startFakeStoreServer } from '../../../../test-support/fakes/fakeStoreServer';
import type { FakeStoreServer } from '../../../../test-support/fakes/fakeStoreServer';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { startSilentListener } from '../../../../test-support/fakes/silentListener';
import { startLocalServerRegister } from '../../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../../test-support/localServerRegister';
import { keyValueRepository } from '../../../repositories';
import { sendHttpRequest } from '../../http';
import { InstoreApiConfig } from '../../instoreapi';
import { InstoreApiClient } from './InstoreApiClient';
import type { RegisterHttpRequest } from './InstoreApiClient';

useTempDatabase();

const SECRET = 'group-secret';
const closers: (() => unknown)[] = [];
afterEach(async () => {
  // Taking the closers out with splice(0) leaves the list empty, so a later test does not close an
  // earlier test's server again. They run one after another, in the order they were queued.
  for (const close of closers.splice(0)) await close();
});

async function clientOf(port: number, secret = SECRET) {
  // Each configuration gets its own secret store, but they all share keyValueRepository, so a test
  // finishes with one client before it builds the next.
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await config.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port,
    sharedSecret: secret,
    registerId: 'reg-2',
  });
  const sent: RegisterHttpRequest[] = [];
  const client = new InstoreApiClient(config, (request) => {
    // The request is recorded before it is sent, so an attempt that fails still shows in the list,
    // and an empty list means that nothing was tried.
    sent.push(request);
    return sendHttpRequest(request);
  });
  return { client, sent };
}

async function realServer(): Promise<LocalServerRegister> {
  const server = await startLocalServerRegister({ sharedSecret: SECRET, registerName: 'Front Till' });
  closers.push(() => server.close());
  return server;
}

describe('the register client against a server register', () => {
  it('tests the connection, and names the refusal of another secret', async () => {
    const server = await realServer();
    expect(await (await clientOf(server.port)).client.testConnection()).toEqual({
      ok: true,
      registerName: 'Front Till',
    });
    expect(await (await clientOf(server.port, 'other')).client.testConnection()).toEqual({
      ok: false,
      error: 'Unauthorized',
      status: 401,
    });
    // The queued closer calls close on this server again after the test, so close has to accept a
    // second call.
    await server.close();
    const down = await (await clientOf(server.port)).client.testConnection();
    expect(down).toMatchObject({ ok: false, error: expect.any(String) });
    // With the server down there is no HTTP reply, hence no status; a refusal carries one, such as
    // the 401 above.
    expect(down).not.toHaveProperty('status');
  });

  it('reads the events after a time of the server clock', async () => {
    const server = await realServer();
    const first = server.bus.emit('order:created', { orderId: 'o-1' });
    server.bus.emit('order:paid', { orderId: 'o-1' });
    const { client, sent } = await clientOf(server.port);
    // Asking from one millisecond before the first event makes that event count as later: stamped
    // 1000, it is asked for with since=999. Both events come back in the order they were emitted.
    expect((await client.getSyncEvents(first.timestamp - 1)).map((event) => event.type)).toEqual([
      'order:created',
      'order:paid',
    ]);
    expect(sent[0]!.url).toBe(`http://127.0.0.1:${server.port}/api/sync/events?since=${first.timestamp - 1}`);
    // A time one second ahead lies after both events, so the answer is an empty list and not an
    // error.
    expect(await client.getSyncEvents(Date.now() + 1000)).toEqual([]);
  });

  it('keeps the offline catalogue and categories, and reads the product rows and tax profiles', async () => {
    const server = await realServer();
    const { client } = await clientOf(server.port);
    const category = await client.createCategory({ name: 'Drinks' });
    expect(await client.updateCategory(category.id!, { name: 'Hot drinks' })).toMatchObject({
      id: category.id,
      name: 'Hot drinks',
    });
    // The exact match shows that the update renamed the category in place and did not add a second
    // one.
    expect(await client.getCategories()).toEqual([{ id: category.id, name: 'Hot drinks' }]);
    await client.deleteCategory(category.id!);
    expect(await client.getCategories()).toEqual([]);

    expect(await client.createProduct({ id: 'local-1', title: 'Scone', variants: [] })).toMatchObject({
      id: 'local-1',
    });
    expect(await client.updateProduct('local-1', { title: 'Fruit scone' })).toMatchObject({
      title: 'Fruit scone',
    });
    await client.deleteProduct('local-1');
    // Updating a deleted product rejects with the server's message, while reading an unknown one
    // below answers null.
    await expect(client.updateProduct('local-1', { title: 'X' })).rejects.toThrow('Internal server error');
    expect(await client.getProducts()).toEqual([]);
    expect(await client.getProduct('none')).toBeNull();
    expect(Array.isArray(await client.getTaxProfiles())).toBe(true);
  });

  it('answers the store-server routes that a server register lacks as the Part says', async () => {
    const server = await realServer();
    const { client } = await clientOf(server.port);
    // A route the server does not have surfaces as a rejection, not as an empty snapshot or list.
    await expect(client.getSnapshot()).rejects.toThrow('Not found');
    await expect(client.getShifts()).rejects.toThrow('Not found');
  });

  // Each id would change the path it is put into: a slash adds a segment, ".." climbs one, "?"
  // starts a query, and "%2F" decodes to a slash.
  it.each([
    ['updateCategory', (c: InstoreApiClient) => c.updateCategory('a/b', {})],
    ['deleteProduct', (c: InstoreApiClient) => c.deleteProduct('..')],
    ['closeShift', (c: InstoreApiClient) => c.closeShift('x?y')],
    ['updateOrderStatus', (c: InstoreApiClient) => c.updateOrderStatus('a%2Fb', 'paid')],
  ])('refuses an unsafe id for %s before sending anything', async (_name, call) => {
    // No server is started for this port; the empty list below shows that the id is refused before
    // the sender is called.
    const { client, sent } = await clientOf(1);
    await expect(call(client)).rejects.toThrow('Refused id');
    expect(sent).toEqual([]);
  });
});

describe('the register client against the store server', () => {
  async function store(): Promise<FakeStoreServer> {
    const fake = await startFakeStoreServer({
      sharedSecret: SECRET,
      users: [{ id: 'u-1', name: 'Mara', role: 'manager', pin: '246810' }],
      snapshot: { products: [{ id: 'p-1' }] },
      snapshotVersion: 4,
    });
    closers.push(() => fake.stop());
    return fake;
  }

  it('reads the snapshot and the staff, and opens and closes a shift', async () => {
    const fake = await store();
    // The port is taken out of the fake's base address, since clientOf builds its settings from a
    // port alone.
    const { client } = await clientOf(Number(new URL(fake.baseUrl).port));
    // Only products were given to the fake, so the other lists are expected to be present and
    // empty.
    expect(await client.getSnapshot()).toEqual({
      orders: [],
      products: [{ id: 'p-1' }],
      categories: [],
      tax_profiles: [],
      snapshot_version: 4,
    });
    // The exact match fails if the PIN given to the fake comes back with the staff.
    expect(await client.getUsers()).toEqual([{ id: 'u-1', name: 'Mara', role: 'manager' }]);
    const shift = await client.openShift('u-1');
    // Opening without a float records 0, and closing without notes below records an empty text.
    expect(shift).toMatchObject({ cashier_id: 'u-1', opening_float: 0, status: 'open' });
    expect(await client.closeShift(String(shift.id), 120.5)).toMatchObject({
      closing_float: 120.5,
      notes: '',
      status: 'closed',
    });
    // Closing keeps the shift in the list, so the one opened here is still counted.
    expect(await client.getShifts()).toHaveLength(1);
    expect(await client.verifyPin('246810')).toEqual({ id: 'u-1', name: 'Mara', role: 'manager' });
  });
});

describe('the health probe', () => {
  it('asks the base address without doubling a slash, with the secret it is given', async () => {
    const server = await realServer();
    // The client is configured with a wrong secret, so the first probe can only succeed through
    // the secret passed to it. The second probe passes none, falls back to the configured one and
    // gets null.
    const { client, sent } = await clientOf(server.port, 'not-the-one');
    const base = `http://127.0.0.1:${server.port}/`;
    expect(await client.probeHealth(base, SECRET)).toMatchObject({ ok: true, registerName: 'Front Till' });
    expect(await client.probeHealth(base)).toBeNull();
    // The base address ends in a slash, yet each recorded address has a single slash before "api".
    expect(sent.map((request) => [request.url, request.headers['x-shared-secret']])).toEqual([
      [`http://127.0.0.1:${server.port}/api/health`, SECRET],
      [`http://127.0.0.1:${server.port}/api/health`, 'not-the-one'],
    ]);
  });

  it('gives up on a register that never answers when its time is up', async () => {
    const silent = await startSilentListener();
    closers.push(() => silent.close());
    const { client } = await clientOf(silent.port);
    const started = Date.now();
    // The undefined secret leaves the configured one in use, and 300 is the time limit in
    // milliseconds. The 2000 ms bound below leaves room for a slow machine.
    expect(await client.probeHealth(`http://127.0.0.1:${silent.port}`, undefined, 300)).toBeNull();
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
