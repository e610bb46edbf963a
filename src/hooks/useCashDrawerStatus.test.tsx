/*
 * Tests the drawer status hook on fake timers, with drivers whose sensor answers are fixed. A
 * table covers what each kind of driver makes of `isOpen` and `isPolling`, and a second test
 * counts the sensor calls over time. Each `act` with an empty async function lets the first answer
 * reach the state before anything is expected.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCashDrawerStatus } from './useCashDrawerStatus';
import type { CashDrawerStatusDriver } from './useCashDrawerStatus';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `isOpen` is wrapped in a mock so that the polling test can count its calls.
 */
const driver = (
  driverType: 'printer' | 'none',
  isOpen: () => Promise<boolean | undefined>,
): CashDrawerStatusDriver => ({
  driverType,
  isOpen: vi.fn(isOpen),
});

describe('useCashDrawerStatus', () => {
  // The columns are the case name, the driver, the expected `isOpen` and the expected `isPolling`.
  // A sensor that throws still counts as polling, with its state unknown.
  it.each<[string, CashDrawerStatusDriver | undefined, boolean | undefined, boolean]>([
    ['no driver', undefined, undefined, false],
    ['a driver of type none', driver('none', async () => true), undefined, false],
    ['a drawer answering false', driver('printer', async () => false), false, true],
    ['a drawer answering nothing', driver('printer', async () => undefined), undefined, true],
    ['an open drawer', driver('printer', async () => true), true, true],
    [
      'a sensor that throws',
      driver('printer', async () => Promise.reject(new Error('no sensor'))),
      undefined,
      true,
    ],
  ])('with %s', async (_case, given, isOpen, isPolling) => {
    const { result } = renderHook(() => useCashDrawerStatus(given));
    await act(async () => undefined);
    expect(result.current.isOpen).toBe(isOpen);
    expect(result.current.isPolling).toBe(isPolling);
  });

  it('asks at once and then every interval, and stops when the header goes', async () => {
    const given = driver('printer', async () => false);
    const { unmount } = renderHook(() => useCashDrawerStatus(given, 5000));
    await act(async () => undefined);
    expect(given.isOpen).toHaveBeenCalledTimes(1);
    // 10000 ms at an interval of 5000 gives two ticks, which with the call on mounting makes
    // three.
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(given.isOpen).toHaveBeenCalledTimes(3);
    unmount();
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(given.isOpen).toHaveBeenCalledTimes(3);
  });
});
