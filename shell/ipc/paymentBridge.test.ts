/*
 * Exercises the payment bridge in two parts: the terminal settings it keeps in memory, and the
 * connection token it fetches over HTTPS. Bridges are built through bridgeWith, which gives each
 * one its own recording log and files that log in allLogs. The token tests share one fake API,
 * started before them and closed after them, so they compare request counts with a count taken
 * first. Once they have run, the collected logs are searched for the secret key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCardPaymentApi } from '../../test-support/fakes/fakeCardPaymentApi';
import type { FakeCardPaymentApi } from '../../test-support/fakes/fakeCardPaymentApi';
import { closedLoopbackPort, startFakeNetworkPrinter } from '../../test-support/fakes/fakeNetworkPrinter';
import { recordingBridgeLog } from '../../test-support/recordingBridgeLog';
import { SHELL_COLLECT_MESSAGE, collectPayment, createPaymentBridge } from './paymentBridge';
import type { PaymentBridgeOptions } from './paymentBridge';

const SECRET_KEY = 'sk_test_vantrelo_4242';
const allLogs: ReturnType<typeof recordingBridgeLog>[] = [];

function bridgeWith(options: PaymentBridgeOptions = {}) {
  const log = recordingBridgeLog();
  allLogs.push(log);
  // The empty env keeps a STRIPE_SECRET_KEY of the machine running the tests out of the bridge,
  // which would otherwise fall back to process.env. Options are spread last, so a test's own env
  // wins.
  return { log, bridge: createPaymentBridge({ log, env: {}, ...options }) };
}

describe('terminal settings', () => {
  it('keeps both identifiers when both are given', async () => {
    const { log, bridge } = bridgeWith();
    await expect(bridge.initPayment({ publishableKey: 'pk_test_1', locationId: 'tml_1' })).resolves.toBe(
      true,
    );
    expect(bridge.currentSession()).toEqual({ publishableKey: 'pk_test_1', locationId: 'tml_1' });
    expect(log.text()).toBe('info: [paymentBridge] Payment session initialised for location: tml_1');
  });

  // Each refusal starts from a stored session, so the test shows that a bad configuration neither
  // replaces nor clears it. The undefined case relies on the optional chaining in initPayment;
  // without it the call would reject instead of answering false.
  it.each([
    ['an empty locationId', { publishableKey: 'pk_test_2', locationId: '' }],
    ['no publishableKey', { locationId: 'tml_2' }],
    ['no configuration', undefined],
  ])('refuses %s and keeps the earlier settings', async (_name, config) => {
    const { log, bridge } = bridgeWith();
    await bridge.initPayment({ publishableKey: 'pk_test_1', locationId: 'tml_1' });
    await expect(bridge.initPayment(config as never)).resolves.toBe(false);
    expect(bridge.currentSession()).toEqual({ publishableKey: 'pk_test_1', locationId: 'tml_1' });
    expect(log.lines.at(-1)).toEqual({
      level: 'error',
      text: '[paymentBridge] initPayment: missing publishableKey or locationId',
    });
  });

  it('forgets the settings on disconnect, and a second disconnect changes nothing', async () => {
    const { bridge } = bridgeWith();
    await bridge.initPayment({ publishableKey: 'pk_test_1', locationId: 'tml_1' });
    await bridge.disconnectReader();
    expect(bridge.currentSession()).toBeUndefined();
    await expect(bridge.disconnectReader()).resolves.toBeUndefined();
    expect(bridge.currentSession()).toBeUndefined();
  });

  it('leaves discovery, connection, collection and cancelling to the page', async () => {
    const { bridge } = bridgeWith();
    await expect(bridge.discoverReaders()).resolves.toEqual([]);
    await expect(bridge.connectReader('tmr_1')).resolves.toBe(true);
    await expect(bridge.cancelPayment()).resolves.toBeUndefined();
    for (const request of [
      { amount: 12.5, currency: 'gbp', reference: 'ORDER-1' },
      { amount: 0, currency: '', reference: '' },
    ]) {
      // This is the module's own export, bound to the default bridge; the refusal is the same for
      // a normal request and for an empty one.
      await expect(collectPayment(request)).resolves.toEqual({
        success: false,
        errorMessage: SHELL_COLLECT_MESSAGE,
      });
    }
  });
});

describe('connection token', () => {
  let api: FakeCardPaymentApi;
  beforeAll(async () => {
    api = await startFakeCardPaymentApi(SECRET_KEY);
  });
  afterAll(async () => {
    await api.close();
    // Whatever happened above, the secret key never reached a log line.
    for (const log of allLogs) expect(log.text()).not.toContain(SECRET_KEY);
  });

  const withKey = (options: PaymentBridgeOptions = {}) =>
    bridgeWith({
      env: { STRIPE_SECRET_KEY: SECRET_KEY },
      apiUrl: api.url,
      ca: api.ca,
      timeoutMs: 2000,
      ...options,
    });

  it.each([
    ['absent', {}],
    ['empty', { STRIPE_SECRET_KEY: '' }],
  ])('answers nothing and sends no request when the key is %s', async (_name, env) => {
    // Other tests send requests to the same fake, so only an unchanged count shows that this fetch
    // sent none.
    const before = api.requests.length;
    const { log, bridge } = bridgeWith({ env, apiUrl: api.url, ca: api.ca });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(api.requests.length).toBe(before);
    expect(log.text()).toBe(
      'warn: [paymentBridge] STRIPE_SECRET_KEY not set — cannot fetch connection token',
    );
  });

  it('posts the form with the key as bearer token and answers the secret', async () => {
    api.reply({ status: 200, body: '{"object":"terminal.connection_token","secret":"pst_test_abc"}' });
    const { log, bridge } = withKey();
    await expect(bridge.fetchConnectionToken()).resolves.toEqual({ secret: 'pst_test_abc' });
    const sent = api.requests.at(-1)!;
    expect(sent).toMatchObject({
      method: 'POST',
      path: '/v1/terminal/connection_tokens',
      body: 'expand[]=location',
    });
    // The length is that of the form body: "expand[]" is 8 bytes, "=" is 1 and "location" is 8,
    // which makes 17.
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${SECRET_KEY}`,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '17',
    });
    expect(log.lines).toEqual([]);
  });

  it('reads the key at each fetch, so a changed key is used at once', async () => {
    api.reply({ status: 200, body: '{"secret":"pst_test_again"}' });
    // The bridge holds a reference to this object and reads the key from it inside each fetch. The
    // first call finds none and answers undefined; the key added afterwards is seen by the second
    // call on the same bridge.
    const env: NodeJS.ProcessEnv = {};
    const { bridge } = withKey({ env });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    env.STRIPE_SECRET_KEY = SECRET_KEY;
    await expect(bridge.fetchConnectionToken()).resolves.toEqual({ secret: 'pst_test_again' });
  });

  it.each([
    [
      'a 401 error object',
      { STRIPE_SECRET_KEY: 'sk_test_wrong' },
      null,
      /^error: \[paymentBridge\] Unexpected response: .*Invalid API Key/,
    ],
    [
      'a reply without a secret',
      undefined,
      { status: 200, body: '{"object":"terminal.connection_token"}' },
      /Unexpected response: \{"object"/,
    ],
    [
      'a reply that is not JSON',
      undefined,
      { status: 502, body: '<html>Bad gateway</html>' },
      /^error: \[paymentBridge\] JSON parse error:/,
    ],
    [
      'a reply that quotes the key back',
      undefined,
      { status: 400, body: `{"error":{"message":"Key ${SECRET_KEY} is not allowed here"}}` },
      /Key \[redacted\] is not allowed/,
    ],
  ] as const)('answers nothing for %s', async (_name, env, reply, logged) => {
    if (reply) api.reply(reply);
    // Without an env of its own a case must pass no env property at all: an explicit undefined
    // would override withKey's key in the spread and send the bridge to process.env.
    const { log, bridge } = withKey(env ? { env } : {});
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(log.text()).toMatch(logged);
  });

  it('answers two fetches in flight at once, each with its own request', async () => {
    // The counter gives each request its own secret, so a shared or mixed-up answer would show as
    // a duplicate. The answers are sorted because either request may arrive first.
    let n = 0;
    api.reply(() => ({ status: 200, body: JSON.stringify({ secret: `pst_${(n += 1)}` }) }));
    const { bridge } = withKey();
    const answers = await Promise.all([bridge.fetchConnectionToken(), bridge.fetchConnectionToken()]);
    expect(answers.map((answer) => answer?.secret).sort()).toEqual(['pst_1', 'pst_2']);
  });

  it('refuses a server whose certificate it cannot verify', async () => {
    const before = api.requests.length;
    // The explicit undefined overrides the fake's certificate authority, and the bridge then
    // leaves ca out of the request, so Node's default authorities apply. The handshake fails
    // before any HTTP request reaches the API, hence the unchanged count.
    const { log, bridge } = withKey({ ca: undefined });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(log.text()).toMatch(/^error: \[paymentBridge\] HTTPS error: .*certificate/);
    expect(api.requests.length).toBe(before);
  });

  it('answers nothing when the API cannot be reached', async () => {
    const { log, bridge } = withKey({ apiUrl: `https://127.0.0.1:${await closedLoopbackPort()}` });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(log.text()).toMatch(/^error: \[paymentBridge\] HTTPS error: .*ECONNREFUSED/);
  });

  it('answers nothing after the time-out when the API never answers', async () => {
    // A peer that accepts the connection but never reads leaves the TLS handshake hanging. After
    // 200 ms the bridge destroys the request with its own error, and the error handler logs that
    // message and settles the promise.
    const silent = await startFakeNetworkPrinter({ neverRead: true });
    try {
      const { log, bridge } = withKey({ apiUrl: `https://127.0.0.1:${silent.port}`, timeoutMs: 200 });
      await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
      expect(log.text()).toBe('error: [paymentBridge] HTTPS error: no answer within 200 ms');
    } finally {
      await silent.close();
    }
  });

  // Both keys are non-empty and so pass the presence check. Node refuses them as header values
  // while the request is being built, and that throw has to become an undefined answer, not a
  // rejected promise.
  it.each([
    ['a trailing line break', `${SECRET_KEY}\r\n`],
    ['a character outside the header set', `${SECRET_KEY}\u20ac`],
  ])('answers nothing, and sends nothing, for a key with %s', async (_name, key) => {
    const before = api.requests.length;
    const { log, bridge } = withKey({ env: { STRIPE_SECRET_KEY: key } });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(api.requests.length).toBe(before);
    expect(log.text()).toMatch(/^error: \[paymentBridge\] HTTPS error: /);
  });

  it('never sends the key to an address that is not https', async () => {
    // The host and port stay those of the running fake, so only the scheme can cause the refusal,
    // which comes before a request is created.
    const { log, bridge } = withKey({ apiUrl: api.url.replace('https:', 'http:') });
    await expect(bridge.fetchConnectionToken()).resolves.toBeUndefined();
    expect(log.text()).toContain('HTTPS error: the card payment API address is not https');
  });
});
