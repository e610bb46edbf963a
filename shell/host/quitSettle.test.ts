/*
 * Runs `settleWork` in real time with a 500 ms limit and 100 ms of quiet, checking its answer and
 * the time it took.
 */
import { describe, expect, it } from 'vitest';
import { settleWork } from './quitSettle';

/** A side that works until `busyMs` from now, then stays still. */
function side(busyMs: number) {
  const endsAt = Date.now() + busyMs;
  // `side(-1000)` reports about 1000 ms of stillness at once; `side(200)` reports 0 for 200 ms,
  // then counts up, so it passes at about 300 ms.
  return async () => Math.max(0, Date.now() - endsAt);
}

describe('a clean stop waiting for the work under way', () => {
  it.each([
    { case: 'every side already still', sides: [side(-1000), side(-1000)], still: true, atMost: 150 },
    { case: 'a print ending within the limit', sides: [side(-1000), side(200)], still: true, atMost: 600 },
    { case: 'a side working past the limit', sides: [side(-1000), side(10_000)], still: false, atMost: 700 },
    {
      case: 'a side that never answers',
      sides: [() => new Promise<number>(() => undefined)],
      still: false,
      atMost: 700,
    },
    {
      case: 'a side whose question fails',
      sides: [() => Promise.reject(new Error('gone'))],
      still: true,
      atMost: 150,
    },
  ])('$case', async ({ sides, still, atMost }) => {
    const started = Date.now();
    expect(await settleWork(sides, 500, 100)).toBe(still);
    const waited = Date.now() - started;
    expect(waited).toBeLessThan(atMost);
    // A false answer may come only once the limit has run out; 10 ms are left for timer
    // inaccuracy.
    if (!still) expect(waited).toBeGreaterThanOrEqual(490);
  });
});
