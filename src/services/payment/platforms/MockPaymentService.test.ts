/*
 * Checks the simulated payment terminal by exact timing and exact results, with both the clock and
 * the random numbers under the test's control. Each test builds its own terminal from a scripted
 * or seeded source, starts an operation, then moves fake time forward until it answers. Expected
 * timestamps are the start time plus every wait so far, so the 900 ms spent connecting carries
 * over into the charge results. Scripted draws must be listed in the order the terminal takes
 * them, since each one decides a particular part of the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedRandom, seededRandom } from '../../../../test-support/randomSources';
import { MockPaymentService } from './MockPaymentService';
import type { PaymentRequest } from '../types';

const START = Date.UTC(2027, 0, 1, 9, 0, 0);
const request: PaymentRequest = { amount: 12.5, reference: 'ORDER-1767258000000', itemCount: 2 };

/** The draw that picks item `index` of `count` equally likely ones. */
const drawFor = (index: number, count: number) => (index + 0.5) / count;
/** Thirteen draws that spell the text in 0-9a-z. */
const idDraws = (text: string) =>
  [...text].map((c) => drawFor('0123456789abcdefghijklmnopqrstuvwxyz'.indexOf(c), 36));

// The clock goes back to START before each test, so time advanced in one test cannot shift the
// timestamps expected in the next.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Settles the promise by moving the clock exactly `ms`, after checking it is still pending 1 ms before. */
async function settlesAfter<T>(promise: Promise<T>, ms: number): Promise<T> {
  let settled = false;
  // Both outcomes set the flag, so a rejection also counts as settled and leaves no unhandled
  // rejection on this side chain. The caller still receives it through the returned promise.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async form lets promise callbacks run as time moves, so the flag is up to date when it is
  // read. For 2500 ms the clock moves 2499, then 1.
  await vi.advanceTimersByTimeAsync(ms - 1);
  expect(settled, `still waiting after ${ms - 1} ms`).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled, `answered after ${ms} ms`).toBe(true);
  return promise;
}

async function connected(random: () => number): Promise<MockPaymentService> {
  const terminal = new MockPaymentService({ random });
  await settlesAfter(terminal.connectToTerminal('MOCK_TERMINAL_1'), 900);
  return terminal;
}

describe('the simulated terminal', () => {
  it('lists its two terminals after 1200 ms and connects to any id after 900 ms', async () => {
    const terminal = new MockPaymentService({ random: scriptedRandom([]) });
    expect(await settlesAfter(terminal.getAvailableTerminals(), 1200)).toEqual([
      { id: 'MOCK_TERMINAL_1', name: 'Mock Terminal 1' },
      { id: 'MOCK_TERMINAL_2', name: 'Mock Terminal 2' },
    ]);
    expect(terminal.isTerminalConnected()).toBe(false);
    expect(await settlesAfter(terminal.connectToTerminal('NOT-IN-THE-LIST'), 900)).toBe(true);
    expect(terminal.isTerminalConnected()).toBe(true);
    expect(terminal.getConnectedDeviceId()).toBe('NOT-IN-THE-LIST');
  });

  it('refuses a charge at once, without a draw, before any connection and after a disconnect', async () => {
    const terminal = new MockPaymentService({ random: scriptedRandom([]) });
    const refused = { success: false, errorMessage: 'Not connected to a payment terminal', timestamp: START };
    // No time is advanced here, so a refusal that waited on a timer would hang this await.
    expect(await terminal.processPayment(request)).toEqual(refused);

    await settlesAfter(terminal.connectToTerminal('MOCK_TERMINAL_2'), 900);
    // Not awaited: the two checks below need the connection state cleared by the time the call
    // returns.
    terminal.disconnect();
    expect(terminal.isTerminalConnected()).toBe(false);
    expect(terminal.getConnectedDeviceId()).toBeNull();
    expect(await terminal.processPayment(request)).toEqual({ ...refused, timestamp: START + 900 });
  });

  it('approves a charge below the 0.9 draw after 2500 ms, with its id, receipt, brand and digits from the draws', async () => {
    // Draw order: approval, thirteen for the id, brand, then digits. Brand draw 1.5/4 = 0.375
    // picks the second of four, and 8999.5/9000 picks the last of the numbers 1000 to 9999. The
    // receipt is the id's last eight characters in upper case.
    const terminal = await connected(
      scriptedRandom([0.8999, ...idDraws('abc0123456xyz'), drawFor(1, 4), drawFor(8999, 9000)]),
    );
    expect(await settlesAfter(terminal.processPayment(request), 2500)).toEqual({
      success: true,
      transactionId: 'tx_mock_abc0123456xyz',
      receiptNumber: 'RCPT-23456XYZ',
      timestamp: START + 900 + 2500,
      amount: 12.5,
      paymentMethod: 'contactless',
      cardBrand: 'Mastercard',
      last4: '9999',
    });
  });

  it('declines from the 0.9 draw up, with its code and without a transaction id', async () => {
    const terminal = await connected(scriptedRandom([0.9]));
    expect(await settlesAfter(terminal.processPayment(request), 2500)).toEqual({
      success: false,
      errorMessage: 'Simulated payment failure — please try again',
      errorCode: 'payment_declined',
      timestamp: START + 900 + 2500,
    });
  });

  it('cancels the charges waiting for a card at once, without a draw, and answers false when none waits', async () => {
    const terminal = await connected(scriptedRandom([]));
    expect(await terminal.cancelPayment()).toBe(false);
    // Two charges wait together, and one cancel at 1000 of their 2500 ms must end both.
    const charges = [terminal.processPayment(request), terminal.processPayment(request)];
    await vi.advanceTimersByTimeAsync(1000);
    expect(await terminal.cancelPayment()).toBe(true);
    const cancelled = {
      success: false,
      errorMessage: 'Payment cancelled',
      errorCode: 'payment_cancelled',
      timestamp: START + 900 + 1000,
    };
    expect(await Promise.all(charges)).toEqual([cancelled, cancelled]);
    expect(await terminal.cancelPayment()).toBe(false);
  });

  // The draws sit on either side of the 0.95 limit. A void answers with the id it was given, while
  // a refund gets a new one.
  it.each([
    ['void', 0.9499, { success: true, transactionId: 'tx_1' }],
    ['void', 0.95, { success: false, errorMessage: 'Simulated void failure' }],
    ['refund', 0.9499, { success: true, transactionId: 're_mock_0000000000000', amount: 4.2 }],
    ['refund', 0.95, { success: false, errorMessage: 'Simulated refund failure' }],
  ] as const)('answers a %s with draw %s without a connected terminal', async (operation, draw, outcome) => {
    const terminal = new MockPaymentService({ random: scriptedRandom([draw, ...idDraws('0000000000000')]) });
    const pending =
      operation === 'void' ? terminal.voidTransaction('tx_1') : terminal.refundTransaction('tx_1', 4.2);
    const wait = operation === 'void' ? 1000 : 1300;
    expect(await settlesAfter(pending, wait)).toEqual({ ...outcome, timestamp: START + wait });
  });

  it('answers a status query after 600 ms as a settled contactless charge', async () => {
    const terminal = new MockPaymentService({ random: scriptedRandom([]) });
    expect(await settlesAfter(terminal.getTransactionStatus('tx_9'), 600)).toEqual({
      success: true,
      transactionId: 'tx_9',
      timestamp: START + 600,
      amount: 1000,
      paymentMethod: 'contactless',
    });
  });

  it('runs overlapping charges side by side, nine in ten approved and the brands equally likely', async () => {
    const terminal = await connected(seededRandom(31));
    // All charges start at the same fake instant, so one 2500 ms step finishes them. If they
    // queued, Promise.all would never resolve.
    const charges = Array.from({ length: 1000 }, () => terminal.processPayment(request));
    await vi.advanceTimersByTimeAsync(2500);
    const results = await Promise.all(charges);

    const approved = results.filter((r) => r.success);
    // One decimal digit of precision accepts a difference below 0.05, so a share between 0.85 and
    // 0.95 passes.
    expect(approved.length / results.length).toBeCloseTo(0.9, 1);
    for (const r of approved) {
      expect(r.transactionId).toMatch(/^tx_mock_[0-9a-z]{13}$/);
      expect(r.receiptNumber).toBe(`RCPT-${r.transactionId!.slice(-8).toUpperCase()}`);
      expect(Number(r.last4)).toBeGreaterThanOrEqual(1000);
      expect(Number(r.last4)).toBeLessThanOrEqual(9999);
      expect(r.errorMessage).toBeUndefined();
    }
    for (const brand of ['Visa', 'Mastercard', 'Amex', 'Discover']) {
      // Shares are taken of approved charges only, as a declined one has no brand. With 900
      // approved, each brand needs more than 180 and fewer than 270.
      const share = approved.filter((r) => r.cardBrand === brand).length / approved.length;
      expect(share, brand).toBeGreaterThan(0.2);
      expect(share, brand).toBeLessThan(0.3);
    }
    expect(results.filter((r) => !r.success).every((r) => r.errorCode === 'payment_declined')).toBe(true);
  });
});
