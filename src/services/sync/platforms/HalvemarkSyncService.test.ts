/*
 * Runs the Halvemark sync service against a fake platform server and checks the requests it sends,
 * the secrets it stores and what it logs. The fake `store` records each request, so a test usually
 * gets a signed-in service from `ready`, clears the recorded requests and then compares the exact
 * list that one call produces. `records` plays the secret store that outlives a service: two
 * services built on it in one test behave like the same till before and after a restart. Entity
 * syncs run in the background after `startSync`, so their outcome is polled through `ended`.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../../../../test-support/fakes/platforms';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { captureLogs } from '../../../../test-support/logCapture';
import { halvemarkApiClient } from '../../clients';
import type { SyncOperationStatus } from '../types';
import { HALVEMARK_WEBHOOK_RECORD, HalvemarkSyncService } from './HalvemarkSyncService';
import type { HalvemarkWebhookEvent } from './HalvemarkSyncService';

const logs = captureLogs();
const store = new FakeHalvemarkServer();
/**
 * The tests only register and compare this address; they send no delivery to it.
 */
const HOOK = 'http://127.0.0.1:8787/api/webhooks/halvemark';
let records: MemorySecretStore;

beforeAll(async () => {
  await store.start();
});
afterAll(async () => {
  await store.stop();
  halvemarkApiClient.configure({});
});
// `store.clear()` drops the recorded requests but keeps the registered endpoints, which some tests
// rely on halfway through, so the endpoints are emptied separately here. An outage or reply shape
// left over from one test would otherwise carry into the next.
beforeEach(() => {
  store.clear();
  store.endpoints.clear();
  store.outage = undefined;
  store.registrationReply = 'data';
  records = new MemorySecretStore();
});

const config = () => ({
  storeUrl: store.baseUrl,
  apiKey: store.business.email,
  apiSecret: store.business.password,
  apiVersion: 'v1',
});

/**
 * Calling this twice in one test gives two services over the same `records`, which is how a
 * restart is imitated. Signing in already sends a request, so tests that compare the full request
 * list clear the store afterwards.
 */
async function ready(): Promise<HalvemarkSyncService> {
  const service = new HalvemarkSyncService(halvemarkApiClient, records);
  expect(await service.initialize(config())).toBe(true);
  return service;
}

/**
 * Uses the full target, so query strings such as `?limit=100` are part of what is compared.
 */
const sent = () => store.requests.map((r) => `${r.method} ${r.target}`);
const messages = (level: string) =>
  logs
    .of('HalvemarkSyncService')
    .filter((e) => e.level === level)
    .map((e) => e.message);

/**
 * Waits about a second at most, in 200 steps of 5 ms. A failed operation is returned like a
 * completed one, so the caller has to check which it was.
 */
async function ended(service: HalvemarkSyncService, id: string): Promise<SyncOperationStatus> {
  for (let i = 0; i < 200; i += 1) {
    const status = await service.getSyncStatus(id);
    if (status.status === 'completed' || status.status === 'failed') return status;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the operation did not end');
}

describe('initialising', () => {
  it('signs in at the token route with the key and secret, then carries the token', async () => {
    const service = await ready();
    expect(store.requests[0]).toMatchObject({ method: 'POST', path: '/business/auth/token' });
    expect(store.requests[0]?.json()).toEqual({
      email: store.business.email,
      password: store.business.password,
    });
    expect(await service.testConnection()).toBe(true);
    expect(store.last().path).toBe('/health');
    expect(service.isInitialized()).toBe(true);
  });

  it.each([
    ['a wrong secret', { apiSecret: 'guess' }],
    ['no store address', { storeUrl: '' }],
  ])('answers false for %s', async (_name, change) => {
    // Initialising reports failure through its return value and does not throw. The service then
    // stays unusable: registering a webhook answers false and logs the reason.
    const service = new HalvemarkSyncService(halvemarkApiClient, records);
    expect(await service.initialize({ ...config(), ...change })).toBe(false);
    expect(service.isInitialized()).toBe(false);
    expect(await service.registerSyncWebhooks(HOOK)).toBe(false);
    expect(messages('error')).toContain('Cannot register webhooks: service not initialized');
  });

  it('logs a failed connection test', async () => {
    const service = await ready();
    // The outage starts only after `ready`, because signing in needs a working platform as well.
    store.outage = { status: 503, body: 'down' };
    expect(await service.testConnection()).toBe(false);
    expect(messages('error')).toEqual(['Halvemark connection test failed']);
  });
});

describe('the webhook endpoint', () => {
  // The platform's reply may come in three shapes, and the id and secret have to be found in each
  // of them.
  it.each(['data', 'bare', 'id'] as const)(
    'is registered with the exact body and kept with its secret (reply %s)',
    async (shape) => {
      store.registrationReply = shape;
      const service = await ready();
      store.clear();
      expect(await service.registerSyncWebhooks(HOOK)).toBe(true);
      expect(sent()).toEqual(['POST /business/webhooks']);
      expect(store.last().headers.authorization).toBe(`Bearer ${store.issuedToken}`);
      expect(store.last().json()).toEqual({
        name: 'Vantrelo Real-time Sync',
        url: HOOK,
        events: ['product.*', 'order.*', 'inventory.*', 'customer.*'],
        retryPolicy: { maxRetries: 5, retryIntervalMs: 5000, backoffMultiplier: 2 },
      });
      const [endpoint] = [...store.endpoints.values()];
      expect(service.getWebhookEndpointId()).toBe(endpoint?.id);
      expect(service.getWebhookSecret()).toBe(endpoint?.secret);
      // The record keeps the store and the hook address next to the id and secret, so a later
      // start can tell whether the endpoint still fits. The `{}` fallback turns a missing record
      // into a failed comparison instead of a parse error.
      expect(JSON.parse(records.values.get(HALVEMARK_WEBHOOK_RECORD) ?? '{}')).toEqual({
        storeUrl: store.baseUrl,
        url: HOOK,
        endpointId: endpoint?.id,
        secret: endpoint?.secret,
      });
      expect(messages('info')).toContain(`Registered Halvemark webhook: ${endpoint?.id}`);
    },
  );

  it('after a restart reuses the endpoint the platform still holds, with its secret', async () => {
    const first = await ready();
    await first.registerSyncWebhooks(HOOK);
    const after = await ready();
    store.clear();
    expect(await after.registerSyncWebhooks(HOOK)).toBe(true);
    // A single GET and no POST: the stored endpoint is confirmed at the platform before it is used
    // again. The secret equals the one the first service was given at registration.
    expect(sent()).toEqual([`GET /business/webhooks/${first.getWebhookEndpointId()}`]);
    expect(store.endpoints.size).toBe(1);
    expect(after.getWebhookSecret()).toBe(first.getWebhookSecret());
  });

  it('registers anew when the platform no longer holds the stored endpoint', async () => {
    const first = await ready();
    await first.registerSyncWebhooks(HOOK);
    // Removes the endpoint on the platform's side only; the record in `records` still names it, so
    // the service has to discover the loss by asking.
    store.endpoints.clear();
    const after = await ready();
    store.clear();
    expect(await after.registerSyncWebhooks(HOOK)).toBe(true);
    expect(sent()).toEqual([
      `GET /business/webhooks/${first.getWebhookEndpointId()}`,
      'POST /business/webhooks',
    ]);
    expect(after.getWebhookEndpointId()).not.toBe(first.getWebhookEndpointId());
  });

  it('removes the stored endpoint of another address before registering the new one', async () => {
    const first = await ready();
    // Only the port differs from HOOK, 8788 instead of 8787, and that is enough for the stored
    // endpoint to count as one for another address.
    await first.registerSyncWebhooks('http://127.0.0.1:8788/api/webhooks/halvemark');
    const after = await ready();
    store.clear();
    expect(await after.registerSyncWebhooks(HOOK)).toBe(true);
    const old = first.getWebhookEndpointId();
    // The old endpoint is deleted before the new one is created, so the platform is not left with
    // two endpoints for the same till.
    expect(sent()).toEqual([
      `GET /business/webhooks/${old}`,
      `DELETE /business/webhooks/${old}`,
      'POST /business/webhooks',
    ]);
    expect([...store.endpoints.values()].map((e) => e.url)).toEqual([HOOK]);
  });

  // Both services share `records` and start with no endpoint stored, so without coordination each
  // would register its own. The platform would then hold two endpoints, and a secret kept by one
  // service would not verify the deliveries of the other.
  it('registers once when two members initialise together', async () => {
    const [a, b] = [await ready(), await ready()];
    store.clear();
    expect(await Promise.all([a.registerSyncWebhooks(HOOK), b.registerSyncWebhooks(HOOK)])).toEqual([
      true,
      true,
    ]);
    expect(store.endpoints.size).toBe(1);
    expect(b.getWebhookSecret()).toBe(a.getWebhookSecret());
  });

  it('keeps the stored secret when the platform cannot be asked, answering false', async () => {
    const first = await ready();
    await first.registerSyncWebhooks(HOOK);
    const after = await ready();
    store.outage = { status: 500, body: 'down' };
    // A 500 says nothing about whether the endpoint still exists, so unlike a missing endpoint it
    // must not lead to a new registration. The stored secret stays loaded, and deliveries signed
    // with it can still be verified although the call answers false.
    expect(await after.registerSyncWebhooks(HOOK)).toBe(false);
    expect(after.getWebhookSecret()).toBe(first.getWebhookSecret());
    expect(messages('error')).toContain('Failed to register Halvemark webhooks');
  });

  it('answers false and logs when the registration is refused', async () => {
    const service = await ready();
    store.outage = { status: 422, body: { error: 'url must be an http(s) address' } };
    expect(await service.registerSyncWebhooks(HOOK)).toBe(false);
    // A refused registration leaves nothing behind, neither an id in the service nor a record that
    // a later start would try to reuse.
    expect(service.getWebhookEndpointId()).toBeNull();
    expect(records.values.size).toBe(0);
    expect(messages('error')).toEqual(['Failed to register Halvemark webhooks']);
  });

  it('is removed at the platform and forgotten by unregistering', async () => {
    const service = await ready();
    // With nothing registered there is nothing to remove, and the answer is false.
    expect(await service.unregisterSyncWebhooks()).toBe(false);
    await service.registerSyncWebhooks(HOOK);
    // The id is read now because unregistering resets it to `null`, and both the request and the
    // log line are checked against it.
    const id = service.getWebhookEndpointId();
    store.clear();
    expect(await service.unregisterSyncWebhooks()).toBe(true);
    expect(sent()).toEqual([`DELETE /business/webhooks/${id}`]);
    expect(store.endpoints.size).toBe(0);
    expect([service.getWebhookEndpointId(), service.getWebhookSecret()]).toEqual([null, null]);
    expect(records.values.size).toBe(0);
    expect(messages('info')).toContain(`Unregistered Halvemark webhook: ${id}`);
  });
});

describe('the signature', () => {
  // The accented letters and the trailing newline are there on purpose: they make the signature
  // depend on the exact UTF-8 text. Parsing and serialising the body again loses the newline, so a
  // signature over that version must not match.
  const body = '{"event":"product.updated","data":{"id":"p1","name":"Café crème"}}\n';
  const sign = (secret: string, text: string) =>
    createHmac('sha256', secret).update(text, 'utf8').digest('hex');

  // Signatures are built from the secret at run time because it exists only after registration. An
  // HMAC-SHA256 has 32 bytes, or 64 hexadecimal digits; the altered rows have 62 digits, 63
  // digits, 63 digits and a `g`, and 66 digits. Each must give false and not an exception, and so
  // must an empty signature. Letter case makes no difference.
  it.each<[string, (secret: string) => string, boolean]>([
    ['the HMAC-SHA256 of the body in hexadecimal', (s) => sign(s, body), true],
    ['the same in upper case', (s) => sign(s, body).toUpperCase(), true],
    ['of the body re-serialised', (s) => sign(s, JSON.stringify(JSON.parse(body))), false],
    ['under another secret', () => sign('other', body), false],
    ['cut short', (s) => sign(s, body).slice(0, 62), false],
    ['of odd length', (s) => sign(s, body).slice(1), false],
    ['with a character that is not hexadecimal', (s) => `${sign(s, body).slice(0, 63)}g`, false],
    ['with more than the HMAC', (s) => `${sign(s, body)}00`, false],
    ['empty', () => '', false],
  ])('%s: %s', async (_name, signature, accepted) => {
    const service = await ready();
    await service.registerSyncWebhooks(HOOK);
    const secret = service.getWebhookSecret()!;
    expect(service.verifyWebhookSignature(body, signature(secret))).toBe(accepted);
  });

  it('refuses every signature without a secret', async () => {
    // Initialised but never registered, so the service holds no secret to check against. It
    // answers false with a warning and does not throw.
    const service = await ready();
    expect(service.verifyWebhookSignature(body, sign('', body))).toBe(false);
    expect(messages('warn')).toEqual(['No webhook secret available for signature verification']);
  });
});

describe('dispatching an event', () => {
  const event = (name: string): HalvemarkWebhookEvent => ({
    event: name,
    data: {},
    timestamp: 1,
    deliveryId: 'd-1',
  });

  it('runs the exact name, then "*", then the category, each awaited; a failing one is logged', async () => {
    const service = new HalvemarkSyncService(halvemarkApiClient, records);
    const ran: string[] = [];
    // Adds its tag only after a 5 ms wait, so the order in `ran` is right only if each listener is
    // awaited before the next one starts.
    const slow = (tag: string) => async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ran.push(tag);
    };
    // The listeners are added in the reverse of the order in which they should run, so the result
    // cannot come from the order of registration. The first wildcard listener throws, and the
    // second one and the category listener must run all the same.
    service.onWebhookEvent('order.*', slow('category'));
    service.onWebhookEvent('*', () => {
      throw new Error('wildcard down');
    });
    service.onWebhookEvent('*', slow('wildcard'));
    service.onWebhookEvent('order.paid', slow('exact'));
    service.onWebhookEvent('product.*', slow('other'));
    await service.handleWebhookEvent(event('order.paid'));
    expect(ran).toEqual(['exact', 'wildcard', 'category']);
    expect(messages('error')).toEqual(['Error in wildcard webhook listener for order.paid']);
    expect(messages('info')).toEqual(['Received webhook event: order.paid (delivery: d-1)']);
  });

  // The event `product.*` matches the pattern once as an exact name and once through its category
  // `product`, and `count` is held twice, which makes 2 × 2 = 4 runs. After one entry is removed,
  // the event `product` matches by category only and adds a single run, giving 5.
  it('runs a listener twice for an event named exactly as its pattern, and off removes the first entry', async () => {
    const service = new HalvemarkSyncService(halvemarkApiClient, records);
    let runs = 0;
    const count = () => {
      runs += 1;
    };
    service.onWebhookEvent('product.*', count);
    service.onWebhookEvent('product.*', count);
    await service.handleWebhookEvent(event('product.*'));
    expect(runs).toBe(4);
    service.offWebhookEvent('product.*', count);
    await service.handleWebhookEvent(event('product'));
    expect(runs).toBe(5);
  });
});

describe('the entity sync', () => {
  it('of "all" reads products, inventory, orders and customers, never categories', async () => {
    const service = await ready();
    store.clear();
    // Progress and results count entity types, not items, so four lists read give 4 of 4 even when
    // they hold nothing.
    const status = await ended(
      service,
      await service.startSync({ entityType: 'all', direction: 'ecommerce_to_pos' }),
    );
    expect(sent()).toEqual([
      'GET /business/products?limit=100',
      'GET /business/inventory',
      'GET /business/orders?limit=50',
      'GET /business/customers?limit=100',
    ]);
    expect(status).toMatchObject({
      status: 'completed',
      progress: 4,
      total: 4,
      result: { entityType: 'all', successful: 4, failed: 0, skipped: 0, errors: [], warnings: [] },
    });
  });

  it('of one type reads its list', async () => {
    const service = await ready();
    store.clear();
    await ended(service, await service.startSync({ entityType: 'category', direction: 'ecommerce_to_pos' }));
    // Categories are read from a customer route, while the lists read for `all` come from business
    // routes.
    expect(sent()).toEqual(['GET /customer/categories']);
  });

  // With `skipErrors` each of the four types fails on its own, the sync carries on and ends as
  // completed with four errors. Without it the operation ends as failed with a single error, filed
  // under `system` and not under an entity type.
  it.each([
    [true, { status: 'completed', result: { successful: 0, failed: 4 } }],
    [false, { status: 'failed', result: { errors: [{ entityId: 'system' }] } }],
  ])('when the platform fails, skipErrors %s', async (skipErrors, expected) => {
    const service = await ready();
    store.outage = { status: 500, body: 'down' };
    const status = await ended(
      service,
      await service.startSync({ entityType: 'all', direction: 'ecommerce_to_pos', skipErrors }),
    );
    expect(status).toMatchObject(expected);
    if (skipErrors) {
      // Each message joins the status and the body of the platform's reply, and the errors keep
      // the order in which the types were read.
      expect(status.result?.errors.map((e) => [e.entityId, e.message])).toEqual(
        ['product', 'inventory', 'order', 'customer'].map((entity) => [entity, 'API error 500: down']),
      );
    }
  });

  it('fails while not initialised', async () => {
    const service = new HalvemarkSyncService(halvemarkApiClient, records);
    // `startSync` still hands out an operation id here and does not reject; the missing
    // initialisation appears only in the status of the operation.
    const status = await ended(
      service,
      await service.startSync({ entityType: 'product', direction: 'bidirectional' }),
    );
    expect(status.result?.errors).toEqual([
      expect.objectContaining({ entityId: 'system', message: 'Halvemark sync service not initialized' }),
    ]);
  });
});
