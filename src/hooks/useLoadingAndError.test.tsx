/*
 * Exercises the loading and error hook through its two main promises: a failed run can be retried
 * with the same work, and a run overtaken by a later one no longer changes what is shown. Captured
 * log entries show that the original error reaches the log while the screen gets the operator
 * text.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test-support/logCapture';
import { createLogger } from '../utils/logger';
import { useLoadingAndError } from './useLoadingAndError';

const logs = captureLogs();
const texts = { message: 'Failed to load vendors', log: 'Failed to load vendors' };

/**
 * A promise the test settles by hand, which lets it choose the order in which overlapping runs
 * end. Calling settle with an error rejects; without one it resolves.
 */
function later() {
  let settle!: (error?: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  return { done, settle };
}

describe('the shared loading and error state', () => {
  it('logs a failure with its error, shows the operator text, and runs the same work again', async () => {
    const { result } = renderHook(() => useLoadingAndError(createLogger('VendorsScreen'), true));
    expect(result.current.busy).toBe(true);
    let attempts = 0;
    const work = async () => {
      // Fails on the first attempt only, so the retry below can succeed and clear the failure.
      attempts += 1;
      if (attempts === 1) throw new Error('database is locked');
    };
    await act(() => result.current.run(work, texts));
    expect(result.current).toMatchObject({ busy: false, failure: { message: 'Failed to load vendors' } });
    expect(logs.entries.find((entry) => entry.message === 'Failed to load vendors')?.error).toMatchObject({
      message: 'database is locked',
    });

    await act(async () => result.current.failure?.retry());
    expect(attempts).toBe(2);
    expect(result.current).toMatchObject({ busy: false, failure: null });
  });

  it('lets only the latest run decide: an earlier one failing after it shows nothing', async () => {
    const { result } = renderHook(() => useLoadingAndError(createLogger('VendorsScreen')));
    const first = later();
    const second = later();
    let firstRun!: Promise<boolean>;
    let secondRun!: Promise<boolean>;
    // Both runs start before either ends, so the first holds turn 1 and the second turn 2, the
    // latest.
    act(() => {
      firstRun = result.current.run(() => first.done, texts);
      secondRun = result.current.run(() => second.done, texts);
    });
    await act(async () => {
      second.settle();
      await secondRun;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      // Turn 1 is no longer the latest, so its failure is not shown, yet its own caller still gets
      // false.
      first.settle(new Error('too late'));
      expect(await firstRun).toBe(false);
    });
    expect(result.current).toMatchObject({ busy: false, failure: null });
  });
});
