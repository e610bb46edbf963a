/*
 * Checks that a range is cut into stretches of constant clock offset, by comparing the hour
 * computed from each stretch with the hour `Date` itself gives in the same zone. The zone is set
 * through the TZ variable before the stretches are asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockOffset, clockStretches } from './clockStretches';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The second modulo keeps the result positive for times before 1970: one hour before midnight
 * gives 23, not -1.
 */
const wallHour = (time: number, offset: number) => Math.floor(((((time + offset) % DAY) + DAY) % DAY) / HOUR);

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the stretches of the till clock over a range', () => {
  // autumn 2026: Europe and North America leave summer time, Lord Howe enters it by half an hour
  const from = Date.UTC(2026, 8, 20, 7, 13);
  const to = Date.UTC(2026, 10, 20, 7, 13);

  it.each([
    ['UTC', 1],
    ['Asia/Kolkata', 1],
    ['Europe/London', 2],
    ['America/St_Johns', 2],
    ['Australia/Lord_Howe', 2],
  ])('in %s: %i stretches that cover the range, each hour on it the page clock hour', (timeZone, count) => {
    process.env.TZ = timeZone;
    const stretches = clockStretches(from, to);
    expect(stretches).toHaveLength(count);
    expect(stretches[0]!.from).toBe(from);
    expect(stretches.at(-1)!.to).toBe(to);
    // Neighbouring stretches must meet without gap or overlap and differ in offset, or an order
    // could be lost, counted twice or split for nothing.
    for (const [i, stretch] of stretches.entries()) {
      if (i > 0) {
        expect(stretch.from).toBe(stretches[i - 1]!.to);
        expect(stretch.offset).not.toBe(stretches[i - 1]!.offset);
      }
      // its first and last millisecond, and times in between, read the hour the page reads
      const step = Math.max(1, Math.floor((stretch.to - stretch.from) / 997));
      for (const time of [
        stretch.from,
        stretch.to - 1,
        ...Array.from({ length: 997 }, (_, k) => stretch.from + k * step),
      ]) {
        // In a stretch shorter than 997 milliseconds the step of 1 runs past its end.
        if (time >= stretch.to) continue;
        expect({ time, hour: wallHour(time, stretch.offset) }).toEqual({
          time,
          hour: new Date(time).getHours(),
        });
      }
    }
  });

  it('cut where the offset changes, to the millisecond', () => {
    process.env.TZ = 'Europe/London';
    // 01:00 UTC on 25 October 2026 the clock goes back from 02:00 to 01:00
    const change = Date.UTC(2026, 9, 25, 1);
    // The 17 milliseconds make the hourly samples miss the change, so the halving search has to
    // find it.
    const [summer, winter] = clockStretches(change - 5 * HOUR + 17, change + 5 * HOUR);
    expect(summer!.to).toBe(change);
    expect(winter!.from).toBe(change);
    expect([summer!.offset, winter!.offset]).toEqual([HOUR, 0]);
    expect([clockOffset(change - 1), clockOffset(change)]).toEqual([HOUR, 0]);
  });

  it('are none for an empty range', () => {
    expect(clockStretches(to, to)).toEqual([]);
    expect(clockStretches(to, from)).toEqual([]);
  });
});
