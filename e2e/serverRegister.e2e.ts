/*
 * Exercises a running server register from outside: most requests go over HTTP through `call`,
 * some through the register client's own classes, and the stored result is then read straight from
 * the database file. One till, one port and one data directory are shared by all the tests, so
 * their order matters. The answers table comes first and expects empty product and category lists,
 * the next test leaves "e2e-order-1" behind, and the returns test refers to that order. The last
 * group adds its own orders and compares whole tables before and after each refused request.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InstoreApiClient } from '../src/services/clients/instoreapi';
import { InstoreApiConfig } from '../src/services/instoreapi';
import { MemorySecretStore } from '../test-support/fakes/memorySecretStore';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { makeServerRegister } from './support/serverRegister';
import { pageSql, until as untilDone } from './support/waitFor';

/**
 * A server register in the real shell: the page starts the local register API from its
 * stored settings, the shell listens on the settings' port, and requests from Node get
 * the API's answers, with what they write in "vantrelo.db".
 */

const SECRET = 'e2e-group-secret';
const dir = makeDataDir();
let till: Till;
let port: number;

/**
 * The output is fetched through a function when it is needed, so this helper can be defined here
 * although `till` is assigned only in `beforeAll`.
 */
const until = <T>(what: string, probe: () => Promise<T | undefined>) =>
  untilDone(what, probe, { output: () => till.output() });

/**
 * Leaving out `secret` sends the right one through the default value, while null sends no secret
 * header at all. A string body goes out exactly as given, another value is turned into JSON, and
 * undefined sends no body.
 */
async function call(method: string, path: string, body?: unknown, secret: string | null = SECRET) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Register-Id': 'node' };
  if (secret !== null) headers['x-shared-secret'] = secret;
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The answer is read as text first because parsing an empty body as JSON would throw. An empty
  // answer becomes {}, so the tests can look into `body` without a check.
  const text = await answer.text();
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

// The steps depend on each other: the port must be known before it is written into the settings,
// and the settings are written through the page of a till that already runs. The health check then
// holds back the tests until the listener answers on that port.
beforeAll(async () => {
  port = await freePort();
  till = await startTill({ dataDir: dir, env: { VANTRELO_LOCAL_API_HOST: '127.0.0.1' } });
  const written = await makeServerRegister(till, port, SECRET);
  expect(written.ok).toBe(true);
  // The page starts the API from stored settings, and these were written after it first loaded.
  // The reload gives it a start that finds them.
  await till.page.reload();
  await until('the local API', async () =>
    (await call('GET', '/api/health')).status === 200 ? true : undefined,
  );
});

// The till is stopped before its data directory is removed, as it keeps its database there. The
// `?.` covers a start that failed before `till` was assigned, so the directory is still cleaned
// up.
afterAll(async () => {
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
});

describe('a server register in the real shell', () => {
  // A row without `secret` is sent with the right one, and null sends none. The rows also show the
  // order of the checks: "/api/x" gives 401 with a wrong secret but 404 with the right one, so the
  // secret is judged before the path. The webhook without a secret gets its own 500, not 401, so
  // it is not held back by the shared secret. In "a%20b" the id decodes to one with a space in it.
  it.each([
    { name: 'health', method: 'GET', path: '/api/health', status: 200 },
    {
      name: 'no secret',
      method: 'GET',
      path: '/api/orders',
      secret: null,
      status: 401,
      body: { error: 'Unauthorized' },
    },
    {
      name: 'a wrong secret',
      method: 'GET',
      path: '/api/x',
      secret: 'guess',
      status: 401,
      body: { error: 'Unauthorized' },
    },
    { name: 'an unknown path', method: 'GET', path: '/api/x', status: 404, body: { error: 'Not found' } },
    { name: 'another case', method: 'GET', path: '/API/orders', status: 404, body: { error: 'Not found' } },
    { name: 'OPTIONS', method: 'OPTIONS', path: '/api/orders', status: 404, body: { error: 'Not found' } },
    { name: 'PATCH', method: 'PATCH', path: '/api/orders', status: 404, body: { error: 'Not found' } },
    {
      name: 'an unsafe id',
      method: 'GET',
      path: '/api/orders/a%20b',
      status: 400,
      body: { error: 'Invalid id' },
    },
    {
      name: 'an unknown order',
      method: 'GET',
      path: '/api/orders/none',
      status: 404,
      body: { error: 'Order not found' },
    },
    {
      name: 'an unknown product',
      method: 'GET',
      path: '/api/products/none',
      status: 404,
      body: { error: 'Product not found' },
    },
    { name: 'the product rows', method: 'GET', path: '/api/products', status: 200, body: { products: [] } },
    { name: 'the categories', method: 'GET', path: '/api/categories', status: 200, body: { categories: [] } },
    { name: 'the tax profiles', method: 'GET', path: '/api/tax-profiles', status: 200 },
    {
      name: 'an order without body',
      method: 'POST',
      path: '/api/orders',
      status: 500,
      body: { error: 'Internal server error' },
    },
    {
      name: 'an unsigned webhook',
      method: 'POST',
      path: '/api/webhooks/halvemark',
      secret: null,
      send: '{"event":"order.created"}',
      status: 500,
      body: { success: false, error: 'Webhook receiver not configured' },
    },
    {
      name: 'a PIN nobody holds',
      method: 'POST',
      path: '/api/users/verify-pin',
      send: { pin: '000000' },
      status: 401,
    },
  ])('answers $name with $status', async ({ method, path, secret, send, status, body }) => {
    // The comparison is with undefined and not `??`, which would also replace null and so send the
    // right secret in the rows meant to send none.
    const reply = await call(method, path, send, secret === undefined ? SECRET : secret);
    expect(reply.status).toBe(status);
    expect(reply.type).toBe('application/json');
    // Rows without a `body` check only the status and the content type.
    if (body) expect(reply.body).toEqual(body);
  });

  it('refuses a body over 1 MB with 413', async () => {
    // The text alone is 1024 * 1024 = 1,048,576 bytes, and the 21 characters of JSON around it
    // bring the body to 1,048,597, just past the limit.
    const reply = await call('POST', '/api/orders', { order: { note: 'x'.repeat(1024 * 1024) } });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ error: 'Request body too large' });
  });

  it('keeps an order created over the API in vantrelo.db with its lines, and tells the others', async () => {
    // The events request answers only what is later than `since`, as the end of this test shows.
    // One millisecond is taken off so that an event stamped in the very millisecond the test
    // starts is still included.
    const since = Date.now() - 1;
    const created = await call('POST', '/api/orders', {
      order: { id: 'e2e-order-1', subtotal: 10, tax: 2, total: 12, cashierName: 'Ada' },
      items: [
        { orderId: 'e2e-order-1', productId: 'p-tea', name: 'Tea', price: 4, quantity: 1 },
        { orderId: 'e2e-order-1', productId: 'p-cake', name: 'Cake', price: 6, quantity: 1 },
      ],
    });
    expect(created.status).toBe(201);
    const payments = JSON.stringify([{ id: 'p1', method: 'cash', amount: 12 }]);
    const paid = await call('PUT', '/api/orders/e2e-order-1/payment', {
      paymentMethod: 'cash',
      paymentsJson: payments,
    });
    expect(paid.body.order).toMatchObject({ status: 'paid', payments_json: payments });

    // The till is still running on this file, so it is opened for reading only. A missing file
    // throws here instead of showing up later as missing rows.
    const file = new Database(join(till.userDataDir, 'vantrelo.db'), { readonly: true, fileMustExist: true });
    try {
      // The whole table is compared, so this also shows that the orders refused by the earlier
      // tests left no row. The sync state is not selected because it changes in the background at
      // about this time.
      expect(file.prepare('SELECT id, total, status, payments_json FROM orders').all()).toEqual([
        { id: 'e2e-order-1', total: 12, status: 'paid', payments_json: payments },
      ]);
      // The lines come back sorted by name, so Cake stands before Tea although Tea was sent first.
      expect(
        file.prepare('SELECT name FROM order_items WHERE order_id = ? ORDER BY name').all('e2e-order-1'),
      ).toEqual([{ name: 'Cake' }, { name: 'Tea' }]);
    } finally {
      // Closing in `finally` releases the file even when an expectation above throws.
      file.close();
    }

    // The paid order leaves for the offline back end at once, and the others hear it synced.
    const events = await until('the sync of the paid order', async () => {
      // The first two events come from the create and payment calls, the third only after the
      // background sync. The probe therefore asks again until three are there, and the exact
      // comparison below fails if there are more.
      const seen = (await call('GET', `/api/sync/events?since=${since}`)).body.events as Array<{
        type: string;
        registerId: string;
        payload: unknown;
        timestamp: number;
      }>;
      return seen.length >= 3 ? seen : undefined;
    });
    expect(events.map((event) => [event.type, event.registerId, event.payload])).toEqual([
      ['order:created', 'server-e2e', { orderId: 'e2e-order-1' }],
      ['order:paid', 'server-e2e', { orderId: 'e2e-order-1' }],
      ['order:updated', 'server-e2e', { orderId: 'e2e-order-1', syncStatus: 'synced' }],
    ]);
    // The list cannot be empty here, since `until` gives it back only with three or more events.
    // Asking from the last timestamp must give nothing, which fixes the bound as exclusive.
    const after = events.at(-1)!.timestamp;
    expect((await call('GET', `/api/sync/events?since=${after}`)).body.events).toEqual([]);
    // A `since` that is not a number is still answered with a list of events, not with an error or
    // an empty list. The count is only a lower bound.
    expect(
      ((await call('GET', '/api/sync/events?since=later')).body.events as unknown[]).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('keeps the offline catalogue and categories, the returns and their events', async () => {
    const since = Date.now() - 1;
    const category = await call('POST', '/api/categories', { name: 'Drinks' });
    expect(category.status).toBe(201);
    // The request names no id, so the one the API gave the category has to be read from the answer
    // for the calls that follow.
    const id = (category.body.category as { id: string }).id;
    expect(await call('PUT', `/api/categories/${id}`, { name: 'Hot drinks' })).toMatchObject({
      status: 200,
      body: { category: { id, name: 'Hot drinks' } },
    });
    expect((await call('PUT', '/api/categories/none', { name: 'X' })).status).toBe(500);
    // The exact list also shows that the failed update of "none" did not create a category.
    expect((await call('GET', '/api/categories')).body).toEqual({ categories: [{ id, name: 'Hot drinks' }] });
    expect(await call('DELETE', `/api/categories/${id}`)).toMatchObject({ status: 200, body: { ok: true } });

    expect(
      await call('POST', '/api/products', { id: 'local-e2e', title: 'Scone', variants: [] }),
    ).toMatchObject({
      status: 201,
      body: { product: { id: 'local-e2e', title: 'Scone' } },
    });
    expect(
      (await call('PUT', '/api/products/local-e2e', { title: 'Fruit scone' })).body.product,
    ).toMatchObject({
      title: 'Fruit scone',
    });
    // An unknown id is treated differently by the two calls: an update fails with 500, while a
    // delete answers 200 as if it had removed something.
    expect((await call('PUT', '/api/products/none', { title: 'X' })).status).toBe(500);
    expect(await call('DELETE', '/api/products/none')).toMatchObject({ status: 200, body: { ok: true } });
    // the offline catalogue is apart from the product rows
    expect((await call('GET', '/api/products')).body).toEqual({ products: [] });

    // The return refers to the order and tea line stored by the earlier test, so this test depends
    // on that one having run.
    const returned = await call('POST', '/api/returns', {
      input: { orderId: 'e2e-order-1', productId: 'p-tea', productName: 'Tea', quantity: 1, refundAmount: 4 },
      processedBy: 'Mara',
    });
    expect(returned.status).toBe(201);
    expect((await call('GET', '/api/returns/order/e2e-order-1')).body.returns).toEqual([
      expect.objectContaining({ id: returned.body.returnId, status: 'completed', processed_by: 'Mara' }),
    ]);
    // The return was stored as completed at once, so filtering by pending must leave it out.
    expect((await call('GET', '/api/returns?status=pending')).body).toEqual({ returns: [] });

    const events = (await call('GET', `/api/sync/events?since=${since}`)).body.events as Array<{
      type: string;
      payload: { action?: string };
    }>;
    // The list follows the successful calls in order. The two updates of "none" leave no event,
    // but the delete of the unknown product does, which is why "deleted" stands there although
    // "local-e2e" was never deleted. The return event carries no action, hence the empty text.
    expect(events.map((event) => [event.type, event.payload.action ?? ''])).toEqual([
      ['config:updated', 'created'],
      ['config:updated', 'updated'],
      ['config:updated', 'deleted'],
      ['product:updated', 'created'],
      ['product:updated', 'updated'],
      ['product:updated', 'deleted'],
      ['return:created', ''],
    ]);
  });

  it("serves the register client's order, return and unsynced requests", async () => {
    // The client side runs in this Node process with its settings in a plain map, so nothing it
    // saves touches the till's own settings.
    const settings = new Map<string, unknown>();
    const config = new InstoreApiConfig(
      {
        getObject: async <T>(key: string) => settings.get(key) as T | undefined,
        setObject: async (key: string, value: unknown) => void settings.set(key, value),
      },
      new MemorySecretStore(),
    );
    // The client is given its address, port and secret through this config alone, so the config is
    // saved before the first request.
    await config.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port,
      sharedSecret: SECRET,
      registerId: 'client-2',
    });
    const client = new InstoreApiClient(config);
    await client.createOrder({ id: 'e2e-order-2', subtotal: 5, tax: 1, total: 6 }, [
      { orderId: 'e2e-order-2', productId: 'p-tea', name: 'Tea', price: 5, quantity: 1 },
    ]);
    // With `?.` an order that was not found fails the comparison with a readable difference
    // instead of throwing.
    expect((await client.getOrder('e2e-order-2'))?.items.map((item) => item.name)).toEqual(['Tea']);
    await client.updateOrderPayment('e2e-order-2', 'card', 'tx-1');
    // Both paid over the API left for the offline back end at once; a paid order stored
    // otherwise waits for the background pass, and is what the unsynced request answers.
    const now = Date.now();
    // The row is written through the page's database access and not the API, so no payment call
    // sends it off. The three placeholders take the id and both timestamps, and the sync state is
    // left to the column's default.
    const waiting = await pageSql(till.page, {
      kind: 'run',
      sql: "INSERT INTO orders (id, subtotal, tax, total, status, created_at, updated_at) VALUES (?, 1, 0, 1, 'paid', ?, ?)",
      params: ['e2e-order-waiting', now, now],
    });
    expect(waiting.ok).toBe(true);
    // The exact list also requires that the orders paid over the API are no longer waiting.
    expect((await client.getUnsyncedOrders()).map((order) => order.id)).toEqual(['e2e-order-waiting']);
    const returnId = await client.createReturn({
      orderId: 'e2e-order-2',
      productId: 'p-tea',
      productName: 'Tea',
      quantity: 1,
      refundAmount: 5,
    });
    expect(await client.getReturnsByOrder('e2e-order-2')).toEqual([
      expect.objectContaining({ id: returnId, status: 'completed' }),
    ]);
    // An order that is already paid and has a return can still be cancelled over the API.
    expect((await client.updateOrderStatus('e2e-order-2', 'cancelled'))?.status).toBe('cancelled');
    // The route answers a PIN nobody holds with 401, as the table above shows, and the client
    // turns that into null instead of throwing.
    expect(await client.verifyPin('123456')).toBeNull();
  });

  describe('bodies the order routes refuse', () => {
    // Takes a full copy of both tables, with a fresh connection each time. Sorting by id makes two
    // copies comparable whatever order the rows are stored in.
    const rows = () => {
      const file = new Database(join(till.userDataDir, 'vantrelo.db'), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        return {
          orders: file.prepare('SELECT * FROM orders ORDER BY id').all() as Array<Record<string, unknown>>,
          items: file.prepare('SELECT * FROM order_items ORDER BY id').all(),
        };
      } finally {
        file.close();
      }
    };
    // The defaults form a valid order whose total of 12 matches the default tea line, 2 at 6 each.
    // Since `extra` is spread last, a case changes just the value it is about.
    const order = (id: string, extra: Record<string, unknown> = {}) => ({
      id,
      subtotal: 12,
      tax: 0,
      total: 12,
      ...extra,
    });
    const tea = (extra: Record<string, unknown> = {}) => ({
      orderId: 'e2e-bad',
      productId: 'p-tea',
      name: 'Tea',
      price: 6,
      quantity: 2,
      ...extra,
    });
    // Builds the payments as the JSON text the route takes: `tenders(10, 2.5)` gives "t0" with 10
    // and "t1" with 2.5, together 12.5 against the open order's 12.
    const tenders = (...amounts: unknown[]) =>
      JSON.stringify(amounts.map((amount, n) => ({ id: `t${n}`, method: 'cash', amount, processedAt: 1 })));
    // These builders run while the tests are being collected, before any `beforeAll`, so they
    // return plain data and must not use the port or the till.
    const create = (extra: Record<string, unknown>, items: unknown[] = [tea()]) => ({
      method: 'POST',
      path: '/api/orders',
      body: { order: order('e2e-bad', extra), items },
    });
    const pay = (body: Record<string, unknown>) => ({
      method: 'PUT',
      path: '/api/orders/e2e-open/payment',
      body: { paymentMethod: 'cash', ...body },
    });

    // Runs after the outer setup, so the API already answers. The paid order is the target of the
    // foreign line and the unknown status, the open one of the payment cases.
    beforeAll(async () => {
      // A paid order of 2.50, and an open one of 12.
      const paid = { order: order('e2e-paid', { subtotal: 2.5, total: 2.5 }), items: [] };
      expect((await call('POST', '/api/orders', paid)).status).toBe(201);
      expect((await call('PUT', '/api/orders/e2e-paid/payment', { paymentMethod: 'cash' })).status).toBe(200);
      expect((await call('POST', '/api/orders', { order: order('e2e-open'), items: [] })).status).toBe(201);
      // The paid one leaves for the back end at once: its rows settle before they are compared.
      await until('the paid order synced', async () =>
        rows().orders.some((row) => row.id === 'e2e-paid' && row.sync_status === 'synced') ? true : undefined,
      );
    });

    // `field` is the path of the refused value within the body, with lines counted from 0, so
    // "items[1].orderId" is the second line. There the first line is valid, which checks that one
    // bad line refuses the whole order.
    it.each([
      { name: 'a total of text', ...create({ total: 'abc' }), field: 'order.total' },
      { name: 'a negative total', ...create({ total: -12 }), field: 'order.total' },
      { name: 'a total of 2.499', ...create({ total: 2.499 }), field: 'order.total' },
      { name: 'a quantity of -3', ...create({}, [tea({ quantity: -3 })]), field: 'items[0].quantity' },
      { name: 'a quantity of 0.5', ...create({}, [tea({ quantity: 0.5 })]), field: 'items[0].quantity' },
      { name: 'a price of "free"', ...create({}, [tea({ price: 'free' })]), field: 'items[0].price' },
      {
        name: 'a 99 line naming another, paid order',
        ...create({}, [tea(), tea({ orderId: 'e2e-paid', name: 'Gold', price: 99, quantity: 1 })]),
        field: 'items[1].orderId',
      },
      { name: 'an unknown status', ...create({ status: 'gratis' }), field: 'order.status' },
      { name: 'a split payment of -50', ...pay({ paymentsJson: tenders(-50) }), field: 'paymentsJson' },
      { name: 'tenders over the total', ...pay({ paymentsJson: tenders(10, 2.5) }), field: 'paymentsJson' },
      { name: 'an unknown payment method', ...pay({ paymentMethod: 'iou' }), field: 'paymentMethod' },
      {
        name: 'a status no order has',
        method: 'PUT',
        path: '/api/orders/e2e-paid/status',
        body: { status: 'refunded-ish' },
        field: 'status',
      },
    ])(
      'refuses $name with 400 naming $field, the stored rows unchanged',
      async ({ method, path, body, field }) => {
        // The copy is taken anew for each case, so a case does not depend on what the tests before
        // it stored.
        const before = rows();
        const reply = await call(method, path, body);
        expect(reply.status).toBe(400);
        expect(reply.body).toMatchObject({ field, error: expect.stringContaining(`${field} must be `) });
        // Both tables are compared in full, so a refused order may not leave even its valid lines
        // behind.
        expect(rows()).toEqual(before);
      },
    );
  });
});
