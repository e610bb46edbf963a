/*
 * Checks the doubling retry wait below, at and beyond its ceiling: from 1000 ms, step 5 would give
 * 32000 and is cut to 30000, and a negative step counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelayMs } from './backoff';

describe('backoffDelayMs', () => {
  it.each([
    // first, step, ceiling, wait
    [1000, 0, 30000, 1000],
    [1000, 1, 30000, 2000],
    [1000, 4, 30000, 16000],
    [1000, 5, 30000, 30000],
    [1000, 60, 30000, 30000],
    [30000, 0, 300000, 30000],
    [30000, 3, 300000, 240000],
    [30000, 4, 300000, 300000],
    [300000, 1, 900000, 600000],
    [300000, 2, 900000, 900000],
    [1000, -1, 30000, 1000],
  ])('first %i ms, step %i, ceiling %i ms: waits %i ms', (first, step, ceiling, wait) => {
    expect(backoffDelayMs(first, step, ceiling)).toBe(wait);
  });

  it('stays a finite number of milliseconds however many retries have failed', () => {
    // 2 ** 5000 overflows to Infinity, which the minimum with the ceiling turns back into 60000.
    expect(backoffDelayMs(1000, 5000, 60000)).toBe(60000);
  });
});
