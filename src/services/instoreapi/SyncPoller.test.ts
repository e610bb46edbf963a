/*
 * Drives the poller on a fake clock against a scripted source and a bus that only collects what it
 * receives. `pollerWith` wires them together, so a test can start the poller, advance the clock
 * and compare the recorded asks with the expected schedule. The clock advances through the async
 * variant because each poll awaits its source, and the next timer is set only once that poll has
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import type { SyncEvent } from './SyncEventBus';
import { SyncPoller } from './SyncPoller';
import type { SyncEventSource } from './SyncPoller';
import type { InstoreApiMode } from './types';

const logs = captureLogs();
const START = 1_700_000_000_000;

beforeEach(() => {
  // The poller takes `Date.now` when it is constructed, so the fake clock has to be in place
  // before a test builds one.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

function event(timestamp: number, type = 'order:created'): SyncEvent {
  return {
    id: `evt_${timestamp}`,
    type,
    registerId: 'server',
    registerName: 'Front',
    payload: {},
    timestamp,
  };
}

/** A poller over a source that answers with `answer` for each ask, recording when and since what it was asked. */
function pollerWith(mode: InstoreApiMode, answer: (ask: number) => SyncEvent[] | Promise<SyncEvent[]>) {
  const asks: { at: number; since: number }[] = [];
  const received: SyncEvent[] = [];
  const source: SyncEventSource = {
    getSyncEvents: async (since) => {
      // Recorded before the answer is made, so the first call gets 1 and a failing ask is listed
      // too.
      asks.push({ at: Date.now() - START, since });
      return answer(asks.length);
    },
  };
  const poller = new SyncPoller(
    { mode: { isClient: () => mode === 'client' }, bus: { receive: (e) => void received.push(e) } },
    source,
  );
  return { poller, asks, received };
}

const warnings = () => logs.messages('SyncPoller', 'warn');

describe('sync poller', () => {
  it.each(['standalone', 'server'] as const)(
    'on a %s register only warns and stays stopped',
    async (mode) => {
      const { poller, asks } = pollerWith(mode, () => []);
      poller.start();
      await vi.advanceTimersByTimeAsync(10000);
      expect(poller.isRunning).toBe(false);
      expect(asks).toEqual([]);
      expect(warnings()).toEqual(['SyncPoller only runs in client mode']);
    },
  );

  it('asks for the last minute first, then every interval from the end of each poll, one chain only', async () => {
    const { poller, asks } = pollerWith('client', () => []);
    poller.start();
    // Returns at once because the poller is already running; a second chain would double the asks.
    poller.start();
    await vi.advanceTimersByTimeAsync(9000);
    expect(asks).toEqual([
      { at: 3000, since: START - 60000 },
      { at: 6000, since: START - 60000 },
      { at: 9000, since: START - 60000 },
    ]);
    expect(logs.of('SyncPoller')[0]?.message).toBe('SyncPoller started (interval: 3000ms)');
    poller.stop();
    await vi.advanceTimersByTimeAsync(9000);
    expect(asks).toHaveLength(3);
    expect(poller.isRunning).toBe(false);
  });

  it('hands every event to the bus in order and follows the newest timestamp, never back', async () => {
    // Within the first answer the newest time goes to START + 10, ignores START - 5000, then
    // reaches START + 20. The third answer's START + 15 is delivered without lowering it.
    const answers = [[event(START + 10), event(START - 5000), event(START + 20)], [], [event(START + 15)]];
    const { poller, asks, received } = pollerWith('client', (n) => answers[n - 1] ?? []);
    poller.start(1000);
    await vi.advanceTimersByTimeAsync(3000);
    poller.stop();
    expect(received.map((e) => e.timestamp)).toEqual([START + 10, START - 5000, START + 20, START + 15]);
    expect(asks.map((ask) => ask.since)).toEqual([START - 60000, START + 20, START + 20]);
    expect(poller.lastTimestamp).toBe(START + 20);
    expect(logs.of('SyncPoller').map((entry) => entry.message)).toContain('Received 3 sync event(s)');
  });

  it('backs off to min(3000 x 2^failures, 30000) ms, warns three times, and returns to the interval after a success', async () => {
    // five failures, one success, then one failure more
    const { poller, asks } = pollerWith('client', (n) => {
      if (n === 6) return [];
      throw new Error('connect ECONNREFUSED');
    });
    poller.start();
    // Pauses before the first five polls: 3000, 6000, 12000, 24000, then 48000 cut to 30000, so
    // the fifth failure falls at 75000. The next pause, 96000, is cut to 30000 too; the poll at
    // 105000 succeeds and the following one comes 3000 later.
    await vi.advanceTimersByTimeAsync(3000 + 6000 + 12000 + 24000 + 30000);
    expect(poller.consecutiveErrors).toBe(5);
    expect(poller.nextPauseMs).toBe(30000);
    expect(warnings()).toEqual([1, 2, 3].map((n) => `Poll error (attempt ${n}): connect ECONNREFUSED`));
    await vi.advanceTimersByTimeAsync(30000 + 3000);
    poller.stop();
    expect(asks.map((ask) => ask.at)).toEqual([3000, 9000, 21000, 45000, 75000, 105000, 108000]);
    expect(asks.every((ask) => ask.since === START - 60000)).toBe(true);
    expect(warnings().at(-1)).toBe('Poll error (attempt 1): connect ECONNREFUSED');
  });

  it('lets a poll finish when stopped during it, and a restart meanwhile keeps to one chain', async () => {
    let release: (events: SyncEvent[]) => void = () => undefined;
    const { poller, asks, received } = pollerWith('client', (n) =>
      n === 1 ? new Promise<SyncEvent[]>((resolve) => (release = resolve)) : [],
    );
    poller.start();
    await vi.advanceTimersByTimeAsync(3000);
    // The first poll is still waiting on its source, so `stop` has no timer to clear. The restart
    // raises the run number and sets its own first poll for 6000; the held answer, released after
    // that, still reaches the bus.
    poller.stop();
    poller.start();
    release([event(START + 1)]);
    await vi.advanceTimersByTimeAsync(9000);
    poller.stop();
    expect(received).toHaveLength(1);
    // the first run's poll ends without scheduling; the second run polls at its own pace
    expect(asks.map((ask) => ask.at)).toEqual([3000, 6000, 9000, 12000]);
  });

  it('fails every poll until the register client has joined', async () => {
    // With no source given, the poll throws inside its own try block and counts as a failure like
    // a refused connection.
    const poller = new SyncPoller({ mode: { isClient: () => true }, bus: { receive: () => undefined } });
    poller.start();
    await vi.advanceTimersByTimeAsync(3000);
    poller.stop();
    expect(poller.consecutiveErrors).toBe(1);
    expect(warnings()).toEqual(['Poll error (attempt 1): No register client to ask for events']);
  });
});
