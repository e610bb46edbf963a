/*
 * Drives the card payment screen as a cashier would, through its labels and texts, and checks what
 * it shows, what reaches the provider service and what it hands back. The first group runs on fake
 * timers over an in-memory service: the simulated terminal, or one whose charges stay open until
 * the test answers them. The second group runs on real timers over a local HTTP server that
 * swallows the reply to a charge. Both put the service behind a real payment facade, render the
 * screen with it and connect a terminal before charging, because the screen offers its charge
 * button only while connected.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { startFakeStoreServer } from '../../../test-support/fakes/fakeStoreServer';
import type { FakeStoreServer } from '../../../test-support/fakes/fakeStoreServer';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { captureLogs } from '../../../test-support/logCapture';
import { scriptedRandom } from '../../../test-support/randomSources';
import { notificationService } from '../../services/notifications';
import { keyValueRepository } from '../../repositories';
import { InstoreApiClient, PaymentIntentClient } from '../../services/clients/instoreapi';
import { InstoreApiConfig } from '../../services/instoreapi';
import {
  InstoreApiPaymentService,
  MockPaymentService,
  PaymentService,
  PaymentServiceFactory,
} from '../../services/payment';
import type { PaymentProviderService, PaymentRequest, PaymentResult } from '../../services/payment';
import { ThemeProvider } from '../../theme';
import { PaymentTerminalScreen } from './PaymentTerminalScreen';
import type { PaymentTerminalParams } from './PaymentTerminalScreen';

// Vitest hoists this call above the imports, so the screen has the fixed currency from its first
// render. Expected texts such as £12.50 for 12.5 depend on it.
vi.mock('../../hooks/useCurrency', () => ({ useCurrency: () => ({ code: 'GBP', symbol: '£' }) }));

captureLogs();
useTempDatabase();

/** The draws of a declined charge, then of an approved one (id of zeros, Mastercard, 1000). */
const DECLINE = [0.95];
/**
 * Sixteen draws: 0.5, thirteen zeros, 0.3 and 0. The test that declines first puts DECLINE in
 * front, so its first charge takes 0.95 and its second starts at 0.5.
 */
const APPROVE = [0.5, ...Array<number>(13).fill(0), 0.3, 0];

/**
 * The simulator callback returns the given service whatever it is asked for, while the provider
 * name comes from the saved setting. The same service can so appear as Square or as tap to pay.
 * The cast lets a plain string through the provider type.
 */
function facadeOver(service: PaymentProviderService, provider = 'square') {
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => service });
  return new PaymentService({ factory, savedProvider: { readProvider: async () => provider as never } });
}

/** A terminal that connects and lists one terminal at once, and whose charges answer when the test says. */
function heldTerminal() {
  // A charge pushes its request and its resolver in the same step, and answer() takes resolvers
  // from the front, so charges are answered in the order they came. The request list is not
  // shortened, so its length counts the charges that reached the provider.
  const answers: Array<(result: PaymentResult) => void> = [];
  const charges: PaymentRequest[] = [];
  let connected = false;
  const service: PaymentProviderService = {
    // The assignment is also the value returned, so connecting resolves to true.
    connectToTerminal: async () => (connected = true),
    disconnect: () => {
      connected = false;
    },
    isTerminalConnected: () => connected,
    getConnectedDeviceId: () => (connected ? 'T1' : null),
    getAvailableTerminals: async () => [{ id: 'T1', name: 'Counter reader' }],
    // The promise stays pending until answer() is called, which lets the screen's own time-out run
    // out first.
    processPayment: (request) =>
      new Promise<PaymentResult>((resolve) => {
        charges.push(request);
        answers.push(resolve);
      }),
  };
  // With no charge open, shift() gives undefined and the optional call does nothing.
  return { service, charges, answer: (result: PaymentResult) => answers.shift()?.(result) };
}

/**
 * Moves the fake clock inside act, so that timers, the promises they settle and the React updates
 * that follow are done before the next check. pass(0) moves no time but still lets settled
 * promises run on, which is enough for the held terminal's scan.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Finds the control by its accessible label, which can differ from the visible title: the button
 * titled "Process Payment" is pressed as "Process payment".
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByLabelText(label));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * goBack is a spy because the screen falls back to it when the params bring no callback of their
 * own.
 */
function show(payment: PaymentService, params?: PaymentTerminalParams) {
  const navigation = { goBack: vi.fn() };
  const view = render(
    <ThemeProvider>
      <PaymentTerminalScreen route={{ params }} navigation={navigation} payment={payment} />
    </ThemeProvider>,
  );
  return { navigation, view };
}

/**
 * Gives null instead of throwing when the text is absent, so it serves for checks of presence and
 * of absence.
 */
const text = (value: string) => screen.queryByText(value, { exact: true });
/**
 * Throws when the control is not there, so a missing button cannot pass for an enabled one.
 */
const isDisabled = (label: string) => screen.getByLabelText(label).getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  // The fixed start time makes the ORDER- references predictable, as they are built from
  // Date.now().
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 9) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the payment terminal screen', () => {
  it('opened from the More menu: scans, connects and charges 0 on the simulated terminal, declined then accepted', async () => {
    const terminal = new MockPaymentService({ random: scriptedRandom([...DECLINE, ...APPROVE]) });
    const charge = vi.spyOn(terminal, 'processPayment');
    const { navigation } = show(facadeOver(terminal));
    await pass(0);
    expect(text('Payment Terminal')).toBeTruthy();
    expect(text('Square')).toBeTruthy();
    expect(text('Scanning for terminals…')).toBeTruthy();
    expect(text('Amount to collect')).toBeNull();

    await pass(1200);
    expect(text('Square Terminals')).toBeTruthy();
    expect(text('Mock Terminal 1')).toBeTruthy();
    expect(text('MOCK_TERMINAL_2')).toBeTruthy();

    await press('Connect to Mock Terminal 1');
    await pass(900);
    expect(text('Connected')).toBeTruthy();
    expect(text('Process Payment')).toBeTruthy();

    await press('Process payment');
    expect(text('Processing payment…')).toBeTruthy();
    expect(text('Present card to terminal')).toBeTruthy();
    // There is no way out while a charge runs: the footer button is gone and the header arrow is
    // disabled.
    expect(text('Cancel')).toBeNull();
    expect(isDisabled('Cancel and go back')).toBe(true);
    await pass(2500);
    expect(text('Payment Declined')).toBeTruthy();
    expect(text('Simulated payment failure — please try again')).toBeTruthy();
    expect(text('Try Again (2 left)')).toBeTruthy();

    // This press just clears the declined result. The charge needs a press of its own.
    await press('Try payment again');
    await press('Process payment');
    await pass(2500);
    expect(text('Payment Accepted')).toBeTruthy();
    expect(text('Ref: 000000000000')).toBeTruthy();
    expect(text('Mastercard ···· 1000')).toBeTruthy();
    // By the first charge 1200 ms of scanning and 900 ms of connecting have passed, hence the 2100
    // in its reference. toEqual ignores undefined keys, so the absent orderId and customerName do
    // not matter.
    expect(charge.mock.calls.map(([request]) => request)).toEqual([
      { amount: 0, reference: `ORDER-${Date.UTC(2027, 0, 1, 9) + 2100}`, items: [] },
      expect.objectContaining({ amount: 0, items: [] }),
    ]);

    // With no onPaymentComplete the screen goes back, 1500 ms after the approval.
    await pass(1499);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await pass(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows the amount and customer, and hands an approval to onPaymentComplete', async () => {
    const terminal = new MockPaymentService({ random: scriptedRandom(APPROVE) });
    const onPaymentComplete = vi.fn();
    const items = [{ name: 'Flat white', price: 3.2, quantity: 2 }];
    show(facadeOver(terminal), {
      amount: 12.5,
      customerName: 'Ada Lovelace',
      orderId: 'o-1',
      items,
      onPaymentComplete,
    });
    await pass(1200);
    expect(text('Amount to collect')).toBeTruthy();
    expect(text('£12.50')).toBeTruthy();
    expect(text('Ada Lovelace')).toBeTruthy();
    await press('Connect to Mock Terminal 2');
    await pass(900);
    const charge = vi.spyOn(terminal, 'processPayment');
    await press('Charge £12.50');
    // 2500 ms until the charge is approved, then 1500 ms until the result is handed over.
    await pass(2500 + 1500);
    expect(charge.mock.calls[0]?.[0]).toMatchObject({
      amount: 12.5,
      orderId: 'o-1',
      customerName: 'Ada Lovelace',
      items,
    });
    expect(onPaymentComplete).toHaveBeenCalledWith(expect.objectContaining({ success: true, amount: 12.5 }));
  });

  it('counts three time-outs, waits for the open charge instead of charging again, then refuses a fourth', async () => {
    const terminal = heldTerminal();
    show(facadeOver(terminal.service));
    await pass(0);
    await press('Connect to Counter reader');
    // The limit is checked when a charge starts, so the third time-out still brings the button
    // back and it is the fourth press that is refused.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await press('Process payment');
      // One millisecond short of 60 seconds, so that the step after it pins the limit exactly.
      await pass(59999);
      expect(text('Payment timeout - please try again')).toBeNull();
      await pass(1);
      expect(text('Payment timeout - please try again')).toBeTruthy();
      expect(text('Process Payment')).toBeTruthy();
    }
    // The provider cannot cancel: its first charge is still open, so nothing else was sent.
    expect(terminal.charges).toHaveLength(1);
    await press('Process payment');
    expect(text('Maximum retry attempts (3) reached. Please disconnect and try again.')).toBeTruthy();
    expect(text('Processing payment…')).toBeNull();

    // Disconnecting sets the attempt count back to zero and keeps the terminal list, so the reader
    // can be connected again without a new scan.
    await press('Disconnect terminal');
    expect(text('Connected')).toBeNull();
    expect(text('Counter reader')).toBeTruthy();
    await press('Connect to Counter reader');
    await press('Process payment');
    expect(text('Processing payment…')).toBeTruthy();
  });

  it('takes in a charge approved after its time-out: the card is not charged twice', async () => {
    const terminal = heldTerminal();
    const onPaymentComplete = vi.fn();
    show(facadeOver(terminal.service), { amount: 5, onPaymentComplete });
    await pass(0);
    await press('Connect to Counter reader');
    await press('Charge £5.00');
    await pass(60000);
    expect(text('Payment timeout - please try again')).toBeTruthy();
    // This press starts a new wait, not a new charge. The first charge is still open, and its
    // approval 1000 ms later answers this attempt.
    await press('Charge £5.00');
    await pass(1000);
    terminal.answer({ success: true, transactionId: 'tx_late_0123456789abc', timestamp: 1, amount: 5 });
    await pass(0);
    expect(text('Payment Accepted')).toBeTruthy();
    // The last 12 characters of the transaction id are shown, which drops the leading 0 of
    // 0123456789abc.
    expect(text('Ref: 123456789abc')).toBeTruthy();
    expect(terminal.charges).toHaveLength(1);
    await pass(1500);
    expect(onPaymentComplete).toHaveBeenCalledTimes(1);
    // Long enough for the second attempt's 60 seconds to run out too, which must not hand the
    // payment over again.
    await pass(120000);
    expect(onPaymentComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the late approval with its note when no new attempt was waiting', async () => {
    const terminal = heldTerminal();
    show(facadeOver(terminal.service));
    await pass(0);
    await press('Connect to Counter reader');
    await press('Process payment');
    await pass(60000);
    // No attempt is waiting now, so the approval comes in through the late-answer receiver.
    terminal.answer({ success: true, transactionId: 'tx_1', timestamp: 1 });
    await pass(0);
    expect(text('Payment Accepted')).toBeTruthy();
    expect(
      text('The card was approved after the screen stopped waiting: this payment is made.'),
    ).toBeTruthy();
  });

  it('closed while a timed-out charge is open: cancels it, and tells the staff when it is approved all the same', async () => {
    const terminal = heldTerminal();
    // The cancel resolves to false and leaves the charge pending, so an approval can still arrive.
    const cancel = vi.fn(async () => false);
    notificationService.clearAll();
    // Spreading the service works because its methods share closure variables and do not use
    // "this".
    const { view } = show(facadeOver({ ...terminal.service, cancelPayment: cancel }), { amount: 8 });
    await pass(0);
    await press('Connect to Counter reader');
    await press('Charge £8.00');
    await pass(60000);
    expect(cancel).toHaveBeenCalledTimes(1);
    view.unmount();
    // The first cancel came from the time-out, the second comes from closing the screen.
    expect(cancel).toHaveBeenCalledTimes(2);
    terminal.answer({ success: true, transactionId: 'tx_after_close', timestamp: 1, amount: 8 });
    await vi.advanceTimersByTimeAsync(0);
    expect(notificationService.getAll().map((n) => [n.severity, n.title, n.message])).toEqual([
      [
        'warning',
        'Card payment approved late',
        'A card payment of £8.00 was approved after the payment screen stopped waiting (Ref: tx_after_close). Check it before charging the customer again.',
      ],
    ]);
  });

  // Each row replaces one method of the held terminal. An Error with an empty message makes the
  // screen fall back on its own text.
  it.each([
    [
      'an empty scan',
      { getAvailableTerminals: async () => [] },
      'No Square terminals found. Make sure your terminal is powered on and nearby.',
    ],
    [
      'a failing scan',
      { getAvailableTerminals: () => Promise.reject(new Error('USB bus reset')) },
      'USB bus reset',
    ],
    [
      'a failing scan without a text',
      { getAvailableTerminals: () => Promise.reject(new Error('')) },
      'Failed to scan for terminals.',
    ],
    [
      'a refused connection',
      { connectToTerminal: async () => false },
      'Could not connect to "Counter reader". Check the terminal is ready and try again.',
    ],
    [
      'a failing connection',
      { connectToTerminal: () => Promise.reject(new Error('')) },
      'Connection failed.',
    ],
  ])('reports %s in the error banner, which can be closed', async (_case, overrides, message) => {
    const terminal = heldTerminal();
    show(facadeOver({ ...terminal.service, ...overrides }));
    await pass(0);
    // After an empty or failed scan no reader is listed and the error is already up. The
    // connection rows have to press the reader first.
    if (text('Counter reader')) await press('Connect to Counter reader');
    expect(text(message)).toBeTruthy();
    expect(text('Connected')).toBeNull();
    await press('Dismiss error');
    expect(text(message)).toBeNull();
  });

  it('with tap to pay shows only the tap-to-pay panel and scans nothing', async () => {
    const terminal = heldTerminal();
    const scan = vi.spyOn(terminal.service, 'getAvailableTerminals');
    // The provider name alone makes the difference here: the held terminal underneath could be
    // scanned, yet it is not asked.
    show(facadeOver(terminal.service, 'stripe_nfc'), { amount: 2 });
    await pass(0);
    expect(text('Contactless Payment')).toBeTruthy();
    expect(text('Payment Terminal')).toBeNull();
    expect(scan).not.toHaveBeenCalled();
  });

  it('disconnects a connected terminal when it closes, and calls onCancel from both cancel controls', async () => {
    const terminal = heldTerminal();
    const onCancel = vi.fn();
    const { view } = show(facadeOver(terminal.service), { onCancel });
    await pass(0);
    await press('Connect to Counter reader');
    // The footer button and the header arrow share one callback, and neither disconnects. That is
    // left to the unmount, so the terminal is still connected after both presses.
    await press('Cancel payment');
    await press('Cancel and go back');
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(terminal.service.isTerminalConnected()).toBe(true);
    view.unmount();
    expect(terminal.service.isTerminalConnected()).toBe(false);
  });
});

describe('the payment terminal screen over a store server that loses the answer of a charge', () => {
  // Anchored at both ends, so it matches the creation of an intent but not the reads below
  // /api/payment-intents/order/.
  const CREATE = /^\/api\/payment-intents$/;
  let store: FakeStoreServer | undefined;

  beforeEach(() => {
    // The outer hook has already installed fake timers. Real ones are needed here, because the
    // answers come over a local network connection and the service polls at a 10 ms interval.
    vi.useRealTimers();
  });
  afterEach(async () => {
    await store?.stop();
    store = undefined;
  });

  /** The store server's terminal approves every intent at once, and the answer to its creation is lost. */
  async function storeServerTerminal() {
    const server = await startFakeStoreServer({ sharedSecret: 'group-secret' });
    store = server;
    server.loseReplyOf = (request) => {
      if (request.method !== 'POST' || !CREATE.test(request.path)) return false;
      // Map keys keep insertion order, so the last one is the intent just created. It is approved
      // on the server while the client gets no reply, which is the case of a card charged without
      // the till knowing.
      server.setIntentState([...server.intents.keys()].at(-1)!, 'approved');
      return true;
    };
    // These settings carry the port of the server just started, so the server has to come first.
    const settings = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await settings.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port: server.port,
      sharedSecret: 'group-secret',
      registerId: 'reg-1',
    });
    const service = new InstoreApiPaymentService(
      { provider: 'adyen', terminalId: 'term-1', pedDeviceId: 'ped-1', currency: 'GBP', pollIntervalMs: 10 },
      {
        client: new PaymentIntentClient(new InstoreApiClient(settings)),
        link: { state: 'disconnected', on: vi.fn(), off: vi.fn() },
      },
    );
    return { server, payment: facadeOver(service, 'instore_api') };
  }

  // Moves no clock, unlike press. What follows a click is awaited through shows, which retries for
  // up to 5 seconds.
  const click = (label: string) => act(async () => void fireEvent.click(screen.getByLabelText(label)));
  const shows = (value: string) => waitFor(() => expect(text(value)).toBeTruthy(), { timeout: 5000 });
  const creations = (server: FakeStoreServer) =>
    server.requests.filter((request) => request.method === 'POST' && CREATE.test(request.path));

  it('starts no second intent on a further attempt, asks the cashier, and answers the approval once', async () => {
    const { server, payment } = await storeServerTerminal();
    const onPaymentComplete = vi.fn();
    const first = show(payment, { amount: 7.5 });
    await shows('adyen — term-1');
    await click('Connect to adyen — term-1');
    await shows('Connected');
    await click('Charge £7.50');
    await shows('Payment Not Confirmed');
    expect(
      text(
        'The store server did not answer after the card payment of £7.50 was sent, so the card may have been charged. Check the terminal: was the card charged?',
      ),
    ).toBeTruthy();

    // The charge itself was attempt one, so the first check leaves one attempt and the second
    // leaves none.
    await click('Ask the store server again');
    await shows('Check Again (1 left)');
    await click('Ask the store server again');
    await shows('Check Again (0 left)');
    expect(isDisabled('Ask the store server again')).toBe(true);

    // closed and opened again, the screen takes up the charge still to be checked
    first.view.unmount();
    // Neither screen was given an orderId, so the held charge matches because both ids are
    // undefined. The new screen counts its attempts from zero, which makes another check possible.
    show(payment, { amount: 7.5, onPaymentComplete });
    await shows(
      'An earlier card payment of £7.50 was not confirmed. Connect the terminal and charge to check it: no new charge starts until the terminal has been checked.',
    );
    await click('Connect to adyen — term-1');
    await shows('Connected');
    await click('Charge £7.50');
    await shows('Payment Not Confirmed');
    expect(creations(server)).toHaveLength(1);
    const reads = server.requests.filter((request) =>
      request.path.startsWith('/api/payment-intents/order/ORDER-'),
    );
    // The set folds repeated reads together: they all asked after the one order_id that was sent
    // with the creation.
    expect(new Set(reads.map((request) => request.path))).toEqual(
      new Set([
        `/api/payment-intents/order/${String((creations(server)[0]!.json() as { order_id: string }).order_id)}`,
      ]),
    );

    await click('The card was charged');
    await shows('Payment Accepted');
    await waitFor(() => expect(onPaymentComplete).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(onPaymentComplete).toHaveBeenCalledWith(
      expect.objectContaining({ success: true, amount: 7.5, paymentMethod: 'adyen' }),
    );
    expect([...server.intents.values()].map((intent) => intent.state)).toEqual(['approved']);
  });

  it('charges anew once the cashier says the card was not charged', async () => {
    const { server, payment } = await storeServerTerminal();
    show(payment, { amount: 2 });
    await shows('adyen — term-1');
    await click('Connect to adyen — term-1');
    await shows('Connected');
    await click('Charge £2.00');
    await shows('Payment Not Confirmed');
    // The lost charge becomes a declined one, in line with what the cashier is about to answer,
    // and replies get through again for the second charge.
    server.setIntentState('pi_1', 'declined');
    server.loseReplyOf = undefined;
    await click('The card was not charged');
    await shows('Charge £2.00');
    await click('Charge £2.00');
    await shows('Payment Accepted');
    // After the cashier's "not charged" the old request is dropped and a new one is built with its
    // own reference, so the two order ids differ.
    const [first, second] = creations(server).map(
      (request) => (request.json() as { order_id: string }).order_id,
    );
    expect(second).not.toBe(first);
  });
});
