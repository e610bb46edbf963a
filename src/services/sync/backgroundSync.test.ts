/*
 * Runs BackgroundSyncService on a fake clock to check when its passes happen, how failures stretch
 * the delay between them and what the user is told. Each test gives the harness a list of
 * outcomes, one for each pass, starts the service and then moves the clock by hand. The harness
 * notes the time of each pass, so the schedule shows up as plain gaps in milliseconds. Time must
 * be advanced, even by 0, before a result is checked, because a pass runs through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import type { AppStateName } from './appMonitors';
import { BackgroundSyncService } from './BackgroundSyncService';
import type { BackgroundSyncSummary } from './BackgroundSyncService';

const logs = captureLogs();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A summary is what the order sync answers, an Error makes building the container fail, and a
 * function is called by the pass itself, which lets a test hold that pass open.
 */
type Outcome = BackgroundSyncSummary | Error | (() => Promise<BackgroundSyncSummary>);

/** A background sync over a scripted order sync, a hand-driven foreground monitor and a notification log. */
function harness(outcomes: Outcome[]) {
  // Read under the fake clock, so the pass times are offsets from the harness's creation: the
  // first pass is at 0.
  const start = Date.now();
  const passTimes: number[] = [];
  const notified: [string, string, string][] = [];
  let report: ((state: AppStateName) => void) | undefined;
  const service = new BackgroundSyncService({
    container: async () => {
      passTimes.push(Date.now() - start);
      // The last outcome is never taken off the list and repeats for all later passes; `[nothing]`
      // therefore scripts an endless quiet run.
      const next = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
      if (next instanceof Error) throw next;
      return {
        orderSyncService: {
          syncAllPendingOrders: async () =>
            typeof next === 'function' ? next() : (next ?? { synced: 0, failed: 0 }),
        },
      };
    },
    appState: {
      subscribe: (listener) => {
        // Holds a single listener; unsubscribing clears it, after which `foreground` does nothing.
        report = listener;
        return () => {
          report = undefined;
        };
      },
    },
    notify: (title, message, severity) => notified.push([title, message, severity]),
  });
  // `slice(1)` shifts the index by one, so `passTimes[i]` is the pass before `time`: passes at 0,
  // 300000 and 600000 give gaps of 300000 and 300000.
  const gaps = () => passTimes.slice(1).map((time, i) => time - (passTimes[i] ?? 0));
  return { service, passTimes, gaps, notified, foreground: (state: AppStateName) => report?.(state) };
}

const nothing = { synced: 0, failed: 0 };

describe('background order sync schedule', () => {
  it('passes at once, then after the base delay while nothing fails', async () => {
    const { service, passTimes, gaps, notified } = harness([nothing]);
    service.start(300000);
    await vi.advanceTimersByTimeAsync(0);
    expect(passTimes).toEqual([0]);
    await vi.advanceTimersByTimeAsync(900000);
    expect(gaps()).toEqual([300000, 300000, 300000]);
    expect(notified).toEqual([]);
    service.stop();
  });

  it('doubles the delay after each failing pass up to 900000 ms, and only notifies the first three errors', async () => {
    const failure = new Error('container cannot be built');
    const { service, gaps, notified } = harness([failure, failure, failure, failure, failure, nothing]);
    service.start();
    // One failure doubles the delay to 600000; the next doubling would give 1200000 and is cut to
    // 900000. The sum ends 1 ms past the sixth pass, the first that does not fail.
    await vi.advanceTimersByTimeAsync(600000 + 900000 * 4 + 1);
    expect(gaps()).toEqual([600000, 900000, 900000, 900000, 900000]);
    // The sixth pass found nothing to do, so it neither adds to the five failures nor clears them.
    expect(service.getConsecutiveFailures()).toBe(5);
    expect(notified).toEqual(
      Array.from({ length: 3 }, () => [
        'Sync Error',
        'Background sync encountered an error. Retrying…',
        'warning',
      ]),
    );
    const errors = logs.of('BackgroundSyncService').filter((entry) => entry.level === 'error');
    expect(errors.map((entry) => entry.message)).toEqual(Array(5).fill('Background sync failed'));
    service.stop();
  });

  it('tells synced and failed orders apart, and a pass with nothing to do keeps the count', async () => {
    const { service, gaps, notified } = harness([
      { synced: 1, failed: 2 },
      nothing,
      { synced: 2, failed: 0 },
      nothing,
    ]);
    service.start(300000);
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toEqual([
      ['Orders Synced', '1 order(s) synced successfully.', 'success'],
      ['Sync Failed', '2 order(s) failed to sync. Will retry automatically.', 'error'],
    ]);
    // Two failed orders in one pass count as one failure.
    expect(service.getConsecutiveFailures()).toBe(1);
    // Passes fall at 0, 600000, 1200000 and 1500000.
    await vi.advanceTimersByTimeAsync(600000 + 600000 + 300000);
    // After the failure, the empty pass keeps the longer delay; synced orders bring it back to the base.
    expect(gaps()).toEqual([600000, 600000, 300000]);
    expect(notified.slice(2)).toEqual([['Orders Synced', '2 order(s) synced successfully.', 'success']]);
    expect(logs.of('BackgroundSyncService').map((entry) => entry.message)).toContain(
      'Background sync: 1 synced, 2 failed',
    );
    service.stop();
  });

  it('keeps its base on a second start and logs it', async () => {
    const { service, gaps } = harness([nothing]);
    service.start(300000);
    service.start(60000);
    // Had the second start's 60000 been taken, this span would hold five gaps instead of one.
    await vi.advanceTimersByTimeAsync(300000);
    expect(gaps()).toEqual([300000]);
    expect(logs.of('BackgroundSyncService').map((entry) => entry.message)).toContain(
      'Background sync service is already running',
    );
    expect(service.isActive()).toBe(true);
    service.stop();
  });

  it('lets a pass under way end after stop, without another timer or foreground pass', async () => {
    let finish: (summary: BackgroundSyncSummary) => void = () => undefined;
    const slow = () => new Promise<BackgroundSyncSummary>((resolve) => (finish = resolve));
    const { service, passTimes, notified, foreground } = harness([slow, nothing]);
    service.start(300000);
    // Lets the pass reach `slow`, which is what puts the real resolver into `finish`.
    await vi.advanceTimersByTimeAsync(0);
    service.stop();
    finish({ synced: 1, failed: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toHaveLength(1);
    foreground('active');
    // More than twice the longest delay, so a timer that outlived `stop` would show as another
    // pass.
    await vi.advanceTimersByTimeAsync(2_000_000);
    expect(passTimes).toEqual([0]);
    expect(service.isActive()).toBe(false);
  });

  it('passes on return to the foreground, counting the next delay from there, and never beside a running pass', async () => {
    let finish: (summary: BackgroundSyncSummary) => void = () => undefined;
    const slow = () => new Promise<BackgroundSyncSummary>((resolve) => (finish = resolve));
    const { service, passTimes, foreground } = harness([nothing, slow, nothing]);
    service.start(300000);
    await vi.advanceTimersByTimeAsync(100000);
    foreground('background');
    foreground('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(passTimes).toEqual([0, 100000]);
    foreground('active'); // during the slow pass: dropped
    await vi.advanceTimersByTimeAsync(50000);
    finish(nothing);
    // The slow pass ended at 150000, so the next comes at 450000. A timer left over from the first
    // pass would have fired at 300000.
    await vi.advanceTimersByTimeAsync(300000);
    expect(passTimes).toEqual([0, 100000, 450000]);
    expect(
      logs.of('BackgroundSyncService').filter((e) => e.message === 'App foregrounded — triggering sync'),
    ).toHaveLength(1);
    service.stop();
  });

  it('caps the delay at 900000 ms whatever the base', async () => {
    const { service, gaps } = harness([nothing]);
    service.start(1_200_000);
    // Room for two capped delays; an uncapped base of 1200000 would give one gap of that length.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(gaps()).toEqual([900000, 900000]);
    service.stop();
  });
});
