import type { ClockStretch } from '../../repositories';

const HOUR_MS = 3_600_000;

/**
 * How far the till's wall clock stands from UTC at `time`, in milliseconds: its local
 * date and time read as if they were UTC, less the time itself. The hour of a time on
 * the wall clock is then the hour of `time + offset` counted from midnight UTC.
 */
export function clockOffset(time: number): number {
  const local = new Date(time);
  const wall = new Date(0);
  wall.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
  wall.setUTCHours(local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds());
  return wall.getTime() - local.getTime();
}

/**
 * The range cut where the wall clock's offset changes (a change of summer time), each
 * stretch with its own offset, so grouping by hour stays the page's own `getHours`. The
 * clock is sampled hourly and each change found to the millisecond; the zones of the
 * world change their offset months apart, never twice within an hour.
 */
export function clockStretches(from: number, to: number): ClockStretch[] {
  if (!(to > from)) return [];
  const stretches: ClockStretch[] = [];
  let start = from;
  let offset = clockOffset(from);
  for (let sample = from + HOUR_MS; ; sample += HOUR_MS) {
    const at = Math.min(sample, to - 1);
    if (at <= start) break;
    const next = clockOffset(at);
    if (next !== offset) {
      // the first millisecond of the new offset lies in (at - 1 hour, at]
      let before = Math.max(start, at - HOUR_MS);
      let after = at;
      while (after - before > 1) {
        const middle = Math.floor((before + after) / 2);
        if (clockOffset(middle) === offset) before = middle;
        else after = middle;
      }
      stretches.push({ from: start, to: after, offset });
      start = after;
      offset = clockOffset(after);
    }
    if (at >= to - 1) break;
  }
  stretches.push({ from: start, to, offset });
  return stretches;
}
