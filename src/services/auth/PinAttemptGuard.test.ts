/*
 * Checks the limit on wrong PINs at the PIN pad: the length of each wait, the count between waits,
 * the reading of stored records and what happens when storage fails. Most cases build the guard
 * with a record held in memory, an audit spy and a clock that moves only when the test moves it.
 * The last case uses the guard's defaults to show that a wait outlives the object that started it.
 */
import { describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { PIN_ATTEMPTS_KEY, PinAttemptGuard, pinWaitMs } from './PinAttemptGuard';

useTempDatabase();

function guardAt(stored: unknown = null) {
  const clock = { now: 1_000_000 };
  // Stands in for the store: a save replaces the record, and the next load gives it back.
  const pad = { stored };
  const audit = vi.fn(async () => undefined);
  const guard = new PinAttemptGuard({
    load: async () => pad.stored,
    save: async (record) => void (pad.stored = record),
    audit,
    now: () => clock.now,
  });
  return { guard, clock, pad, audit };
}

/**
 * Waits for each answer before the next wrong PIN, so the results stand in order; 0 means that no
 * wait began.
 */
async function fail(guard: PinAttemptGuard, times: number): Promise<number[]> {
  const waits: number[] = [];
  for (let n = 0; n < times; n += 1) waits.push(await guard.recordFailure());
  return waits;
}

describe('the PIN pad limit', () => {
  // Each wait is twice the one before. The fourth lasts 480000 ms; the fifth would be 960000 and
  // is cut to 900000, as is every later one.
  it.each([
    [1, 60000],
    [2, 120000],
    [4, 480000],
    [5, 900000],
    [40, 900000],
  ])('makes wait number %i last %i ms', (waits, ms) => {
    expect(pinWaitMs(waits)).toBe(ms);
  });

  it('waits after the fifth wrong PIN in a row, audits that once, and takes PINs again after the wait', async () => {
    const { guard, clock, audit } = guardAt();
    expect(await fail(guard, 5)).toEqual([0, 0, 0, 0, 60000]);
    expect(audit).toHaveBeenCalledTimes(1);
    expect(audit).toHaveBeenCalledWith('auth:locked', { details: 'method=pin failures=5 waitMs=60000' });
    // One millisecond before the end the guard still answers 1; at exactly 60000 ms the wait is
    // over.
    clock.now += 59999;
    expect(await guard.remainingWait()).toBe(1);
    clock.now += 1;
    expect(await guard.remainingWait()).toBe(0);
    // The count of wrong PINs began again at zero, but the first wait is remembered, so this one
    // lasts twice as long.
    expect(await fail(guard, 5)).toEqual([0, 0, 0, 0, 120000]);
  });

  it('starts again from nothing after a right PIN', async () => {
    const { guard, clock, pad } = guardAt();
    await fail(guard, 5);
    clock.now += 60000;
    // Leaves both a running count and an earlier wait for the right PIN to clear.
    await fail(guard, 3);
    await guard.recordSuccess();
    expect(pad.stored).toEqual({ failures: 0, waits: 0, waitUntil: 0 });
    expect(await fail(guard, 5)).toEqual([0, 0, 0, 0, 60000]);
  });

  // With the clock at 1_000_000, a wait until 1_030_000 leaves 30000 ms. The one a day ahead is
  // cut to 60000, the full length of a first wait. Failures given as the text '4' make the record
  // count as nothing stored.
  it.each([
    { name: 'nothing stored', stored: null, wait: 0 },
    { name: 'a record of another shape', stored: { failures: '4', waits: 0, waitUntil: 0 }, wait: 0 },
    { name: 'a text', stored: 'lots', wait: 0 },
    { name: 'a wait under way', stored: { failures: 0, waits: 2, waitUntil: 1_030_000 }, wait: 30000 },
    {
      name: 'a wait a clock set back has pushed a day ahead',
      stored: { failures: 0, waits: 1, waitUntil: 1_000_000 + 86400000 },
      wait: 60000,
    },
  ])('reads $name as a wait of $wait ms', async ({ stored, wait }) => {
    expect(await guardAt(stored).guard.remainingWait()).toBe(wait);
  });

  it('keeps counting in the page when the count cannot be stored, and still audits the wait', async () => {
    const audit = vi.fn(async () => undefined);
    const guard = new PinAttemptGuard({
      // With reading and writing both failing, the fifth wrong PIN can only be reached by a count
      // kept in memory.
      load: () => Promise.reject(new Error('database is locked')),
      save: () => Promise.reject(new Error('disk full')),
      audit,
      now: () => 5000,
    });
    expect(await fail(guard, 5)).toEqual([0, 0, 0, 0, 60000]);
    expect(await guard.remainingWait()).toBe(60000);
    expect(audit).toHaveBeenCalledTimes(1);
  });

  it('counts wrong PINs that arrive together one after another', async () => {
    const { guard } = guardAt();
    // All six calls start before the first has finished. If they read the same stored count, none
    // would reach five; taken in turn, exactly one starts a wait.
    const waits = await Promise.all([1, 2, 3, 4, 5, 6].map(() => guard.recordFailure()));
    expect(waits.filter((wait) => wait > 0)).toEqual([60000]);
  });

  it("keeps the count in the till's database, so the next page goes on with it", async () => {
    // A count left in the database would bring the wait on before the fifth wrong PIN.
    await keyValueRepository.removeItem(PIN_ATTEMPTS_KEY);
    await fail(new PinAttemptGuard(), 5);
    // This guard shares no memory with the one before it, so the wait must come from the stored
    // record.
    const afterReload = await new PinAttemptGuard().remainingWait();
    // The real clock runs here, so up to five seconds may pass between the last wrong PIN and this
    // reading.
    expect(afterReload).toBeGreaterThan(55000);
    expect(afterReload).toBeLessThanOrEqual(60000);
  });
});
