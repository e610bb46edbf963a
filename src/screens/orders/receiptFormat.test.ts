/*
 * Checks that the clock text equals that of toLocaleTimeString in several time zones and for an
 * invalid date, switching the zone through process.env.TZ while the test runs and putting the old
 * value back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockFormat, clockTime } from './receiptFormat';

const zoneBefore = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the order card clock', () => {
  const at = new Date(Date.UTC(2026, 2, 29, 0, 30));

  it('reads as the time string does, in the zone the till is in now, and keeps one formatter per zone', () => {
    for (const zone of ['UTC', 'Asia/Tokyo', 'America/New_York', 'UTC']) {
      process.env.TZ = zone;
      const format = clockFormat();
      expect(clockFormat()).toBe(format);
      for (const when of [at, new Date(at.getTime() + 13 * 3_600_000 + 59_000)])
        expect([zone, clockTime(when)]).toEqual([
          zone,
          when.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
        ]);
    }
    process.env.TZ = 'UTC';
    const utc = clockTime(at);
    process.env.TZ = 'Asia/Tokyo';
    expect(clockTime(at)).not.toBe(utc);
  });

  it('shows an invalid time as the time string does, where a formatter would throw', () => {
    expect(clockTime(new Date(Number.NaN))).toBe('Invalid Date');
  });
});
