/* eslint-disable @typescript-eslint/no-explicit-any -- replies and messages are read member by member, as the registers read them */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startFakeStoreServer } from './fakeStoreServer';
import type { FakeStoreServer, FakeStoreServerOptions } from './fakeStoreServer';

const SECRET = 'group-secret';
/**
 * Set by storeWith and read by call and link through a non-null assertion, so a test has to await
 * storeWith before using either.
 */
let store: FakeStoreServer | undefined;

// Runs after failed tests too, so no server outlives its test. The optional call covers a test
// that failed before its server had started.
afterEach(async () => {
  await store?.stop();
  store = undefined;
});

/**
 * The options are spread after the secret, so a test can replace it. The server goes into the
 * shared variable because afterEach stops it from there.
 */
async function storeWith(options: Partial<FakeStoreServerOptions> = {}) {
  store = await startFakeStoreServer({ sharedSecret: SECRET, ...options });
  return store;
}

/**
 * The caller's headers are spread last, so { 'x-shared-secret': '' } replaces the right secret.
 * The key must be spelled in the same case: a different case would make a second property, and
 * fetch would join the two values into one header.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${store!.baseUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Register-Id': 'reg-1',
      'x-shared-secret': SECRET,
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Each reply is parsed whatever its status, so a route that answered without JSON would make the
  // call throw instead of returning a status.
  return { status: answer.status, body: (await answer.json()) as Record<string, any> };
}

/**
 * Passes each check of the create route, so a test can spread it and spoil a single field to see
 * that check alone.
 */
const newIntent = {
  order_id: 'o-1',
  provider: 'adyen',
  terminal_id: 't-1',
  ped_device_id: 'ped-1',
  currency: 'GBP',
  amount_minor: 1250,
  tip_minor: 0,
  surcharge_minor: 0,
};

/** A register's end of the link: messages as they arrive. */
async function link(hello: Record<string, unknown> | string) {
  const socket = new WebSocket(store!.wsUrl);
  const messages: any[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  // Listening starts before the hello is sent, so a link refused straight away still resolves this
  // with its close code.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // The ws client throws when asked to send while it is still connecting, so the hello waits for
  // the open event.
  await new Promise((resolve) => socket.once('open', resolve));
  // A string goes out untouched, which lets a test send text that is not JSON; anything else is
  // serialised first.
  socket.send(typeof hello === 'string' ? hello : JSON.stringify(hello));
  // The count is a total since the link opened, not a number of further messages: after next(2),
  // one more message is awaited with next(3). It returns the live array and has no time limit of
  // its own, so a message that never comes shows up as a test timeout.
  const next = async (count: number) => {
    while (messages.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
    return messages;
  };
  return { socket, messages, next, closed };
}

/**
 * The argument is the last stream number the register claims to have; hello(1) asks for everything
 * from number 2 on, and the default 0 asks for the whole stream.
 */
const hello = (lastAcked = 0) => ({
  device_id: 'reg-1',
  device_type: 'pos',
  protocol_version: 1,
  session_nonce: '1700000000000-abcdefgh',
  last_acked_server_seq: lastAcked,
  last_seen_snapshot_version: 0,
  shared_secret: SECRET,
});

describe('fake store server over HTTP', () => {
  it.each([
    { name: 'no secret', headers: { 'x-shared-secret': '' }, status: 401 },
    { name: 'a wrong secret', headers: { 'x-shared-secret': 'nope' }, status: 401 },
    { name: 'the right secret', headers: {} as Record<string, string>, status: 200 },
  ])('answers the snapshot with $name: $status', async ({ headers, status }) => {
    await storeWith({ snapshot: { products: [{ id: 'p1' }] }, snapshotVersion: 7 });
    const reply = await call('GET', '/api/snapshot', undefined, headers);
    expect(reply.status).toBe(status);
    // Only the accepted case has a snapshot to compare. The server was given products alone, so
    // the other lists must come back empty rather than be left out.
    if (status === 200)
      expect(reply.body).toEqual({
        orders: [],
        products: [{ id: 'p1' }],
        categories: [],
        tax_profiles: [],
        snapshot_version: 7,
      });
  });

  it('walks an intent to approved one read at a time, and refunds no more than was approved', async () => {
    await storeWith();
    const created = await call('POST', '/api/payment-intents', newIntent);
    expect(created).toMatchObject({
      status: 201,
      body: { payment_intent: { state: 'created', amount_minor: 1250 } },
    });
    const id = created.body.payment_intent.payment_intent_id as string;
    // Listing by order does not advance the intent, so the reads below still start from "created".
    expect((await call('GET', '/api/payment-intents/order/o-1')).body.payment_intents).toHaveLength(1);
    const states = [];
    for (let read = 0; read < 4; read += 1)
      states.push((await call('GET', `/api/payment-intents/${id}`)).body.payment_intent.state);
    // The default path has three steps, one taken per read. The fourth read finds the path used up
    // and reports "approved" again.
    expect(states).toEqual(['sent_to_terminal', 'waiting_for_cardholder', 'approved', 'approved']);
    expect((await call('GET', '/api/payment-intents/order/o-1')).body).toEqual({ payment_intents: [] });
    expect((await call('POST', `/api/payment-intents/${id}/cancel`, {})).status).toBe(409);
    // 9999 is above the approved 1250. The refusal must leave the intent approved, or the full
    // refund at the end of this test would get a 409.
    expect((await call('POST', `/api/payment-intents/${id}/refund`, { amount_minor: 9999 })).status).toBe(
      400,
    );
    expect((await call('GET', `/api/payment-intents/${id}/receipt?copy=both`)).body.receipts).toHaveLength(2);
    expect((await call('GET', `/api/payment-intents/${id}/receipt?copy=top`)).status).toBe(400);
    // An amount of 0 asks for a full refund, so 1250 is recorded as refunded.
    const refund = await call('POST', `/api/payment-intents/${id}/refund`, { amount_minor: 0 });
    expect(refund.body.payment_intent).toMatchObject({ state: 'refunded', refunded_minor: 1250 });
  });

  // Each case trips a different check: 12.5 is not an integer, the empty terminal id is not text,
  // and 0 is a valid minor amount that only the separate above-zero check stops.
  it.each([
    { name: 'an amount in major units', body: { ...newIntent, amount_minor: 12.5 } },
    { name: 'no terminal', body: { ...newIntent, terminal_id: '' } },
    { name: 'a zero amount', body: { ...newIntent, amount_minor: 0 } },
  ])('refuses an intent with $name', async ({ body }) => {
    await storeWith();
    expect((await call('POST', '/api/payment-intents', body)).status).toBe(400);
    expect(store!.intents.size).toBe(0);
  });

  it('settles an intent of unknown outcome on recover, and cancels an active one', async () => {
    // A one-step path, so a single read takes the intent from "created" to the unknown outcome.
    await storeWith({ intentPath: () => ['unknown_requires_recovery'], recoverTo: 'declined' });
    const first = (await call('POST', '/api/payment-intents', newIntent)).body.payment_intent
      .payment_intent_id;
    // This read is what moves the intent. Without it recover would find it still "created" and
    // return it unchanged.
    await call('GET', `/api/payment-intents/${first}`);
    const recovered = await call('POST', `/api/payment-intents/${first}/recover`, {});
    expect(recovered.body.payment_intent).toMatchObject({ state: 'declined', result_code: 'card_declined' });
    // Never read, so it stays "created", which is one of the states that may be cancelled.
    const second = (await call('POST', '/api/payment-intents', newIntent)).body.payment_intent
      .payment_intent_id;
    expect((await call('POST', `/api/payment-intents/${second}/cancel`, {})).body.payment_intent.state).toBe(
      'cancelled',
    );
    expect((await call('GET', '/api/payment-intents/none')).status).toBe(404);
  });

  it('checks PINs, lists users without their PINs, and opens and closes shifts', async () => {
    await storeWith({ users: [{ id: 'u1', name: 'Mara', role: 'manager', pin: '482913' }] });
    expect((await call('POST', '/api/users/verify-pin', { pin: '482913' })).body).toEqual({
      user: { id: 'u1', name: 'Mara', role: 'manager' },
    });
    expect((await call('POST', '/api/users/verify-pin', { pin: '000000' })).status).toBe(401);
    expect((await call('GET', '/api/users')).body.users).toEqual([
      { id: 'u1', name: 'Mara', role: 'manager' },
    ]);
    const opened = await call('POST', '/api/shifts', { cashier_id: 'u1', opening_float: 100 });
    expect(opened).toMatchObject({ status: 201, body: { shift: { status: 'open', opening_float: 100 } } });
    // The first shift of u1 is still open, and a cashier may hold only one open shift at a time.
    expect((await call('POST', '/api/shifts', { cashier_id: 'u1', opening_float: 0 })).status).toBe(409);
    const closed = await call('PUT', `/api/shifts/${opened.body.shift.id}`, {
      closing_float: 180,
      notes: '',
    });
    expect(closed.body.shift).toMatchObject({ status: 'closed', closing_float: 180 });
    expect((await call('GET', '/api/shifts')).body.shifts).toHaveLength(1);
  });
});

describe('fake store server link at /ws', () => {
  it('confirms a resume and sends what the register missed, then records its acknowledgements', async () => {
    await storeWith();
    // No link exists yet, so both messages are only kept in the stream, as numbers 1 and 2. The
    // hello below acknowledges 1 and must therefore be sent 2 alone.
    store!.push('order:created', { type: 'order:created', registerId: 'reg-2', timestamp: 1, payload: {} });
    store!.push('order:paid', { type: 'order:paid', registerId: 'reg-2', timestamp: 2, payload: {} });
    const register = await link(hello(1));
    const messages = await register.next(2);
    expect(messages.map((m) => [m.type, m.server_seq])).toEqual([
      ['resume_ack', undefined],
      ['order:paid', 2],
    ]);
    register.socket.send(JSON.stringify({ server_seq: 2 }));
    // A broadcast takes no number and is not kept in the stream; it arrives as the third message
    // of this link.
    store!.broadcast({ type: 'ping' });
    await register.next(3);
    register.socket.send(JSON.stringify({ server_seq: 0 }));
    const [seen] = await store!.waitForLinks(1);
    // The server sends nothing back for an acknowledgement, so there is no reply to wait for, only
    // a short pause while both arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen!.acks).toEqual([2, 0]);
    register.socket.close();
  });

  it('asks for a snapshot when it cannot resume, and pushes intent updates as "payment." messages', async () => {
    // The hello below resumes after 1, which is older than the 5 allowed here, so the server asks
    // for a snapshot.
    await storeWith({ resumableAfter: 5, pushIntentUpdates: true });
    const register = await link(hello(1));
    expect((await register.next(1))[0]).toEqual({
      type: 'snapshot_needed',
      payload: { url: '/api/snapshot' },
    });
    // Creating an intent pushes nothing, which is why the approval that follows carries stream
    // number 1.
    const id = (await call('POST', '/api/payment-intents', newIntent)).body.payment_intent.payment_intent_id;
    store!.setIntentState(id, 'approved');
    const update = (await register.next(2))[1];
    expect(update).toMatchObject({
      type: 'payment.approved',
      server_seq: 1,
      dedupe_key: `payment:${id}:approved`,
      payload: { payment_intent_id: id, state: 'approved' },
    });
    register.socket.close();
  });

  // The codes tell the stages apart: 1007 when parsing fails, 4000 when the shape is wrong, 4001
  // when only the secret is. JSON.stringify drops an undefined property, so the third case sends a
  // hello with no secret field at all.
  it.each([
    { name: 'text that is not JSON', first: 'hello', code: 1007 },
    { name: 'a message that is not a hello', first: JSON.stringify({ server_seq: 1 }), code: 4000 },
    {
      name: 'a hello without the secret',
      first: JSON.stringify({ ...hello(), shared_secret: undefined }),
      code: 4001,
    },
    {
      name: 'a hello with another secret',
      first: JSON.stringify({ ...hello(), shared_secret: 'nope' }),
      code: 4001,
    },
  ])('closes a link whose first message is $name', async ({ first, code }) => {
    await storeWith();
    const register = await link(first);
    expect(await register.closed).toBe(code);
  });
});
