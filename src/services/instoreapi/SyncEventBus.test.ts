/*
 * Exercises the bus with a fixed register identity and hand-made events, with no transport between
 * registers. Each test builds its own bus, so handlers and kept events don't carry over, and
 * reaches the private dispatch through `emit` or `receive`. Two tests set a fake clock first,
 * because ids and timestamps of emitted events come from it. Handler failures surface only in the
 * captured log, which the ordering test reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { RECENT_EVENTS_LIMIT, SyncEventBus } from './SyncEventBus';
import type { SyncEvent } from './SyncEventBus';

const logs = captureLogs();

function busOf(registerId: string, registerName = 'Front Till') {
  return new SyncEventBus({ current: { registerId, registerName } });
}

/**
 * Timestamp 1 lies just above the 0 that the receipt test passes to `getEventsSince`, so such an
 * event would be listed if the bus kept it.
 */
function eventFrom(registerId: string, type = 'order:paid'): SyncEvent {
  return { id: 'evt_1_abcdef', type, registerId, registerName: 'Back Till', payload: {}, timestamp: 1 };
}

afterEach(() => vi.useRealTimers());

describe('cross-register event bus', () => {
  it('stamps an emitted event with this register and the time, and hands it to the handlers', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const bus = busOf('reg-a');
    const seen: SyncEvent[] = [];
    bus.on('order:created', (event) => seen.push(event));
    const event = bus.emit('order:created', { orderId: 'o1' });
    expect(event).toEqual({
      id: expect.stringMatching(/^evt_1700000000123_[0-9a-z]{6}$/),
      type: 'order:created',
      registerId: 'reg-a',
      registerName: 'Front Till',
      payload: { orderId: 'o1' },
      timestamp: 1_700_000_000_123,
    });
    expect(seen).toEqual([event]);
  });

  it('keeps the newest 500 emitted events, and reads those strictly after a time', () => {
    vi.useFakeTimers({ now: 1000 });
    const bus = busOf('reg-a');
    // Runs 501 times, n from 0 to 500 at 1000 to 1500 ms, so the last emission pushes out n = 0.
    // The one-millisecond step gives every event its own timestamp, which the boundary checks
    // below need.
    for (let n = 0; n <= RECENT_EVENTS_LIMIT; n += 1) {
      bus.emit('product:updated', { n });
      vi.advanceTimersByTime(1);
    }
    const all = bus.getEventsSince(0);
    expect(all).toHaveLength(500);
    expect(all[0]?.payload).toEqual({ n: 1 });
    expect(all.at(-1)?.payload).toEqual({ n: 500 });
    // The comparison is strict: asking from 1500 finds nothing, and from 1499 only the event of
    // 1500.
    expect(bus.getEventsSince(all.at(-1)!.timestamp)).toEqual([]);
    expect(bus.getEventsSince(all.at(-2)!.timestamp)).toEqual([all.at(-1)]);
    bus.clear();
    expect(bus.getEventsSince(0)).toEqual([]);
  });

  it.each([
    { from: 'reg-b', own: 'reg-a', handled: 1 },
    { from: 'reg-a', own: 'reg-a', handled: 0 },
    // two registers that share an empty id would drop each other's events
    { from: '', own: '', handled: 0 },
  ])(
    'an event received from "$from" on register "$own" reaches $handled handler(s) and is not kept',
    ({ from, own, handled }) => {
      const bus = busOf(own);
      const typed = vi.fn();
      const any = vi.fn();
      bus.on('order:paid', typed);
      bus.onAny(any);
      bus.receive(eventFrom(from));
      expect([typed.mock.calls.length, any.mock.calls.length]).toEqual([handled, handled]);
      expect(bus.getEventsSince(0)).toEqual([]);
    },
  );

  it('calls the type handlers in order, then the handlers of every type, past a failing one', () => {
    const bus = busOf('reg-a');
    const order: string[] = [];
    const first = () => {
      order.push('first');
      throw new Error('boom');
    };
    bus.on('order:paid', first);
    // Handlers sit in a Set, so the same function added twice runs once: one 'first' in the order
    // and one logged failure.
    bus.on('order:paid', first);
    bus.on('order:paid', () => order.push('second'));
    bus.onAny(() => {
      order.push('any');
      throw new Error('bang');
    });
    bus.onAny(() => order.push('any 2'));
    bus.on('order:created', () => order.push('other type'));
    bus.emit('order:paid', {});
    expect(order).toEqual(['first', 'second', 'any', 'any 2']);
    expect(logs.of('SyncEventBus').map((entry) => entry.message)).toEqual([
      'Error in sync event handler for order:paid',
      'Error in global sync event handler',
    ]);
  });

  it('stops calling a handler once it is removed', () => {
    const bus = busOf('reg-a');
    const typed = vi.fn();
    const any = vi.fn();
    const offTyped = bus.on('order:paid', typed);
    const offAny = bus.onAny(any);
    offTyped();
    offAny();
    // `reg-b` is a foreign id, so the drop of own events can't be why nothing is called.
    bus.receive(eventFrom('reg-b'));
    expect(typed).not.toHaveBeenCalled();
    expect(any).not.toHaveBeenCalled();
  });
});
