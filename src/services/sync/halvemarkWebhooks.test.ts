/*
 * Runs webhook deliveries end to end: a fake platform signs a body, the register's own local
 * server passes it to `receiver`, and the handlers wired by the factory write to the repositories
 * and emit events on the bus. A handler may finish after the HTTP reply, so the tests poll for
 * events or log entries before they read the database. The variables at module level are shared by
 * the describe blocks, and their order matters: the first block sets `member`, the replay and age
 * blocks sign and verify with it, and the environment block replaces it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { FakeHalvemarkServer } from '../../../test-support/fakes/platforms';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { captureLogs } from '../../../test-support/logCapture';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../test-support/localServerRegister';
import { db } from '../../database';
import {
  DELIVERY_MEMORY_MS,
  LocalCustomerRepository,
  orderRepository,
  ProductRepository,
  WebhookDeliveryRepository,
} from '../../repositories';
import { halvemarkApiClient } from '../clients';
import type { SyncEvent } from '../instoreapi';
import {
  DELIVERY_TIME_REFUSED,
  deliveryKey,
  HalvemarkWebhookReceiver,
  MAX_DELIVERY_AGE_MS,
} from './HalvemarkWebhookReceiver';
import { HalvemarkSyncService } from './platforms/HalvemarkSyncService';
import { SyncServiceFactory } from './SyncServiceFactory';

useTempDatabase();
const logs = captureLogs();
const platform = new FakeHalvemarkServer();
let register: LocalServerRegister;
let receiver: HalvemarkWebhookReceiver;
let factory: SyncServiceFactory;
let member: HalvemarkSyncService;
let events: SyncEvent[];
let hookUrl: string;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Expects a JSON body in every reply, error replies included; anything else makes `answer.json()`
 * reject and fails the test.
 */
async function post(body: string, headers: Record<string, string>): Promise<Reply> {
  const answer = await fetch(hookUrl, { method: 'POST', headers, body });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** A delivery signed by the platform for the till's endpoint, through the register's own server. */
function deliver(payload: unknown, deliveryId?: string): Promise<Reply> {
  // A string goes out byte for byte, which the replay tests need because the signature and the
  // body hash both depend on the exact text.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // The non-null assertion holds only after `member` has registered its endpoint, so a describe
  // block that replaces `member` has to wait for that id first.
  const signed = platform.signedDelivery(member.getWebhookEndpointId()!, text, deliveryId);
  return post(signed.body, signed.headers);
}

/**
 * Polls up to 400 times with a 5 ms pause, so it gives up after roughly two seconds. Only
 * `undefined` means "not yet": `null` and `false` count as answers and end the wait. An error
 * thrown by the probe is passed on at once.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let i = 0; i < 400; i += 1) {
    const value = await probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('not in time');
}

/**
 * Resolves once at least `count` events have arrived, so it does not notice extra ones; tests that
 * care compare the whole `events` list afterwards.
 */
const waitForEvents = (count: number) => until(() => (events.length >= count ? events : undefined));

/**
 * Reads `receiver` and `register` when called, so it can only be used after the outer `beforeAll`.
 * The factories built here all share that one receiver and bus.
 */
function newFactory(environment: Record<string, string>) {
  return new SyncServiceFactory({
    // Returns only the names that have a non-empty value; an unset name is left out of the object
    // instead of appearing as `undefined`.
    environment: async (names) =>
      Object.fromEntries(names.flatMap((n) => (environment[n] ? [[n, environment[n]]] : []))),
    receiver,
    webhookStores: {
      products: new ProductRepository(),
      orders: () => orderRepository,
      customers: new LocalCustomerRepository(),
      events: register.bus,
    },
    // Each service gets an empty secret store, so it finds no endpoint record from an earlier
    // service and has to register its own.
    createHalvemark: () => new HalvemarkSyncService(halvemarkApiClient, new MemorySecretStore()),
  });
}

/**
 * A function, so that the address is read after the platform has started and not while the module
 * loads.
 */
const settingsConfig = () => ({
  storeUrl: platform.baseUrl,
  apiKey: platform.business.email,
  apiSecret: platform.business.password,
  apiVersion: 'v1',
});

// The order matters: the register has to be listening before its port can go into `hookUrl`, and
// the receiver has to exist before any factory is built with it.
beforeAll(async () => {
  await platform.start();
  register = await startLocalServerRegister();
  hookUrl = `http://127.0.0.1:${register.port}/api/webhooks/halvemark`;
  receiver = new HalvemarkWebhookReceiver();
  register.server.setWebhookReceiver(receiver);
  // The callback looks up `events` each time it runs, so it follows the new array that
  // `beforeEach` assigns. Had the array itself been captured here, later tests would see no
  // events.
  register.bus.onAny((event) => events.push(event));
});

afterAll(async () => {
  await register.close();
  await platform.stop();
  // The API client is a module-level object shared with other users, so the configuration used
  // here is replaced by an empty one at the end.
  halvemarkApiClient.configure({});
});

beforeEach(() => {
  events = [];
});

describe('a service configured from the e-commerce settings', () => {
  beforeAll(async () => {
    factory = newFactory({ HALVEMARK_WEBHOOK_URL: hookUrl });
    factory.configureService('halvemark', settingsConfig());
    member = factory.getService('halvemark') as HalvemarkSyncService;
    // `configureService` is not awaited and registration goes on in the background. The id is
    // `null` until then, and `until` would take `null` as an answer, hence the conversion to
    // `undefined`.
    await until(() => member.getWebhookEndpointId() ?? undefined);
  });

  // The memory of deliveries is not among these tables. A body without a delivery id that repeats
  // an earlier one byte for byte would be answered as a duplicate and not applied, so each test
  // needs bodies of its own.
  beforeEach(() => clearTables('order_items', 'orders', 'products', 'local_customers'));

  it('registered its webhook at the address the shell environment names', () => {
    expect([...platform.endpoints.values()].map((e) => e.url)).toEqual([hookUrl]);
  });

  it('writes a product from a signed delivery and answers the delivery', async () => {
    const reply = await deliver({
      event: 'product.updated',
      data: {
        id: 'hm-1',
        name: 'Flat white',
        description: 'Double shot',
        price: 3.2,
        sku: 'FW',
        barcode: '501',
        category_id: 'c',
        stock: 7,
      },
      timestamp: '2027-01-01T10:00:00Z',
      deliveryId: 'dlv-1',
    });
    expect(reply).toEqual({
      status: 200,
      body: { success: true, received: 'product.updated', deliveryId: 'dlv-1' },
    });
    // The 200 does not say that the row is written; the event is what the test takes as the sign
    // that it can read the product.
    await waitForEvents(1);
    expect(await new ProductRepository().findById('hm-1')).toMatchObject({
      name: 'Flat white',
      description: 'Double shot',
      price: 3.2,
      sku: 'FW',
      barcode: '501',
      category_id: 'c',
      stock: 7,
    });
    // a second one updates the same row; members it leaves out stay as they were
    await deliver({ event: 'product.updated', data: { id: 'hm-1', price: 3.4 } }, 'dlv-2');
    await waitForEvents(2);
    expect(await new ProductRepository().findById('hm-1')).toMatchObject({
      name: 'Flat white',
      price: 3.4,
      stock: 7,
    });
    expect(events.map((e) => [e.type, e.payload])).toEqual([
      ['product:updated', { productId: 'hm-1' }],
      ['product:updated', { productId: 'hm-1' }],
    ]);
    // A deletion names its product as `productId`, while the updates above use `id`.
    await deliver({ event: 'product.deleted', data: { productId: 'hm-1' } });
    await waitForEvents(3);
    expect(await new ProductRepository().findById('hm-1')).toBeNull();
    expect(events[2]?.payload).toEqual({ productId: 'hm-1', deleted: true });
  });

  it('takes the delivery id from the header, else "unknown"; a new product without stock gets 0', async () => {
    expect(
      (await deliver({ event: 'product.created', data: { id: 'p2', name: 'Tea', price: 2 } }, 'hdr-9')).body,
    ).toEqual({
      success: true,
      received: 'product.created',
      deliveryId: 'hdr-9',
    });
    // This delivery emits no event, so the single event awaited below belongs to the product.
    expect((await deliver({ event: 'customer.deleted', data: {} })).body.deliveryId).toBe('unknown');
    await waitForEvents(1);
    expect((await new ProductRepository().findById('p2'))?.stock).toBe(0);
  });

  it('creates an order, then records its payment', async () => {
    await deliver({
      event: 'order.created',
      data: {
        id: 'o-1',
        platform: 'halvemark',
        platformOrderId: 'HM-1001',
        subtotal: 10,
        tax: 2,
        total: 12,
        customerEmail: 'ann@shop.test',
        note: '',
      },
    });
    await waitForEvents(1);
    expect(await orderRepository.findById('o-1')).toMatchObject({
      platform_order_id: 'HM-1001',
      status: 'pending',
      sync_status: 'pending',
      subtotal: 10,
      total: 12,
      customer_email: 'ann@shop.test',
      note: null,
    });
    // The event name alone marks the row as paid, since the data carries no status; the emitted
    // event, however, follows the data, as the list below shows.
    await deliver({ event: 'order.paid', data: { id: 'o-1', paymentMethod: 'card', transactionId: 'tx-1' } });
    await waitForEvents(2);
    expect(await orderRepository.findById('o-1')).toMatchObject({
      status: 'paid',
      payment_method: 'card',
      payment_transaction_id: 'tx-1',
    });
    await deliver({ event: 'order.updated', data: { id: 'o-1', status: 'paid' } });
    await waitForEvents(3);
    // The created event carries the platform's order number, HM-1001, while the later ones carry
    // the local row id, o-1. The last delivery is named `order.updated` but is emitted as
    // `order:paid` because its data has the status `paid`.
    expect(events.map((e) => [e.type, e.payload])).toEqual([
      ['order:created', { orderId: 'HM-1001' }],
      // paid without a status in its data: an update
      ['order:updated', { orderId: 'o-1' }],
      ['order:paid', { orderId: 'o-1' }],
    ]);
  });

  // The single product is handled before the list: a is set to 4 and then to 6 by the last list
  // entry, and b becomes 5. The entry for c has no stock, so c ends at 0, yet it is still part of
  // the count of 3. The list emits one bulk event, not one per product.
  it('sets stock for one product and for a list, counting the whole list', async () => {
    const products = new ProductRepository();
    for (const id of ['a', 'b', 'c']) await products.create({ id, name: id, price: 1, sku: id });
    await deliver({
      event: 'inventory.adjusted',
      data: {
        productId: 'a',
        stock: 4,
        items: [{ productId: 'b', stock: 5 }, { productId: 'c' }, { productId: 'a', stock: 6 }],
      },
    });
    await waitForEvents(2);
    const stock = Object.fromEntries((await products.findAll()).map((p) => [p.id, p.stock]));
    expect(stock).toEqual({ a: 6, b: 5, c: 0 });
    expect(events.map((e) => [e.type, e.payload])).toEqual([
      ['inventory:updated', { productId: 'a', stock: 4 }],
      ['inventory:updated', { bulk: true, count: 3 }],
    ]);
  });

  it('upserts a customer, and changes nothing for a deleted one', async () => {
    await deliver({
      event: 'customer.created',
      data: { email: ' Ann@Shop.test ', name: 'Ann', phone: '0123' },
    });
    await waitForEvents(1);
    await deliver({ event: 'customer.deleted', data: { email: 'ann@shop.test' } });
    await deliver({ event: 'customer.updated', data: { email: 'ann@shop.test', name: 'Ann Lee' } });
    await waitForEvents(2);
    expect(await new LocalCustomerRepository().findByEmail('ann@shop.test')).toMatchObject({
      name: 'Ann Lee',
      phone: '0123',
    });
    expect(events.map((e) => [e.type, e.payload])).toEqual([
      ['user:updated', { email: ' Ann@Shop.test ' }],
      ['user:updated', { email: 'ann@shop.test' }],
    ]);
  });

  // The order data has an id but no amounts or platform number, so creating it fails. That failure
  // shows up only in the log, which is polled because it may be written after the reply, and no
  // partial order remains.
  it('logs a handler that fails and still answers 200', async () => {
    const reply = await deliver({ event: 'order.created', data: { id: 'o-2' } });
    expect(reply.status).toBe(200);
    await until(() =>
      logs
        .of('SyncServiceFactory')
        .find((e) => e.message === '[Webhook] Error handling order event: order.created'),
    );
    expect(await orderRepository.findById('o-2')).toBeNull();
  });

  // Each request is built by a function because the table is evaluated while tests are collected,
  // before `beforeAll` has set `member`. The third row has two faults and gets 401, not 400, which
  // fixes the order: the signature is checked before the body is parsed.
  it.each<[string, () => { body: string; headers: Record<string, string> }, Reply]>([
    [
      'a wrong signature',
      () => ({ body: '{"event":"product.updated"}', headers: { 'x-webhook-signature': '0'.repeat(64) } }),
      { status: 401, body: { success: false, error: 'Invalid signature' } },
    ],
    [
      'a malformed signature',
      () => ({ body: '{"event":"product.updated"}', headers: { 'x-webhook-signature': 'not-hex' } }),
      { status: 401, body: { success: false, error: 'Invalid signature' } },
    ],
    [
      'no signature on a body that is not JSON',
      () => ({ body: 'not json', headers: {} }),
      { status: 401, body: { success: false, error: 'Invalid signature' } },
    ],
    [
      'a signed body that is not JSON',
      () => platform.signedDelivery(member.getWebhookEndpointId()!, 'not json'),
      { status: 400, body: { success: false, error: 'Invalid JSON body' } },
    ],
    [
      'a signed body without event',
      () => platform.signedDelivery(member.getWebhookEndpointId()!, '{"data":{}}'),
      { status: 400, body: { success: false, error: 'Missing event type' } },
    ],
  ])('answers %s', async (_name, make, expected) => {
    const { body, headers } = make();
    expect(await post(body, { 'Content-Type': 'application/json', ...headers })).toEqual(expected);
    expect(events).toEqual([]);
  });
});

describe('a delivery sent again', () => {
  beforeEach(() => clearTables('products'));

  const price = async () => (await new ProductRepository().findById('hm-replay'))?.price;
  // `JSON.stringify` drops an undefined `deliveryId`, so calling this with a price alone gives a
  // body with no id, which is then remembered by its hash.
  const priced = (value: number, deliveryId?: string) =>
    JSON.stringify({
      event: 'product.updated',
      data: { id: 'hm-replay', name: 'Scone', price: value },
      deliveryId,
    });

  // The two rows use different keys in the delivery memory, which outlives the cleared products
  // table: `id:dlv-old` and `id:dlv-new` in the first, two body hashes in the second. The product
  // id can therefore be the same in both.
  it.each([
    ['by the delivery id inside the signed body', priced(2, 'dlv-old'), priced(9, 'dlv-new')],
    ['by the body itself when it holds no delivery id', priced(2), priced(9)],
  ])('is known %s and does not undo a newer change', async (_name, older, newer) => {
    const signedOld = platform.signedDelivery(member.getWebhookEndpointId()!, older, 'hdr-1');
    expect((await post(signedOld.body, signedOld.headers)).status).toBe(200);
    await waitForEvents(1);
    await deliver(newer, 'hdr-2');
    await waitForEvents(2);
    expect(await price()).toBe(9);
    // the captured delivery again, byte for byte, and again under another header id
    const replays = [signedOld.headers, { ...signedOld.headers, 'x-webhook-delivery-id': 'hdr-3' }];
    // The header id is not covered by the signature, so changing it to hdr-3 still passes
    // verification. It must not make the delivery look new, or an old price of 2 could overwrite
    // the 9.
    for (const headers of replays) {
      const reply = await post(signedOld.body, headers);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: true, received: 'product.updated', duplicate: true });
    }
    // the same memory read by a receiver made afresh, as after a restart
    const restarted = new HalvemarkWebhookReceiver(new WebhookDeliveryRepository());
    // The fresh receiver needs a service before it can verify anything; `member` holds the secret
    // that the captured headers were signed with.
    restarted.setSyncService(member);
    expect((await restarted.handleRequest(signedOld.body, signedOld.headers)).body).toMatchObject({
      duplicate: true,
    });
    // Polling cannot prove that nothing happens, so a fixed pause gives a wrongly applied replay
    // time to show itself as a price of 2 or a third event.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await price()).toBe(9);
    expect(events).toHaveLength(2);
  });

  it('is answered 500 and not applied while the memory cannot be written, so the platform sends it again', async () => {
    // The delivery memory is passed in as an object with a single `remember` method, so a failing
    // database can be imitated by one that throws.
    const broken = new HalvemarkWebhookReceiver({
      remember: async () => {
        throw new Error('database is locked');
      },
    });
    broken.setSyncService(member);
    const signed = platform.signedDelivery(member.getWebhookEndpointId()!, priced(4, 'dlv-locked'));
    expect(await broken.handleRequest(signed.body, signed.headers)).toEqual({
      status: 500,
      body: { success: false, error: 'Internal server error' },
    });
    // The same signed delivery now goes to the shared receiver and is applied, not reported as a
    // duplicate: the failed attempt left no trace in the memory.
    expect((await post(signed.body, signed.headers)).status).toBe(200);
    await waitForEvents(1);
    expect(await price()).toBe(4);
  });

  it('keeps only the newest deliveries of each source', async () => {
    // Keeps 3 keys per source, and the memory time of 0 means age protects none of them. After k5
    // only k3, k4 and k5 are left, so the second k4 is known and answers false, while k1 has been
    // forgotten and counts as new again. The source `other` has its own list, so k1 is new there
    // too.
    const memory = new WebhookDeliveryRepository(db, 3, 0);
    const answers = [];
    for (const key of ['k1', 'k2', 'k3', 'k4', 'k5', 'k4'])
      answers.push(await memory.remember('bounded', key));
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(await memory.count('bounded')).toBe(3);
    expect(await memory.remember('bounded', 'k1')).toBe(true);
    expect(await memory.remember('other', 'k1')).toBe(true);
  });
});

describe('a delivery signed long ago', () => {
  const HOUR = 3600000;
  // Noon UTC on 2 January 2027, as months count from 0. A fixed clock lets the limits be tested to
  // the millisecond.
  const NOW = Date.UTC(2027, 0, 2, 12);

  it('is forgotten only once it is older than the memory time, however many came after it', async () => {
    const memory = new WebhookDeliveryRepository(db, 3, DELIVERY_MEMORY_MS);
    const answers = [];
    // The keys are taken in one millisecond apart, k1 at NOW + 1 up to k6 at NOW + 6, so that a
    // later time can fall exactly between k1 and k2.
    for (let n = 1; n <= 6; n += 1) answers.push(await memory.remember('timed', `k${n}`, NOW + n));
    expect(answers).toEqual([true, true, true, true, true, true]);
    // six within the memory time: none forgotten, the newest three apart
    expect(await memory.count('timed')).toBe(6);
    // Seeing k1 again does not renew its time. If it did, k1 would count from NOW + 7 and would
    // still be remembered when k7 arrives.
    expect(await memory.remember('timed', 'k1', NOW + 7)).toBe(false);
    // k1, taken in more than the memory time before k7, is the only one forgotten
    expect(await memory.remember('timed', 'k7', NOW + DELIVERY_MEMORY_MS + 2)).toBe(true);
    // Six again, with k1 out and k7 in. At that moment k2 is exactly as old as the memory time,
    // and only keys older than that are dropped.
    expect(await memory.count('timed')).toBe(6);
    // By now k2 is one millisecond past the memory time as well, yet it is still reported as
    // known: an expired key counts until it has actually been removed.
    expect(await memory.remember('timed', 'k2', NOW + DELIVERY_MEMORY_MS + 3)).toBe(false);
    expect(await memory.remember('timed', 'k1', NOW + DELIVERY_MEMORY_MS + 3)).toBe(true);
  });

  // Times may be ISO text, milliseconds, or seconds as a number or as digits in a string. NOW in
  // seconds is 1798891200; read as milliseconds that would be a day in January 1970 and be
  // refused, so the 200 shows that it is taken as seconds. A time two hours ahead is refused while
  // thirty minutes ahead passes, and a missing or unreadable time is not held against the
  // delivery.
  it.each([
    { signed: new Date(NOW - MAX_DELIVERY_AGE_MS - 1).toISOString(), status: 400 },
    { signed: new Date(NOW - 23 * HOUR).toISOString(), status: 200 },
    { signed: NOW - MAX_DELIVERY_AGE_MS - 1, status: 400 },
    { signed: NOW - HOUR, status: 200 },
    { signed: Math.floor((NOW - 30 * HOUR) / 1000), status: 400 },
    { signed: String(Math.floor(NOW / 1000)), status: 200 },
    { signed: new Date(NOW + 2 * HOUR).toISOString(), status: 400 },
    { signed: new Date(NOW + 30 * 60000).toISOString(), status: 200 },
    { signed: undefined, status: 200 },
    { signed: 'yesterday', status: 200 },
  ])('signed at $signed is answered $status', async ({ signed, status }) => {
    const remembered: string[] = [];
    const timed = new HalvemarkWebhookReceiver(
      { remember: async (_source, key) => remembered.push(key) > 0 },
      () => NOW,
    );
    timed.setSyncService(member);
    const body = JSON.stringify({
      event: 'customer.created',
      data: {},
      timestamp: signed,
      deliveryId: 'd-t',
    });
    const { headers } = platform.signedDelivery(member.getWebhookEndpointId()!, body);
    const reply = await timed.handleRequest(body, headers);
    expect(reply.status).toBe(status);
    // A delivery refused for its time never reaches the memory, so it leaves no key behind.
    if (status === 400) {
      expect(reply.body).toEqual({ success: false, error: DELIVERY_TIME_REFUSED });
      expect(remembered).toEqual([]);
    } else expect(remembered).toEqual(['id:d-t']);
  });
});

describe('the service built from the environment', () => {
  it('is built at start when the settings are there, registers at the environment address and serves deliveries', async () => {
    // Drops the endpoint of the first block, so that the list below can hold only what this
    // service registers.
    platform.endpoints.clear();
    factory = newFactory({
      HALVEMARK_STORE_URL: platform.baseUrl,
      HALVEMARK_API_KEY: platform.business.email,
      HALVEMARK_API_SECRET: platform.business.password,
      HALVEMARK_WEBHOOK_URL: hookUrl,
    });
    await factory.startFromEnvironment();
    member = factory.getService('halvemark') as HalvemarkSyncService;
    expect(member).toBeInstanceOf(HalvemarkSyncService);
    // `startFromEnvironment` being done does not mean that the endpoint is registered, so the id
    // is awaited before anything is signed for it.
    await until(() => member.getWebhookEndpointId() ?? undefined);
    expect([...platform.endpoints.values()].map((e) => e.url)).toEqual([hookUrl]);
    // The receiver is the one the first factory used, so a 200 here also shows that it now
    // verifies with the secret of the newly built service.
    expect((await deliver({ event: 'customer.created', data: { email: 'env@shop.test' } })).status).toBe(200);
    await waitForEvents(1);
    expect(
      await db.getFirstAsync('SELECT email FROM local_customers WHERE email = ?', ['env@shop.test']),
    ).toEqual({
      email: 'env@shop.test',
    });
  });

  it('is not built without the settings', async () => {
    factory = newFactory({});
    await factory.startFromEnvironment();
    expect(factory.heldService('halvemark')).toBeUndefined();
  });
});

describe('a receiver with no service wired', () => {
  it('answers every delivery 500', async () => {
    // This swaps the receiver on the shared server, which is why the `finally` below puts the old
    // one back even when the expectation fails.
    register.server.setWebhookReceiver(new HalvemarkWebhookReceiver());
    try {
      // The signature is malformed too, but the answer is 500 and not 401: the missing service is
      // noticed before the signature is looked at.
      expect(await post('{"event":"product.updated"}', { 'x-webhook-signature': 'ab' })).toEqual({
        status: 500,
        body: { success: false, error: 'Webhook receiver not configured' },
      });
    } finally {
      register.server.setWebhookReceiver(receiver);
    }
  });
});

describe('the key a delivery is remembered by', () => {
  // The prefixes keep the three kinds of key apart, so an id that happens to look like a hash
  // cannot match a body hash. An id of 201 characters is hashed, which keeps the key short, and
  // the body text counts only when the record has no id.
  it.each([
    ['the delivery id in the body', '{"deliveryId":"d-1"}', { deliveryId: 'd-1' }, 'id:d-1'],
    [
      'the hash of a long delivery id',
      '{}',
      { deliveryId: 'x'.repeat(201) },
      `id-sha256:${createHash('sha256').update('x'.repeat(201)).digest('hex')}`,
    ],
    [
      'the hash of the body without one',
      '{"event":"a.b"}',
      { event: 'a.b' },
      `sha256:${createHash('sha256').update('{"event":"a.b"}').digest('hex')}`,
    ],
  ])('is %s', (_name, body, record, key) => {
    expect(deliveryKey(body, record)).toBe(key);
  });
});
