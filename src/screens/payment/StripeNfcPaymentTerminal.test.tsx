import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { PaymentService, PaymentServiceFactory } from '../../services/payment';
import type { PaymentProviderService, PaymentRequest, PaymentResult } from '../../services/payment';
import { ThemeProvider } from '../../theme';
import { StripeNfcPaymentTerminal } from './StripeNfcPaymentTerminal';

// Vitest hoists this call above the imports, so the fixed currency is in place before the panel
// loads. The expected '£7.25' and 'gbp' both rest on it.
vi.mock('../../hooks/useCurrency', () => ({ useCurrency: () => ({ code: 'GBP', symbol: '£' }) }));

const logs = captureLogs();
/**
 * Months count from zero, so this is 1 January 2027, 09:30 UTC, or 1798795800000 ms. Ids built
 * from the clock can therefore be predicted: the last eight digits give ORD-95800000.
 */
const START = Date.UTC(2027, 0, 1, 9, 30);

/** A reader that may already be connected, and whose charges answer when the test says. */
function reader(connected: boolean) {
  // Holds the resolver of each open charge, oldest first.
  const answers: Array<(result: PaymentResult) => void> = [];
  const charges: PaymentRequest[] = [];
  const service: PaymentProviderService = {
    connectToTerminal: async () => true,
    disconnect: () => {
      // Writes to the parameter itself, which the two getters below read, so a disconnect shows at
      // once.
      connected = false;
    },
    isTerminalConnected: () => connected,
    getConnectedDeviceId: () => (connected ? 'R1' : null),
    getAvailableTerminals: async () => [],
    processPayment: (request) =>
      new Promise<PaymentResult>((resolve) => {
        charges.push(request);
        answers.push(resolve);
      }),
  };
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => service });
  const payment = new PaymentService({ factory, savedProvider: { readProvider: async () => null } });
  // Answers go to the oldest open charge, not the newest; with none open the call does nothing.
  // The time-out case depends on this order.
  return { payment, service, charges, answer: (result: PaymentResult) => answers.shift()?.(result) };
}

/**
 * Moves the fake clock inside act, so that state updates set off by timers or promises are
 * rendered before the next check.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function press(title: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(title, { exact: true }));
    // Advancing by 0 ms lets the promise steps behind the click run without using up any of the
    // time-out.
    await vi.advanceTimersByTimeAsync(0);
  });
}

function show(payment: PaymentService, props: { orderId?: string; amount?: number } = {}) {
  const onPaymentComplete = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <ThemeProvider>
      <StripeNfcPaymentTerminal
        amount={props.amount ?? 7.25}
        items={[]}
        orderId={props.orderId}
        onPaymentComplete={onPaymentComplete}
        onCancel={onCancel}
        payment={payment}
      />
    </ThemeProvider>,
  );
  return { onPaymentComplete, onCancel, view };
}

/**
 * Gives null instead of throwing when the text is absent, so it can serve for both presence and
 * absence.
 */
const text = (value: string) => screen.queryByText(value, { exact: true });
const cancelDisabled = () =>
  screen.getByRole('button', { name: 'Cancel' }).getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  // Fakes Date along with the timers; without a fixed start the generated ids would differ on each
  // run.
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tap-to-pay panel', () => {
  it('without a connected terminal goes from ready to the connection error without charging, and tries again the same way', async () => {
    const { payment, charges } = reader(false);
    show(payment);
    expect(text('Contactless Payment')).toBeTruthy();
    expect(text('Total Amount:')).toBeTruthy();
    expect(text('£7.25')).toBeTruthy();
    expect(text('Ready to Process Payment')).toBeTruthy();
    expect(text('Click "Process Payment" to start the contactless payment flow')).toBeTruthy();
    await press('Process Payment');
    expect(text('Connection Error')).toBeTruthy();
    expect(text('Terminal not connected. Please reconnect and try again.')).toBeTruthy();
    expect(text('!')).toBeTruthy();
    // Nothing has connected the reader in between, so the second attempt ends at the same error
    // and still sends no charge.
    await press('Reconnect & Try Again');
    expect(text('Connection Error')).toBeTruthy();
    expect(charges).toEqual([]);
  });

  it('charges in the store currency in lower case, with an order id of its own for each attempt', async () => {
    const { payment, charges, answer } = reader(true);
    show(payment);
    await press('Process Payment');
    expect(text('Tap to Pay')).toBeTruthy();
    expect(text('Please tap your card, phone, or watch to the terminal')).toBeTruthy();
    expect(cancelDisabled()).toBe(true);
    answer({ success: false, errorCode: 'card_declined', timestamp: 1 });
    // Resolving the charge only queues the follow-up work; this flushes it.
    await pass(0);
    expect(text('Payment Declined')).toBeTruthy();
    expect(text('Payment was declined')).toBeTruthy();
    expect(cancelDisabled()).toBe(false);
    // Moves the clock between the attempts, so the second one gets another id: 95800000 becomes
    // 95801234.
    await pass(1234);
    await press('Try Again');
    expect(charges).toEqual([
      {
        amount: 7.25,
        reference: `ORDER-${START}`,
        currency: 'gbp',
        orderId: `ORD-${String(START).slice(-8)}`,
        customerName: '',
        itemCount: 0,
        items: [],
      },
      expect.objectContaining({
        reference: `ORDER-${START + 1234}`,
        orderId: `ORD-${String(START + 1234).slice(-8)}`,
      }),
    ]);
  });

  // Each row holds the case name, the answer's fields, the expected title and the expected line
  // below it; null means that no line is looked for.
  it.each([
    ['approved with a brand', { success: true, cardBrand: 'Visa' }, 'Payment Approved', 'Visa ••••'],
    ['approved without a brand', { success: true }, 'Payment Approved', null],
    [
      'a connection error',
      { success: false, errorCode: 'connection_error', errorMessage: 'Reader asleep' },
      'Connection Error',
      'Reader asleep',
    ],
    [
      'a connection error without a text',
      { success: false, errorCode: 'connection_error' },
      'Connection Error',
      'Connection error',
    ],
    [
      'a decline with its text',
      { success: false, errorCode: 'card_declined', errorMessage: 'Insufficient funds' },
      'Payment Declined',
      'Insufficient funds',
    ],
    ['another refusal', { success: false, errorCode: 'payment_declined' }, 'Payment Error', 'Payment failed'],
  ])('shows %s', async (_case, answerFields, title, line) => {
    const { payment, answer } = reader(true);
    const { onPaymentComplete } = show(payment, { orderId: 'o-9' });
    await press('Process Payment');
    // The row's fields are spread last, so they win over the defaults given here.
    answer({ timestamp: 1, transactionId: 'tx_1', ...answerFields } as PaymentResult);
    await pass(0);
    expect(text(title)).toBeTruthy();
    if (line) expect(text(line)).toBeTruthy();
    if (answerFields.success) {
      expect(text('✓')).toBeTruthy();
      // Without a brand the masked-card line must be missing altogether, not shown with an empty
      // name.
      expect(screen.queryByText(/••••/)).toBe(line ? screen.getByText(line) : null);
      expect(cancelDisabled()).toBe(true);
      // Checks both sides of the handover limit: nothing at 1499 ms, the callback at 1500 ms.
      await pass(1499);
      expect(onPaymentComplete).not.toHaveBeenCalled();
      await pass(1);
      expect(onPaymentComplete).toHaveBeenCalledWith(
        expect.objectContaining({ success: true, transactionId: 'tx_1' }),
      );
    } else {
      expect(onPaymentComplete).not.toHaveBeenCalled();
    }
  });

  it('ends the wait after 60000 ms with the time-out; a late decline changes nothing, a late approval ends the next attempt', async () => {
    const { payment, answer, charges } = reader(true);
    const { onPaymentComplete } = show(payment);
    await press('Process Payment');
    // One millisecond short of the limit the panel must still be waiting.
    await pass(59999);
    expect(text('Tap to Pay')).toBeTruthy();
    await pass(1);
    expect(text('Payment Error')).toBeTruthy();
    expect(text('Payment timeout - please try again')).toBeTruthy();
    expect(logs.of('StripeNfcPaymentTerminal').map((entry) => entry.message)).toContain('Payment error:');
    // Answers the first charge, which has already timed out. That closes it, so the next attempt
    // can send a charge of its own.
    answer({ success: false, errorCode: 'card_declined', timestamp: 1 });
    await pass(0);
    expect(text('Payment timeout - please try again')).toBeTruthy();

    // The provider cannot cancel: the second charge stays open after its time-out, and the
    // third attempt waits for it rather than charging the card again.
    await press('Try Again');
    await pass(60000);
    await press('Try Again');
    await pass(30000);
    // Three attempts but two charges: the third is still waiting on the second.
    expect(charges).toHaveLength(2);
    // The oldest open charge is now the second, so this approval belongs to it.
    answer({ success: true, cardBrand: 'Amex', timestamp: 2 });
    await pass(0);
    expect(text('Payment Approved')).toBeTruthy();
    await pass(1500);
    // The approval must be handed over once, even though both the late-answer receiver and the
    // waiting attempt could deliver it.
    expect(onPaymentComplete).toHaveBeenCalledTimes(1);
  });

  it('disconnects a connected terminal when it goes away', () => {
    const { payment, service } = reader(true);
    const { view } = show(payment);
    view.unmount();
    expect(service.isTerminalConnected()).toBe(false);
  });
});
