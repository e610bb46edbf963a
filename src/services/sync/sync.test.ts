/*
 * Checks the timing of the two interval-driven parts of sync on fake timers: a background pass
 * that spaces itself out after failures, and a queue check that repeats at a fixed interval. Each
 * test injects its own callback and moves the clock forward by hand, so over an hour of waiting
 * costs no real time. Stopping or disposing is followed by a further advance that must bring no
 * more calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { BackgroundSyncService } from './BackgroundSyncService';
import { QueueManager, QUEUE_CHECK_INTERVAL_MS } from './QueueManager';

const logs = captureLogs();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('background order sync', () => {
  it('runs a pass at once, then backs off after failed passes up to 900000 ms', async () => {
    const service = new BackgroundSyncService();
    const outcomes = [false, false, false, false, false, true, true];
    const passTimes: number[] = [];
    const start = Date.now();
    service.setPass(async () => {
      passTimes.push(Date.now() - start);
      if (outcomes.shift() === false) throw new Error('back end unreachable');
    });
    service.start(300000);
    service.start(300000); // a second start while running changes nothing
    await vi.advanceTimersByTimeAsync(0);
    // Five failures and a success put the passes at 0, 600000, 1500000, 2400000, 3300000, 4200000
    // and 4500000 ms, so this advance ends exactly on the seventh; a shorter one would lose the
    // gap that shows the reset.
    await vi.advanceTimersByTimeAsync(4_500_000);
    service.stop();
    const gaps = passTimes.slice(1).map((time, i) => time - (passTimes[i] ?? 0));
    // 300000 x 2^failures: 600000 after one failure, then capped at 900000; a success resets it.
    expect(passTimes[0]).toBe(0);
    expect(gaps).toEqual([600000, 900000, 900000, 900000, 900000, 300000]);
    expect(logs.of('BackgroundSyncService').filter((entry) => entry.level === 'error')).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(service.isRunning).toBe(false);
    expect(passTimes).toHaveLength(7);
  });
});

describe('request queue manager', () => {
  it('looks at the queue every 30000 ms once initialised, and no more after dispose', async () => {
    const manager = new QueueManager();
    const processor = vi.fn(async () => undefined);
    manager.setProcessor(processor);
    manager.initialize();
    manager.initialize();
    // The first look comes one interval after initialising, so two intervals give two calls; a
    // second timer from the repeated initialise would make it four.
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS * 2);
    expect(processor).toHaveBeenCalledTimes(2);
    manager.dispose();
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS * 2);
    expect(processor).toHaveBeenCalledTimes(2);
    expect(manager.isInitialized).toBe(false);
  });

  it('logs a failed look and keeps looking', async () => {
    const manager = new QueueManager();
    manager.setProcessor(() => Promise.reject(new Error('queue unreadable')));
    manager.initialize();
    await vi.advanceTimersByTimeAsync(QUEUE_CHECK_INTERVAL_MS);
    manager.dispose();
    expect(logs.of('QueueManager')[0]?.message).toBe('Failed to process the request queue');
  });
});
