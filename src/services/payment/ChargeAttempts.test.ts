/*
 * Drives ChargeAttempts with fake timers through charges that answer in time, too late, or with an
 * error. Most tests use a scripted provider that holds each charge open until the test answers it,
 * so the order of time limit, cancellation and answer is exact. They pin down that a timed-out
 * charge stays open until its provider answers, that a new attempt waits for it, and that a late
 * answer no attempt took in goes to the receiver. The last test runs the same flow through
 * PaymentService and the simulated terminal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { scriptedRandom } from '../../../test-support/randomSources';
import { ChargeAttempts, PAYMENT_TIMEOUT_MESSAGE } from './ChargeAttempts';
import type { ChargeChannel } from './ChargeAttempts';
import { PaymentService } from './PaymentService';
import { PaymentServiceFactory } from './PaymentServiceFactory';
import { MockPaymentService } from './platforms/MockPaymentService';
import type { PaymentRequest, PaymentResult } from './types';

captureLogs();

const approved: PaymentResult = { success: true, transactionId: 'tx_late', timestamp: 1, amount: 9.5 };
const declined: PaymentResult = { success: false, errorMessage: 'Declined', timestamp: 1 };
const request = (n: number): PaymentRequest => ({ amount: 9.5, reference: `ORDER-${n}` });

/** A provider whose charges answer only when the test says, and whose cancel can be switched off. */
function slowProvider(canCancel: boolean) {
  // Resolvers of unanswered charges, oldest first. Both an answer and a successful cancel take one
  // off the front, so a charge is resolved once and a call with none waiting does nothing.
  const answers: Array<(result: PaymentResult) => void> = [];
  const charged: string[] = [];
  let cancels = 0;
  const channel: ChargeChannel = {
    processPayment: (req) =>
      new Promise<PaymentResult>((resolve) => {
        charged.push(req.reference);
        answers.push(resolve);
      }),
    cancelPayment: async () => {
      // Counted before the refusal below, so cancels() reports attempts to cancel, not successes.
      cancels += 1;
      if (!canCancel) return false;
      // The cancelled charge itself resolves as not taken, which is what lets the attempt close.
      answers.shift()?.({ success: false, errorCode: 'payment_cancelled', timestamp: 2 });
      return true;
    },
  };
  return {
    channel,
    charged,
    answer: (result: PaymentResult) => answers.shift()?.(result),
    cancels: () => cancels,
  };
}

/**
 * Turns a rejection into a plain value. The handlers are attached at once, so a charge that fails
 * while the timers are being advanced does not surface as an unhandled rejection before the test
 * awaits it.
 */
async function outcome(pending: Promise<PaymentResult>) {
  return pending.then(
    (result) => ({ result }),
    (error: Error) => ({ failure: error.message }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('charge attempts with a time limit', () => {
  it('answers with the charge when it comes first, and its limit then has no effect', async () => {
    const provider = slowProvider(true);
    const late = vi.fn();
    const attempts = new ChargeAttempts(provider.channel, { onLateAnswer: late });
    const pending = outcome(attempts.charge(request(1)));
    // One millisecond short of the 60000 limit, so the answer still wins.
    await vi.advanceTimersByTimeAsync(59999);
    provider.answer(declined);
    expect(await pending).toEqual({ result: declined });
    // Runs well past the moment the limit would have fired; the zero cancels and zero late calls
    // below show that it no longer acts.
    await vi.advanceTimersByTimeAsync(120000);
    expect([provider.cancels(), late.mock.calls.length, attempts.hasOpenCharge()]).toEqual([0, 0, false]);
  });

  it('fails at 60000 ms with the time-out text and cancels the charge where the provider can', async () => {
    const provider = slowProvider(true);
    const late = vi.fn();
    const attempts = new ChargeAttempts(provider.channel, { onLateAnswer: late });
    const pending = outcome(attempts.charge(request(1)));
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toEqual({ failure: PAYMENT_TIMEOUT_MESSAGE });
    expect(provider.cancels()).toBe(1);
    // The cancelled charge answered as not taken; nothing is open any more.
    expect(attempts.hasOpenCharge()).toBe(false);
    expect(late).toHaveBeenCalledWith(
      expect.objectContaining({ errorCode: 'payment_cancelled' }),
      request(1),
    );
  });

  it('keeps a charge it cannot cancel open and hands its late approval to the receiver', async () => {
    const provider = slowProvider(false);
    const late = vi.fn();
    const attempts = new ChargeAttempts(provider.channel, { onLateAnswer: late });
    const pending = outcome(attempts.charge(request(1)));
    await vi.advanceTimersByTimeAsync(60000);
    expect(await pending).toEqual({ failure: PAYMENT_TIMEOUT_MESSAGE });
    expect(attempts.hasOpenCharge()).toBe(true);
    provider.answer(approved);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the late answer
    // reaches the receiver before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledWith(approved, request(1));
    expect(attempts.hasOpenCharge()).toBe(false);
  });

  it.each([
    ['approved: it is the outcome and the card is not charged again', approved, ['ORDER-1']],
    ['declined: the new attempt charges', declined, ['ORDER-1', 'ORDER-2']],
  ] as const)(
    'makes a new attempt wait for the open charge; when that is %s',
    async (_case, earlierAnswer, charged) => {
      const provider = slowProvider(false);
      const late = vi.fn();
      const attempts = new ChargeAttempts(provider.channel, { onLateAnswer: late });
      const first = outcome(attempts.charge(request(1)));
      await vi.advanceTimersByTimeAsync(60000);
      await first;
      const second = outcome(attempts.charge(request(2)));
      // The second attempt is 10000 ms into its own limit and has sent nothing: the provider has
      // still seen only ORDER-1.
      await vi.advanceTimersByTimeAsync(10000);
      expect(provider.charged).toEqual(['ORDER-1']);
      provider.answer(earlierAnswer);
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.charged).toEqual(charged);
      // An approval of the first charge settles the second attempt by itself. After a decline
      // ORDER-2 has been sent, and it needs an answer of its own before the attempt can finish.
      if (earlierAnswer.success) expect(await second).toEqual({ result: approved });
      else {
        provider.answer(approved);
        expect(await second).toEqual({ result: approved });
      }
      // The waiting attempt took the answer in; the receiver heard nothing.
      expect(late).not.toHaveBeenCalled();
    },
  );

  it('times out a new attempt still waiting for the open charge, and reports the late approval after', async () => {
    const provider = slowProvider(false);
    const late = vi.fn();
    const attempts = new ChargeAttempts(provider.channel, { onLateAnswer: late });
    void outcome(attempts.charge(request(1)));
    await vi.advanceTimersByTimeAsync(60000);
    const second = outcome(attempts.charge(request(2)));
    // The waiting attempt's limit runs from its own start, so it fails 120000 ms after the first
    // charge began without ever charging.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await second).toEqual({ failure: PAYMENT_TIMEOUT_MESSAGE });
    expect(provider.charged).toEqual(['ORDER-1']);
    provider.answer(approved);
    await vi.advanceTimersByTimeAsync(0);
    // The receiver gets the request that was actually charged, not that of the attempt that gave
    // up waiting.
    expect(late).toHaveBeenCalledWith(approved, request(1));
  });

  it('passes a failing charge on, and a failure after the limit closes the charge quietly', async () => {
    const failing: ChargeChannel = {
      processPayment: () => Promise.reject(new Error('reader unplugged')),
      cancelPayment: async () => false,
    };
    expect(await outcome(new ChargeAttempts(failing).charge(request(1)))).toEqual({
      failure: 'reader unplugged',
    });

    // Replaced by the promise's own reject when the charge starts, so the test can fail the charge
    // after the limit.
    let fail: (error: Error) => void = () => undefined;
    const late = vi.fn();
    const attempts = new ChargeAttempts(
      {
        processPayment: () => new Promise<PaymentResult>((_resolve, reject) => (fail = reject)),
        cancelPayment: async () => false,
      },
      { onLateAnswer: late },
    );
    const pending = outcome(attempts.charge(request(2)));
    await vi.advanceTimersByTimeAsync(60000);
    await pending;
    fail(new Error('reader unplugged'));
    await vi.advanceTimersByTimeAsync(0);
    // A late rejection closes the charge but brings no result to hand over, so the receiver is not
    // called.
    expect([attempts.hasOpenCharge(), late.mock.calls.length]).toEqual([false, 0]);
  });

  it('cancels a charge of the simulated terminal through the facade, which then draws for the next one only', async () => {
    // The script holds a single draw. The second charge's decline further down shows that the
    // cancelled first charge did not use it up.
    const terminal = new MockPaymentService({ random: scriptedRandom([0.95]) });
    const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => terminal });
    const payment = new PaymentService({ factory, savedProvider: { readProvider: async () => null } });
    const connecting = payment.connectToTerminal('MOCK_TERMINAL_1');
    await vi.advanceTimersByTimeAsync(900);
    await connecting;
    const late = vi.fn();
    // A limit of 1000 ms makes the attempt time out while the terminal is still working on the
    // charge.
    const attempts = new ChargeAttempts(payment, { limitMs: 1000, onLateAnswer: late });

    const first = outcome(attempts.charge(request(1)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toEqual({ failure: PAYMENT_TIMEOUT_MESSAGE });
    expect(late).toHaveBeenCalledWith(
      expect.objectContaining({
        success: false,
        errorCode: 'payment_cancelled',
        errorMessage: 'Payment cancelled',
      }),
      request(1),
    );
    // A new ChargeAttempts over the same payment service, this time with the default limit, so the
    // terminal has time to answer within the 2500 ms below.
    const second = outcome(new ChargeAttempts(payment).charge(request(2)));
    await vi.advanceTimersByTimeAsync(2500);
    expect(await second).toEqual({ result: expect.objectContaining({ errorCode: 'payment_declined' }) });
    // The second charge has finished, so there is nothing left to cancel.
    expect(await payment.cancelPayment()).toBe(false);
  });
});
