/*
 * Tests the payment facade joined to a real factory, with either the simulated terminal or
 * recording providers behind it, and then the payment mode per provider and device. Every facade
 * gets its own factory, so a provider switched in one test does not carry over into the next.
 * Calls pass from the facade to the service its factory built, and the recorder's call list or the
 * terminal's state shows what arrived. Timers are faked around each test, so a delayed operation
 * is started first, the clock is moved on, and its promise is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { scriptedRandom } from '../../../test-support/randomSources';
import { PaymentService } from './PaymentService';
import type { SavedProviderSource } from './PaymentService';
import { PaymentServiceFactory } from './PaymentServiceFactory';
import { getPaymentMode } from './paymentMode';
import { MockPaymentService } from './platforms/MockPaymentService';
import { PAYMENT_PROVIDERS, paymentProviderDisplayName } from './types';
import type { PaymentProvider, PaymentProviderService, PaymentRequest, PaymentResult } from './types';

const logs = captureLogs();
const request: PaymentRequest = { amount: 20, reference: 'ORDER-1' };

/** A provider service that records what reached it; optional operations only where asked. */
class RecordingProvider implements PaymentProviderService {
  readonly calls: string[] = [];
  connected = false;
  disconnectFailure: Error | undefined;
  /**
   * Stays undefined unless the constructor is asked for it, because the facade decides by the type
   * of this property whether a refund is supported. A method on the class would make it present in
   * every recorder.
   */
  refundTransaction?: (id: string, amount: number) => Promise<PaymentResult>;

  constructor(
    readonly name: string,
    withRefund = false,
  ) {
    if (withRefund) {
      this.refundTransaction = async (id, amount) => {
        this.calls.push(`refund ${id} ${amount}`);
        return { success: true, transactionId: `${name}-re`, timestamp: 0, amount };
      };
    }
  }

  async connectToTerminal(id: string) {
    this.calls.push(`connect ${id}`);
    this.connected = true;
    return true;
  }
  /**
   * The connection is dropped before the promise is returned, even when that promise rejects. The
   * facade does not wait for a disconnect, so a caller checking right afterwards already sees the
   * terminal as disconnected.
   */
  disconnect() {
    this.calls.push('disconnect');
    this.connected = false;
    return this.disconnectFailure ? Promise.reject(this.disconnectFailure) : Promise.resolve();
  }
  isTerminalConnected() {
    return this.connected;
  }
  getConnectedDeviceId() {
    return this.connected ? 'T1' : null;
  }
  async getAvailableTerminals() {
    return [];
  }
  async processPayment(req: PaymentRequest): Promise<PaymentResult> {
    this.calls.push(`charge ${req.reference}`);
    return { success: true, transactionId: `${this.name}-tx`, timestamp: 0 };
  }
}

/**
 * With null as the saved provider the facade leaves the factory on its starting provider,
 * stripe_nfc.
 */
const nothingSaved: SavedProviderSource = { readProvider: async () => null };

function simulatedFacade(savedProvider = nothingSaved, draws: number[] = []) {
  const terminal = new MockPaymentService({ random: scriptedRandom(draws) });
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => terminal });
  return { terminal, factory, facade: new PaymentService({ factory, savedProvider }) };
}

/**
 * Builds a facade with simulation off, where a provider left out of the services has no builder
 * and fails to build. The simulator is a spy, so a test can prove that it was not handed out.
 */
function realProviders(
  services: Partial<Record<PaymentProvider, RecordingProvider>>,
  savedProvider = nothingSaved,
) {
  const simulator = vi.fn(() => new MockPaymentService());
  // Each builder returns the same recorder however often the factory builds, so its calls add up
  // in one list. The builders carry no sdkName, so the factory calls them directly instead of
  // through its SDK fallback.
  const providerServices = Object.fromEntries(
    Object.entries(services).map(([key, service]) => [key, () => service]),
  );
  const factory = new PaymentServiceFactory({ mockMode: false, simulator, providerServices });
  return { simulator, factory, facade: new PaymentService({ factory, savedProvider }) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the payment facade with simulation on', () => {
  it('serves every provider with the simulated terminal while answering the chosen provider', async () => {
    const { terminal, factory, facade } = simulatedFacade();
    expect(facade.getCurrentProvider()).toBe('stripe_nfc');
    for (const provider of PAYMENT_PROVIDERS) {
      facade.setPaymentProvider(provider);
      expect(factory.getPaymentService()).toBe(terminal);
      expect(facade.getCurrentProvider()).toBe(provider);
    }
    expect(PAYMENT_PROVIDERS.map(paymentProviderDisplayName)).toEqual([
      'Stripe NFC (Tap to Pay)',
      'Stripe Terminal',
      'Square',
      'Adyen',
      'Tap Payments',
      'Instore PED',
    ]);
    expect(paymentProviderDisplayName('cash')).toBe('cash');
  });

  it('disconnects a connected terminal on every switch, also to the same simulator and also when the value is refused', async () => {
    const { terminal, facade } = simulatedFacade();
    // Awaiting this at once would hang, since the simulated connection completes on the fake
    // clock. The async advance also runs pending promise steps, which lets the facade finish
    // reading the saved provider before the terminal's delay starts.
    const connecting = facade.connectToTerminal('MOCK_TERMINAL_1');
    await vi.advanceTimersByTimeAsync(900);
    expect(await connecting).toBe(true);
    expect(facade.getConnectedDeviceId()).toBe('MOCK_TERMINAL_1');

    facade.setPaymentProvider('square');
    expect(terminal.isTerminalConnected()).toBe(false);
    expect(logs.of('PaymentService').map((e) => e.message)).toContain('Provider switched to: square');

    const again = facade.connectToTerminal('MOCK_TERMINAL_2');
    await vi.advanceTimersByTimeAsync(900);
    await again;
    // The facade disconnects before the factory checks the name, so a refused value still costs
    // the connection. The factory throws before it changes its current provider, which is why
    // square stays in force.
    expect(() => facade.setPaymentProvider('cash')).toThrow('Unsupported payment provider: cash');
    expect(facade.getCurrentProvider()).toBe('square');
    expect(facade.isTerminalConnected()).toBe(false);
  });

  it('forwards voids and refunds to the simulated terminal, which needs no connection for them', async () => {
    // The thirteen zero draws give the thirteen zeros in the expected refund id. Both operations
    // start before the clock moves, so a single advance of 1300 ms covers the two.
    const { facade } = simulatedFacade(nothingSaved, [0.5, 0.5, ...Array<number>(13).fill(0)]);
    const voided = facade.voidTransaction('tx_1');
    const refunded = facade.refundTransaction('tx_1', 7.25);
    await vi.advanceTimersByTimeAsync(1300);
    expect(await voided).toMatchObject({ success: true, transactionId: 'tx_1' });
    expect(await refunded).toMatchObject({
      success: true,
      transactionId: 're_mock_0000000000000',
      amount: 7.25,
    });
  });
});

describe('the payment facade with simulation off', () => {
  it('refuses to build a provider that has no service, and never hands out the simulator', async () => {
    // Building the facade does not throw here: its constructor swallows the failed build, and the
    // first operation builds again and reports the error.
    const { simulator, facade } = realProviders({});
    await expect(facade.processPayment(request)).rejects.toThrow(
      'Failed to initialize payment service: No payment service is available for stripe_nfc',
    );
    expect(() => facade.setPaymentProvider('adyen')).toThrow(
      'Failed to initialize payment service: No payment service is available for adyen',
    );
    expect(facade.isTerminalConnected()).toBe(false);
    expect(simulator).not.toHaveBeenCalled();
    expect(
      logs.of('PaymentServiceFactory').some((e) => e.message === 'Failed to initialize payment service'),
    ).toBe(true);
  });

  it('sends no charge to the old provider once the new one cannot be built', async () => {
    const nfc = new RecordingProvider('nfc');
    const { facade } = realProviders({ stripe_nfc: nfc });
    expect(() => facade.setPaymentProvider('square')).toThrow('Failed to initialize payment service');
    // The failed switch left the factory on square and the facade without an active service. The
    // charge therefore tries to build square again and fails, rather than falling back to the
    // recorder that was active before.
    await expect(facade.processPayment(request)).rejects.toThrow('Failed to initialize payment service');
    expect(nfc.calls).toEqual([]);
  });

  it('fails an optional operation the provider lacks and forwards the ones it has', async () => {
    // No service exists for the starting provider stripe_nfc, so the facade begins without an
    // active one; the switch to instore_api supplies it.
    const { facade } = realProviders({ instore_api: new RecordingProvider('ped', true) });
    facade.setPaymentProvider('instore_api');
    await expect(facade.voidTransaction('tx_1')).rejects.toThrow(
      'voidTransaction not supported by the current payment provider',
    );
    await expect(facade.getTransactionStatus('tx_1')).rejects.toThrow(
      'getTransactionStatus not supported by the current payment provider',
    );
    expect(await facade.refundTransaction('tx_1', 3.5)).toMatchObject({
      transactionId: 'ped-re',
      amount: 3.5,
    });
    // A charge under way that cannot be cancelled is no failure: the caller waits for its answer.
    expect(await facade.cancelPayment()).toBe(false);
  });

  it('keeps a failing disconnect from the caller and logs it', async () => {
    const nfc = new RecordingProvider('nfc');
    nfc.disconnectFailure = new Error('reader gone');
    const { facade } = realProviders({ stripe_nfc: nfc, square: new RecordingProvider('square') });
    await facade.connectToTerminal('T1');
    expect(() => facade.disconnect()).not.toThrow();
    // The first disconnect cleared the connection although it failed. Without connecting again,
    // the switch below would find no connected terminal and skip the second disconnect.
    await facade.connectToTerminal('T1');
    facade.setPaymentProvider('square');
    // Moves no time, but lets the rejected disconnects reach the handlers that log them.
    await vi.advanceTimersByTimeAsync(0);
    const failures = logs.of('PaymentService').filter((e) => e.message === 'Error during disconnect');
    expect(failures).toHaveLength(2);
    expect(nfc.calls).toEqual(['connect T1', 'disconnect', 'connect T1', 'disconnect']);
  });
});

describe('the provider after a restart', () => {
  it('charges through the saved provider, also for a charge asked before the saved settings were read', async () => {
    const nfc = new RecordingProvider('nfc');
    const square = new RecordingProvider('square');
    // The facade's constructor calls readProvider synchronously, so this placeholder has been
    // replaced by the real resolver once the facade exists. The test then decides when the saved
    // provider arrives.
    let answer: (provider: PaymentProvider) => void = () => {};
    const saved = {
      readProvider: () => new Promise<PaymentProvider | null>((resolve) => (answer = resolve)),
    };
    const { facade } = realProviders({ stripe_nfc: nfc, square }, saved);

    const charge = facade.processPayment(request);
    answer('square');
    expect(await charge).toMatchObject({ transactionId: 'square-tx' });
    expect(facade.getCurrentProvider()).toBe('square');
    expect(nfc.calls).toEqual([]);
  });

  it('lets a provider chosen while the saved one is being read win', async () => {
    let answer: (provider: PaymentProvider) => void = () => {};
    const saved = {
      readProvider: () => new Promise<PaymentProvider | null>((resolve) => (answer = resolve)),
    };
    const { facade } = simulatedFacade(saved);
    // An explicit choice marks the provider as restored, so the read still under way drops its
    // result: square arrives afterwards and adyen stays.
    facade.setPaymentProvider('adyen');
    answer('square');
    await facade.whenReady();
    expect(facade.getCurrentProvider()).toBe('adyen');
  });

  it('tries a failed read again at the next operation', async () => {
    const readProvider = vi
      .fn<() => Promise<PaymentProvider | null>>()
      .mockRejectedValueOnce(new Error('database busy'))
      .mockResolvedValue('tap_payments');
    const { facade } = simulatedFacade({ readProvider });
    // Joins the read begun by the constructor instead of starting another, so just the rejected
    // value is used up here. The failure is logged, not thrown, and leaves the facade free to read
    // again.
    await facade.whenReady();
    expect(facade.getCurrentProvider()).toBe('stripe_nfc');
    expect(
      logs.of('PaymentService').some((e) => e.message === 'Could not read the saved payment provider'),
    ).toBe(true);
    // This charge triggers the second read, which yields tap_payments before the charge is
    // forwarded. No terminal is connected in this test; the unsuccessful answer is a result, not
    // an exception.
    expect(await facade.processPayment(request)).toMatchObject({ success: false });
    expect(facade.getCurrentProvider()).toBe('tap_payments');
  });
});

describe('the payment mode', () => {
  const device = (isDesktopShell: boolean, isMobile: boolean) => ({
    isDesktopShell: () => isDesktopShell,
    isMobile: () => isMobile,
  });

  // Each row holds a title, a device and the expected modes, matched by position to
  // PAYMENT_PROVIDERS. On a phone or tablet the first five providers give tap_to_pay and the
  // sixth, instore_api, gives cash_only. Adding or reordering providers means changing all three
  // lists, since the comparison covers length and order.
  it.each([
    [
      'inside the desktop shell',
      device(true, false),
      ['cash_only', 'cash_only', 'cash_only', 'cash_only', 'cash_only', 'cash_only'],
    ],
    [
      'in a desktop browser',
      device(false, false),
      ['cash_only', 'cash_only', 'cash_only', 'cash_only', 'cash_only', 'cash_only'],
    ],
    [
      'on a phone or tablet',
      device(false, true),
      ['tap_to_pay', 'tap_to_pay', 'tap_to_pay', 'tap_to_pay', 'tap_to_pay', 'cash_only'],
    ],
  ])('is, %s, per provider in order', (_where, where, modes) => {
    expect(PAYMENT_PROVIDERS.map((provider) => getPaymentMode(provider, where))).toEqual(modes);
  });
});
