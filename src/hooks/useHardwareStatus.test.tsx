/*
 * Tests the checks of single devices, the text for the time since a check, and the polling hook.
 * The checks get a fixed time and hand-made handles, so each result can be compared whole without
 * a real clock. The hook runs under fake timers, where advancing the clock fires the interval and
 * the calls counted on isConnected tell how many polls ran.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawerStatusHandle, PrinterStatusFlags, PrinterStatusHandle } from '../services/hardware';
import { checkDrawer, checkPrinter, checkTyped, sinceChecked, useHardwareStatus } from './useHardwareStatus';
import type { DeviceStatus } from './useHardwareStatus';

const NOW = 1_700_000_000_000;

/**
 * The connection flag is fixed and the status call comes from the row, so it can answer with flags
 * or reject.
 */
const printer = (connected: boolean, status: () => Promise<PrinterStatusFlags>): PrinterStatusHandle => ({
  isConnected: () => connected,
  getStatus: status,
});
const drawer = (driverType: string, isOpen: () => Promise<boolean | undefined>): DrawerStatusHandle => ({
  driverType,
  isOpen,
});

describe('the time since a device was asked', () => {
  // The rows sit on both sides of each change of unit: 59,999 ms floors to 59 seconds, 60,000 ms
  // becomes 1 minute, and 3,599,000 ms is still 59 minutes. Hours are the largest unit, so 25 of
  // them don't become a day.
  it.each<[number | undefined, string]>([
    [undefined, 'Never'],
    [0, 'Never'],
    [NOW - 59_999, '59s ago'],
    [NOW - 60_000, '1m ago'],
    [NOW - 3_599_000, '59m ago'],
    [NOW - 3_600_000, '1h ago'],
    [NOW - 25 * 3_600_000, '25h ago'],
  ])('checked at %s reads %s', (lastChecked, text) => {
    expect(sinceChecked(lastChecked, NOW)).toBe(text);
  });
});

describe('the checks of one poll', () => {
  // Rows with two flags fix the precedence: paper out beats paper low, paper low beats offline,
  // and offline beats error. A status call that fails makes the printer not connected, whereas an
  // error flag leaves it connected.
  it.each<[string, PrinterStatusHandle | undefined, DeviceStatus]>([
    ['no printer', undefined, { connected: false }],
    ['a printer not connected', printer(false, async () => ({})), { connected: false, lastChecked: NOW }],
    [
      'a ready printer',
      printer(true, async () => ({})),
      { connected: true, status: 'ready', message: undefined, lastChecked: NOW },
    ],
    [
      'a printer out of paper and low on it',
      printer(true, async () => ({ paperOut: true, paperLow: true })),
      { connected: true, status: 'paper_out', message: 'Paper out - please refill', lastChecked: NOW },
    ],
    [
      'a printer low on paper',
      printer(true, async () => ({ paperLow: true, offline: true })),
      { connected: true, status: 'paper_low', message: 'Paper low - refill soon', lastChecked: NOW },
    ],
    [
      'an offline printer with an error',
      printer(true, async () => ({ offline: true, error: true })),
      { connected: true, status: 'offline', message: 'Printer offline', lastChecked: NOW },
    ],
    [
      'a printer in error',
      printer(true, async () => ({ error: true })),
      { connected: true, status: 'error', message: 'Printer error', lastChecked: NOW },
    ],
    [
      'a printer whose status fails',
      printer(true, async () => Promise.reject(new Error('port closed'))),
      { connected: false, status: 'error', message: 'port closed', lastChecked: NOW },
    ],
    [
      'a printer whose status fails without a message',
      printer(true, async () => Promise.reject(new Error(''))),
      { connected: false, status: 'error', message: 'Unknown error', lastChecked: NOW },
    ],
  ])('%s', async (_case, handle, expected) => {
    // toEqual treats an undefined field as absent, so the ready row would also pass if message
    // were left out.
    expect(await checkPrinter(handle, NOW)).toEqual(expected);
  });

  // Driver type none reads as no drawer and gets no lastChecked, although this handle would answer
  // true. A failing sensor does get the time, since that drawer was asked.
  it.each<[string, DrawerStatusHandle | undefined, DeviceStatus]>([
    ['no drawer', undefined, { connected: false }],
    ['a drawer of driver type none', drawer('none', async () => true), { connected: false }],
    [
      'an open drawer',
      drawer('printer', async () => true),
      { connected: true, isOpen: true, lastChecked: NOW },
    ],
    [
      'a drawer that cannot tell',
      drawer('printer', async () => undefined),
      { connected: true, lastChecked: NOW },
    ],
    [
      'a drawer whose sensor fails',
      drawer('printer', async () => Promise.reject(new Error('x'))),
      { connected: false, lastChecked: NOW },
    ],
  ])('%s', async (_case, handle, expected) => {
    expect(await checkDrawer(handle, NOW)).toEqual(expected);
  });

  it('reads a scanner or display with its driver type, and one that fails as not connected', async () => {
    expect(await checkTyped({ isConnected: () => true, driverType: 'websocket' }, NOW)).toEqual({
      connected: true,
      type: 'websocket',
      lastChecked: NOW,
    });
    // Throws synchronously; the check has to turn that into an answer, or one broken device would
    // fail the whole poll.
    const broken = {
      isConnected: () => {
        throw new Error('gone');
      },
    };
    expect(await checkTyped(broken, NOW)).toEqual({ connected: false, lastChecked: NOW });
    expect(await checkTyped(undefined, NOW)).toEqual({ connected: false });
  });
});

describe('polling', () => {
  // Fake timers also hold Date.now still, which lets the polling test compare lastChecked exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at once and every interval while shown, and stops when the screen goes', async () => {
    const kds = { isConnected: vi.fn(() => true) };
    // The handles object is new on each render while kds stays the same; a hook depending on the
    // object would restart its polling after each of its own updates.
    const { result, unmount } = renderHook(() => useHardwareStatus({ kds }, 10000));
    // An empty async act lets the promises of the first poll settle and their state render.
    await act(async () => undefined);
    expect(result.current.isPolling).toBe(true);
    expect(kds.isConnected).toHaveBeenCalledTimes(1);
    expect(result.current.status.kds).toEqual({ connected: true, lastChecked: Date.now() });
    expect(result.current.status.printer).toEqual({ connected: false });
    // Two intervals of 10,000 ms pass, so the call at the start plus two more makes three.
    await act(async () => void vi.advanceTimersByTime(20000));
    expect(kds.isConnected).toHaveBeenCalledTimes(3);
    unmount();
    await act(async () => void vi.advanceTimersByTime(20000));
    expect(kds.isConnected).toHaveBeenCalledTimes(3);
  });

  it('starts again with a poll at once when a handle changes', async () => {
    const first = { isConnected: vi.fn(() => false) };
    const second = { isConnected: vi.fn(() => true), driverType: 'usb' };
    // No interval is passed, so the later advance of 10,000 ms relies on the default.
    const { result, rerender } = renderHook(({ scanner }) => useHardwareStatus({ scanner }), {
      initialProps: { scanner: first as { isConnected(): boolean; driverType?: string } },
    });
    await act(async () => undefined);
    rerender({ scanner: second });
    await act(async () => undefined);
    expect(second.isConnected).toHaveBeenCalledTimes(1);
    expect(result.current.status.scanner.type).toBe('usb');
    await act(async () => void vi.advanceTimersByTime(10000));
    // The first handle keeps its single call because its timer was cleared on the change; the
    // second was asked at once and again after one interval.
    expect(first.isConnected).toHaveBeenCalledTimes(1);
    expect(second.isConnected).toHaveBeenCalledTimes(2);
  });
});
