/*
 * Exercises the store-server payment service against a fake store server, mostly over real HTTP
 * and WebSocket connections with the real intent client. The helper tillAgainst starts the server,
 * points the register settings at it and returns a connected service, and the tests then steer the
 * server by setting intent states, pushing messages or dropping replies. Assertions look at both
 * the result the till gets and the requests the server recorded, because a second charge for one
 * sale would show only there. The server and link sit in module variables that are torn down after
 * each test. The configuration tests use small stubs instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { useTempDatabase } from '../../../../test-support/database';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { startFakeStoreServer } from '../../../../test-support/fakes/fakeStoreServer';
import type { FakeStoreServer, FakeStoreServerOptions } from '../../../../test-support/fakes/fakeStoreServer';
import { keyValueRepository } from '../../../repositories';
import { InstoreApiClient, PaymentIntentClient } from '../../clients/instoreapi';
import type { PaymentIntent } from '../../clients/instoreapi';
import { InstoreApiConfig, StoreApiWebSocket } from '../../instoreapi';
import type { LinkSocket } from '../../instoreapi';
import { PaymentServiceFactory } from '../PaymentServiceFactory';
import { createDefaultPaymentSettings, paymentSettingsStore } from '../PaymentSettingsStore';
import {
  EARLIER_CHARGE_OPEN_CODE,
  EARLIER_CHARGE_OPEN_MESSAGE,
  InstoreApiPaymentService,
  NOT_CONNECTED_PED_MESSAGE,
  UNCERTAIN_CHARGE_CODE,
  UNCERTAIN_CHARGE_MESSAGE,
  UNCERTAIN_CHARGE_RELEASED_CODE,
  readInstoreApiPaymentConfig,
} from './InstoreApiPaymentService';
import type { InstoreApiPaymentConfig, InstoreApiPaymentDependencies } from './InstoreApiPaymentService';

// The register settings and the record of uncertain charges both go through the key-value
// repository, so the tests need a database of their own.
useTempDatabase();
const SECRET = 'group-secret';
/**
 * Held outside the tests so that afterEach can close them even when an assertion fails halfway.
 */
let store: FakeStoreServer | undefined;
let link: StoreApiWebSocket | undefined;

// The link is closed before its server stops. Both calls are optional because some tests start
// neither.
afterEach(async () => {
  link?.disconnect();
  link = undefined;
  await store?.stop();
  store = undefined;
});

/**
 * The 10 ms poll keeps the waits short, while 2000 ms leaves ample time for a normal approval;
 * tests about time-outs override the latter.
 */
const CONFIG: InstoreApiPaymentConfig = {
  provider: 'adyen',
  terminalId: 'term-1',
  pedDeviceId: 'ped-1',
  currency: 'GBP',
  pollIntervalMs: 10,
  timeoutMs: 2000,
};

/** A client register whose store server is the fake one; the service is connected. */
async function tillAgainst(
  options: Partial<FakeStoreServerOptions> = {},
  config: Partial<InstoreApiPaymentConfig> = {},
  client?: (real: PaymentIntentClient) => InstoreApiPaymentDependencies['client'],
) {
  // The server has to be running first, since the settings saved next need the port it was given.
  store = await startFakeStoreServer({ sharedSecret: SECRET, ...options });
  const settings = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await settings.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port: store.port,
    sharedSecret: SECRET,
    registerId: 'reg-1',
  });
  const intents = new PaymentIntentClient(new InstoreApiClient(settings));
  link = new StoreApiWebSocket({
    config: settings,
    bus: { receive: () => undefined },
    createSocket: (url) => new WebSocket(url) as unknown as LinkSocket,
  });
  // The optional wrapper lets a test replace single client operations, while the returned intents
  // client stays the real one.
  const service = new InstoreApiPaymentService(
    { ...CONFIG, ...config },
    { client: client ? client(intents) : intents, link },
  );
  // Checked here so that a later refusal in a test cannot be the one for a till that is not
  // connected.
  expect(await service.connectToTerminal('term-1')).toBe(true);
  return { service, intents, link, store, settings };
}

/**
 * Parsed bodies of the matching requests in the order the server received them, so a test can
 * check both their number and their content.
 */
const bodiesOf = (server: FakeStoreServer, method: string, path: RegExp) =>
  server.requests.filter((r) => r.method === method && path.test(r.path)).map((r) => r.json());

describe('store-server charge', () => {
  it('creates the intent in minor units and, polled to its approval, answers the approved payment', async () => {
    const { service, store } = await tillAgainst();
    const result = await service.processPayment({ amount: 12.5, reference: 'ORDER-1' });
    // With no orderId in the request its reference serves as order_id, and the currency comes from
    // the configuration. The amount 12.5 becomes 1250 minor units.
    expect(bodiesOf(store, 'POST', /^\/api\/payment-intents$/)).toEqual([
      {
        order_id: 'ORDER-1',
        provider: 'adyen',
        terminal_id: 'term-1',
        ped_device_id: 'ped-1',
        currency: 'GBP',
        amount_minor: 1250,
        tip_minor: 0,
        surcharge_minor: 0,
      },
    ]);
    const created = store.requests.find((r) => r.method === 'POST')!;
    expect(created.headers['x-register-id']).toBe('reg-1');
    // The timestamp is the intent's own updated_at at the store server, not the till's clock at
    // the moment of answering.
    expect(result).toEqual({
      success: true,
      transactionId: 'pi_1',
      receiptNumber: 'A1B2C3',
      timestamp: Date.parse(store.intents.get('pi_1')!.updated_at),
      amount: 12.5,
      paymentMethod: 'adyen',
      cardBrand: 'visa',
      last4: '4242',
    });
    // three reads walk the intent to its approval
    expect(
      store.requests.filter((r) => r.method === 'GET' && r.path === '/api/payment-intents/pi_1'),
    ).toHaveLength(3);
  });

  it('sends the order id and the request currency when given, and answers a decline with its reason', async () => {
    const { service, store } = await tillAgainst({ intentPath: () => ['declined'] });
    const result = await service.processPayment({
      amount: 3,
      currency: 'EUR',
      reference: 'R',
      orderId: 'o-7',
    });
    // The orderId wins over the reference 'R' and the request's EUR over the configured GBP; 3
    // becomes 300 minor units.
    expect(bodiesOf(store, 'POST', /^\/api\/payment-intents$/)[0]).toMatchObject({
      order_id: 'o-7',
      currency: 'EUR',
      amount_minor: 300,
    });
    expect(result).toMatchObject({
      success: false,
      errorMessage: 'Card declined',
      errorCode: 'card_declined',
    });
  });

  it('settles on the link: other messages leave the wait running, the approval of its intent ends it with a fresh read', async () => {
    // With an empty intentPath, reads never move the intent on, so only a pushed update can end
    // this wait. The 5 ms interval would soon show up as reads if the service were polling.
    const { service, store, link } = await tillAgainst(
      { intentPath: () => [], pushIntentUpdates: true },
      { useWebSocket: true, pollIntervalMs: 5 },
    );
    link.connect();
    // The service relies on the link only once it is streaming, so the charge must not start
    // earlier.
    await vi.waitFor(() => expect(link.state).toBe('streaming'));
    const pending = service.processPayment({ amount: 20, reference: 'ORDER-2' });
    await vi.waitFor(() => expect(store.intents.get('pi_1')).toBeDefined());
    const reads = () => store.requests.filter((r) => r.path === '/api/payment-intents/pi_1').length;
    // Three messages that must not end the wait: an approval of another intent, a state of this
    // intent that is not final, and an approval whose event is not a payment one.
    store.push('payment.approved', { payment_intent_id: 'pi_other', state: 'approved' });
    store.push('payment.waiting_for_cardholder', {
      payment_intent_id: 'pi_1',
      state: 'waiting_for_cardholder',
    });
    store.push('order.approved', { payment_intent_id: 'pi_1', state: 'approved' });
    // The acknowledgements prove that all three messages reached the till; without this wait, zero
    // reads could just mean they were still on their way.
    await vi.waitFor(() => expect(store.links[0]!.acks).toEqual([1, 2, 3]));
    expect(reads()).toBe(0);
    // Because pushIntentUpdates is on, this change is also sent over the link. The one read that
    // follows shows the result is built from the intent as the server holds it, not from the
    // message.
    store.setIntentState('pi_1', 'approved');
    const result = await pending;
    expect(result).toMatchObject({ success: true, transactionId: 'pi_1', amount: 20 });
    expect(reads()).toBe(1);
  });

  it('polls while the link is only connected, not yet streaming', async () => {
    // The link is never told to connect here, so useWebSocket alone does not stop the polling: the
    // same three reads lead to the approval.
    const { service, store, link } = await tillAgainst({}, { useWebSocket: true });
    expect(link.state).toBe('disconnected');
    const result = await service.processPayment({ amount: 1, reference: 'ORDER-3' });
    expect(result.success).toBe(true);
    expect(store.requests.filter((r) => r.path === '/api/payment-intents/pi_1')).toHaveLength(3);
  });
});

describe('store-server charge that outlives its wait', () => {
  // The path ends in a state that is not final, so a charge on it can finish only through its
  // time-out or a state the test sets.
  const stuck = { intentPath: () => ['sent_to_terminal', 'waiting_for_cardholder'] as const } as never;

  it('cancels an intent still waiting for the card at the store server and answers it cancelled', async () => {
    const { service, store } = await tillAgainst(stuck, { timeoutMs: 80 });
    const result = await service.processPayment({ amount: 5, reference: 'ORDER-4' });
    expect(bodiesOf(store, 'POST', /\/cancel$/)).toEqual([{}]);
    expect(store.intents.get('pi_1')!.state).toBe('cancelled');
    expect(result).toMatchObject({
      success: false,
      errorMessage: 'Payment cancelled',
      errorCode: 'cancelled',
    });
    // the sale is free again once its intent ended
    store.options.intentPath = undefined;
    // With the default path back, a new intent for the same order runs to approval, which shows
    // the cancelled one no longer blocks it.
    expect((await service.processPayment({ amount: 5, reference: 'ORDER-4' })).success).toBe(true);
  });

  it('answers an approval that came as the wait ran out instead of losing it', async () => {
    const { service, store } = await tillAgainst(stuck, { timeoutMs: 80 }, (real) => ({
      ...bind(real),
      // Approves the intent just before the cancel request goes out, the race in which the
      // cardholder pays as the till gives up. The money is taken, so the result must be a success.
      cancelPayment: async (id: string) => {
        store!.setIntentState(id, 'approved');
        return real.cancelPayment(id);
      },
    }));
    const result = await service.processPayment({ amount: 5, reference: 'ORDER-5' });
    expect(result).toMatchObject({ success: true, transactionId: 'pi_1', amount: 5 });
  });

  it('keeps the sale blocked while its intent cannot be cancelled, then answers its late approval without a second charge', async () => {
    const { service, store } = await tillAgainst(stuck, { timeoutMs: 80 }, (real) => ({
      ...bind(real),
      // The cancel never gets to the server, so the intent stays open there and could still be
      // approved later.
      cancelPayment: async () => {
        throw new Error('connect ECONNREFUSED');
      },
    }));
    const first = await service.processPayment({ amount: 5, reference: 'ORDER-6', orderId: 'o-6' });
    expect(first).toMatchObject({
      success: false,
      errorMessage: 'Payment waiting_for_cardholder',
      errorCode: 'waiting_for_cardholder',
    });
    // The reference differs but the orderId is the same: the block follows the order, so a retry
    // under a new reference cannot slip past it.
    const again = await service.processPayment({ amount: 5, reference: 'ORDER-6b', orderId: 'o-6' });
    expect(again).toMatchObject({
      success: false,
      errorMessage: EARLIER_CHARGE_OPEN_MESSAGE,
      errorCode: EARLIER_CHARGE_OPEN_CODE,
    });
    store.setIntentState('pi_1', 'approved');
    // This call answers the approval of pi_1 instead of charging again; the single intent on the
    // server confirms it.
    const late = await service.processPayment({ amount: 5, reference: 'ORDER-6c', orderId: 'o-6' });
    expect(late).toMatchObject({ success: true, transactionId: 'pi_1' });
    expect(store.intents.size).toBe(1);
  });

  it('refuses a charge for a sale with an intent still open at the store server, and a second one while the first runs', async () => {
    const { service, store, intents } = await tillAgainst({ intentPath: () => [] }, { timeoutMs: 300 });
    // Opened through the client directly and on another terminal, so the service has no memory of
    // it. The refusal can come only from asking the store server for the order's open intents.
    await intents.initiatePayment({
      order_id: 'o-9',
      provider: 'adyen',
      terminal_id: 'term-2',
      ped_device_id: 'ped-2',
      currency: 'GBP',
      amount_minor: 100,
      tip_minor: 0,
      surcharge_minor: 0,
    });
    const refused = await service.processPayment({ amount: 1, reference: 'R', orderId: 'o-9' });
    expect(refused).toMatchObject({ success: false, errorCode: EARLIER_CHARGE_OPEN_CODE });
    const running = service.processPayment({ amount: 1, reference: 'ORDER-10' });
    // Waits until the running charge has its intent, the second after the one opened by hand, so
    // the repeated call meets a charge that is truly under way.
    await vi.waitFor(() => expect(store.intents.size).toBe(2));
    const twice = await service.processPayment({ amount: 1, reference: 'ORDER-10' });
    expect(twice).toMatchObject({ success: false, errorCode: EARLIER_CHARGE_OPEN_CODE });
    store.setIntentState('pi_2', 'approved');
    expect((await running).success).toBe(true);
    // Still two intents: neither refused call created one.
    expect(store.intents.size).toBe(2);
  });
});

describe('store-server charge whose creation answer is lost', () => {
  // Anchored at both ends so that the cancel, refund and per-order paths under the same prefix are
  // not counted as creations.
  const CREATE = /^\/api\/payment-intents$/;
  const creations = (server: FakeStoreServer) => bodiesOf(server, 'POST', CREATE).length;
  const approvedIntents = (server: FakeStoreServer) =>
    [...server.intents.values()].filter((intent) => intent.state === 'approved');
  /** The store server creates the intent, the terminal approves it at once, and the answer never arrives. */
  const approveAndDrop = (server: FakeStoreServer) => {
    // The newest intent is the last key, as a Map keeps insertion order. The hook removes itself
    // before returning true, so exactly one answer is lost and the requests after it are answered
    // normally.
    server.loseReplyOf = (request) => {
      if (request.method !== 'POST' || !CREATE.test(request.path)) return false;
      server.setIntentState([...server.intents.keys()].at(-1)!, 'approved');
      server.loseReplyOf = undefined;
      return true;
    };
  };
  const uncertain = {
    success: false,
    errorMessage: UNCERTAIN_CHARGE_MESSAGE,
    errorCode: UNCERTAIN_CHARGE_CODE,
  };
  const charge = { amount: 7.5, reference: 'ORDER-20', orderId: 'o-20' };

  // The dangerous case: the card was charged but the till never learned the intent's id. Two reads
  // of the order are expected, one before the creation and one after its answer was lost, and
  // neither finds an open intent.
  it('starts no second intent for the order, after a restart too, and answers the approval once the cashier says the card was charged', async () => {
    const { service, store, intents, link } = await tillAgainst();
    approveAndDrop(store);
    expect(await service.processPayment(charge)).toMatchObject(uncertain);
    // the order's open intents were read at once: the approved intent is not among them
    expect(store.requests.filter((r) => r.path === '/api/payment-intents/order/o-20')).toHaveLength(2);
    expect(await service.processPayment({ ...charge, reference: 'ORDER-21' })).toMatchObject(uncertain);

    // A new instance has no memory of the charge, so it can refuse only by what the first one
    // stored in the database.
    const restarted = new InstoreApiPaymentService(CONFIG, { client: intents, link });
    await restarted.connectToTerminal('term-1');
    expect(await restarted.processPayment(charge)).toMatchObject(uncertain);
    expect(creations(store)).toBe(1);

    // The cashier's word settles the charge. The result has no transaction id, receipt number or
    // card details, because the till never received them.
    expect(await restarted.settleUncertainCharge(charge, true)).toEqual({
      success: true,
      timestamp: expect.any(Number),
      amount: 7.5,
      paymentMethod: 'adyen',
    });
    expect(approvedIntents(store)).toHaveLength(1);
    // The whole entry is gone once its last charge is settled, so a second settlement finds
    // nothing to settle and fails.
    expect(await keyValueRepository.getItem('payment.uncertain_charges')).toBeNull();
    expect(await restarted.settleUncertainCharge(charge, true)).toMatchObject({ success: false });
  });

  it('follows an intent the read finds still open to its end, without asking the cashier', async () => {
    const { service, store } = await tillAgainst();
    // The answer is lost but the intent is still open, so the read by order finds pi_1 and the
    // service can follow it to approval as if the answer had come.
    store.loseAnswersTo('POST', CREATE);
    const result = await service.processPayment(charge);
    expect(result).toMatchObject({ success: true, transactionId: 'pi_1', amount: 7.5 });
    expect(creations(store)).toBe(1);
    expect(await service.heldUncertainCharges()).toEqual([]);
  });

  it('frees the sale for a new charge once the cashier says the card was not charged', async () => {
    const { service, store } = await tillAgainst();
    // from the creation on, every answer is lost: the order's intents cannot be read
    let created = false;
    // The flag latches on the first POST and its value is also the return value. The read of open
    // intents before the creation is therefore answered, and everything from the creation on is
    // dropped.
    store.loseReplyOf = (request) => (created ||= request.method === 'POST');
    expect(await service.processPayment(charge)).toMatchObject(uncertain);
    // The held charge keeps the amount as the till gave it, 7.5 and not 750, with the configured
    // currency filled in.
    expect(await service.heldUncertainCharges()).toEqual([
      { amount: 7.5, currency: 'GBP', reference: 'ORDER-20', orderId: 'o-20' },
    ]);
    store.loseReplyOf = undefined;
    // Ends the first intent at the server; while open it would count as an earlier charge of this
    // order and block the next one.
    store.setIntentState('pi_1', 'declined');
    expect(await service.settleUncertainCharge(charge, false)).toMatchObject({
      success: false,
      errorCode: UNCERTAIN_CHARGE_RELEASED_CODE,
    });
    expect(await service.processPayment(charge)).toMatchObject({ success: true, transactionId: 'pi_2' });
    expect(creations(store)).toBe(2);
  });

  // An error status is still an answer, unlike a lost reply, so the code is payment_error and
  // nothing is held. The 422 shows the server's own error text, while the 503 brings none and gets
  // a message made of method, path and status.
  it.each([
    ['refused by the store server', { status: 422, body: { error: 'terminal busy' } }, 'terminal busy'],
    ['a server error', { status: 503, body: '' }, 'POST /api/payment-intents failed: 503'],
  ])('is %s: an answer, so the sale is free as before', async (_case, reply, message) => {
    const { service, store } = await tillAgainst();
    store.faults = [{ method: 'POST', path: CREATE, reply: { ...reply, body: JSON.stringify(reply.body) } }];
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: message,
      errorCode: 'payment_error',
    });
    store.faults = [];
    // The new intent is pi_1, so the faulted request had created none.
    expect(await service.processPayment(charge)).toMatchObject({ success: true, transactionId: 'pi_1' });
  });
});

/** The client's operations bound to it, so a test can replace one. */
function bind(real: PaymentIntentClient): InstoreApiPaymentDependencies['client'] {
  // Each method is bound because one copied off its object would lose its this; the plain object
  // can then be spread and a single operation replaced.
  return {
    initiatePayment: real.initiatePayment.bind(real),
    getPaymentIntent: real.getPaymentIntent.bind(real),
    getOpenIntentsForOrder: real.getOpenIntentsForOrder.bind(real),
    cancelPayment: real.cancelPayment.bind(real),
    refundPayment: real.refundPayment.bind(real),
    recoverOutcome: real.recoverOutcome.bind(real),
    getReceipt: real.getReceipt.bind(real),
    pollUntilTerminal: real.pollUntilTerminal.bind(real),
  };
}

describe('store-server intent operations', () => {
  it('sends the refund, cancel and recover bodies and maps their intents', async () => {
    const { service, store, intents } = await tillAgainst({ recoverTo: 'declined' }, { timeoutMs: 100 });
    await service.processPayment({ amount: 12.5, reference: 'ORDER-11' });
    // The service takes 5 in major units and sends 500. The result describes the intent, so its
    // amount is the 12.5 charged.
    const refund = await service.refundTransaction('pi_1', 5);
    expect(refund).toEqual({
      success: true,
      transactionId: 'pi_1',
      receiptNumber: 'A1B2C3',
      timestamp: expect.any(Number),
      amount: 12.5,
      paymentMethod: 'adyen',
      cardBrand: 'visa',
      last4: '4242',
    });
    // A part refund already puts the intent in the refunded state, so this second one is turned
    // down. Its request is still sent, which is why 100 appears among the bodies below.
    expect(await service.refundTransaction('pi_1', 1)).toMatchObject({
      success: false,
      errorMessage: 'Only an approved payment can be refunded, not refunded',
    });
    await service.processPayment({ amount: 2, reference: 'ORDER-12' });
    // The client, unlike the service, takes minor units. Without an amount it sends 0, and the
    // refusal of the next call is swallowed because only the body it sent matters.
    await intents.refundPayment('pi_2');
    await intents.refundPayment('pi_2', 100, 'damaged').catch(() => undefined);
    expect(bodiesOf(store, 'POST', /\/refund$/)).toEqual([
      { amount_minor: 500 },
      { amount_minor: 100 },
      { amount_minor: 0 },
      { amount_minor: 100, reason: 'damaged' },
    ]);

    // From here new intents stop in a state that needs recovery. The result of the charge is
    // ignored, as it only serves to bring pi_3 there; recoverTo then decides how the recovery
    // ends.
    store.options.intentPath = () => ['unknown_requires_recovery'];
    await service.processPayment({ amount: 3, reference: 'ORDER-13' }).catch(() => undefined);
    const recovered = await service.recoverPayment('pi_3');
    expect(recovered).toMatchObject({
      success: false,
      errorMessage: 'Card declined',
      errorCode: 'card_declined',
    });
    expect(bodiesOf(store, 'POST', /\/recover$/)).toEqual([{}]);

    const cancel = await service.cancelActivePayment('pi_1');
    expect(cancel).toEqual({
      success: false,
      errorMessage: 'Payment intent is already refunded',
      timestamp: expect.any(Number),
    });
    // One cancel in the whole test, the one asked for pi_1: the charge that ended up needing
    // recovery did not trigger a cancel of its own.
    expect(bodiesOf(store, 'POST', /\/cancel$/)).toEqual([{}]);
  });

  it('asks for a receipt copy and a reprint, and answers them as sent', async () => {
    const { service, store, intents } = await tillAgainst();
    await service.processPayment({ amount: 1, reference: 'ORDER-14' });
    const receipt = (await service.getReceipt('pi_1', 'merchant')) as { copy: string };
    expect(receipt.copy).toBe('merchant');
    // The target includes the query string, which shows that the chosen copy travels there. The
    // reprint below names no copy and is answered with both.
    expect(store.requests.at(-1)!.target).toBe('/api/payment-intents/pi_1/receipt?copy=merchant');
    expect(await intents.reprintReceipt('pi_1')).toEqual({
      ok: true,
      payment_intent_id: 'pi_1',
      copy: 'both',
    });
  });

  it('refuses ids that could reach another path, before any request', async () => {
    const { store, intents, service } = await tillAgainst();
    // Counted after the set-up, whose own requests would otherwise hide whether the refused ids
    // caused any.
    const before = store.requests.length;
    await expect(intents.getPaymentIntent('../snapshot')).rejects.toThrow(/Refused id/);
    await expect(intents.getOpenIntentsForOrder('a/b')).rejects.toThrow(/Refused id/);
    // The client rejects such ids, and the service turns that into a failed result. In the charge
    // below the reference stands in for the order id, so its space is enough for a refusal.
    expect(await service.cancelActivePayment('x?y')).toMatchObject({ success: false });
    expect(await service.processPayment({ amount: 1, reference: 'ORDER 1' })).toMatchObject({
      success: false,
      errorCode: 'payment_error',
    });
    expect(store.requests.length).toBe(before);
  });

  it('calls the polling callback once per new state, and answers the intent as it stands at the time-out', async () => {
    const { intents, store } = await tillAgainst({
      intentPath: () => ['sent_to_terminal', 'waiting_for_cardholder'],
    });
    // Created through the client alone, so no charge of the service polls or cancels this intent
    // alongside the test.
    const created = await intents.initiatePayment({
      order_id: 'o-1',
      provider: 'adyen',
      terminal_id: 't',
      ped_device_id: 'p',
      currency: 'GBP',
      amount_minor: 1,
      tip_minor: 0,
      surcharge_minor: 0,
    });
    const seen: string[] = [];
    const intent: PaymentIntent = await intents.pollUntilTerminal(created.payment_intent.payment_intent_id, {
      intervalMs: 5,
      timeoutMs: 60,
      onStateChange: (changed) => seen.push(changed.state),
    });
    // A 60 ms wait at 5 ms intervals leaves room for several reads in the last state, yet each
    // state is reported once.
    expect(seen).toEqual(['sent_to_terminal', 'waiting_for_cardholder']);
    // Running out of time resolves with the latest intent instead of rejecting. The server's state
    // is unchanged as well: polling does not cancel, that step belongs to the service's charge.
    expect(intent.state).toBe('waiting_for_cardholder');
    expect(store.intents.get('pi_1')!.state).toBe('waiting_for_cardholder');
  });
});

describe('store-server payment configuration', () => {
  it('is not connected without a configuration, and connects even when the store server is away', async () => {
    // The stub has only the lookup of open intents, and the link is a bare object, since no charge
    // gets as far as using more.
    const bare = new InstoreApiPaymentService(undefined, {
      client: { getOpenIntentsForOrder: vi.fn() } as never,
      link: { state: 'disconnected', on: vi.fn(), off: vi.fn() },
    });
    expect(await bare.connectToTerminal('term-1')).toBe(false);
    expect(await bare.processPayment({ amount: 1, reference: 'R' })).toMatchObject({
      success: false,
      errorMessage: NOT_CONNECTED_PED_MESSAGE,
    });
    expect(await bare.getAvailableTerminals()).toEqual([]);
    const away = new InstoreApiPaymentService(CONFIG, {
      client: { getOpenIntentsForOrder: vi.fn().mockRejectedValue(new Error('ECONNREFUSED')) } as never,
      link: { state: 'disconnected', on: vi.fn(), off: vi.fn() },
    });
    // The failed lookup does not prevent the connection. The connected id is the one passed in,
    // term-9, while the list of terminals shows the configured term-1.
    expect(await away.connectToTerminal('term-9')).toBe(true);
    expect(away.getConnectedDeviceId()).toBe('term-9');
    expect(await away.getAvailableTerminals()).toEqual([{ id: 'term-1', name: 'adyen — term-1' }]);
    // A new configuration drops the connection, so the till has to connect again before it can
    // charge.
    away.configure({ ...CONFIG, terminalId: 'term-2' });
    expect(away.isTerminalConnected()).toBe(false);
  });

  it('reads its block of the payment settings, with the store currency when it names none', async () => {
    const settings = createDefaultPaymentSettings();
    // Lays a few fields over the default settings, so each case names only what it changes.
    const sources = (block: object) => ({
      settings: { read: async () => ({ ...settings, instore_api: { ...settings.instore_api, ...block } }) },
      storeCurrency: async () => ({ code: 'EUR' }),
    });
    // The default settings name no complete terminal set-up, which reads as no configuration at
    // all.
    expect(await readInstoreApiPaymentConfig(sources({}))).toBeNull();
    // The currency falls back to the store's EUR, a timeoutMs of 0 is treated as not set and drops
    // out, and the 1500 ms poll interval comes from the default settings.
    expect(
      await readInstoreApiPaymentConfig(
        sources({
          provider: 'adyen',
          terminalId: 't-1',
          pedDeviceId: 'p-1',
          useWebSocket: true,
          timeoutMs: 0,
        }),
      ),
    ).toEqual({
      provider: 'adyen',
      terminalId: 't-1',
      pedDeviceId: 'p-1',
      currency: 'EUR',
      useWebSocket: true,
      pollIntervalMs: 1500,
    });
    const service = new InstoreApiPaymentService(undefined, {
      client: { getOpenIntentsForOrder: vi.fn(async () => []) } as never,
      link: { state: 'disconnected', on: vi.fn(), off: vi.fn() },
    });
    // The service was built without a configuration, so the connection succeeds only because it
    // gets one from this function.
    service.configureFrom(() =>
      readInstoreApiPaymentConfig(
        sources({ provider: 'adyen', terminalId: 't-1', pedDeviceId: 'p-1', currency: 'GBP' }),
      ),
    );
    expect(await service.connectToTerminal('t-1')).toBe(true);
  });

  it("is the factory's one service, configured from the stored settings when its provider is chosen", async () => {
    const settings = createDefaultPaymentSettings();
    settings.instore_api = {
      ...settings.instore_api,
      provider: 'adyen',
      terminalId: 't-7',
      pedDeviceId: 'p-7',
    };
    // Stored before the provider is chosen, because choosing it is what makes the service take its
    // configuration from these settings.
    await paymentSettingsStore.write(settings);
    const factory = new PaymentServiceFactory({ mockMode: false });
    factory.setPaymentProvider('instore_api');
    const service = factory.getPaymentService();
    expect(service).toBe(factory.getInstoreApiPaymentService());
    // A second factory hands out the same instance, so the state of running charges is shared
    // however many factories exist.
    expect(factory.getInstoreApiPaymentService()).toBe(
      new PaymentServiceFactory().getInstoreApiPaymentService(),
    );
    // Nothing has been connected yet: the terminal listed comes straight from the stored settings,
    // which shows they were read by the time the list is answered.
    expect(await service.getAvailableTerminals()).toEqual([{ id: 't-7', name: 'adyen — t-7' }]);
  });
});
