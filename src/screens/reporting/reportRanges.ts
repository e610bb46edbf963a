export type ReportRange = 'today' | 'yesterday' | 'week' | 'month';

export const REPORT_RANGES: readonly ReportRange[] = ['today', 'yesterday', 'week', 'month'];

const DAY_MS = 86_400_000;

/**
 * A range's bounds (from inclusive, to exclusive) from the start of today on the till's
 * clock, asked afresh each time. The offsets are fixed lengths, not calendar days, so
 * across a change of summer time the bounds lie that many milliseconds from midnight.
 */
export function rangeBounds(range: ReportRange, now: number = Date.now()): { from: number; to: number } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const start = midnight.getTime();
  switch (range) {
    case 'today':
      return { from: start, to: start + DAY_MS };
    case 'yesterday':
      return { from: start - DAY_MS, to: start };
    case 'week':
      return { from: start - 7 * DAY_MS, to: start + DAY_MS };
    case 'month':
      return { from: start - 30 * DAY_MS, to: start + DAY_MS };
  }
}

/** Today and yesterday are shown by hour, the longer ranges by day. */
export const isHourly = (range: ReportRange): boolean => range === 'today' || range === 'yesterday';

/** "card_terminal" reads "Card_terminal", "gift card" reads "Gift Card", none reads "Unknown". */
export function methodLabel(method: string): string {
  if (!method) return 'Unknown';
  return method
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A bar's filled share of its track in percent: against the largest bucket (at least 1), never under 2. */
export function barPercent(totalSales: number, top: number): number {
  return Math.max((totalSales / Math.max(top, 1)) * 100, 2);
}
