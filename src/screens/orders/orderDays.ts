import type { LocalOrder } from '../../services/basket';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The till's local midnight that begins the day `dayOffset` days from `now`'s day. */
export function getDayStart(dayOffset: number, now: number = Date.now()): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + dayOffset);
  return day.getTime();
}

/** The next local midnight: the exclusive end of the day (a day of 23 or 25 hours included). */
export function getDayEnd(dayOffset: number, now: number = Date.now()): number {
  return getDayStart(dayOffset + 1, now);
}

export function canNavigatePrev(isCashier: boolean): boolean {
  return !isCashier;
}

export function canNavigateNext(isCashier: boolean, dayOffset: number): boolean {
  return !isCashier && dayOffset < 0;
}

export function filterAndSortOrders(orders: readonly LocalOrder[], ids: ReadonlySet<string>): LocalOrder[] {
  return orders
    .filter((order) => ids.has(order.id))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export { DAY_MS };
