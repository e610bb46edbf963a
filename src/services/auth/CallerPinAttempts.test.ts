/*
 * Drives the limit on wrong PINs per caller with a clock the tests move by hand and an audit stub
 * that collects the lock lines, so waits of minutes take no real time. A helper turns each answer
 * into a route status, and the cases read those statuses in sequence. They cover the counting
 * window, the doubling of waits and who makes room when the number of counted callers reaches its
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { CALLER_PIN_WINDOW_MS, CallerPinAttempts } from './CallerPinAttempts';

const RIGHT = '482913';

function attempts(maxCallers = 1000) {
  // The closures below read this object at each call, so moving the clock takes effect at once.
  const state = { clock: Date.UTC(2027, 0, 2, 9), locks: [] as string[] };
  const checks = new CallerPinAttempts({
    now: () => state.clock,
    audit: async (_action, options) => void state.locks.push(options.details ?? ''),
    maxCallers,
  });
  /** The status a PIN check route answers: 200 right, 401 wrong, 429 while waiting. */
  const send = async (pin: string, address = '10.0.0.7') => {
    // During a wait the callback is not run at all, so even the right PIN is answered with the
    // wait.
    const answer = await checks.check(address, async () => (pin === RIGHT ? { id: 'mara' } : null));
    // The wait is tested first because the fifth wrong PIN starts one itself and so gives 429, not
    // 401.
    return answer.waitMs > 0 ? 429 : answer.user ? 200 : 401;
  };
  return { state, send };
}

describe('wrong PINs counted per caller address', () => {
  it('makes a caller wait within ten wrong PINs however often a right PIN comes between', async () => {
    const { state, send } = attempts();
    const statuses: number[] = [];
    for (let wrong = 0; wrong < 10 && !statuses.includes(429); wrong += 1) {
      statuses.push(await send('000000'));
      // One right PIN goes in after the fourth wrong one. It clears nothing, so the next wrong PIN
      // is the fifth and starts the wait.
      if (wrong % 4 === 3) statuses.push(await send(RIGHT));
    }
    expect(statuses).toEqual([401, 401, 401, 401, 200, 429]);
    expect(await send(RIGHT)).toBe(429);
    expect(state.locks).toEqual(['method=pin failures=5 waitMs=60000 caller=10.0.0.7 route=verify-pin']);
  });

  // With gaps of 179999 ms the first wrong PIN is 719996 ms old at the fifth and still counts.
  // With gaps of 225000 ms it is exactly 900000 ms old, has dropped out, and only four remain.
  it.each([
    { name: 'counts five spread over the window', gapMs: CALLER_PIN_WINDOW_MS / 5 - 1, last: 429 },
    { name: 'forgets a wrong PIN once the window has passed it', gapMs: CALLER_PIN_WINDOW_MS / 4, last: 401 },
  ])('$name', async ({ gapMs, last }) => {
    const { state, send } = attempts();
    const statuses: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      statuses.push(await send('000000'));
      state.clock += gapMs;
    }
    expect(statuses).toEqual([401, 401, 401, 401, last]);
  });

  it('doubles the wait for each five more, up to a quarter of an hour, and starts again after a quiet window', async () => {
    const { state, send } = attempts();
    const waits: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      for (let n = 0; n < 5; n += 1) await send('000000');
      const wait = Number(/waitMs=(\d+)/.exec(state.locks.at(-1)!)![1]);
      waits.push(wait);
      // Moving on by just the wait keeps the series of waits alive. The fifth would double to
      // 960000 ms and is held at 900000.
      state.clock += wait;
      expect(await send(RIGHT)).toBe(200);
    }
    expect(waits).toEqual([60000, 120000, 240000, 480000, 900000, 900000]);
    // One full window after the last wait ended the series has lapsed, so the next wait is a
    // minute again.
    state.clock += CALLER_PIN_WINDOW_MS;
    for (let n = 0; n < 5; n += 1) await send('000000');
    expect(state.locks.at(-1)).toContain('waitMs=60000');
  });

  it('never drops a waiting caller to make room, and drops the one of whom nothing counts first', async () => {
    // With room for three, other-0 takes the place of idle, and each further newcomer that of the
    // one before it, since a right PIN leaves nothing that counts.
    const { state, send } = attempts(3);
    for (let n = 0; n < 5; n += 1) await send('000000', 'locked');
    await send('000000', 'guessing'); // one wrong PIN that still counts
    await send(RIGHT, 'idle');
    // Every new caller needs room: the idle one goes first, then the one still counting.
    for (let n = 0; n < 50; n += 1) expect(await send(RIGHT, `other-${n}`)).toBe(200);
    // A dropped caller would start afresh and get 200 here, so 429 shows that its record survived.
    expect(await send(RIGHT, 'locked')).toBe(429);
    state.clock += 60000;
    expect(await send(RIGHT, 'locked')).toBe(200);
  });

  it('holds every waiting caller when all of them wait, and lets a newcomer in', async () => {
    const { send } = attempts(2);
    // When c arrives, a and b both wait and nobody can be dropped, so the map grows past its limit
    // of two.
    for (const address of ['a', 'b', 'c']) for (let n = 0; n < 5; n += 1) await send('000000', address);
    expect(await send(RIGHT, 'newcomer')).toBe(200);
    for (const address of ['a', 'b', 'c']) expect(await send(RIGHT, address)).toBe(429);
  });
});
