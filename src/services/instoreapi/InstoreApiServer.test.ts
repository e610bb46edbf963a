/*
 * Drives a running server register through real HTTP requests and checks three things after each:
 * the answer, what the database or key-value store then holds, and which events the bus recorded.
 * One server and one database serve all the tests, so the shared hooks empty the tables and the
 * bus before each test. A test that swaps a setting or store of the running register puts it back
 * in a finally block or a clean-up. Requests go through one helper that sends the group's secret
 * unless told otherwise; a few cases call the request handler directly, where the network would
 * get in the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../test-support/localServerRegister';
import { db } from '../../database';
import { keyValueRepository, ProductRepository, taxProfileRepository } from '../../repositories';
import { CallerPinAttempts, staffStore } from '../auth';

useTempDatabase();
/**
 * Gathers log entries for the whole run; tests read them to check which error was logged and that
 * no secret got into one.
 */
const logs = captureLogs();

/**
 * Set once in beforeAll and shared by all tests. Its settings and stores are changed in place by
 * some of them, and the server picks the change up with the next request, so what is changed here
 * leaks into later tests unless it is put back.
 */
let register: LocalServerRegister;
const SECRET = 'group-secret';

/**
 * One HTTP answer, already parsed. An answer without content, as to HEAD, gives an empty record as
 * its body, and the type is null when the header is absent.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
  type: string | null;
}

/**
 * Sends one request to the shared register. The secret has three cases: left out sends the right
 * one, null sends no header, and a string is sent as it stands, the empty one included. A string
 * body goes out untouched, which lets a test send text that is not JSON; other values are
 * serialized.
 */
async function call(
  method: string,
  path: string,
  options: { body?: string | unknown; secret?: string | null; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // The caller's headers are spread over these at the fetch, so they win. Object keys are
  // case-sensitive while header names are not: an override must be spelled exactly
  // 'X-Register-Id', or both values would be sent joined together.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Register-Id': 'reg-7' };
  const secret = options.secret === undefined ? SECRET : options.secret;
  if (secret !== null) headers['x-shared-secret'] = secret;
  // With no body given this must stay undefined, because fetch throws on a GET or HEAD that
  // carries one.
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const answer = await fetch(`http://127.0.0.1:${register.port}${path}`, {
    method,
    headers: { ...headers, ...options.headers },
    body,
  });
  // Read as text first, since parsing an empty body as JSON would throw.
  const text = await answer.text();
  return {
    status: answer.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    type: answer.headers.get('content-type'),
  };
}

/**
 * A valid order body whose parts add up: 10 + 2 = 12. The extras are spread last, so a test can
 * override or spoil one field and leave the others right.
 */
const order = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  subtotal: 10,
  tax: 2,
  total: 12,
  cashierName: 'Ada',
  ...extra,
});
/**
 * A valid order line. The product id follows from the name, so 'Tea' gives 'p-Tea', and lines of
 * different names are lines of different products.
 */
const line = (orderId: string, name: string) => ({
  orderId,
  productId: `p-${name}`,
  name,
  price: 5,
  quantity: 1,
});

beforeAll(async () => {
  register = await startLocalServerRegister({ sharedSecret: SECRET });
});
afterAll(() => register.close());
// Tests count whole tables and read events from 0, so leftovers of an earlier test would fail
// them. The key-value store is emptied because the offline catalogue lives there. Users and tax
// profiles are not among these tables: a test that creates some must clear them itself.
beforeEach(async () => {
  await clearTables('returns', 'order_items', 'orders', 'products');
  await keyValueRepository.clearAll();
  register.bus.clear();
});

describe('guards of the local register API', () => {
  // The rows pin the order of the checks as well as their results. A wrong secret on an unknown
  // path gives 401, not 404, so a caller without the secret can't learn which routes exist.
  // 'group-secreT' differs from the right secret only in the case of its last letter. The two
  // slash rows show that extra slashes are ignored, while letter case in a path is not.
  it.each([
    { name: 'no secret', method: 'GET', path: '/api/orders', secret: null, status: 401 },
    { name: 'a wrong secret', method: 'GET', path: '/api/orders', secret: 'group-secreT', status: 401 },
    {
      name: 'a wrong secret on a path no route has',
      method: 'GET',
      path: '/api/nothing',
      secret: 'x',
      status: 401,
    },
    { name: 'the right secret on a path no route has', method: 'GET', path: '/api/nothing', status: 404 },
    { name: 'a path in other case', method: 'GET', path: '/API/orders', status: 404 },
    { name: 'HEAD', method: 'HEAD', path: '/api/orders', status: 404 },
    { name: 'OPTIONS', method: 'OPTIONS', path: '/api/orders', status: 404 },
    { name: 'a trailing slash', method: 'GET', path: '/api/orders/', status: 200 },
    { name: 'a doubled slash', method: 'GET', path: '//api/orders', status: 200 },
    { name: 'an id outside the safe set', method: 'GET', path: '/api/orders/a%20b', status: 400 },
    { name: 'the unsynced orders', method: 'GET', path: '/api/orders/unsynced', status: 200 },
  ])('answers $name with $status', async ({ method, path, secret, status }) => {
    // Rows that name no secret pass undefined here, which makes the helper send the right one.
    const reply = await call(method, path, { secret });
    expect(reply.status).toBe(status);
    // An answer to HEAD has no content, so the checks of the body below can't hold for it.
    if (method === 'HEAD') return;
    expect(reply.type).toBe('application/json');
    const errors: Record<number, unknown> = {
      401: { error: 'Unauthorized' },
      404: { error: 'Not found' },
      400: { error: 'Invalid id' },
    };
    // The 200 rows have no entry in the map and must be empty lists, as the tables were just
    // cleared. For 'unsynced' this also proves that the word is matched as a route of its own and
    // not looked up as an order id, which would answer 404.
    if (errors[status]) expect(reply.body).toEqual(errors[status]);
    else expect(reply.body).toEqual({ orders: [] });
  });

  it('answers nobody while its own secret is empty, the webhook route apart', async () => {
    const own = register.settings.sharedSecret;
    // Changed on the running register without a restart; the next request is already judged by it.
    register.settings.sharedSecret = '';
    try {
      // The empty secret sent equals the empty one stored, so a bare comparison of the two would
      // let this caller in. An unset secret has to refuse before anything is compared.
      expect((await call('GET', '/api/health', { secret: '' })).status).toBe(401);
      expect((await call('GET', '/api/health', { secret: null })).status).toBe(401);
      // Sent without the secret header, yet not answered 401: this route goes past the shared
      // secret check and fails on its own missing configuration instead.
      const webhook = await call('POST', '/api/webhooks/halvemark', {
        body: '{"event":"order.created"}',
        secret: null,
      });
      expect(webhook).toMatchObject({
        status: 500,
        body: { success: false, error: 'Webhook receiver not configured' },
      });
    } finally {
      // Without this, the requests of every later test would be answered 401.
      register.settings.sharedSecret = own;
    }
  });

  it('answers 503 once stopped, and refuses a body over the limit with 413 before it reaches the page', async () => {
    // A second register on a port of its own, so that neither the low limit nor the stop touches
    // the shared one.
    const small = await startLocalServerRegister({ maxBodyBytes: 64 });
    try {
      const url = `http://127.0.0.1:${small.port}/api/orders`;
      const headers = { 'x-shared-secret': SECRET, 'Content-Type': 'application/json' };
      // The serialized body is 211 bytes, 200 for the text and 11 for the JSON around it, well
      // over the limit of 64.
      const big = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ note: 'x'.repeat(200) }),
      });
      expect(big.status).toBe(413);
      expect(await big.json()).toMatchObject({ error: 'Request body too large' });
      expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([]);
      const withSecret = { 'x-shared-secret': SECRET };
      // The handler is called directly, so the same request can be made before and after the stop
      // without depending on an open port. The 200 here shows that the 503 below comes from the
      // stop and not from the request.
      expect(await small.server.handleRequest('GET', '/api/health', undefined, withSecret)).toMatchObject({
        status: 200,
      });
      await small.server.stop();
      expect(await small.server.handleRequest('GET', '/api/health', undefined, withSecret)).toEqual({
        status: 503,
        body: { error: 'Server not running' },
      });
    } finally {
      // Runs after stop() when the test passes, so close() has to cope with a server that is
      // already stopped.
      await small.close();
    }
  });

  it('never writes the shared secret to the log', async () => {
    // One request is refused for its secret and the next has the right secret but a useless body,
    // so both a rejected and an accepted secret pass through code that may log.
    await call('GET', '/api/orders', { secret: 'a-guess' });
    await call('POST', '/api/orders', { body: {} });
    // Joins the application's entries and the shell's own log into one string, so a secret nested
    // anywhere in either is found.
    const logged = JSON.stringify([logs.entries, register.shellLog]);
    expect(logged).not.toContain(SECRET);
    expect(logged).not.toContain('a-guess');
  });
});

describe('orders over the local register API', () => {
  it('stores an order with its lines in one request, reads it back and announces it', async () => {
    const created = await call('POST', '/api/orders', {
      body: { order: order('o-1'), items: [line('o-1', 'Tea'), line('o-1', 'Cake')] },
    });
    expect(created.status).toBe(201);
    // The answer shows the stored row, with column names such as sync_status, while the request
    // used camelCase. The request named no status, so 'pending' is the default.
    expect(created.body.order).toMatchObject({
      id: 'o-1',
      total: 12,
      status: 'pending',
      sync_status: 'pending',
    });
    const read = await call('GET', '/api/orders/o-1');
    expect(read.status).toBe(200);
    // Sorted before comparing, so the test doesn't depend on the order in which the lines come
    // back.
    expect((read.body.items as Array<{ name: string }>).map((item) => item.name).sort()).toEqual([
      'Cake',
      'Tea',
    ]);
    // Reading from 0 gives everything since the bus was cleared: one event for the order, and none
    // for its two lines.
    expect(register.bus.getEventsSince(0).map((event) => [event.type, event.payload])).toEqual([
      ['order:created', { orderId: 'o-1' }],
    ]);
    // An event carries the name and id of the register that stored the order, not the 'reg-7' the
    // caller sent in its header.
    expect(register.bus.getEventsSince(0)[0]).toMatchObject({
      registerId: 'server-1',
      registerName: 'Front Till',
    });
  });

  it.each([
    { name: 'no body', body: undefined },
    { name: 'a body that is not JSON', body: 'order=o-2' },
  ])('answers $name with 500 and stores nothing', async ({ body }) => {
    // The text body is sent as it stands but still labelled as JSON. Both rows end in the general
    // 500, not in a 400 that names a field.
    const reply = await call('POST', '/api/orders', { body });
    expect(reply).toMatchObject({ status: 500, body: { error: 'Internal server error' } });
    expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([]);
    expect(await db.getAllAsync('SELECT id FROM order_items')).toEqual([]);
    expect(register.bus.getEventsSince(0)).toEqual([]);
    // The caller gets only a general message, so this log line with method and path is what tells
    // a maintainer which route failed.
    expect(logs.of('InstoreApiServer').at(-1)?.message).toBe('Error handling POST /api/orders');
  });

  it('lists orders newest first, by status, and answers an unknown one 404', async () => {
    await call('POST', '/api/orders', { body: { order: order('o-1'), items: [] } });
    // Gives the two orders different creation times. Created within the same millisecond they
    // would tie, and newest first would no longer be settled.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call('POST', '/api/orders', { body: { order: order('o-2', { status: 'draft' }), items: [] } });
    const all = await call('GET', '/api/orders');
    expect((all.body.orders as Array<{ id: string }>).map((o) => o.id)).toEqual(['o-2', 'o-1']);
    const drafts = await call('GET', '/api/orders?status=draft');
    expect((drafts.body.orders as Array<{ id: string }>).map((o) => o.id)).toEqual(['o-2']);
    expect(await call('GET', '/api/orders/o-9')).toMatchObject({
      status: 404,
      body: { error: 'Order not found' },
    });
  });

  it('sets the status, also of an order it does not hold, and announces each', async () => {
    await call('POST', '/api/orders', { body: { order: order('o-1'), items: [] } });
    // Drops the event of the create, so the list compared at the end holds only the two status
    // changes.
    register.bus.clear();
    expect(
      (await call('PUT', '/api/orders/o-1/status', { body: { status: 'cancelled' } })).body.order,
    ).toMatchObject({
      status: 'cancelled',
    });
    // A status for an unknown order is no error here: the answer is 200 with a null order, and the
    // change is still announced. The payment route treats the same case as 404.
    expect(await call('PUT', '/api/orders/o-9/status', { body: { status: 'cancelled' } })).toEqual({
      status: 200,
      body: { order: null },
      type: 'application/json',
    });
    expect(register.bus.getEventsSince(0).map((event) => event.payload)).toEqual([
      { orderId: 'o-1', status: 'cancelled' },
      { orderId: 'o-9', status: 'cancelled' },
    ]);
  });

  // Once an order is paid, and also once it is synced, it can't go back to a status that would
  // make it look unpaid; cancelled and synced stay open to a paid one. The last row shows that
  // 'failed' itself is allowed as long as no payment was made.
  it.each([
    { from: 'paid', to: 'failed', status: 409 },
    { from: 'paid', to: 'pending', status: 409 },
    { from: 'paid', to: 'processing', status: 409 },
    { from: 'paid', to: 'draft', status: 409 },
    { from: 'synced', to: 'failed', status: 409 },
    { from: 'paid', to: 'cancelled', status: 200 },
    { from: 'paid', to: 'synced', status: 200 },
    { from: 'processing', to: 'failed', status: 200 },
  ])('answers a status move from $from to $to with $status', async ({ from, to, status }) => {
    await call('POST', '/api/orders', { body: { order: order('o-1'), items: [] } });
    // Paid and synced orders need a real payment on record, so that its survival can be checked. A
    // processing order must stay unpaid, or its move to failed would be refused.
    if (from !== 'processing') {
      await call('PUT', '/api/orders/o-1/payment', {
        body: { paymentMethod: 'card', transactionId: 'tx-1' },
      });
    }
    // Written straight into the table, so the set-up doesn't rely on the route under test. No
    // WHERE is needed because o-1 is the only order.
    if (from === 'synced' || from === 'processing') await db.runAsync('UPDATE orders SET status = ?', [from]);
    const stored = async () => (await call('GET', '/api/orders/o-1')).body.order;
    // Taken after the set-up is complete, so a refused move can be compared with the whole order,
    // payment fields included.
    const before = await stored();
    // The set-up announced a create and perhaps a payment; only what the status request emits
    // should count.
    register.bus.clear();
    const reply = await call('PUT', '/api/orders/o-1/status', { body: { status: to } });
    expect(reply.status).toBe(status);
    const after = await stored();
    if (status === 409) {
      // Kept as it was, payment and all, and shown to the caller.
      expect(reply.body).toEqual({ error: `Order o-1 is paid and cannot be set ${to}`, order: before });
      expect(after).toEqual(before);
      expect(register.bus.getEventsSince(0)).toEqual([]);
    } else {
      expect(reply.body).toEqual({ order: after });
      expect(after).toMatchObject({ status: to });
      expect(register.bus.getEventsSince(0).map((event) => event.payload)).toEqual([
        { orderId: 'o-1', status: to },
      ]);
    }
  });

  it('answers the payment of an order it does not hold 404, storing and announcing nothing', async () => {
    const reply = await call('PUT', '/api/orders/o-9/payment', {
      body: { paymentMethod: 'card', transactionId: 'tx-1' },
    });
    // Unlike a status change, a payment for an order this register doesn't hold must fail loudly:
    // the caller would otherwise believe that a sale was recorded.
    expect(reply).toEqual({ status: 404, body: { error: 'Order not found' }, type: 'application/json' });
    expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([]);
    expect(register.bus.getEventsSince(0)).toEqual([]);
  });

  it('records a payment with its payment lines, and then lists the order among the unsynced', async () => {
    await call('POST', '/api/orders', { body: { order: order('o-1'), items: [line('o-1', 'Tea')] } });
    // The payment lines travel as JSON text inside the JSON body, and come back as the same text.
    // 5 in cash and 7 by card make the order's total of 12.
    const payments = JSON.stringify([
      { id: 'p1', method: 'cash', amount: 5 },
      { id: 'p2', method: 'card', amount: 7 },
    ]);
    const paid = await call('PUT', '/api/orders/o-1/payment', {
      body: { paymentMethod: 'split', paymentsJson: payments },
    });
    expect(paid.body.order).toMatchObject({
      status: 'paid',
      payment_method: 'split',
      payment_transaction_id: null,
      payments_json: payments,
    });
    expect((paid.body.order as { paid_at: number }).paid_at).toBeGreaterThan(0);
    // The order shows up here only after its payment was stored, so this list is read after the
    // PUT and not before.
    const unsynced = await call('GET', '/api/orders/unsynced');
    expect((unsynced.body.orders as Array<{ id: string }>).map((o) => o.id)).toEqual(['o-1']);
    expect(register.bus.getEventsSince(0).at(-1)).toMatchObject({
      type: 'order:paid',
      payload: { orderId: 'o-1' },
    });

    // A paid order is never paid again another way: the first payment stays.
    const card = await call('PUT', '/api/orders/o-1/payment', {
      body: { paymentMethod: 'card', transactionId: 'tx-9' },
    });
    expect(card).toMatchObject({ status: 409, body: { error: 'Order o-1 is already paid otherwise' } });
    expect(await db.getAllAsync('SELECT payment_method, payments_json FROM orders')).toEqual([
      { payment_method: 'split', payments_json: payments },
    ]);
    // The order is already paid, yet the answer is 400 and not 409: the body is checked before the
    // stored order is asked whether it can take the payment.
    expect(
      await call('PUT', '/api/orders/o-1/payment', {
        body: { paymentMethod: 'card', paymentsJson: '{oops' },
      }),
    ).toMatchObject({ status: 400, body: { field: 'paymentsJson' } });
  });
});

describe('bodies the order routes refuse before storing anything', () => {
  // Builds payment lines from bare amounts. tender(5, 5) gives lines t0 and t1 with a sum of 10,
  // short of a total of 12. The amounts are untyped so that a row can pass text.
  const tender = (...amounts: unknown[]) =>
    JSON.stringify(amounts.map((amount, n) => ({ id: `t${n}`, method: 'cash', amount, processedAt: 1 })));
  // Each of these builders returns method, path and body, ready to be spread into a table row.
  // Everything but the overridden part is valid, so the field named in the answer can only be the
  // spoiled one.
  const create = (orderExtra: Record<string, unknown>, items: unknown = [line('o-2', 'Tea')]) => ({
    method: 'POST',
    path: '/api/orders',
    body: { order: order('o-2', orderExtra), items },
  });
  // Aims at the open order of the beforeEach below. Passing paymentMethod as undefined removes it
  // from the request, since JSON.stringify leaves out such keys; that is how the row without a
  // method is made.
  const pay = (body: Record<string, unknown>) => ({
    method: 'PUT',
    path: '/api/orders/o-open/payment',
    body: { paymentMethod: 'cash', ...body },
  });
  const lineWith = (extra: Record<string, unknown>) => [{ ...line('o-2', 'Tea'), ...extra }];

  // Runs after the file's own beforeEach has emptied the tables. The open order is what the
  // payment and status rows aim at; the paid one is the order a stray line tries to attach itself
  // to.
  beforeEach(async () => {
    // A paid order of £2.50 and an open one of £12.
    await call('POST', '/api/orders', {
      body: { order: order('o-paid', { subtotal: 2.5, tax: 0, total: 2.5 }), items: [] },
    });
    await call('PUT', '/api/orders/o-paid/payment', { body: { paymentMethod: 'cash' } });
    await call('POST', '/api/orders', { body: { order: order('o-open'), items: [line('o-open', 'Tea')] } });
    // Lets each row expect an empty bus after its refusal, without the events of this set-up.
    register.bus.clear();
  });

  // The field shows where checking stopped. A line with nothing but its order id fails on
  // quantity, so that is checked before the product id. Indexes count from 0: the stray line for
  // o-paid is second and is reported as items[1]. Amounts are held to whole cents, so 2.499 is
  // refused, and payment lines of 12.02 are over a total of 12.
  it.each([
    { name: 'a total of text', ...create({ total: 'abc' }), field: 'order.total' },
    { name: 'a negative total', ...create({ total: -12 }), field: 'order.total' },
    { name: 'a total of parts of a cent', ...create({ total: 2.499 }), field: 'order.total' },
    { name: 'a total that is no number', ...create({ total: null }), field: 'order.total' },
    { name: 'a negative subtotal', ...create({ subtotal: -1 }), field: 'order.subtotal' },
    { name: 'a tax of text', ...create({ tax: '2' }), field: 'order.tax' },
    { name: 'a negative discount', ...create({ discountAmount: -5 }), field: 'order.discountAmount' },
    { name: 'an unknown status', ...create({ status: 'free' }), field: 'order.status' },
    { name: 'a cashier of a number', ...create({ cashierName: 7 }), field: 'order.cashierName' },
    { name: 'an order id a path cannot carry', ...create({ id: 'a/b' }), field: 'order.id' },
    {
      name: 'an order that is no record',
      method: 'POST',
      path: '/api/orders',
      body: { order: 'o-2' },
      field: 'order',
    },
    { name: 'lines that are no list', ...create({}, { Tea: 1 }), field: 'items' },
    { name: 'a quantity of -3', ...create({}, lineWith({ quantity: -3 })), field: 'items[0].quantity' },
    { name: 'a quantity of 0.5', ...create({}, lineWith({ quantity: 0.5 })), field: 'items[0].quantity' },
    { name: 'a quantity of 0', ...create({}, lineWith({ quantity: 0 })), field: 'items[0].quantity' },
    { name: 'a price of "free"', ...create({}, lineWith({ price: 'free' })), field: 'items[0].price' },
    { name: 'a negative price', ...create({}, lineWith({ price: -5 })), field: 'items[0].price' },
    { name: 'a line without its product', ...create({}, [{ orderId: 'o-2' }]), field: 'items[0].quantity' },
    {
      name: 'a line of no product id',
      ...create({}, lineWith({ productId: '' })),
      field: 'items[0].productId',
    },
    { name: 'a tax rate below 0', ...create({}, lineWith({ taxRate: -0.2 })), field: 'items[0].taxRate' },
    {
      name: 'a line naming another, paid order',
      ...create({}, [line('o-2', 'Tea'), { ...line('o-paid', 'Gold'), price: 99 }]),
      field: 'items[1].orderId',
    },
    {
      name: 'payment lines short of the total',
      ...create({ paymentsJson: tender(5, 5) }),
      field: 'order.paymentsJson',
    },
    { name: 'a split payment of -50', ...pay({ paymentsJson: tender(-50) }), field: 'paymentsJson' },
    { name: 'payment lines over the total', ...pay({ paymentsJson: tender(12.02) }), field: 'paymentsJson' },
    {
      name: 'a payment line of text',
      ...pay({ paymentsJson: tender('12') }),
      field: 'paymentsJson[0].amount',
    },
    {
      name: 'a payment line of an unknown method',
      ...pay({ paymentsJson: JSON.stringify([{ id: 't', method: 'iou', amount: 12 }]) }),
      field: 'paymentsJson[0].method',
    },
    {
      name: 'payment lines that are no list',
      ...pay({ paymentsJson: '{"cash":12}' }),
      field: 'paymentsJson',
    },
    { name: 'an unknown payment method', ...pay({ paymentMethod: 'iou' }), field: 'paymentMethod' },
    { name: 'no payment method', ...pay({ paymentMethod: undefined }), field: 'paymentMethod' },
    { name: 'a transaction id of a number', ...pay({ transactionId: 42 }), field: 'transactionId' },
    {
      name: 'an unknown status',
      method: 'PUT',
      path: '/api/orders/o-open/status',
      body: { status: 'gone' },
      field: 'status',
    },
    { name: 'no status', method: 'PUT', path: '/api/orders/o-open/status', body: {}, field: 'status' },
  ])('refuses $name with 400 naming $field', async ({ method, path, body, field }) => {
    // Whole rows in a fixed order, so that a changed column is noticed as well as an added or lost
    // row.
    const rows = () => db.getAllAsync('SELECT * FROM orders ORDER BY id');
    const lines = () => db.getAllAsync('SELECT * FROM order_items ORDER BY id');
    const [ordersBefore, linesBefore] = [await rows(), await lines()];
    const reply = await call(method, path, { body });
    expect(reply.status).toBe(400);
    // The field is escaped because its brackets and dots mean something in a pattern: unescaped,
    // items[0] would match 'items0'. Comparing the whole body also proves that nothing but the
    // message and the field is sent.
    expect(reply.body).toEqual({
      error: expect.stringMatching(new RegExp(`^${escape(field)} must be `)),
      field,
    });
    expect(await rows()).toEqual(ordersBefore);
    expect(await lines()).toEqual(linesBefore);
    expect(register.bus.getEventsSince(0)).toEqual([]);
  });

  it("takes a line without its order id as the order's own, and an exchange's line below 0", async () => {
    // Takes the order id out of an otherwise valid line. A line naming another order is refused,
    // while one naming none is taken.
    const { orderId: _, ...bare } = line('o-2', 'Tea');
    const created = await call('POST', '/api/orders', { body: { order: order('o-2'), items: [bare] } });
    expect(created.status).toBe(201);
    // Filtered by order because the open order of the set-up has a line called Tea too.
    expect(
      await db.getAllAsync('SELECT order_id, name FROM order_items WHERE order_id = ?', ['o-2']),
    ).toEqual([{ order_id: 'o-2', name: 'Tea' }]);
    // 12.01 and -0.01 tendered: the sum is the total, and a line of 0 or below stays allowed.
    const paid = await call('PUT', '/api/orders/o-open/payment', {
      body: { paymentMethod: 'cash', paymentsJson: tender(12.01, -0.01, 0) },
    });
    expect(paid).toMatchObject({ status: 200, body: { order: { status: 'paid' } } });
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so 'order.total' matches a
 * real dot only. It is declared after the tests that use it, which works because they run once the
 * whole module has been evaluated; a call while the tables are being built would throw.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('sales stored paid through the order routes', () => {
  // The hook has to fire when an order becomes paid in storage, not whenever a request mentions
  // payment. A repeated payment, a repeated create and a status of 'paid' on a paid order all
  // succeed without firing it again.
  it('hands each to be synced at once, once: a payment, a create stored paid; not a repeat or a status', async () => {
    const told: string[] = [];
    const own = register.stores.sales;
    // Swapped on the running register. The callback only notes the order id, and void keeps the
    // result of push from being returned.
    register.stores.sales = { paid: (orderId) => void told.push(orderId) };
    try {
      await call('POST', '/api/orders', { body: { order: order('o-1'), items: [line('o-1', 'Tea')] } });
      // A create with the default status pending is no sale yet.
      expect(told).toEqual([]);
      await call('PUT', '/api/orders/o-1/payment', { body: { paymentMethod: 'cash' } });
      await call('PUT', '/api/orders/o-1/payment', { body: { paymentMethod: 'cash' } });
      await call('PUT', '/api/orders/o-1/status', { body: { status: 'paid' } });
      const paid = { order: order('o-2', { status: 'paid' }), items: [] };
      // The first create of this paid order answers 201 and the same one again 200, so the caller
      // can tell stored from already held, and only the first adds o-2 to the list.
      expect((await call('POST', '/api/orders', { body: paid })).status).toBe(201);
      expect((await call('POST', '/api/orders', { body: paid })).status).toBe(200);
      expect(told).toEqual(['o-1', 'o-2']);
    } finally {
      register.stores.sales = own;
    }
  });
});

describe('a create or payment sent again after its answer was lost', () => {
  const create = (id: string, items: unknown[], extra: Record<string, unknown> = {}) =>
    call('POST', '/api/orders', { body: { order: order(id, extra), items } });
  const events = () => register.bus.getEventsSince(0).map((event) => event.type);
  const rows = () => db.getAllAsync('SELECT id, total, paid_at FROM orders');

  // A client that lost the answer can't know whether its create was stored, so it must be able to
  // send it again. The same content answers 200, in whatever order the lines come; a difference in
  // total or lines means that the id is taken, which gives 409. The second request is a function
  // because the table is built before the server has started.
  it.each([
    {
      name: 'the same order, lines in another order',
      again: () => create('o-1', [line('o-1', 'Cake'), line('o-1', 'Tea')]),
      status: 200,
    },
    {
      name: 'another total',
      again: () => create('o-1', [line('o-1', 'Tea'), line('o-1', 'Cake')], { total: 13 }),
      status: 409,
    },
    {
      name: 'another line',
      again: () => create('o-1', [line('o-1', 'Tea'), line('o-1', 'Scone')]),
      status: 409,
    },
    { name: 'a line fewer', again: () => create('o-1', [line('o-1', 'Tea')]), status: 409 },
  ])('answers a repeated create with $name $status and keeps one order', async ({ again, status }) => {
    const first = await create('o-1', [line('o-1', 'Tea'), line('o-1', 'Cake')]);
    const reply = await again();
    expect(reply.status).toBe(status);
    // A repeat gets exactly what the first create answered, so a retrying caller goes on as if
    // nothing had been lost.
    if (status === 200) expect(reply.body).toEqual({ order: first.body.order });
    else expect(reply.body).toEqual({ error: 'Order o-1 already holds another order' });
    // The total stays 12 even after the attempt with 13: a refused create doesn't overwrite
    // anything.
    expect(await rows()).toEqual([{ id: 'o-1', total: 12, paid_at: null }]);
    expect(await db.getAllAsync('SELECT name FROM order_items ORDER BY name')).toEqual([
      { name: 'Cake' },
      { name: 'Tea' },
    ]);
    // Other registers hear of the order once, whether the second request was taken as a repeat or
    // refused.
    expect(events()).toEqual(['order:created']);
  });

  it('stores two creates of one order sent at once once, and announces it once', async () => {
    // Both requests are under way together, so looking for the order and then inserting it without
    // guarding against the other request could store its lines twice.
    const replies = await Promise.all([
      create('o-1', [line('o-1', 'Tea')]),
      create('o-1', [line('o-1', 'Tea')]),
    ]);
    // Either request may win, so the statuses are sorted before comparing: one stored the order
    // and the other found it.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 201]);
    expect(await db.getAllAsync('SELECT name FROM order_items')).toEqual([{ name: 'Tea' }]);
    expect(events()).toEqual(['order:created']);
  });

  it('answers a repeated payment with the stored order and records and announces it once', async () => {
    await create('o-1', [line('o-1', 'Tea')]);
    const pay = () =>
      call('PUT', '/api/orders/o-1/payment', { body: { paymentMethod: 'card', transactionId: 'tx-1' } });
    // Two payments race each other and a third follows when both are done, which covers a double
    // tap as well as a later retry.
    const [first, second] = await Promise.all([pay(), pay()]);
    const third = await pay();
    expect([first!.status, second!.status, third.status]).toEqual([200, 200, 200]);
    expect(third.body).toEqual(first!.body);
    expect(events()).toEqual(['order:created', 'order:paid']);
    // Another transaction id means another charge and not a repeat, so it is refused and the id
    // stored first stays.
    const other = await call('PUT', '/api/orders/o-1/payment', {
      body: { paymentMethod: 'card', transactionId: 'tx-2' },
    });
    expect(other.status).toBe(409);
    expect(await db.getAllAsync('SELECT payment_transaction_id FROM orders')).toEqual([
      { payment_transaction_id: 'tx-1' },
    ]);
  });
});

describe('returns, catalogue, tax profiles, events and staff over the local register API', () => {
  it('stores a return completed by who processed it, and lists it by order', async () => {
    // Hides the file's line helper on purpose of the ids: the returns below name product 'p-1',
    // while the helper would have made 'p-Tea'.
    const line = { orderId: 'o-1', productId: 'p-1', name: 'Tea', price: 5, quantity: 1 };
    await call('POST', '/api/orders', { body: { order: order('o-1'), items: [line] } });
    // The same return is tried before the payment to show that only a paid order can have goods
    // returned.
    const unpaid = await call('POST', '/api/returns', {
      body: { input: { orderId: 'o-1', productId: 'p-1', productName: 'Tea', quantity: 1, refundAmount: 5 } },
    });
    expect(unpaid).toMatchObject({
      status: 409,
      body: { error: 'Order must be paid before processing a return' },
    });
    await call('PUT', '/api/orders/o-1/payment', { body: { paymentMethod: 'cash' } });
    const created = await call('POST', '/api/returns', {
      body: {
        input: { orderId: 'o-1', productId: 'p-1', productName: 'Tea', quantity: 1, refundAmount: 5 },
        processedBy: 'Mara',
      },
    });
    expect(created.status).toBe(201);
    const returnId = created.body.returnId as string;
    const byOrder = await call('GET', '/api/returns/order/o-1');
    // The return is completed in the one request, without a pending stage. The input says nothing
    // about restocking, and the stored value is 1.
    expect(byOrder.body.returns).toEqual([
      expect.objectContaining({ id: returnId, status: 'completed', processed_by: 'Mara', restock: 1 }),
    ]);
    expect((await call('GET', '/api/returns?status=pending')).body.returns).toEqual([]);
    // One Tea was sold and one is already returned, which leaves 1 - 1 = 0, so a second return of
    // 1 is over the limit.
    const again = await call('POST', '/api/returns', {
      body: { input: { orderId: 'o-1', productId: 'p-1', productName: 'Tea', quantity: 1, refundAmount: 5 } },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/^Return quantity exceeds what is still returnable/);
    // The last event still belongs to the first return: the refused one announced nothing.
    expect(register.bus.getEventsSince(0).at(-1)).toMatchObject({
      type: 'return:created',
      payload: { returnId, orderId: 'o-1' },
    });
  });

  it('reads product rows from the products table and writes the offline catalogue apart from them', async () => {
    // Written through the repository and not the API, so the row is in the products table and no
    // event is emitted for it.
    const id = await new ProductRepository().create({ name: 'Tea', price: 2.5, stock: 4 });
    expect((await call('GET', '/api/products')).body.products).toEqual([
      expect.objectContaining({ id, name: 'Tea', price: 2.5, stock: 4 }),
    ]);
    expect((await call('GET', `/api/products/${id}`)).body.product).toMatchObject({ id });
    expect(await call('GET', '/api/products/nope')).toMatchObject({
      status: 404,
      body: { error: 'Product not found' },
    });

    const created = await call('POST', '/api/products', {
      body: { id: 'local-1', title: 'Cake', variants: [] },
    });
    expect(created).toMatchObject({ status: 201, body: { product: { id: 'local-1', title: 'Cake' } } });
    // Still the one table row: the product posted above went to the offline catalogue, which this
    // list doesn't read.
    expect((await call('GET', '/api/products')).body.products).toHaveLength(1);
    // Only the title is sent, and the id stays, so an update is laid over the stored product.
    expect(
      (await call('PUT', '/api/products/local-1', { body: { title: 'Scone' } })).body.product,
    ).toMatchObject({
      id: 'local-1',
      title: 'Scone',
    });
    // Unknown ids are treated differently: an update fails with 500, while a delete answers ok, so
    // a delete can be repeated without harm.
    expect((await call('PUT', '/api/products/nope', { body: { title: 'X' } })).status).toBe(500);
    expect(await call('DELETE', '/api/products/nope')).toMatchObject({ status: 200, body: { ok: true } });
    // Three events for four writes: the failed update leaves none, but the delete of an unknown id
    // is announced like a real one.
    expect(register.bus.getEventsSince(0).map((event) => event.payload)).toEqual([
      { action: 'created', product: expect.objectContaining({ id: 'local-1' }) },
      { action: 'updated', product: expect.objectContaining({ title: 'Scone' }) },
      { action: 'deleted', id: 'nope' },
    ]);
  });

  it('keeps the offline categories, and announces each change', async () => {
    const created = await call('POST', '/api/categories', { body: { id: 'mine', name: 'Drinks' } });
    expect(created.status).toBe(201);
    const category = created.body.category as { id: string; name: string };
    // The id 'mine' sent by the caller is dropped for a generated one, unlike a product's, which
    // is kept. Later requests must therefore use the id from the answer.
    expect(category.id).toMatch(/^local-cat-\d+-[0-9a-z]{9}$/);
    expect(
      (await call('PUT', `/api/categories/${category.id}`, { body: { name: 'Hot drinks' } })).body,
    ).toEqual({
      category: { id: category.id, name: 'Hot drinks' },
    });
    expect((await call('GET', '/api/categories')).body.categories).toEqual([
      { id: category.id, name: 'Hot drinks' },
    ]);
    // Looks past the API to prove that the category was really stored, as a JSON list under this
    // key.
    expect(JSON.parse((await keyValueRepository.getItem('offline_local_categories'))!)).toHaveLength(1);
    expect((await call('PUT', '/api/categories/nope', { body: { name: 'X' } })).status).toBe(500);
    expect(await call('DELETE', `/api/categories/${category.id}`)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await call('DELETE', '/api/categories/nope')).toMatchObject({ status: 200, body: { ok: true } });
    // The failed update of 'nope' is absent, while its delete is announced. The created event
    // still shows the name 'Drinks', so each event holds the category as it was at that moment.
    expect(register.bus.getEventsSince(0).map((event) => [event.type, event.payload])).toEqual([
      ['config:updated', { entity: 'category', action: 'created', category }],
      [
        'config:updated',
        { entity: 'category', action: 'updated', category: { id: category.id, name: 'Hot drinks' } },
      ],
      ['config:updated', { entity: 'category', action: 'deleted', id: category.id }],
      ['config:updated', { entity: 'category', action: 'deleted', id: 'nope' }],
    ]);
  });

  it('answers the active tax profiles, the default first', async () => {
    await taxProfileRepository.create({ name: 'Zero', rate: 0 });
    // Created second, so a list in order of creation would put it last and fail the test.
    await taxProfileRepository.create({ name: 'Standard', rate: 0.2, isDefault: true });
    const names = ((await call('GET', '/api/tax-profiles')).body.taxProfiles as Array<{ name: string }>).map(
      (profile) => profile.name,
    );
    // Only the first two are compared, which leaves room for other active profiles.
    expect(names.slice(0, 2)).toEqual(['Standard', 'Zero']);
    // The shared clean-up doesn't cover this table, so the profiles would stay for later tests.
    await clearTables('tax_profiles');
  });

  it('answers its recent events after a time; a time that is not a number counts as 0', async () => {
    const first = register.bus.emit('order:created', { orderId: 'a' });
    // Makes sure that the second event has a later timestamp. With equal ones, asking for events
    // after the first would lose the second too.
    await new Promise((resolve) => setTimeout(resolve, 3));
    const second = register.bus.emit('order:paid', { orderId: 'a' });
    const ids = async (query: string) =>
      ((await call('GET', `/api/sync/events${query}`)).body.events as Array<{ id: string }>).map((e) => e.id);
    expect(await ids('')).toEqual([first.id, second.id]);
    expect(await ids('?since=soon')).toEqual([first.id, second.id]);
    // The limit is exclusive: asking with an event's own timestamp leaves that event out, so a
    // caller can pass the last one it saw and not get it again.
    expect(await ids(`?since=${first.timestamp}`)).toEqual([second.id]);
    expect(await ids(`?since=${second.timestamp}`)).toEqual([]);
  });

  it('checks a PIN for a client register, answering only who it is', async () => {
    const id = await staffStore.create({ name: 'Mara', pin: '482913', role: 'manager' });
    const valid = await call('POST', '/api/users/verify-pin', { body: { pin: '482913' } });
    expect(valid).toMatchObject({ status: 200, body: { user: { id, name: 'Mara', role: 'manager' } } });
    // Checks the exact set of keys, so a PIN, a hash or any other column added to the answer would
    // fail here.
    expect(Object.keys(valid.body.user as object).sort()).toEqual(['id', 'name', 'role']);
    expect((await call('POST', '/api/users/verify-pin', { body: { pin: '000000' } })).status).toBe(401);
    // The right PIN is no replacement for the group's secret, which is checked on this route as
    // well.
    expect(
      (await call('POST', '/api/users/verify-pin', { body: { pin: '482913' }, secret: null })).status,
    ).toBe(401);
    await clearTables('users');
  });

  describe('counting wrong PINs per caller', () => {
    // A clock moved by hand, so that waits of a minute or two are tested without waiting.
    let clock: number;
    let locks: Array<[string, unknown]>;
    let looked: number;

    // Each test gets a fresh counter, so wrong PINs of one test can't lock out the next. The
    // counter reads the hand-moved clock, and its audit calls end up in a list.
    beforeEach(async () => {
      clock = Date.UTC(2027, 0, 1, 9);
      locks = [];
      looked = 0;
      register.stores.pinChecks = new CallerPinAttempts({
        now: () => clock,
        audit: async (action, options) => void locks.push([action, options]),
      });
      const staff = register.stores.staff;
      // Wraps the real look-up to count how often a PIN is really compared, which shows whether a
      // refusal came before or after it.
      register.stores.staff = {
        findByPin: (pin) => {
          looked += 1;
          return staff.findByPin(pin);
        },
      };
      await staffStore.create({ name: 'Mara', pin: '482913', role: 'manager' });
      // Vitest runs a function returned from beforeEach as clean-up after the test. It puts the
      // unwrapped look-up back; otherwise each test would wrap the wrapper of the one before.
      return async () => {
        register.stores.staff = staff;
        await clearTables('users');
      };
    });

    const verify = (pin: string, registerId = 'reg-7') =>
      call('POST', '/api/users/verify-pin', { body: { pin }, headers: { 'X-Register-Id': registerId } });

    it('makes a caller wait after five wrong PINs, whatever register id it names, and records the wait once', async () => {
      const statuses = [];
      for (let n = 0; n < 5; n += 1) statuses.push((await verify('000000', `reg-${n}`)).status);
      // The fifth wrong PIN is itself answered 429, not 401. Each attempt used another register
      // id, so the count goes by the caller's address: the id is whatever the caller writes in a
      // header.
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      for (const registerId of ['reg-7', 'reg-new', 'server-1']) {
        expect(await verify('482913', registerId)).toMatchObject({
          status: 429,
          body: { error: 'Too many wrong PINs', waitMs: 60000 },
        });
      }
      // The three tries with the right PIN were refused without a look-up, so a waiting caller
      // learns nothing about whether its PIN is right.
      expect(looked).toBe(5);
      expect(locks).toEqual([
        ['auth:locked', { details: 'method=pin failures=5 waitMs=60000 caller=127.0.0.1 route=verify-pin' }],
      ]);
      clock += 45000;
      // 60000 - 45000 = 15000 are left. The tries made during the wait didn't lengthen it.
      expect((await verify('482913')).body).toEqual({ error: 'Too many wrong PINs', waitMs: 15000 });
      clock += 15000;
      expect((await verify('482913')).status).toBe(200);
      // A right PIN resets nothing: five more wrong ones make it wait twice as long.
      for (let n = 0; n < 4; n += 1) expect((await verify('000000')).status).toBe(401);
      // Put between the fourth and fifth wrong PIN on purpose: if a right one cleared the count,
      // someone with a PIN of their own could go on guessing others for ever.
      expect((await verify('482913')).status).toBe(200);
      // Four wrong PINs before the right one and this one make five, and the second wait is 2 ×
      // 60000 = 120000.
      expect((await verify('000000')).body).toEqual({ error: 'Too many wrong PINs', waitMs: 120000 });
      expect(locks).toHaveLength(2);
    });

    it('counts a burst sent at once like one sent in turn', async () => {
      const burst = await Promise.all(Array.from({ length: 20 }, () => verify('000000')));
      const statuses = burst.map((answer) => answer.status).sort();
      // Four get 401, the fifth sets off the wait, and the other 15 are refused because of it,
      // which makes 16 times 429.
      expect(statuses).toEqual([...Array(4).fill(401), ...Array(16).fill(429)]);
      // Only five of the 20 reached the look-up, so an attempt has to be counted before its
      // look-up has finished. Counting afterwards would let the whole burst through.
      expect(looked).toBe(5);
      expect(locks).toHaveLength(1);
    });

    it('keeps one caller waiting and lets another in', async () => {
      for (let n = 0; n < 5; n += 1) await verify('000000');
      const other = await register.server.handleRequest(
        'POST',
        '/api/users/verify-pin',
        { pin: '482913' },
        { 'x-shared-secret': SECRET },
        '{"pin":"482913"}',
        '127.0.0.2',
      );
      expect(other).toMatchObject({ status: 200, body: { user: { name: 'Mara' } } });
      expect((await verify('482913')).status).toBe(429);
    });
  });

  it('tells its health with its id and name', async () => {
    const health = await call('GET', '/api/health');
    // Compared whole, so a field added to the health answer has to be added here too. Only the
    // type of the timestamp is checked, as its value changes with each run.
    expect(health.body).toEqual({
      ok: true,
      registerId: 'server-1',
      registerName: 'Front Till',
      timestamp: expect.any(Number),
    });
  });
});
