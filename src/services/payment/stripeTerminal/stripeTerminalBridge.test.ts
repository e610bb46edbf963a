/*
 * Tests the Stripe Terminal bridge from its actions up to the two provider services that use it.
 * Requests go to a local fake of the payment API and the merchant back end, which records them,
 * while the SDK is an in-memory object whose operations each test can replace. A test routes an
 * answer, runs an action or service call, then checks the result, the recorded request and the
 * bridge state. The fake server and the log capture are shared by all tests, so the recorded calls
 * are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { startFakeStripeEndpoints } from '../../../../test-support/fakes/fakeStripeEndpoints';
import type { FakeStripeEndpoints } from '../../../../test-support/fakes/fakeStripeEndpoints';
import { StripeNfcService } from '../platforms/StripeNfcService';
import { StripeService } from '../platforms/StripeService';
import { createBridgeActions, createTokenProvider } from './bridgeActions';
import { StripeApiClient } from './StripeApiClient';
import { StripeTerminalBridgeManager } from './StripeTerminalBridgeManager';
import type { TapToPaySettings } from './tapToPaySettings';
import { INITIAL_BRIDGE_STATE } from './types';
import type { StripeTerminalSdk, TerminalBridge, TerminalBridgeState, TerminalReader } from './types';

/**
 * A distinctive value, so that finding it in a request, an error text or a log line can only mean
 * the configured key got there.
 */
const KEY = 'sk_test_OPERATOR_KEY_123';
const logs = captureLogs();
let fake: FakeStripeEndpoints;

beforeAll(async () => {
  fake = await startFakeStripeEndpoints(KEY);
});
afterAll(async () => {
  await fake.close();
  // Whatever the tests did, the operator's key never reached a log line.
  expect(
    logs.entries.some((entry) =>
      JSON.stringify([entry.message, entry.metadata, entry.error?.message]).includes(KEY),
    ),
  ).toBe(false);
});
// Emptied in place, because tests read requests by position and expect their own first call at
// index 0.
beforeEach(() => {
  fake.calls.length = 0;
});

/**
 * Answers a settings source, not the settings themselves, since the code under test asks for them
 * on each operation. The default is back-end mode with the fake server as back end.
 */
function settingsWith(overrides: Partial<TapToPaySettings> = {}) {
  return async (): Promise<TapToPaySettings> => ({
    apiKey: KEY,
    backendUrl: fake.url,
    useDirectApi: false,
    merchantId: 'tml_LOC1',
    connectionTimeout: '30',
    enableNfc: true,
    useSimulatedReader: false,
    ...overrides,
  });
}

/**
 * The label and the device type differ on purpose: StripeService is expected to list this reader
 * as "Front till" and StripeNfcService as "stripe_m2".
 */
const reader: TerminalReader = { serialNumber: 'WPE-1', deviceType: 'stripe_m2', label: 'Front till' };

/**
 * An SDK where everything succeeds. Discovery and connecting change the object itself, as the
 * actions read the reader list and the connected reader from it afterwards. An override of
 * undefined takes an operation away, which is how a missing SDK function is tested.
 */
function fakeSdk(overrides: Partial<StripeTerminalSdk> = {}): StripeTerminalSdk {
  const sdk: StripeTerminalSdk & {
    discoveredReaders: TerminalReader[];
    connectedReader: TerminalReader | null;
  } = {
    discoveredReaders: [],
    connectedReader: null,
    initialize: vi.fn(async () => ({ reader: null })),
    discoverReaders: vi.fn(async () => {
      sdk.discoveredReaders = [reader];
      return {};
    }),
    connectBluetoothReader: vi.fn(async () => {
      sdk.connectedReader = reader;
      return { reader };
    }),
    disconnectReader: vi.fn(async () => ({})),
    collectPaymentMethod: vi.fn(async () => ({})),
    processPayment: vi.fn(async () => ({
      paymentIntent: {
        id: 'pi_ABCDEF123456',
        charges: {
          data: [
            {
              payment_method_details: {
                type: 'card_present',
                card_present: { brand: 'visa', last4: '4242' },
              },
            },
          ],
        },
      },
    })),
    // Being present is enough for cancelPayment, which sends its request to the back end and does
    // not call this.
    cancelPaymentIntent: () => undefined,
    ...overrides,
  };
  return sdk;
}

/**
 * Stands in for the provider: it keeps the state, merges each change into it and offers the
 * actions over the given SDK.
 */
function bridgeOver(sdk: StripeTerminalSdk | null, settings = settingsWith()) {
  let state: TerminalBridgeState = { ...INITIAL_BRIDGE_STATE };
  const actions = createBridgeActions({
    sdk: () => sdk,
    getState: () => state,
    setState: (change) => (state = { ...state, ...change }),
    settings,
    apiUrl: fake.url,
  });
  const bridge: TerminalBridge = {
    // A getter, because each change replaces the state object; a plain property would keep showing
    // the initial one to the manager.
    get state() {
      return state;
    },
    actions,
  };
  // The state is handed out as a function for the same reason: a test has to read it after the
  // action has run.
  return { bridge, actions, state: () => state };
}

/**
 * The metadata has a fourth entry, items, that the direct API form leaves out and the back end's
 * JSON keeps, so the two charge tests expect different metadata.
 */
const paymentRequest = {
  amount: 19.99,
  currency: 'gbp',
  description: 'Order ORDER-1',
  metadata: { reference: 'ORDER-1', orderId: 'O-1', customerName: 'Ann Lee', items: '2' },
};

describe('the bridge charge', () => {
  it('creates the intent on the payment API as a form with cents as text, then collects and processes it', async () => {
    fake.route('POST /v1/payment_intents', { status: 200, body: { id: 'pi_ABCDEF123456' } });
    const sdk = fakeSdk();
    const { actions, state } = bridgeOver(sdk, settingsWith({ useDirectApi: true }));
    const result = await actions.processPayment(paymentRequest);
    const call = fake.calls[0]!;
    expect(call.path).toBe('/v1/payment_intents');
    expect(call.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(call.headers.authorization).toBe(`Bearer ${KEY}`);
    // The exact text pins the field order and the encoding: 19.99 as 1999, spaces as plus signs
    // and brackets as %5B and %5D.
    expect(call.body).toBe(
      'amount=1999&currency=gbp&description=Order+ORDER-1&metadata%5Breference%5D=ORDER-1&metadata%5BorderId%5D=O-1&metadata%5BcustomerName%5D=Ann+Lee&payment_method_types%5B%5D=card_present',
    );
    expect(sdk.collectPaymentMethod).toHaveBeenCalledWith({ paymentIntentId: 'pi_ABCDEF123456' });
    // The receipt number is RCPT- and the last six characters of the intent id, so pi_ABCDEF123456
    // gives RCPT-123456.
    expect(result).toMatchObject({
      success: true,
      transactionId: 'pi_ABCDEF123456',
      receiptNumber: 'RCPT-123456',
      amount: 19.99,
      paymentMethod: 'contactless',
      cardBrand: 'visa',
      last4: '4242',
    });
    expect(state().isProcessingPayment).toBe(false);
  });

  it('creates the intent on the merchant back end as JSON, joined to the address as stored', async () => {
    fake.route('POST /stripe/create_payment_intent', { status: 200, body: { id: 'pi_BACKEND0001' } });
    const sdk = fakeSdk({ processPayment: vi.fn(async () => ({ paymentIntent: { id: 'pi_BACKEND0001' } })) });
    const { actions } = bridgeOver(sdk, settingsWith({ backendUrl: `${fake.url}/` }));
    const result = await actions.processPayment(paymentRequest);
    const call = fake.calls[0]!;
    // The stored address ends in a slash and the path begins with one. The back end address is
    // joined without trimming, unlike the payment API's, so both slashes show up in the request.
    expect(call.path).toBe('//stripe/create_payment_intent');
    expect(call.headers['content-type']).toBe('application/json');
    expect(JSON.parse(call.body)).toEqual({
      amount: 1999,
      currency: 'gbp',
      description: 'Order ORDER-1',
      metadata: paymentRequest.metadata,
    });
    // Without a charge on the processed intent the card fields stay absent.
    expect(result).toEqual({
      success: true,
      transactionId: 'pi_BACKEND0001',
      receiptNumber: 'RCPT-ND0001',
      timestamp: expect.any(Number),
      amount: 19.99,
    });
  });

  // Each row gives the SDK overrides, the expected result fields and the expected lastError. A
  // decline or a cancel leaves lastError null, while a lost reader or a missing operation records
  // its message there.
  it.each([
    [
      'a decline at collection',
      { collectPaymentMethod: async () => ({ error: { code: 'card_declined' } }) },
      { errorCode: 'card_declined', errorMessage: 'Card was declined' },
      null,
    ],
    [
      'a cancel at the reader',
      { collectPaymentMethod: async () => ({ error: { code: 'cancelled' } }) },
      { errorCode: 'cancelled', errorMessage: 'Payment was cancelled' },
      null,
    ],
    [
      'a lost reader',
      { processPayment: async () => ({ error: { message: 'Reader network dropped' } }) },
      { errorCode: 'connection_error' },
      'Reader network dropped',
    ],
    [
      'no SDK operations',
      { collectPaymentMethod: undefined },
      { errorCode: 'terminal_unavailable', errorMessage: 'Terminal SDK not available' },
      'Terminal SDK not available',
    ],
  ] as const)('answers %s', async (_name, overrides, expected, lastError) => {
    // Routed for every row, so the intent can be created and the failure comes from the SDK step
    // under test. The row without collectPaymentMethod returns before any request.
    fake.route('POST /stripe/create_payment_intent', { status: 200, body: { id: 'pi_X' } });
    const { actions, state } = bridgeOver(fakeSdk(overrides as Partial<StripeTerminalSdk>));
    expect(await actions.processPayment(paymentRequest)).toMatchObject({ success: false, ...expected });
    expect(state().lastError).toBe(lastError);
  });

  // The address check runs while the URL is being built, before the request is opened, so both the
  // charge and the refund end with no recorded call.
  it('refuses a merchant back end that is not https, sending nothing with the key', async () => {
    const { actions } = bridgeOver(fakeSdk(), settingsWith({ backendUrl: 'http://shop.example.com' }));
    expect(await actions.processPayment(paymentRequest)).toMatchObject({
      success: false,
      errorMessage: 'Stripe backend URL must use https',
    });
    expect(await actions.refundPayment('pi_1', 1)).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('the bridge cancel and refund on the merchant back end', () => {
  // The statuses contradict the bodies on purpose: 500 with success true counts as cancelled, and
  // 200 with success false counts as a refused refund whose error text ends up in lastError.
  it('sends the key and intent as JSON; the answer decides whatever its status', async () => {
    fake.route('POST /stripe/cancel_payment', { status: 500, body: { success: true } });
    fake.route('POST /stripe/refund', {
      status: 200,
      body: { success: false, error: 'Charge already refunded' },
    });
    const { actions, state } = bridgeOver(fakeSdk());
    expect(await actions.cancelPayment('pi_1')).toBe(true);
    expect(JSON.parse(fake.calls[0]!.body)).toEqual({ apiKey: KEY, paymentIntentId: 'pi_1' });
    expect(await actions.refundPayment('pi_1', 19.99)).toBe(false);
    expect(JSON.parse(fake.calls[1]!.body)).toEqual({ apiKey: KEY, paymentIntentId: 'pi_1', amount: 1999 });
    expect(state().lastError).toBe('Charge already refunded');
  });
});

describe('the connection token', () => {
  // The two modes differ in how the key travels: as a bearer header with a form body to the
  // payment API, and inside the JSON body to the back end.
  it('comes from the payment API in direct mode and from the back end otherwise', async () => {
    fake.route('POST /v1/terminal/connection_tokens', { status: 200, body: { secret: 'pst_direct' } });
    fake.route('POST /stripe/connection_token', { status: 200, body: { secret: 'pst_backend' } });
    expect(
      await createTokenProvider({ settings: settingsWith({ useDirectApi: true }), apiUrl: fake.url })(),
    ).toBe('pst_direct');
    expect(fake.calls[0]).toMatchObject({
      path: '/v1/terminal/connection_tokens',
      body: 'expand[]=location',
    });
    expect(fake.calls[0]!.headers).toMatchObject({
      authorization: `Bearer ${KEY}`,
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(await createTokenProvider({ settings: settingsWith(), apiUrl: fake.url })()).toBe('pst_backend');
    expect(fake.calls[1]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(fake.calls[1]!.body)).toEqual({ apiKey: KEY, locationId: 'tml_LOC1' });
  });

  it('passes a refused fetch on to the SDK without the key in its text', async () => {
    fake.route('POST /stripe/connection_token', { status: 400, body: { error: `bad key ${KEY}` } });
    const fetchToken = createTokenProvider({ settings: settingsWith(), apiUrl: fake.url });
    // The reply body is quoted whole as JSON, so the pattern allows text between the status and
    // the error. The key in it has become [redacted].
    await expect(fetchToken()).rejects.toThrow(/^Token fetch failed: 400 - .*bad key \[redacted\]/);
    await expect(createTokenProvider({ settings: settingsWith({ apiKey: '' }) })()).rejects.toThrow(
      'Stripe API key not configured',
    );
  });
});

describe('reader discovery and connection', () => {
  // Each row gives the configured time limit, the options asked for and the options the SDK should
  // get. "12s" is read as 12 seconds and sent as 12000, while "0" and "soon" leave the timeout
  // out. The last row also shows simulated replacing the requested method, and the middle rows
  // show it defaulting to false.
  it.each([
    [
      '30',
      { discoveryMethod: 'bluetooth', simulated: false },
      { discoveryMethod: 'bluetooth', simulated: false, timeout: 30000 },
    ],
    ['0', { discoveryMethod: 'bluetooth' }, { discoveryMethod: 'bluetooth', simulated: false }],
    ['soon', { discoveryMethod: 'bluetooth' }, { discoveryMethod: 'bluetooth', simulated: false }],
    [
      '12s',
      { discoveryMethod: 'bluetoothScan', simulated: true },
      { discoveryMethod: 'simulated', simulated: true, timeout: 12000 },
    ],
  ])('with a time limit of "%s" asks the SDK for %j as %j', async (timeout, asked, sent) => {
    const sdk = fakeSdk();
    const { actions, state } = bridgeOver(sdk, settingsWith({ connectionTimeout: timeout }));
    expect(await actions.discoverReaders(asked)).toEqual([reader]);
    expect(sdk.discoverReaders).toHaveBeenCalledWith(sent);
    // The test never calls initialize, so this shows that discovery did it on demand.
    expect(state().initialized).toBe(true);
  });

  it('connects a discovered reader at the configured location and refuses an unknown one', async () => {
    const sdk = fakeSdk();
    const { actions, state } = bridgeOver(sdk);
    // The fake SDK's list is empty until discovery has run, so the same serial number is refused
    // here and accepted further down.
    expect(await actions.connectToReader('WPE-1')).toBe(false);
    expect(state().lastError).toBe('Reader WPE-1 not found');
    await actions.discoverReaders({ discoveryMethod: 'bluetooth' });
    expect(await actions.connectToReader('WPE-1')).toBe(true);
    expect(sdk.connectBluetoothReader).toHaveBeenCalledWith({
      serialNumber: 'WPE-1',
      locationId: 'tml_LOC1',
    });
    expect(state()).toMatchObject({ isConnecting: false, connectedReader: reader });
    expect(await actions.disconnectReader()).toBe(true);
    expect(state().connectedReader).toBeNull();
  });
});

describe('the manager', () => {
  // Status questions get neutral answers, while an action throws at the call itself. That is why
  // the last check wraps the call in a function and does not await a rejection.
  it('answers false and null and refuses actions before a bridge registers', async () => {
    const manager = new StripeTerminalBridgeManager();
    expect([manager.isTerminalInitialized(), manager.getConnectedReader(), manager.bridge]).toEqual([
      false,
      null,
      null,
    ]);
    expect(() => manager.discoverReaders({ discoveryMethod: 'bluetooth' })).toThrow(
      'Stripe Terminal Bridge is not registered',
    );
  });
});

describe('the Stripe provider services over the bridge', () => {
  // Builds a new manager with its own bridge and does not use getInstance, so a bridge registered
  // in one test cannot leak into another.
  function registered(sdk = fakeSdk(), settings = settingsWith()) {
    const manager = new StripeTerminalBridgeManager();
    const over = bridgeOver(sdk, settings);
    manager.registerBridge(over.bridge);
    return { manager, sdk, ...over };
  }

  it('StripeService connects, lists, charges in the request currency, voids and refunds', async () => {
    const { manager, actions } = registered();
    const service = new StripeService(manager);
    // The list is empty until the bridge is initialized, and the service does not fail in that
    // state.
    expect(await service.getAvailableTerminals()).toEqual([]);
    await actions.initialize();
    expect(await service.getAvailableTerminals()).toEqual([{ id: 'WPE-1', name: 'Front till' }]);
    // StripeService needs an explicit connection first. Unlike the bridge's own failures, this one
    // is a rejection and not a result with success false.
    await expect(service.processPayment({ amount: 5, reference: 'R' })).rejects.toThrow(
      'Not connected to payment terminal',
    );
    expect(await service.connectToTerminal('WPE-1')).toBe(true);
    fake.route('POST /stripe/create_payment_intent', { status: 200, body: { id: 'pi_SVC000001' } });
    // The intent is created as pi_SVC000001, but the transaction id is the one the SDK returns
    // with the processed intent.
    expect(
      await service.processPayment({ amount: 5, reference: 'R', currency: 'EUR', orderId: 'O-9' }),
    ).toMatchObject({ success: true, transactionId: 'pi_ABCDEF123456' });
    // The request's EUR goes out in lower case, 5 becomes 500 cents, and the description names the
    // order id, not the reference.
    expect(JSON.parse(fake.calls.at(-1)!.body)).toMatchObject({
      amount: 500,
      currency: 'eur',
      description: 'Order O-9',
    });
    fake.route('POST /stripe/cancel_payment', { status: 200, body: { success: true } });
    fake.route('POST /stripe/refund', { status: 200, body: { success: true } });
    expect(await service.voidTransaction('pi_1')).toMatchObject({ success: true, transactionId: 'pi_1' });
    expect(await service.refundTransaction('pi_1', 2.5)).toMatchObject({ success: true, amount: 2.5 });
    await service.disconnect();
    expect(service.isTerminalConnected()).toBe(false);
    // With no bridge registered, a void still answers a failed result and does not reject.
    expect(await new StripeService(new StripeTerminalBridgeManager()).voidTransaction('x')).toMatchObject({
      success: false,
      errorMessage: 'Failed to void transaction',
    });
  });

  it('StripeNfcService discovers, connects and charges on a supported device, and refunds through the API when the bridge refuses', async () => {
    const { manager } = registered(fakeSdk(), settingsWith({ backendUrl: '' }));
    const client = new StripeApiClient();
    const service = new StripeNfcService({
      manager,
      settings: settingsWith({ backendUrl: '' }),
      client,
      apiUrl: fake.url,
      // Replaces the device check, so the supported path can run on the machine that runs the
      // tests.
      isPlatformSupported: () => true,
      storeCurrency: async () => ({ code: 'GBP' }),
    });
    fake.route('POST /v1/refunds', { status: 200, body: { id: 're_1', status: 'succeeded' } });
    // Back-end mode without an address cannot create the intent: the charge fails clearly.
    expect(await service.processPayment({ amount: 19.99, reference: 'ORDER-1' })).toMatchObject({
      success: false,
      errorMessage: 'Stripe backend URL not configured',
    });
    expect(await service.getAvailableTerminals()).toEqual([{ id: 'WPE-1', name: 'stripe_m2' }]);
    // The bridge's refund needs a back end address and answers false without one, so the service
    // goes on to the payment API. The result then carries the refund's own id, re_1, in place of
    // the intent's.
    expect(await service.refundTransaction('pi_ABCDEF123456', 3)).toMatchObject({
      success: true,
      transactionId: 're_1',
      amount: 3,
    });
    const refund = fake.calls.at(-1)!;
    expect(refund).toMatchObject({ method: 'POST', path: '/v1/refunds' });
    expect(refund.headers.authorization).toBe(`Bearer ${KEY}`);
    // This client sends JSON with the amount in cents, 3 as 300, and the key goes in the bearer
    // header checked above.
    expect(JSON.parse(refund.body)).toEqual({ payment_intent: 'pi_ABCDEF123456', amount: 300 });
  });

  it('StripeNfcService charges through the bridge in the store currency when the request names none', async () => {
    const settings = settingsWith();
    const { manager } = registered(fakeSdk(), settings);
    const service = new StripeNfcService({
      manager,
      settings,
      client: new StripeApiClient(),
      apiUrl: fake.url,
      isPlatformSupported: () => true,
      storeCurrency: async () => ({ code: 'GBP' }),
    });
    fake.route('POST /stripe/create_payment_intent', { status: 200, body: { id: 'pi_NFC' } });
    // The request names no currency, so the store's GBP is used and sent as gbp.
    const result = await service.processPayment({ amount: 19.99, reference: 'ORDER-1', itemCount: 3 });
    expect(result).toMatchObject({
      success: true,
      transactionId: 'pi_ABCDEF123456',
      cardBrand: 'visa',
      last4: '4242',
      amount: 19.99,
    });
    // The item count of 3 becomes the text "3", and fields the request lacks are sent as empty
    // text, not left out.
    expect(JSON.parse(fake.calls.at(-1)!.body)).toEqual({
      amount: 1999,
      currency: 'gbp',
      description: 'Order ORDER-1',
      metadata: { reference: 'ORDER-1', orderId: '', customerName: '', items: '3' },
    });
    // The test connects no reader itself, so the charge must have discovered and connected this
    // one.
    expect(service.getConnectedDeviceId()).toBe('WPE-1');
  });

  // The manager has no bridge, so a call that got as far as the bridge would report it as not
  // registered. The expected message shows that the device check comes first.
  it('StripeNfcService on the desktop till refuses charges and lists no readers', async () => {
    const service = new StripeNfcService({
      manager: new StripeTerminalBridgeManager(),
      settings: settingsWith(),
      isPlatformSupported: () => false,
    });
    expect(await service.processPayment({ amount: 1, reference: 'R' })).toMatchObject({
      success: false,
      errorMessage: 'This device does not support Stripe NFC Tap to Pay',
      errorCode: 'payment_error',
    });
    expect(await service.getAvailableTerminals()).toEqual([]);
    expect(await service.testTerminalConnection()).toEqual({
      success: false,
      message: 'This device does not support Stripe NFC Tap to Pay',
    });
  });
});
