/*
 * Checks the Adyen, Tap Payments and Square services against in-memory SDKs, then checks which
 * service the factory hands out with simulation on or off. The fakes record their calls, so the
 * tests can assert both the answer a caller sees and the exact request that reached the SDK. Log
 * output is captured for the whole file and searched as text, mainly to prove that the card nonce
 * stays out of it. The factory tests use the real PROVIDER_SERVICES table, whose builders share
 * single instances, so an SDK installed by one test has to be removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { PaymentServiceFactory } from '../PaymentServiceFactory';
import type { PaymentProviderService } from '../types';
import { AdyenService } from './AdyenService';
import { MockPaymentService } from './MockPaymentService';
import { PROVIDER_SERVICES } from './providerServices';
import { SQUARE_NO_CHARGE_ENDPOINT_MESSAGE, SquareService } from './SquareService';
import type { SquareNonceCharger } from './SquareService';
import { StripeNfcService } from './StripeNfcService';
import { StripeService } from './StripeService';
import { TapPaymentsService } from './TapPaymentsService';
import { installTerminalSdk } from './terminalSdks';
import type { AdyenTerminalSdk, SquareSdk, TapPaymentsSdk } from './terminalSdks';

const logs = captureLogs();
/**
 * Flattens message, metadata and error text into one line per entry, so a search finds a string
 * wherever in the entry it was logged.
 */
const logText = () =>
  logs.entries.map(
    (entry) => `${entry.message} ${JSON.stringify(entry.metadata ?? {})} ${entry.error?.message ?? ''}`,
  );
const logged = (text: string) => logText().some((line) => line.includes(text));
/**
 * Lower case on purpose for the checks: a request that falls back to it must reach the SDK as
 * 'GBP'. It also differs from the currencies the requests name, so a refund in the wrong currency
 * shows.
 */
const storeCurrency = async () => ({ code: 'gbp' });

/**
 * Answers each call with success unless overridden; the overrides are spread last and so win. The
 * second terminal has no model, which exercises the fallback from name to id.
 */
function fakeAdyen(overrides: Partial<AdyenTerminalSdk> = {}) {
  return {
    connect: vi.fn(async () => ({})),
    disconnect: vi.fn(async () => ({})),
    discoverTerminals: vi.fn(async () => [
      { terminalId: 'P400-1', terminalModel: 'P400' },
      { terminalId: 'V400-2' },
    ]),
    startPayment: vi.fn(async () => ({
      resultCode: 'Authorised',
      pspReference: 'PSP123',
      additionalData: { cardBrand: 'visa', cardSummary: '4242' },
    })),
    cancelPayment: vi.fn(async () => ({ status: 'received' })),
    refundPayment: vi.fn(async () => ({ status: 'received', pspReference: 'PSP-RF' })),
    ...overrides,
  } satisfies AdyenTerminalSdk;
}

/**
 * The charge answer carries no receiptId and the second terminal no name, so the service's
 * fallbacks for both are covered by the defaults.
 */
function fakeTap(overrides: Partial<TapPaymentsSdk> = {}) {
  return {
    connect: vi.fn(async () => ({})),
    disconnect: vi.fn(async () => ({})),
    discoverTerminals: vi.fn(async () => [{ id: 'tap-1', name: 'Tap One' }, { id: 'tap-2' }]),
    charge: vi.fn(async () => ({
      id: 'chg_1',
      status: 'CAPTURED',
      card: { brand: 'MASTERCARD', lastFour: '5555' },
    })),
    void: vi.fn(async () => ({ status: 'VOIDED' })),
    refund: vi.fn(async () => ({ status: 'REFUNDED', id: 're_1' })),
    ...overrides,
  } satisfies TapPaymentsSdk;
}

/** Square's card entry: "card" hands over details, "cancel" closes the sheet as the buyer does. */
function fakeSquare(outcome: 'card' | 'cancel', nonce = 'cnon:secret-nonce') {
  // Records the SDK calls in order, so a test can prove which steps ran and that others did not.
  const calls: string[] = [];
  const sdk: SquareSdk = {
    SQIPCore: { setSquareApplicationId: (id) => void calls.push(`appId "${id}"`) },
    SQIPCardEntry: {
      startCardEntryFlow: (options, onCard, onCancel) => {
        calls.push(`start ${JSON.stringify(options)}`);
        // Deferred by a timer so that the callback arrives after startCardEntryFlow has returned,
        // which makes the service wait for it.
        setTimeout(() => (outcome === 'card' ? onCard({ nonce }) : onCancel()), 0);
      },
      completeCardEntry: (done) => {
        calls.push('complete');
        setTimeout(done, 0);
      },
    },
  };
  return { sdk, calls };
}

/**
 * The amount suits the minor-unit check: 19.99 * 100 is slightly below 1999 in floating point, so
 * cutting off the fraction would give 1998 where 1999 is expected.
 */
const charge = { amount: 19.99, reference: 'ORDER-1', currency: 'eur', orderId: 'O-7', customerName: 'Ann' };

describe('AdyenService over its SDK', () => {
  it('connects, lists, charges in minor units of the request currency and refunds in the charge currency', async () => {
    const sdk = fakeAdyen();
    const service = new AdyenService({ sdk: () => sdk, merchantAccount: () => 'ShopAcct', storeCurrency });
    // Runs before any connect, which shows that listing terminals does not depend on a connection.
    expect(await service.getAvailableTerminals()).toEqual([
      { id: 'P400-1', name: 'P400' },
      { id: 'V400-2', name: 'V400-2' },
    ]);
    // The same request that succeeds below is refused here, so the missing connection is the only
    // reason.
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: 'Not connected to an Adyen terminal',
    });
    expect(await service.connectToTerminal('P400-1')).toBe(true);
    expect([service.isTerminalConnected(), service.getConnectedDeviceId()]).toEqual([true, 'P400-1']);

    const result = await service.processPayment(charge);
    expect(sdk.startPayment).toHaveBeenCalledWith({
      amount: { value: 1999, currency: 'EUR' },
      reference: 'ORDER-1',
      merchantAccount: 'ShopAcct',
      metadata: { orderId: 'O-7', customerName: 'Ann' },
    });
    expect(result).toMatchObject({
      success: true,
      transactionId: 'PSP123',
      receiptNumber: 'PSP123',
      amount: 19.99,
      paymentMethod: 'contactless',
      cardBrand: 'visa',
      last4: '4242',
    });

    // The refund answers with its own reference, PSP-RF, and not with that of the charge.
    expect(await service.refundTransaction('PSP123', 5.5)).toMatchObject({
      success: true,
      transactionId: 'PSP-RF',
      amount: 5.5,
    });
    // 5.5 becomes 550 minor units, in the EUR of the original charge although the store currency
    // is GBP.
    expect(sdk.refundPayment).toHaveBeenCalledWith({
      pspReference: 'PSP123',
      amount: { value: 550, currency: 'EUR' },
    });
    // A charge this session did not take is refunded in the store currency, never a fixed one.
    await service.refundTransaction('OLD', 1);
    expect(sdk.refundPayment).toHaveBeenLastCalledWith({
      pspReference: 'OLD',
      amount: { value: 100, currency: 'GBP' },
    });

    expect(await service.voidTransaction('PSP123')).toMatchObject({ success: true, transactionId: 'PSP123' });
    expect(sdk.cancelPayment).toHaveBeenCalledWith({ pspReference: 'PSP123' });
    await service.disconnect();
    // Both fields are checked together because a leftover device id would suggest a live terminal.
    expect([service.isTerminalConnected(), service.getConnectedDeviceId()]).toEqual([false, null]);
  });

  // The first row carries a refusal reason, which becomes the message; the second has none and
  // gets the general text. In both, the result code is passed on as the error code.
  it.each([
    [{ resultCode: 'Refused', refusalReason: 'Not enough balance' }, 'Not enough balance', 'Refused'],
    [{ resultCode: 'Cancelled' }, 'Payment was not authorised', 'Cancelled'],
  ])('answers a non-authorised result %j as a decline', async (answer, message, code) => {
    const startPayment = vi.fn<AdyenTerminalSdk['startPayment']>(async () => answer);
    const sdk = fakeAdyen({ startPayment });
    const service = new AdyenService({ sdk: () => sdk, merchantAccount: () => '', storeCurrency });
    await service.connectToTerminal('T');
    // This request names no currency, so the call checked below must show the store's: 1 becomes
    // 100 in GBP.
    expect(await service.processPayment({ amount: 1, reference: 'R' })).toMatchObject({
      success: false,
      errorMessage: message,
      errorCode: code,
    });
    expect(startPayment.mock.calls[0]![0].amount).toEqual({ value: 100, currency: 'GBP' });
  });

  it('answers failures of the SDK as results and clears the connection after a failed connect', async () => {
    // One throwing function stands behind several SDK calls, so each answer below has to come from
    // the service's own error handling.
    const boom = vi.fn(async () => {
      throw new Error('terminal offline');
    });
    const sdk = fakeAdyen({
      connect: boom,
      startPayment: boom,
      cancelPayment: boom,
      refundPayment: boom,
      discoverTerminals: boom,
    });
    const service = new AdyenService({ sdk: () => sdk, storeCurrency });
    expect(await service.connectToTerminal('T')).toBe(false);
    expect(service.getConnectedDeviceId()).toBeNull();
    expect(await service.getAvailableTerminals()).toEqual([]);
    // The message is the thrown error's own text, not a general one, so the cause reaches the
    // caller.
    expect(await service.voidTransaction('X')).toMatchObject({
      success: false,
      errorMessage: 'terminal offline',
    });
    expect(await service.refundTransaction('X', 1)).toMatchObject({
      success: false,
      errorMessage: 'terminal offline',
    });
    expect(logged('Failed to connect to Adyen terminal')).toBe(true);
  });
});

describe('TapPaymentsService over its SDK', () => {
  it('charges in major units with the order reference, voids and refunds in the charge currency', async () => {
    const sdk = fakeTap();
    const service = new TapPaymentsService({ sdk: () => sdk, storeCurrency });
    expect(await service.getAvailableTerminals()).toEqual([
      { id: 'tap-1', name: 'Tap One' },
      { id: 'tap-2', name: 'tap-2' },
    ]);
    await service.connectToTerminal('tap-1');
    // Leaves out the order id and customer name: the reference then fills the order field as well,
    // and the other two are sent as empty strings. The amount must stay 12.5, since this SDK takes
    // major units.
    const result = await service.processPayment({ amount: 12.5, reference: 'ORDER-9', currency: 'kwd' });
    expect(sdk.charge).toHaveBeenCalledWith({
      amount: 12.5,
      currency: 'KWD',
      reference: { transaction: 'ORDER-9', order: 'ORDER-9' },
      customer: { name: '' },
      metadata: { orderId: '' },
    });
    expect(result).toMatchObject({
      success: true,
      transactionId: 'chg_1',
      receiptNumber: 'chg_1',
      cardBrand: 'MASTERCARD',
      last4: '5555',
    });
    expect(await service.refundTransaction('chg_1', 2)).toMatchObject({
      success: true,
      transactionId: 're_1',
      amount: 2,
    });
    // KWD comes from the charge remembered a few steps earlier; the store currency would have
    // given GBP.
    expect(sdk.refund).toHaveBeenCalledWith({ chargeId: 'chg_1', amount: 2, currency: 'KWD' });
    expect(await service.voidTransaction('chg_1')).toMatchObject({ success: true });
    expect(sdk.void).toHaveBeenCalledWith({ chargeId: 'chg_1' });
  });

  it('answers a charge not captured, and voids or refunds not accepted, as failures', async () => {
    // The declined answer has no charge id. That does no harm, because the service tests the
    // status before it asks for an id.
    const sdk = fakeTap({
      charge: vi.fn(async () => ({ status: 'DECLINED', response: { message: 'Do not honour' } })),
      void: vi.fn(async () => ({ status: 'FAILED' })),
      refund: vi.fn(async () => ({ status: 'FAILED' })),
    });
    const service = new TapPaymentsService({ sdk: () => sdk, storeCurrency });
    await service.connectToTerminal('tap-1');
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: 'Do not honour',
      errorCode: 'DECLINED',
    });
    expect(await service.voidTransaction('c')).toMatchObject({
      success: false,
      errorMessage: 'Void was not accepted',
    });
    // The id 'c' was never charged here, so the refund goes out in the store currency and is
    // turned down by the SDK's status alone.
    expect(await service.refundTransaction('c', 1)).toMatchObject({
      success: false,
      errorMessage: 'Refund was not accepted',
    });
  });
});

describe('SquareService over card entry', () => {
  it('refuses a charge while no charge endpoint for the card nonce exists, before opening card entry', async () => {
    const { sdk, calls } = fakeSquare('card');
    const service = new SquareService({ sdk: () => sdk, storeCurrency });
    // Creating the service already sets the application id, so this entry is the baseline for the
    // later check.
    expect(calls).toEqual(['appId ""']);
    expect(await service.getAvailableTerminals()).toEqual([
      { id: 'SQUARE_MOBILE', name: 'This Device (Square)' },
    ]);
    // Before connecting, the missing connection is reported first; the missing charge endpoint
    // shows only after the connect below.
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: 'Square payment service not connected',
    });
    await service.connectToTerminal('SQUARE_MOBILE');
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: SQUARE_NO_CHARGE_ENDPOINT_MESSAGE,
    });
    // Still just the application id: no card sheet was opened, so the buyer is not asked for a
    // card that could not be charged.
    expect(calls).toEqual(['appId ""']);
  });

  it('answers success only once the nonce is charged, and never logs the nonce', async () => {
    const { sdk, calls } = fakeSquare('card');
    const chargeNonce = vi.fn<SquareNonceCharger>(async () => ({ success: true }));
    const service = new SquareService({ sdk: () => sdk, chargeNonce, storeCurrency });
    await service.connectToTerminal('SQUARE_MOBILE');
    const result = await service.processPayment(charge);
    // The exact list proves that card entry was opened once and completed once for this payment.
    expect(calls).toEqual(['appId ""', 'start {"collectPostalCode":false}', 'complete']);
    expect(chargeNonce).toHaveBeenCalledWith({
      nonce: 'cnon:secret-nonce',
      amount: 19.99,
      currency: 'EUR',
      reference: 'ORDER-1',
    });
    expect(result).toMatchObject({ success: true, amount: 19.99, paymentMethod: 'card' });
    expect(result.transactionId).toMatch(/^sq_\d{13}$/);
    // The receipt number is the last eight characters of the transaction id: sq_1234567890123
    // gives SQ-67890123.
    expect(result.receiptNumber).toBe(`SQ-${result.transactionId!.slice(-8)}`);
    // Finding the masked line shows that logging was really captured, which gives the absence
    // check after it its meaning.
    expect(logged('Square card nonce obtained: ***')).toBe(true);
    expect(logged('secret-nonce')).toBe(false);

    // Applies to the next charge only. The card entry succeeds again, so the failure can come only
    // from charging the nonce.
    chargeNonce.mockResolvedValueOnce({ success: false, errorMessage: 'CARD_DECLINED' });
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: 'CARD_DECLINED',
    });
  });

  it('answers a cancelled card entry, and always refuses voids and refunds', async () => {
    const { sdk } = fakeSquare('cancel');
    // A working nonce charger is supplied because the service would otherwise refuse before card
    // entry, and the cancel would never be reached.
    const service = new SquareService({
      sdk: () => sdk,
      chargeNonce: async () => ({ success: true }),
      storeCurrency,
    });
    await service.connectToTerminal('SQUARE_MOBILE');
    expect(await service.processPayment(charge)).toMatchObject({
      success: false,
      errorMessage: 'Payment was cancelled by the user',
    });
    // No payment was taken under this id; the refusal does not depend on one.
    expect((await service.voidTransaction('sq_1')).errorMessage).toBe(
      'Void must be processed via your backend using the Square Payments API',
    );
    expect((await service.refundTransaction('sq_1')).errorMessage).toBe(
      'Refund must be processed via your backend using the Square Payments API',
    );
  });
});

describe('the factory over the SDK provider services', () => {
  afterEach(() => {
    // An installed SDK is shared by the whole module, so leaving the fake in place could affect
    // later tests that expect Adyen to have none.
    installTerminalSdk('Adyen', undefined);
  });

  // Builds a factory with the provider already chosen and returns its simulator too, so that tests
  // can compare by identity.
  function factoryFor(provider: string, mockMode: boolean) {
    const simulator = new MockPaymentService();
    const factory = new PaymentServiceFactory({
      mockMode,
      // Hands out the same object on each call; a new one each time would make the toBe checks
      // meaningless.
      simulator: () => simulator,
      providerServices: PROVIDER_SERVICES,
    });
    factory.setPaymentProvider(provider);
    return { factory, simulator };
  }

  it.each(['square', 'adyen', 'tap_payments'])(
    'with simulation off and no %s SDK, refuses charges instead of simulating them',
    async (provider) => {
      const { factory, simulator } = factoryFor(provider, false);
      const service: PaymentProviderService = factory.getPaymentService();
      expect(service).not.toBe(simulator);
      expect(await service.connectToTerminal('T')).toBe(false);
      const sdkName = { square: 'Square', adyen: 'Adyen', tap_payments: 'Tap Payments' }[provider]!;
      expect(await service.processPayment(charge)).toMatchObject({
        success: false,
        errorMessage: `${sdkName} SDK not available`,
      });
      // The non-null mark is needed because refundTransaction is optional in the service
      // interface.
      expect(await service.refundTransaction!('x', 1)).toMatchObject({
        success: false,
        errorMessage: `${sdkName} SDK not available`,
      });
    },
  );

  // Includes stripe and instore_api, whose builders name no SDK, to show that simulation replaces
  // those services as well.
  it.each(['square', 'adyen', 'tap_payments', 'instore_api', 'stripe'])(
    'with simulation on answers the simulator for %s',
    (provider) => {
      const { factory, simulator } = factoryFor(provider, true);
      expect(factory.getPaymentService()).toBe(simulator);
    },
  );

  // These two builders carry no sdkName, so the real service is expected although no SDK was
  // installed.
  it.each([
    ['stripe', StripeService],
    ['stripe_nfc', StripeNfcService],
  ] as const)(
    'with simulation off answers the %s service over the bridge, never the simulator',
    (provider, type) => {
      const { factory, simulator } = factoryFor(provider, false);
      const service = factory.getPaymentService();
      expect(service).toBeInstanceOf(type);
      expect(service).not.toBe(simulator);
    },
  );

  it('answers the provider service itself once its SDK is installed', () => {
    // Has to come before the service is requested, because the builder looks for the SDK when it
    // creates the service.
    installTerminalSdk('Adyen', fakeAdyen());
    const { factory } = factoryFor('adyen', false);
    const service = factory.getPaymentService();
    expect(service).toBeInstanceOf(AdyenService);
    // A second request must give the same object, otherwise the connection state and remembered
    // charge currencies would be lost between calls.
    expect(factory.getPaymentService()).toBe(service);
  });

  it('loadWithMockFallback falls back to the simulator only while simulation is on', () => {
    // A loader that always throws, so only the simulation setting decides what comes back.
    const failing = () => {
      throw new Error('missing');
    };
    expect(factoryFor('adyen', true).factory.loadWithMockFallback(failing, 'Adyen')).toBeInstanceOf(
      MockPaymentService,
    );
    // Asserts only that no simulator is returned, leaving open which service takes its place.
    expect(factoryFor('adyen', false).factory.loadWithMockFallback(failing, 'Adyen')).not.toBeInstanceOf(
      MockPaymentService,
    );
  });
});
